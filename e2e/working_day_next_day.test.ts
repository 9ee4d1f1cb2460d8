// The working day across midnight and the phone's back, in a phone-sized Chromium: the office
// worker works a late shift into the night, the clock jumps to the next morning and the day tab
// turns to today's day by itself (and stays so back in the foreground); a new shift makes the drawer's row open the live view,
// and the phone's back leaves an earlier day, the live day and an open marking sheet without
// leaving the screen. Each step leaves a screenshot in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";

// A Tuesday, 23:40 in Madrid: long after the office day (08:00–17:00) of the demo worker.
const lateEvening = new Date("2026-12-22T22:40:00Z");

const app = appSuite("working-day-next-day");

const shot = app.shot;
const top = (page: Page) => page.locator("[data-route-top]");
const topRoute = (page: Page) => top(page).getAttribute("data-route");
const sheet = (page: Page) => page.locator("[role=dialog][data-phase]");
const step = (page: Page, type: string) => page.locator(`[data-step="${type}"]`);

/** Confirms a marking through its sheet and waits for it to close. */
async function mark(page: Page, button = page.getByTestId("marking-primary")): Promise<string> {
  await button.click();
  // The sheet takes a confirmation once it has settled open.
  await page.locator("[role=dialog][data-settled]").waitFor();
  await sheet(page)
    .getByRole("button", { name: /^(Confirmar|Confirm)/ })
    .click();
  await expect.poll(() => sheet(page).getAttribute("data-phase"), { timeout: 45_000 }).not.toBe("processing");
  const phase = (await sheet(page).getAttribute("data-phase")) ?? "";
  await sheet(page).waitFor({ state: "detached", timeout: 5_000 });
  return phase;
}

/** The phone goes to the background and comes back, as headless Chromium never does by itself. */
async function backToForeground(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
    await page.waitForTimeout(300);
  }
}

describe("working day on the next day", () => {
  it("comes back to today's day, opens the live view from the drawer and takes the phone's back", async () => {
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", lateEvening, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    await top(page).locator("nav").last().getByRole("button").nth(1).click();
    const view = page.getByTestId("journey-view");
    await expect.poll(() => view.getAttribute("data-gate"), { timeout: 20_000 }).toBe("ready");
    await expect
      .poll(() => step(page, "shiftStart").getAttribute("data-status"), { timeout: 20_000 })
      .toBe("next");

    // 23:40 to 00:05: the shift runs into Wednesday and ends there.
    expect(await mark(page)).toBe("success");
    await context.clock.fastForward("00:25:00");
    // The break is still offered first: the shift ends through the bar's second button.
    expect(await mark(page, page.getByTestId("marking-secondary"))).toBe("success");
    await expect.poll(() => step(page, "shiftEnd").getAttribute("data-status")).toBe("completedSynced");
    await shot(page, "01-night-shift-ended");

    // 08:30: the clock jumps there as a phone's does when it wakes, the page never hidden: the day
    // tab turns to today's day by itself, not the finished one of last night.
    await context.clock.fastForward("08:25:00");
    await expect
      .poll(() => step(page, "shiftStart").getAttribute("data-status"), { timeout: 15_000 })
      .toBe("next");
    expect(await step(page, "shiftEnd").getAttribute("data-status")).not.toBe("completedSynced");
    await page.waitForTimeout(400);
    await shot(page, "02-next-morning");
    // Back in the foreground it stays today's.
    await backToForeground(page);
    await expect.poll(() => step(page, "shiftStart").getAttribute("data-status")).toBe("next");

    // A new shift: last night's ran into today, so the screen lists the two days.
    expect(await mark(page)).toBe("success");
    await expect.poll(() => view.getAttribute("data-mode"), { timeout: 10_000 }).toBe("dayList");
    await expect.poll(() => page.getByTestId("journey-day-card").count()).toBe(2);
    // Last night's shift is listed as begun yesterday, not as one of today's.
    expect(await page.getByTestId("journey-day-card").last().textContent()).toContain("Empezó ayer");
    await shot(page, "02b-today-and-last-night");

    // With the shift open, the drawer's row opens the live working day.
    await top(page)
      .getByRole("button", { name: /^(Open menu|Abrir menú)$/ })
      .click();
    await page.waitForSelector("[data-drawer-host][data-drawer-open] [data-home-drawer]");
    await page.waitForTimeout(600);
    await page.locator('[data-drawer-row="drawer.pageTiles.shiftInformation"]').click();
    await expect.poll(() => topRoute(page)).toBe("/shiftMenu");
    await page.waitForTimeout(400);
    await shot(page, "03-shift-menu-from-drawer");
    // Nothing to take there: back leaves the route.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe("/home");

    // Back in an earlier day's detail returns to the list of days, on the same route.
    const earlier = page.locator('[data-testid="journey-day-card"]:not([data-key] *)').first();
    await page.locator("[data-testid=journey-day-card]").last().waitFor();
    await earlier.click();
    await expect.poll(() => view.getAttribute("data-mode")).toBe("historicalDetail");
    await page.waitForTimeout(400);
    await shot(page, "04-earlier-day");
    await page.goBack();
    await expect.poll(() => view.getAttribute("data-mode")).toBe("dayList");
    expect(await topRoute(page)).toBe("/home");
    await page.waitForTimeout(400);
    await shot(page, "05-back-to-day-list");

    // The live day opened over the list: back returns to the list too.
    await page.locator('[data-key="bv-journey-active-border-beam"] [data-testid="journey-day-card"]').click();
    await expect.poll(() => view.getAttribute("data-mode")).toBe("liveDetail");
    await page.goBack();
    await expect.poll(() => view.getAttribute("data-mode")).toBe("dayList");

    // Over an open marking sheet, back closes the sheet and nothing else.
    await page.locator('[data-key="bv-journey-active-border-beam"] [data-testid="journey-day-card"]').click();
    await expect.poll(() => view.getAttribute("data-mode")).toBe("liveDetail");
    await page.getByTestId("marking-primary").click();
    await expect.poll(() => sheet(page).getAttribute("data-phase")).toBe("confirmation");
    await page.waitForTimeout(400);
    await shot(page, "06-sheet-open");
    await page.goBack();
    await sheet(page).waitFor({ state: "detached", timeout: 5_000 });
    expect([await topRoute(page), await view.getAttribute("data-mode")]).toEqual(["/home", "liveDetail"]);
    expect(await step(page, "breakStart").getAttribute("data-status")).not.toBe("completedSynced");
    await page.waitForTimeout(400);
    await shot(page, "07-sheet-closed-by-back");
    expect(errors).toEqual([]);
  }, 120_000);
});
