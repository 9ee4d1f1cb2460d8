// A page loaded while the phone is offline, on a phone that kept no remote configuration: once the
// network is back, the configuration is fetched and the working day runs at once, and the marking
// made offline goes out, without another reload. A screen not yet fetched while offline (the
// sign-out's) says so under a bar whose back arrow leads back, and opens once the network is back.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { openDrawer, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";
import { backendDocs } from "./support/pages";

const configKey = "brivanta.remote_config.v1";
// The test's own switch: while set, the page sees the phone offline (the page itself still loads).
const offlineKey = "e2e.offline";
const start = new Date("2026-12-22T07:55:00Z");
const recordId = "demo-worker_demo-config-office_20261222";

const app = appSuite("offline-start");

const view = (page: Page) => page.getByTestId("journey-view");
const step = (page: Page, type: string) => page.locator(`[data-step="${type}"]`);

/**
 * Opens the app again on a page of its own address, with the kept keys changed while it is away;
 * online, on the working day (offline, a fresh page waits for the time check).
 */
async function restart(
  page: Page,
  change: (keys: { offlineKey: string; configKey: string }) => void,
  online = true,
): Promise<void> {
  await page.route("**/__blank", (route) =>
    route.fulfill({ contentType: "text/html", body: "<html></html>" }),
  );
  await page.goto(`${app.url}__blank`);
  await page.evaluate(change, { offlineKey, configKey });
  await page.goto(app.url);
  await page.waitForSelector('[data-route-top][data-route="/home"]', { state: "attached", timeout: 30_000 });
  if (!online) return;
  await page.locator("[data-route-top] nav").last().getByRole("button").nth(1).click();
}

async function shiftStartsKept(page: Page): Promise<number> {
  const docs = await backendDocs(page);
  return Object.values(docs).filter(
    (d) => d["attendanceRecordId"] === recordId && d["attendanceType"] === "SHIFT_START",
  ).length;
}

describe("a page loaded offline", () => {
  it("runs the working day as soon as the network is back, and sends the marking made offline", async () => {
    const { page, context, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    await context.addInitScript((key) => {
      Object.defineProperty(Navigator.prototype, "onLine", {
        configurable: true,
        get: () => localStorage.getItem(key) !== "1",
      });
    }, offlineKey);
    await restart(page, () => undefined);
    await expect.poll(() => view(page).getAttribute("data-gate"), { timeout: 20_000 }).toBe("ready");

    // Offline: the shift start waits on the phone.
    await page.evaluate((key) => {
      localStorage.setItem(key, "1");
      window.dispatchEvent(new Event("offline"));
    }, offlineKey);
    await page.getByTestId("marking-primary").click();
    const sheet = page.locator("[role=dialog][data-phase]");
    await expect.poll(() => sheet.getAttribute("data-phase")).toBe("confirmation");
    await page.locator("[role=dialog][data-settled]").waitFor();
    await sheet.getByRole("button", { name: /^(Confirmar|Confirm)/ }).click();
    await expect.poll(() => sheet.getAttribute("data-phase"), { timeout: 45_000 }).toBe("pendingSync");
    await sheet.waitFor({ state: "detached", timeout: 5_000 });

    // The page is loaded again, still offline, on a phone that kept no configuration.
    await restart(page, ({ configKey }) => localStorage.removeItem(configKey), false);
    expect(await shiftStartsKept(page)).toBe(0);

    // The network is back: the configuration arrives with it, the working day runs and the
    // marking goes out, without another reload.
    await page.evaluate((key) => {
      localStorage.removeItem(key);
      window.dispatchEvent(new Event("online"));
    }, offlineKey);
    await page.waitForSelector('[data-route-top][data-route="/home"]', { state: "visible", timeout: 30_000 });
    await page.locator("[data-route-top] nav").last().getByRole("button").nth(1).click();
    await expect.poll(() => view(page).getAttribute("data-gate"), { timeout: 10_000 }).toBe("ready");
    await expect
      .poll(() => step(page, "shiftStart").getAttribute("data-status"), { timeout: 30_000 })
      .toBe("completedSynced");
    await expect.poll(() => shiftStartsKept(page), { timeout: 10_000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it("stays up when its emergency part's code had not come before the network dropped, and shows it once back", async () => {
    const { page, context, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    const panicButton = page.locator("[data-route-top] [data-panic-button]");
    await panicButton.waitFor({ timeout: 20_000 });
    // Loaded again with the sign-in kept, the network drops just before the part's code is fetched.
    const emergencyChunk = /\/assets\/home_emergency-[^/]*\.js$/;
    await context.route(emergencyChunk, (route) => route.abort("internetdisconnected"));
    await page.goto(app.url);
    await page.locator("[data-route-top] [data-execution-card]").first().waitFor({ timeout: 30_000 });
    await context.setOffline(true);
    await page.waitForTimeout(1_000);
    expect(await page.locator("[data-route-load-failed]").count()).toBe(0);
    expect(await panicButton.count()).toBe(0);
    await openDrawer(page);

    await context.unroute(emergencyChunk);
    await context.setOffline(false);
    await panicButton.waitFor({ timeout: 30_000 });
    await page.locator("[data-route-top] [data-execution-card]").first().waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it("gives a screen it could not fetch offline its way back on screen, and opens it once online", async () => {
    const { page, context, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    const cards = page.locator("[data-route-top] [data-execution-card]");
    await cards.first().waitFor({ timeout: 30_000 });
    await context.setOffline(true);
    await page.locator("[data-route-top] [data-banner]").waitFor({ timeout: 15_000 });
    // The sign-out's page was never fetched: it says so, with the offline banner and a way back.
    await openDrawer(page);
    await page.locator("[data-drawer-log-out]").click();
    await expect.poll(() => topRoute(page)).toBe("/waiting");
    const failed = page.locator("[data-route-top] [data-route-load-failed]");
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.textContent()).toContain("No se pudo abrir esta pantalla");
    expect(await page.locator("[data-route-top] [data-banner]").textContent()).toContain("Sin conexión");
    await page.waitForTimeout(400);
    await app.shot(page, "01-sign-out-not-fetched-offline");

    await failed.getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe("/home");
    await cards.first().waitFor({ timeout: 30_000 });
    await app.shot(page, "02-back-home-offline");

    // Asked again, it opens by itself once the network is back: the sign-out's question shows.
    await openDrawer(page);
    await page.locator("[data-drawer-log-out]").click();
    await failed.waitFor({ timeout: 15_000 });
    await context.setOffline(false);
    await page.getByRole("dialog").getByRole("button", { name: "Aceptar" }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400);
    await app.shot(page, "03-sign-out-opened-online");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
