// The location tab and the GPS and beacon place pages in a phone-sized Chromium, as the demo worker:
// the map on the panel's position with the user's marker and her places in range, the sheet's
// three heights, the recentre highlight after a pan, the stale banner on the fake clock and its
// refresh, a move of the panel's position followed with nothing tapped, a mocked fix leaving only the
// untrusted marker, a refused permission, and the two routes.
// Screenshots go to E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { closeDevPanel, hideAndShow, openDevPanel } from "./support/pages";
import { closePanel, openPanel, panel, topRoute } from "./support/panel";

const start = new Date("2026-12-22T07:55:00Z");
const worker = "worker@demo.brivanta.local";

const app = appSuite("places-tab");

const shot = app.shot;
const explorer = (page: Page) => page.locator("[data-route-top] [data-places-explorer]");
const map = (page: Page) => explorer(page).locator("[data-map-local]");
const marker = (page: Page, id: string) => explorer(page).locator(`[data-marker-id="${id}"]`);
const statusBanner = (page: Page) => explorer(page).locator("[data-location-status]");

async function openLocationTab(page: Page): Promise<void> {
  await page.locator("[data-route-top] nav").last().getByRole("button").nth(3).click();
  await explorer(page).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
}

/** The camera's centre as the local map reports it. */
async function camera(page: Page): Promise<{ lat: number; lon: number }> {
  const m = map(page);
  return {
    lat: Number(await m.getAttribute("data-latitude")),
    lon: Number(await m.getAttribute("data-longitude")),
  };
}

async function extentAfter(page: Page, action: () => Promise<void>, extent: string): Promise<void> {
  await action();
  await expect.poll(() => explorer(page).getAttribute("data-sheet-extent")).toBe(extent);
  await page.waitForTimeout(400);
}

describe("the location tab", () => {
  it("shows the map on the device, moves the sheet, follows the camera and the position's age and trust", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, start, {
      permissions: ["geolocation", "notifications"],
    });
    await openLocationTab(page);

    // The panel's set position at the office: the user's marker, the camera on it.
    await marker(page, "user").waitFor({ timeout: 15_000 });
    const at = await camera(page);
    expect(at.lat).toBeCloseTo(40.4168, 4);
    expect(at.lon).toBeCloseTo(-3.7038, 4);
    expect(await explorer(page).getAttribute("data-sheet-extent")).toBe("collapsed");
    expect(await explorer(page).locator("[data-recentre]").getAttribute("data-centred")).toBe("true");
    await shot(page, "01-sheet-collapsed");

    // Collapsed header tap: mid, with the office among her places in range and the north store,
    // 161 m away, listed near though its place came after the first fix; a swipe up on its strip:
    // expanded.
    await extentAfter(page, () => explorer(page).locator("[data-sheet-header=collapsed]").click(), "mid");
    await expect
      .poll(() => explorer(page).locator("[data-sheet-summary]").textContent(), { timeout: 15_000 })
      .toBe("1 de 2 lugares en rango");
    expect(await explorer(page).textContent()).toContain("Oficina central");
    expect(await explorer(page).textContent()).toContain("Almacén norte");
    await shot(page, "02-sheet-mid");
    const frame = (await explorer(page).locator("[data-sheet-frame]").boundingBox())!;
    await extentAfter(
      page,
      async () => {
        await page.mouse.move(frame.x + frame.width / 2, frame.y + 10);
        await page.mouse.down();
        await page.mouse.move(frame.x + frame.width / 2, frame.y - 20, { steps: 4 });
        await page.mouse.move(frame.x + frame.width / 2, frame.y - 40, { steps: 4 });
        await page.mouse.up();
      },
      "expanded",
    );
    // expanded: the map buttons give way to the sheet
    expect(await explorer(page).locator("[data-map-buttons]").getAttribute("aria-hidden")).toBe("true");
    await shot(page, "03-sheet-expanded");
    await extentAfter(
      page,
      () => explorer(page).getByRole("button", { name: "Cerrar la lista de lugares" }).click(),
      "collapsed",
    );

    // A pan of more than 30 m turns the highlight off; recentring turns it back on.
    const box = (await map(page).boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 380, { steps: 8 });
    await page.mouse.move(box.x + 200, box.y + 460, { steps: 8 });
    await page.mouse.up();
    const recentre = explorer(page).locator("[data-recentre]");
    await expect.poll(() => recentre.getAttribute("data-centred")).toBe("false");
    await shot(page, "04-panned");
    await recentre.click();
    await expect.poll(() => recentre.getAttribute("data-centred")).toBe("true");

    // 121 s later the position is out of date; the banner's action reads a fresh one.
    await page.clock.runFor(121_000);
    await expect.poll(() => statusBanner(page).getAttribute("data-location-status")).toBe("stale");
    await extentAfter(page, () => explorer(page).locator("[data-sheet-header=collapsed]").click(), "mid");
    await shot(page, "05-stale");
    await statusBanner(page).getByRole("button", { name: "Actualizar" }).click();
    await expect.poll(() => statusBanner(page).count()).toBe(0);

    // A minute later the panel moves the device to the north store, at a walk: the tab follows
    // with nothing tapped.
    await page.clock.runFor(60_000);
    await openPanel(page);
    const position = panel(page).getByRole("button", { name: "Posición del dispositivo" });
    if ((await position.getAttribute("aria-expanded")) !== "true") await position.click();
    await panel(page).getByLabel("Latitud").fill("40.418147");
    await panel(page).getByLabel("Longitud").fill("-3.703092");
    await closePanel(page);
    const centre = async (id: string) => {
      const b = (await marker(page, id).boundingBox())!;
      return [Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2)];
    };
    await expect
      .poll(async () => JSON.stringify(await centre("user")), { timeout: 15_000 })
      .toBe(JSON.stringify(await centre("location_demo-place-field-gps")));
    await expect
      .poll(() => explorer(page).locator("[data-sheet-summary]").textContent(), { timeout: 15_000 })
      .toBe("1 de 2 lugares en rango");
    expect(await explorer(page).textContent()).toContain("A 161 m");
    await shot(page, "05b-moved-to-the-store");

    // A mocked fix: only the untrusted marker at the claimed place, and the trust banner.
    await openPanel(page);
    const mocked = panel(page).getByRole("switch", { name: "Posición simulada" });
    if (!(await mocked.isChecked())) await mocked.click();
    await closePanel(page);
    await page.clock.runFor(121_000);
    await statusBanner(page).getByRole("button", { name: "Actualizar" }).click();
    await marker(page, "untrusted_user").waitFor({ timeout: 10_000 });
    expect(await marker(page, "user").count()).toBe(0);
    expect(await page.locator("[data-banner]", { hasText: "Ubicación no fiable" }).count()).toBe(1);
    expect(await statusBanner(page).getAttribute("data-location-status")).toBe("unavailable");
    await shot(page, "06-mocked");

    expect(errors).toEqual([]);
    await context.close();
  });

  it("without the location permission: the permission banner and its review action", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, start, {
      permissions: ["geolocation", "notifications"],
    });
    await openLocationTab(page);
    await marker(page, "user").waitFor({ timeout: 15_000 });
    await openDevPanel(page);
    await page.getByLabel("Permiso de ubicación").click();
    await page.getByRole("option", { name: "Denegado", exact: true }).click();
    await closeDevPanel(page);
    // back from the background: the permission is read again and a new fix asked for
    await hideAndShow(page);
    await explorer(page).locator("[data-sheet-header=collapsed]").click();
    await expect
      .poll(() => statusBanner(page).getAttribute("data-location-status"), { timeout: 15_000 })
      .toBe("permissionDenied");
    expect(await statusBanner(page).textContent()).toContain(
      "La app no tiene permiso para usar tu ubicación.",
    );
    expect(await explorer(page).locator("[data-sheet-summary]").textContent()).toBe(
      "Hace falta tu ubicación para saber qué lugares están cerca",
    );
    expect(await statusBanner(page).getByRole("button", { name: "Revisar permisos" }).count()).toBe(1);
    await shot(page, "07-permission-denied");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens the beacon page from the home screen's action button, and the GPS places page with its header", async () => {
    const { context, page, errors } = await signedInPhone(app, worker, start, {
      permissions: ["geolocation", "notifications"],
    });
    await page.locator("[data-route-top]").getByRole("button", { name: "Registrar una acción" }).click();
    await page.getByRole("button", { name: "Lugares con baliza" }).click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/beaconlocations");
    const beacon = page.locator("[data-route-top] [data-beacon-home]");
    // Her places include beacon ones: the page looks for their beacons.
    // The state and its text are read together: a short scan may end between two reads.
    await expect
      .poll(() => beacon.evaluate((el) => `${el.getAttribute("data-beacon-home")}|${el.textContent ?? ""}`))
      .toMatch(/^scanning\|.*Buscando balizas…/);
    await page.waitForTimeout(400);
    await shot(page, "09-beaconlocations");
    await beacon.getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => topRoute(page)).toBe("/home");

    await page.goto(`${app.url}gpslocations`);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe("/gpslocations");
    await page.locator("[data-route-top] [data-gps-locations]").waitFor();
    expect(await page.locator("[data-route-top] header").first().textContent()).toContain("Lugares cercanos");
    await marker(page, "user").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600);
    await shot(page, "08-gpslocations");
    expect(errors).toEqual([]);
    await context.close();
  });
});
