// The background tasks in the built app on a 412x915 phone, as the browser's timers run them: the
// rotating worker's automatic break marked at 10:00 with its notification, its end kept across a
// reload and marked at 10:30, and a form's photo sent offline uploaded once the network is back.
// Screenshots of the panel's section and the break notification in E2E_SHOTS_DIR.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import {
  backendDocs,
  bucketObjects,
  drawSignature,
  homeTabs,
  markedTypes,
  markWithSheet,
  openDivisionTriggerForm,
  pageOffline,
  pickGalleryPicture,
} from "./support/pages";
import { closePanel, openPanel, panel, passWizard, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

const app = appSuite("background-tasks", { sharedBackend: false });

const pdf = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n");
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

// No notification permission: the app's notifications go to its own tray, which the panel shows.
const phoneOptions = {
  permissions: ["geolocation"],
  geolocation: { latitude: 40.4168, longitude: -3.7038 },
};

const section = (page: Page, id: string) => panel(page).locator(`[data-dev-section="${id}"]`);

/** Opens the panel on one of its sections, expanded and in view. */
async function openSection(page: Page, id: string): Promise<void> {
  await openPanel(page);
  const summary = section(page, id).locator(".MuiAccordionSummary-root");
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  await summary.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
}

/** The background tasks the panel lists, as "unique name: title". */
async function listedTasks(page: Page): Promise<string[]> {
  await openSection(page, "background_tasks");
  const rows = section(page, "background_tasks").locator("li[data-entry-id]");
  const out: string[] = [];
  for (const row of await rows.all()) {
    out.push(
      `${await row.getAttribute("data-entry-id")}: ${await row.locator("div div").first().textContent()}`,
    );
  }
  await closePanel(page);
  return out;
}

describe("background tasks", () => {
  it("marks the rotating worker's automatic break at its times, across a reload", async () => {
    // Tuesday 1 December 2026, 09:55 in Madrid: the first week of the rotating plan, its early shift
    // (06:00–14:00) with an automatic break from 10:00 to 10:30.
    const { context, page, errors } = await signedInPhone(
      app,
      "rotating@demo.brivanta.local",
      new Date("2026-12-01T08:55:00Z"),
      phoneOptions,
    );
    const record = "demo-worker-2_demo-config-rotating_20261201";
    const breakStart = "breakStartTask_demo-org_demo-worker-2_20261201";
    const breakEnd = "breakEndTask_demo-org_demo-worker-2_20261201";
    await passWizard(page);
    await homeTabs(page).nth(1).click();
    await page.locator('[data-step="shiftStart"][data-status="next"]').waitFor({ timeout: 20_000 });
    expect(["success", "pendingSync"]).toContain(await markWithSheet(page));
    await expect.poll(() => markedTypes(page, record), { timeout: 20_000 }).toEqual(["SHIFT_START"]);

    await expect
      .poll(() => listedTasks(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining([`${breakStart}: 10:00:00 · breakStartTask`]));
    expect(await listedTasks(page)).toContain(`${breakEnd}: 10:30:00 · breakEndTask`);
    await openSection(page, "background_tasks");
    await app.shot(page, "01-background-tasks-section");
    await closePanel(page);

    // 10:00: the break starts on its own; the back end's record has it.
    await context.clock.fastForward("05:00");
    await expect
      .poll(() => markedTypes(page, record), { timeout: 30_000 })
      .toEqual(["BREAK_START", "SHIFT_START"]);
    const recordDoc = () =>
      backendDocs(page).then((docs) => docs[`organizations/demo-org/attendance_records/${record}`] ?? {});
    await expect
      .poll(async () => (await recordDoc())["actualBreakStartAt"] ?? null, { timeout: 20_000 })
      .toEqual((await recordDoc())["scheduledBreakStartAt"]);
    await expect
      .poll(async () => (await listedTasks(page)).filter((row) => row.startsWith(breakStart)))
      .toEqual([]);
    // The break-start alarm of the same minute falls silent once the break is marked: no page stays.
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");

    // Its notification is in the tray; a tap opens the shift with the break marked.
    await openSection(page, "alarms");
    const trayRow = section(page, "alarms")
      .locator("li")
      .filter({ hasText: /Descanso iniciado|Break started/ });
    await trayRow.waitFor({ timeout: 20_000 });
    await trayRow.scrollIntoViewIfNeeded();
    await app.shot(page, "02-break-notification");
    await trayRow.getByRole("button", { name: /^(Tocar|Tap)$/ }).click();
    await closePanel(page);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/shiftMenu");
    const today = page.locator("[data-route-top]").getByTestId("journey-day-card").first();
    await expect.poll(() => today.textContent(), { timeout: 20_000 }).toContain("Jornada en curso");
    await app.shot(page, "03-shift-menu-after-tap");
    // The day's markings, the break's start among them, as the shift state object reloaded them.
    await today.click();
    await expect
      .poll(() => page.locator('[data-route-top] [data-step="breakStart"]').getAttribute("data-status"), {
        timeout: 20_000,
      })
      .toMatch(/^completed/);
    await app.shot(page, "04-journey-break-started");

    // 10:15, a reload: the break's end is still registered, and runs at 10:30.
    await context.clock.fastForward("15:00");
    await page.reload();
    await page.waitForSelector("[data-route-top]", { timeout: 30_000 });
    expect(await listedTasks(page)).toContain(`${breakEnd}: 10:30:00 · breakEndTask`);
    await context.clock.fastForward("15:00");
    await expect
      .poll(() => markedTypes(page, record), { timeout: 30_000 })
      .toEqual(["BREAK_END", "BREAK_START", "SHIFT_START"]);
    await expect
      .poll(async () => (await listedTasks(page)).filter((row) => row.startsWith(breakEnd)))
      .toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it("uploads a form's photo sent offline once the network is back", async () => {
    const { context, page, errors } = await signedInPhone(
      app,
      "worker@demo.brivanta.local",
      new Date("2026-12-22T09:30:00Z"),
      { locale: "en-GB", permissions: ["geolocation", "notifications"] },
    );
    const offline = await pageOffline(context, page);
    if ((await topRoute(page)) !== "/home") await passWizard(page);
    const before = Object.keys(await bucketObjects(page));

    await openDivisionTriggerForm(page, "demo-trigger-delivery");
    // Offline before anything is added: an answer goes out at once while online.
    await offline.set(true);
    const form = page.locator('[data-route-top][data-route="/event"]');
    const documents = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: /^(UPLOAD FILE|SUBIR ARCHIVO)$/ }).click();
    await (await documents).setFiles([{ name: "Albaran.pdf", mimeType: "application/pdf", buffer: pdf }]);
    await form.getByRole("button", { name: /^(ADD PHOTO|AÑADIR FOTO)$/ }).click();
    await pickGalleryPicture(page, "entrega.png", png);
    await expect
      .poll(() => form.locator("[data-kind=photo] [data-upload-tile]").count(), { timeout: 20_000 })
      .toBe(1);
    await form.getByRole("button", { name: /^(Sign|Firmar)$/ }).click();
    await drawSignature(page);
    await page.getByRole("button", { name: /^(Confirm|Confirmar)$/ }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await form.getByRole("button", { name: /^(Complete|Completar)$/i }).click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).not.toBe("/event");

    // The failed upload left the retry to the scheduler, which waits for the network.
    const upload = "uploadFileTask: ";
    await expect
      .poll(async () => (await listedTasks(page)).filter((t) => t.startsWith(upload)), { timeout: 20_000 })
      .toEqual([expect.stringMatching(/ · uploadFileTask$/)]);
    await openSection(page, "background_tasks");
    await expect
      .poll(() =>
        section(page, "background_tasks").locator('li[data-entry-id="uploadFileTask"]').textContent(),
      )
      .toMatch(/Necesita red|Needs a network/);
    await app.shot(page, "05-upload-waiting-for-network");
    await closePanel(page);
    expect(Object.keys(await bucketObjects(page)).filter((p) => !before.includes(p))).toEqual([]);

    await offline.set(false);
    const added = async () => Object.keys(await bucketObjects(page)).filter((p) => !before.includes(p));
    await expect
      .poll(async () => (await added()).map((p) => p.split("/").slice(-2, -1)[0]).sort(), { timeout: 45_000 })
      .toEqual(["files", "photos", "signatures"]);
    await expect
      .poll(async () => (await listedTasks(page)).filter((t) => t.startsWith(upload)), { timeout: 20_000 })
      .toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
