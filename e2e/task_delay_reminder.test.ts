// The task delay reminder page in a phone-sized Chromium on the demo, as the worker whose task
// "Revisión de extintores" has been stopped for an hour: the page counts from the stall, a 10-minute
// snooze is armed by the reminder service and rings 10 minutes later on the fake clock, and "end
// delay" ends the stall in the back end and closes the page. The first reminder comes with the
// delay report, so the page is first opened by its address with the alarm's arguments. Each step
// leaves a screenshot in E2E_SHOTS_DIR (default: the temp folder).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInPhone } from "./support/app";
import { appSuite } from "./support/suite";
import { backendDocs } from "./support/pages";

// A Tuesday, 10:00 in Madrid; the demo's stall started an hour before the demo was seeded.
const morning = new Date("2026-12-22T09:00:00Z");
const execution = "demo-task-delayed_20261222";

const app = appSuite("task-delay");

const shot = app.shot;
const reminder = (page: Page) =>
  page.locator('[data-route-top][data-route="/taskDelayReminder"] [data-delay-reminder]');
const elapsed = (page: Page) => reminder(page).locator('[data-key="delay_elapsed_time"]').textContent();

/** Whether the execution's stall on the back end has its end. */
async function stallEnded(page: Page): Promise<boolean> {
  return Object.entries(await backendDocs(page)).some(
    ([path, doc]) => path.includes(`executions/${execution}/stalls/`) && doc["endAt"] != null,
  );
}

describe("the task delay reminder page", () => {
  it("counts from the stall, snoozes 10 minutes and ends the delay", async () => {
    const { page, errors, context } = await signedInPhone(app, "worker@demo.brivanta.local", morning, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: 40.4168, longitude: -3.7038 },
    });
    const stallStartAtMs = morning.getTime() - 60 * 60 * 1000;
    await page.evaluate(
      ({ exec, start }) => {
        const current = (history.state ?? {}) as Record<string, unknown>;
        const home = { id: "home", name: "/home" };
        const appRoute = {
          id: "delay",
          name: "/taskDelayReminder",
          args: {
            executionId: exec,
            orgId: "demo-org",
            divId: "demo-div",
            stallStartAtMs: start,
            alarmId: -1,
          },
          depth: 1,
          below: [home],
        };
        history.replaceState({ ...current, usr: { appRoute } }, "", "/taskDelayReminder");
      },
      { exec: execution, start: stallStartAtMs },
    );
    await page.reload();
    await reminder(page).waitFor({ timeout: 30_000 });
    await expect.poll(() => elapsed(page)).toMatch(/^1 h 0 min \d+ s$/);
    await shot(page, "01-reminder");

    await reminder(page).locator('[data-key="delay_reminder_10_minutes"]').click();
    await reminder(page).waitFor({ state: "detached", timeout: 15_000 });
    await shot(page, "02-snoozed");

    await context.clock.fastForward("09:30");
    expect(await reminder(page).count()).toBe(0);
    await context.clock.fastForward("00:45");
    await reminder(page).waitFor({ timeout: 30_000 });
    await expect.poll(() => elapsed(page)).toMatch(/^1 h 10 min \d+ s$/);
    await shot(page, "03-rang-again");

    await reminder(page).locator('[data-key="end_delay"]').click();
    await reminder(page).waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => stallEnded(page), { timeout: 15_000 }).toBe(true);
    await shot(page, "04-ended");
    expect(errors).toEqual([]);
  }, 120_000);
});
