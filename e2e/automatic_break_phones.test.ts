// The rotating worker's automatic break on two phones of one back end, at phone size: the break
// begins by itself at 10:00 on the phone that started the shift, whose 10:00 alarm falls silent
// as it does; that phone is closed. Another phone opened the same morning shows the break with
// its end on offer and ends it at 10:30 itself; opened the next morning, it finds yesterday's
// shift ended by the back end (the break at its planned end, the shift at 14:00) and starts
// today's. Screenshots in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { secondSignedInPhone, signedInPhone } from "./support/app";
import { backendDocs, homeTabs, markedTypes, markWithSheet } from "./support/pages";
import { passWizard, topRoute } from "./support/panel";
import { appSuite } from "./support/suite";

const app = appSuite("automatic-break-phones", { sharedBackend: true });

// Tuesday 1 December 2026, 09:55 in Madrid: the rotating plan's early week (06:00–14:00), its
// automatic break from 10:00 to 10:30.
const beforeBreak = new Date("2026-12-01T08:55:00Z");
const record = "demo-worker-2_demo-config-rotating_20261201";
const phoneOptions = {
  permissions: ["geolocation"],
  geolocation: { latitude: 40.4168, longitude: -3.7038 },
};

const step = (page: Page, type: string) => page.locator(`[data-route-top] [data-step="${type}"]`);
const primary = (page: Page) => page.locator("[data-route-top]").getByTestId("marking-primary");

/** Follows whether an alarm's sound plays in the page: its audio elements, as the page plays them. */
async function followAlarmSound(page: Page): Promise<void> {
  await page.evaluate(() => {
    const playing = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      playing.add(this);
      return play.call(this).catch(() => undefined);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      playing.delete(this);
      pause.call(this);
    };
    Object.defineProperty(window, "e2eAlarmSounding", { get: () => playing.size > 0 });
  });
}

/**
 * The working-day tab on the live day: last night's shift of the demo ended this morning, so the
 * tab opens on the list of today's days, the running one first.
 */
async function liveDay(page: Page): Promise<void> {
  await homeTabs(page).nth(1).click();
  const view = page.locator("[data-route-top]").getByTestId("journey-view");
  await expect.poll(() => view.getAttribute("data-gate"), { timeout: 30_000 }).toBe("ready");
  await expect.poll(() => view.getAttribute("data-mode"), { timeout: 20_000 }).not.toBeNull();
  if ((await view.getAttribute("data-mode")) === "dayList") {
    await page.locator('[data-key="bv-journey-active-border-beam"] [data-testid="journey-day-card"]').click();
    await expect.poll(() => view.getAttribute("data-mode")).toBe("liveDetail");
  }
}

const sounding = (page: Page) =>
  page.evaluate(() => (window as { e2eAlarmSounding?: boolean }).e2eAlarmSounding);

/** The worker's first phone: the shift started at 09:55, its break begun by itself at 10:00. */
async function breakBegunOnFirstPhone(): Promise<void> {
  const first = await signedInPhone(app, "rotating@demo.brivanta.local", beforeBreak, phoneOptions);
  const page = first.page;
  await passWizard(page);
  await followAlarmSound(page);
  await homeTabs(page).nth(1).click();
  await step(page, "shiftStart").and(page.locator('[data-status="next"]')).waitFor({ timeout: 20_000 });
  expect(["success", "pendingSync"]).toContain(await markWithSheet(page));
  await expect.poll(() => markedTypes(page, record), { timeout: 20_000 }).toEqual(["SHIFT_START"]);

  await first.context.clock.fastForward("05:00");
  await expect
    .poll(() => markedTypes(page, record), { timeout: 30_000 })
    .toEqual(["BREAK_START", "SHIFT_START"]);
  // The 10:00 alarm has nothing to ask once the break began by itself: no page, no sound.
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe("/home");
  await expect.poll(() => sounding(page), { timeout: 10_000 }).toBe(false);
  await page.waitForTimeout(2_000);
  expect([await topRoute(page), await sounding(page)]).toEqual(["/home", false]);
  await liveDay(page);
  await expect.poll(() => primary(page).textContent(), { timeout: 20_000 }).toBe("Terminar descanso");
  await page.waitForTimeout(400);
  await app.shot(page, "01-first-phone-break-begun");
  expect(first.errors).toEqual([]);
  await first.context.close();
}

/** The worker's other phone, on the back end as the first left it, its clock at `time`. */
async function otherPhone(time: Date) {
  const other = await secondSignedInPhone(app, "rotating@demo.brivanta.local", time, phoneOptions);
  await passWizard(other.page);
  return other;
}

describe("an automatic break across two phones", () => {
  it("another phone the same morning shows the break, offers its end and ends it at its time", async () => {
    await breakBegunOnFirstPhone();
    const other = await otherPhone(new Date("2026-12-01T09:10:00Z"));
    const page = other.page;
    await liveDay(page);
    await expect.poll(() => primary(page).textContent(), { timeout: 30_000 }).toBe("Terminar descanso");
    await expect
      .poll(() => step(page, "breakStart").getAttribute("data-status"), { timeout: 20_000 })
      .toMatch(/^completed/);
    await page.waitForTimeout(400);
    await app.shot(page, "02-other-phone-on-the-break");

    // 10:30: this phone ends the break as the first one would have.
    await other.context.clock.fastForward("20:00");
    await expect
      .poll(() => markedTypes(page, record), { timeout: 30_000 })
      .toEqual(["BREAK_END", "BREAK_START", "SHIFT_START"]);
    const breakEnd = Object.values(await backendDocs(page)).find(
      (d) => d["attendanceRecordId"] === record && d["attendanceType"] === "BREAK_END",
    )!;
    expect(breakEnd["createdAtDevice"]).toEqual(
      (await backendDocs(page))[`organizations/demo-org/attendance_records/${record}`]![
        "scheduledBreakEndAt"
      ],
    );
    await expect.poll(() => primary(page).textContent(), { timeout: 30_000 }).toBe("Terminar jornada");
    await page.waitForTimeout(400);
    await app.shot(page, "03-other-phone-break-ended");
    expect(other.errors).toEqual([]);
    await other.context.close();
  }, 240_000);

  it("another phone the next morning finds the shift ended by the back end and starts today's", async () => {
    await breakBegunOnFirstPhone();
    // Wednesday 2 December, 07:20: the first phone stayed closed.
    const other = await otherPhone(new Date("2026-12-02T06:20:00Z"));
    const page = other.page;
    const recordPath = `organizations/demo-org/attendance_records/${record}`;
    await expect
      .poll(async () => (await backendDocs(page))[recordPath]?.["attendanceComplete"], { timeout: 90_000 })
      .toBe(true);
    const docs = await backendDocs(page);
    const system = Object.values(docs)
      .filter((d) => d["attendanceRecordId"] === record && d["actorRole"] === "SYSTEM")
      .map((d) => d["attendanceType"])
      .sort();
    expect(system).toEqual(["BREAK_END", "SHIFT_END"]);
    expect([docs[recordPath]!["actualBreakEndAt"], docs[recordPath]!["actualEndAt"]]).toEqual([
      docs[recordPath]!["scheduledBreakEndAt"],
      docs[recordPath]!["scheduledEndAt"],
    ]);

    await homeTabs(page).nth(1).click();
    await expect.poll(() => primary(page).textContent(), { timeout: 30_000 }).toBe("Iniciar jornada");
    await page.waitForTimeout(400);
    await app.shot(page, "04-next-morning-yesterday-ended");
    expect(["success", "pendingSync"]).toContain(await markWithSheet(page));
    await expect
      .poll(() => markedTypes(page, "demo-worker-2_demo-config-rotating_20261202"), { timeout: 20_000 })
      .toEqual(["SHIFT_START"]);
    await page.waitForTimeout(400);
    await app.shot(page, "05-next-morning-started");
    expect(other.errors).toEqual([]);
    await other.context.close();
  }, 240_000);
});
