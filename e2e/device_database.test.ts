// The phone's own database in the built app on a 412x915 phone: an automatic break recorded once
// across a clock jump (a phone waking from sleep) and a reload, a database engine that cannot be
// fetched told on home with a retry that opens it, and a sign-in that leaves the console free of
// busy refusals. Screenshots in E2E_SHOTS_DIR.
import type { ConsoleMessage, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone, signInToHome } from "./support/app";
import { homeTabs, markedTypes, markWithSheet } from "./support/pages";
import { stopRingingAlarms } from "./support/alarms";
import { passWizard } from "./support/panel";
import { appSuite } from "./support/suite";

const app = appSuite("device-database");

const top = (page: Page) => page.locator("[data-route-top]");
const cards = (page: Page) => top(page).locator("[data-home-executions] [data-execution-card]");

/** A new phone in Madrid on 22 December 2026, 10:30, that lets the app locate and notify. */
async function newPhone() {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    timezoneId: "Europe/Madrid",
    permissions: ["geolocation", "notifications"],
  });
  await context.clock.install({ time: new Date("2026-12-22T09:30:00Z") });
  return context;
}

/** The console's warnings and errors that name a busy refusal of the database. */
function busyWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (m: ConsoleMessage) => {
    if ((m.type() === "warning" || m.type() === "error") && m.text().includes("SQLITE_BUSY"))
      seen.push(m.text());
  });
  return seen;
}

describe("the phone's database", () => {
  it("records an automatic break once across a clock jump over it and a reload", async () => {
    // Tuesday 1 December 2026, 08:26 in Madrid: the rotating plan's early shift, its automatic break
    // from 10:00 to 10:30.
    const { context, page, errors } = await signedInPhone(
      app,
      "rotating@demo.brivanta.local",
      new Date("2026-12-01T07:26:00Z"),
      { permissions: ["geolocation"], geolocation: { latitude: 40.4168, longitude: -3.7038 } },
    );
    const record = "demo-worker-2_demo-config-rotating_20261201";
    await passWizard(page);
    await homeTabs(page).nth(1).click();
    await page.locator('[data-step="shiftStart"][data-status="next"]').waitFor({ timeout: 20_000 });
    expect(["success", "pendingSync"]).toContain(await markWithSheet(page));
    await expect.poll(() => markedTypes(page, record), { timeout: 20_000 }).toEqual(["SHIFT_START"]);

    // The phone sleeps until 09:59:30, then the break begins on its own.
    await context.clock.fastForward("01:33:30");
    await expect
      .poll(() => markedTypes(page, record), { timeout: 60_000 })
      .toEqual(["BREAK_START", "SHIFT_START"]);
    // Its alarm rings at the same minute; the worker stops it, the break being recorded.
    await stopRingingAlarms(page);
    // The day's journeys, the one in progress opened: its break is marked.
    await top(page).getByTestId("journey-day-card").first().click();
    const day = top(page).locator('[data-step="breakStart"]');
    await expect.poll(() => day.getAttribute("data-status"), { timeout: 20_000 }).toMatch(/^completed/);
    await app.shot(page, "01-break-recorded-after-the-jump");

    // A reload and a minute more: the break stays recorded once.
    await page.reload();
    await page.waitForSelector("[data-route-top]", { timeout: 30_000 });
    await context.clock.fastForward("01:00");
    await page.waitForTimeout(3_000);
    expect(await markedTypes(page, record)).toEqual(["BREAK_START", "SHIFT_START"]);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it("says on home that the phone's storage could not be opened, and opens it on a retry", async () => {
    const context = await newPhone();
    // The engine's WebAssembly file cannot be fetched.
    let refuse = true;
    await context.route(/\.wasm(\?|$)/, (route) => (refuse ? route.abort("failed") : route.continue()));
    const page = await context.newPage();
    await page.goto(`${app.url}?demo-reset`);
    await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
    await signInToHome(page, "worker@demo.brivanta.local");
    const failure = top(page).locator("[data-home-storage-failure]");
    await failure.waitFor({ timeout: 45_000 });
    expect(await failure.textContent()).toContain("No se pudo abrir el almacenamiento del teléfono");
    expect(await cards(page).count()).toBe(0);
    await app.shot(page, "02-storage-could-not-be-opened");

    refuse = false;
    // The engine that failed to start is tried again two seconds later at the soonest.
    await page.waitForTimeout(2_500);
    await failure.getByRole("button", { name: "Reintentar" }).click();
    await cards(page).first().waitFor({ timeout: 30_000 });
    expect(await failure.count()).toBe(0);
    await app.shot(page, "03-storage-opened-on-retry");
    await context.close();
  }, 120_000);

  it("signs in with no busy refusal of the database in the console", async () => {
    for (const email of ["supervisor@demo.brivanta.local", "admin@demo.brivanta.local"]) {
      const context = await newPhone();
      const page = await context.newPage();
      const busy = busyWarnings(page);
      await page.goto(`${app.url}?demo-reset`);
      await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
      await signInToHome(page, email);
      await cards(page).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(5_000);
      expect(busy, email).toEqual([]);
      await context.close();
    }
  }, 120_000);
});
