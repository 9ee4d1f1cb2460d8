// The event detail in a phone-sized Chromium as the office worker on a Tuesday morning. At the
// office's place card, the inspection round she recorded this morning opens in the event sheet:
// its answers of every kind (the photo counter following the page, a photo full screen, the video
// at 2.0x, the PDF saved through the save dialog) and its information (the record, the map and its
// legend, switched to standard). A route checkpoint she marks by its QR code then opens with its
// information alone, without tabs. Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { homeTabs } from "./support/pages";
import { closePanel, openPanel, panel, topRoute } from "./support/panel";

// A Tuesday, 10:00 in Madrid: the round was recorded at 09:30.
const start = new Date("2026-12-22T09:00:00Z");
const worker = "worker@demo.brivanta.local";
const permissions = ["geolocation", "notifications"];

const app = appSuite("event-detail");
const shot = app.shot;
const sheet = (page: Page) => page.locator("[data-event-sheet]");
const list = (page: Page, part: string) => sheet(page).locator(`[data-detail-list$="-${part}"]`);

/** The office's card in the location tab, with its tasks. */
async function openOfficePlace(page: Page) {
  await page.locator("[data-route-top] [data-main-action]").waitFor({ timeout: 20_000 });
  await homeTabs(page).nth(3).click();
  const explorer = page.locator("[data-route-top] [data-places-explorer]");
  await explorer.waitFor({ timeout: 20_000 });
  await explorer.locator("[data-sheet-header=collapsed]").click();
  await expect.poll(() => explorer.getAttribute("data-sheet-extent")).toBe("mid");
  // Both offers listed (its trigger and the round), so none starts by itself on the tap.
  const office = explorer.locator('[data-place-row="demo-place-org-gps"]');
  await expect.poll(() => office.getAttribute("aria-label"), { timeout: 20_000 }).toContain("2 eventos");
  await page.waitForTimeout(400);
  await office.click();
  return explorer.locator('[data-execution-card="demo-schedule-inspection_20261222"]');
}

/** The browser's save dialog, answered at once; what it saved is kept on the page. */
async function answerSaveDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const saved: { name: string; head: string; size: number }[] = [];
    Object.assign(window, {
      savedFiles: saved,
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => ({
        name: suggestedName,
        createWritable: async () => {
          const bytes: number[] = [];
          return {
            write: async (data: Uint8Array) => void bytes.push(...data),
            close: async () =>
              void saved.push({
                name: suggestedName,
                head: String.fromCharCode(...bytes.slice(0, 5)),
                size: bytes.length,
              }),
          };
        },
      }),
    });
  });
}

const savedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { savedFiles: unknown[] }).savedFiles);

describe("the event detail", () => {
  it("opens the done inspection round with its answers of every kind and its information", async () => {
    const { page, errors } = await signedInPhone(app, worker, start, { permissions });
    const card = await openOfficePlace(page);
    await card.waitFor({ timeout: 15_000 });
    await card.getByRole("button").first().click();
    const done = card.locator(
      '[data-trigger-card="demo-schedule-inspection-office"][data-card-tap="openDone"]',
    );
    await done.waitFor();
    await done.locator("button").click();

    // The sheet: both tabs, the answers first.
    await sheet(page).locator("[data-responses]").waitFor({ timeout: 15_000 });
    expect(await sheet(page).getByRole("tab").allTextContents()).toEqual(["Respuestas", "Información"]);
    expect(await sheet(page).locator("[data-detail-title]").textContent()).toBe("Inspección");
    expect(
      await sheet(page)
        .locator("[data-response]")
        .evaluateAll((r) => r.map((e) => e.getAttribute("data-response"))),
    ).toEqual([
      "text",
      "number",
      "tag",
      "toggle",
      "select",
      "listSelect",
      "date",
      "photo",
      "video",
      "file",
      "signature",
    ]);
    await page.waitForTimeout(400);
    await shot(page, "01-answers");

    // Two photos: the counter follows the page shown.
    const photos = sheet(page).locator("[data-photo-pager]");
    await photos.scrollIntoViewIfNeeded();
    const counter = photos.locator("[data-photo-counter]");
    expect(await counter.textContent()).toBe("1 de 2");
    await photos.locator("[data-pager]").evaluate((e) => e.scrollTo({ left: e.clientWidth }));
    await expect.poll(() => counter.textContent()).toBe("2 de 2");
    await photos.locator('[data-page="1"] [data-attachment=shown] img').waitFor();
    await page.waitForTimeout(300);
    await shot(page, "02-photos");

    // One photo full screen; the phone's back closes it and leaves the sheet.
    await photos
      .locator('[data-page="1"]')
      .getByRole("button", { name: "Ver la foto a pantalla completa" })
      .click();
    const full = page.locator("[data-full-screen=photo]");
    await full.locator("[data-photo-preview] img").waitFor();
    await page.waitForTimeout(400);
    await shot(page, "03-photo-full-screen");
    await page.goBack();
    await full.waitFor({ state: "detached" });
    expect(await sheet(page).count()).toBe(1);

    // The video at 2.0x, then played.
    const video = sheet(page).locator("[data-video-pager] [data-video-player]");
    await video.scrollIntoViewIfNeeded();
    await expect.poll(() => video.getAttribute("data-ready"), { timeout: 15_000 }).toBe("true");
    await video.getByRole("button", { name: "Velocidad de reproducción" }).click();
    await page.getByRole("menuitem", { name: "2.0x" }).click();
    await expect.poll(() => video.locator("video").evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
    expect(await video.getByRole("button", { name: "Velocidad de reproducción" }).textContent()).toBe("2.0x");
    await video.getByRole("button", { name: "Reproducir" }).click();
    await expect.poll(() => video.getAttribute("data-playing")).toBe("true");
    await video.getByRole("button", { name: "Pausar" }).click();
    await page.waitForTimeout(300);
    await shot(page, "04-video-2x");

    // The PDF, saved through the save dialog under the name shown.
    await answerSaveDialogs(page);
    const file = sheet(page).locator('[data-file-row="informe-inspeccion.pdf"]');
    await file.scrollIntoViewIfNeeded();
    expect(await file.textContent()).toContain("PDF · 642 B");
    await file.click();
    await page.getByText("Archivo guardado").waitFor();
    expect(await savedFiles(page)).toEqual([{ name: "informe-inspeccion.pdf", head: "%PDF-", size: 642 }]);
    await shot(page, "05-file-saved");

    // The information: the record and the map, satellite first, switched to standard.
    await sheet(page).getByRole("tab", { name: "Información" }).click();
    await expect.poll(() => list(page, "information").isVisible()).toBe(true);
    const information = list(page, "information");
    expect(await information.getByText("Recibido en el servidor").locator("xpath=..").textContent()).toBe(
      "Recibido en el servidor22/12/26 09:30",
    );
    const map = information.locator("[data-event-map]");
    await map.locator("[data-checkpoint-map]").waitFor({ timeout: 15_000 });
    expect(await map.getAttribute("data-event-map")).toBe("satellite");
    expect(await map.locator("[data-map-legend]").textContent()).toBe(
      "my_locationPosición al registrargps_fixedSolo la posición",
    );
    await information.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.waitForTimeout(400);
    await shot(page, "06-information-satellite");
    await map.locator('[data-button-tag="event_detail_map_type_toggle"]').click();
    await expect.poll(() => map.getAttribute("data-event-map")).toBe("normal");
    expect(await map.locator("[data-map-type]").getAttribute("data-map-type")).toBe("normal");
    await page.waitForTimeout(300);
    await shot(page, "07-information-standard");

    // Closed from its bar.
    await sheet(page).getByRole("button", { name: "Cerrar" }).click();
    await sheet(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  }, 180_000);

  it("shows a done route checkpoint in one list without tabs", async () => {
    const { page, errors } = await signedInPhone(app, worker, start, { permissions });
    const scanReception = async () => {
      await page.locator("[data-route-top] [data-main-action]").waitFor({ timeout: 20_000 });
      await page.waitForTimeout(300);
      await page.getByRole("button", { name: "Registrar una acción" }).click();
      await page.getByRole("button", { name: "Escanear código QR" }).click();
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/qrlocations");
      const qr = page.locator("[data-route-top] [data-qr-home]");
      await expect.poll(() => qr.getAttribute("data-qr-home"), { timeout: 15_000 }).toBe("scanning");
      await page.waitForTimeout(500);
      await openPanel(page);
      const codes = panel(page).getByRole("button", { name: "Códigos QR" });
      if ((await codes.getAttribute("aria-expanded")) !== "true") await codes.click();
      await panel(page).getByRole("button", { name: "Mostrar el código de Recepción" }).click();
      await closePanel(page);
      return qr;
    };
    // The reception's code marks the route's first checkpoint at once.
    await scanReception();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/eventsuccess");
    await page.goBack();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");
    // Its code again lists the route, the reception done: its event opens.
    const qr = await scanReception();
    const card = qr.locator('[data-execution-card="demo-route-office_20261222"]');
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole("button").first().click();
    await card
      .locator('[data-trigger-card="demo-route-office-reception"][data-card-tap="openDone"] button')
      .click();

    await list(page, "all").waitFor({ timeout: 15_000 });
    expect(await sheet(page).getByRole("tab").count()).toBe(0);
    expect(await sheet(page).locator("[data-detail-list]").count()).toBe(1);
    expect(await sheet(page).locator("[data-responses]").count()).toBe(0);
    expect(await sheet(page).locator("[data-detail-title]").textContent()).toBe("Recepción");
    const summary = list(page, "all").locator("section").first();
    expect(await summary.locator("[data-row]").allTextContents()).toEqual([
      "Punto de controlRecepción",
      "RutaRonda de control",
      "VerificaciónQR",
      "DescripciónEscanea el código de recepción",
    ]);
    await list(page, "all").locator("[data-checkpoint-map]").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400);
    await shot(page, "08-route-checkpoint");
    expect(errors).toEqual([]);
  }, 180_000);
});
