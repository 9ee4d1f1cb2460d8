// The worker's working day on the embedded back end, in a phone-sized Chromium: sign in, open the
// working-day tab, start the shift through the confirmation sheet, take and end a break, end the
// shift; the break end is marked with the network off, waits on the device and goes out when the
// network returns. Each phase leaves a screenshot in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stopRingingAlarms } from "./support/alarms";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { backendDocs } from "./support/pages";

// A Tuesday, 08:55 in Madrid: a work day of the demo worker's office schedule (08:00–17:00).
const start = new Date("2026-12-22T07:55:00Z");
const recordPath = "organizations/demo-org/attendance_records/demo-worker_demo-config-office_20261222";

const app = appSuite("working-day");

const shot = app.shot;
const sheet = (page: Page) => page.locator("[role=dialog][data-phase]");
const step = (page: Page, type: string) => page.locator(`[data-step="${type}"]`);

/** Opens the sheet with the main button, shows it, confirms, and answers the phase it ended in. */
async function mark(page: Page, name: string, button = page.getByTestId("marking-primary")): Promise<string> {
  await button.click();
  await sheet(page).waitFor();
  await expect.poll(() => sheet(page).getAttribute("data-phase")).toBe("confirmation");
  await page.locator("[role=dialog][data-settled]").waitFor();
  await shot(page, `${name}-1-sheet`);
  await sheet(page)
    .getByRole("button", { name: /^(Confirmar|Confirm)/ })
    .click();
  await expect.poll(() => sheet(page).getAttribute("data-phase"), { timeout: 45_000 }).not.toBe("processing");
  const phase = (await sheet(page).getAttribute("data-phase")) ?? "";
  await shot(page, `${name}-2-${phase}`);
  await sheet(page).waitFor({ state: "detached", timeout: 5_000 });
  await page.waitForTimeout(300);
  await shot(page, `${name}-3-after`);
  return phase;
}

async function markedTypes(page: Page): Promise<string[]> {
  const docs = await backendDocs(page);
  return Object.entries(docs)
    .filter(
      ([path, d]) =>
        path.includes("/attendance_events/") && d["attendanceRecordId"] === recordPath.split("/").at(-1),
    )
    .map(([, d]) => String(d["attendanceType"]))
    .sort();
}

const seconds = (v: unknown) => (v as { $ts?: [number, number] } | undefined)?.$ts?.[0] ?? null;

describe("working day", () => {
  it("starts the shift, takes a break, marks offline and ends the shift", async () => {
    const { context, page, errors } = await signedInPhone(app, "worker@demo.brivanta.local", start, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });

    // Tab 1 of the home pager is the working day.
    await page.locator("[data-route-top] nav").last().getByRole("button").nth(1).click();
    const view = page.getByTestId("journey-view");
    await expect.poll(() => view.getAttribute("data-gate"), { timeout: 20_000 }).toBe("ready");
    await expect
      .poll(() => step(page, "shiftStart").getAttribute("data-status"), { timeout: 20_000 })
      .toBe("next");
    await shot(page, "01-before-start");

    // 08:55 is after the tolerance of the 08:00 start: the sheet warns of a late start.
    expect(await mark(page, "02-shift-start")).toBe("success");
    await expect.poll(() => step(page, "shiftStart").getAttribute("data-status")).toBe("completedSynced");
    expect(await step(page, "breakStart").getAttribute("data-status")).toBe("next");
    await expect.poll(() => markedTypes(page), { timeout: 10_000 }).toEqual(["SHIFT_START"]);

    // The home tab's header carries the running shift's card; a tap on it opens the working day.
    const tabs = page.locator("[data-route-top] nav").last().getByRole("button");
    await tabs.nth(0).click();
    const card = page.getByTestId("time-tracker-home-card");
    await card.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    await shot(page, "02-shift-start-4-home-card");
    await card.click();
    await expect.poll(() => view.isVisible()).toBe(true);
    await page.waitForTimeout(400);

    // 13:05: the break.
    await context.clock.fastForward("04:10:00");
    await stopRingingAlarms(page);
    expect(await mark(page, "03-break-start")).toBe("success");
    await expect.poll(() => step(page, "breakEnd").getAttribute("data-status")).toBe("onBreak");

    // 13:55, network off: the break end waits on the device and the screen says so.
    await context.clock.fastForward("00:50:00");
    await stopRingingAlarms(page);
    await context.setOffline(true);
    await page.waitForTimeout(500);
    expect(await mark(page, "04-break-end-offline")).toBe("pendingSync");
    await expect.poll(() => step(page, "breakEnd").getAttribute("data-status")).toBe("completedPendingSync");
    await expect.poll(() => page.getByTestId("live-unsynced").count()).toBe(1);
    await shot(page, "05-waiting-for-network");
    expect(await markedTypes(page)).not.toContain("BREAK_END");

    // Network back: the marking goes out.
    await context.setOffline(false);
    await expect
      .poll(() => step(page, "breakEnd").getAttribute("data-status"), { timeout: 30_000 })
      .toBe("completedSynced");
    await expect.poll(() => page.getByTestId("live-unsynced").count()).toBe(0);
    await expect.poll(() => markedTypes(page), { timeout: 10_000 }).toContain("BREAK_END");
    await shot(page, "06-network-back");

    // 17:05: the end of the shift.
    await context.clock.fastForward("03:10:00");
    await stopRingingAlarms(page);
    expect(await mark(page, "07-shift-end")).toBe("success");
    await expect.poll(() => step(page, "shiftEnd").getAttribute("data-status")).toBe("completedSynced");
    await expect
      .poll(() => markedTypes(page), { timeout: 10_000 })
      .toEqual(["BREAK_END", "BREAK_START", "SHIFT_END", "SHIFT_START"]);
    await shot(page, "08-shift-ended");

    // The day's record holds the actual times of the four markings.
    await expect
      .poll(async () => seconds((await backendDocs(page))[recordPath]?.["actualEndAt"]), { timeout: 10_000 })
      .not.toBeNull();
    const record = (await backendDocs(page))[recordPath]!;
    const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);
    const near = (v: unknown, iso: string) => Math.abs((seconds(v) ?? 0) - at(iso)) < 120;
    expect(near(record["actualStartAt"], "2026-12-22T07:55:00Z")).toBe(true);
    expect(near(record["actualBreakStartAt"], "2026-12-22T12:05:00Z")).toBe(true);
    expect(near(record["actualBreakEndAt"], "2026-12-22T12:55:00Z")).toBe(true);
    expect(near(record["actualEndAt"], "2026-12-22T16:05:00Z")).toBe(true);

    // 17:30: another shift shows its live day; back in the home header leads to today's two days.
    await context.clock.fastForward("00:25:00");
    await stopRingingAlarms(page);
    expect(await mark(page, "09-another-shift")).toBe("success");
    await expect.poll(() => view.getAttribute("data-mode"), { timeout: 10_000 }).toBe("liveDetail");
    await expect.poll(() => step(page, "shiftStart").getAttribute("data-status")).toBe("completedSynced");
    await page
      .locator("[data-route-top] header, [data-route-top]")
      .getByRole("button", { name: /^(Back|Atrás|Volver|Regresar)$/ })
      .first()
      .click();
    await expect.poll(() => view.getAttribute("data-mode")).toBe("dayList");
    await expect.poll(() => page.getByTestId("journey-day-card").count()).toBe(2);
    await page.waitForTimeout(400);
    await shot(page, "10-day-list");
    // The finished shift opens as an earlier day.
    await page.getByTestId("journey-day-card").nth(1).click();
    await expect.poll(() => view.getAttribute("data-mode")).toBe("historicalDetail");
    await page.waitForTimeout(400);
    await shot(page, "11-earlier-day");
    expect(errors).toEqual([]);
  }, 240_000);
});
