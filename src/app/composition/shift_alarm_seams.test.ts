/*
 * Runs the shift alarm seams over a local device with a fake clock and checks which native alarms
 * remain. Each test starts from a planned office day, then changes it through the shift engine's
 * actions or the accounts' session end. The cases turn on the lease of the update coordinator: a
 * call handed the lease runs inside it, and a call without it waits until the holder has finished.
 */
import { describe, expect, it, vi } from "vitest";
import type { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { shiftAlarmUpdateCoordinatorKey } from "@/features/alarms";
import { officeWeek, planConfigOf, workShiftOf } from "@/testing/features/alarms";
import { shiftAlarmActionsKey } from "@/features/attendance";
import { shiftAlarmsKey } from "@/features/accounts";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { shiftAlarmActionsOver, shiftAlarmsOver, shiftAlarmsServiceKey } from "./shift_alarm_seams";

/**
 * The date is followed by week index 0 and weekday 2, a Tuesday, the same pair that
 * `cancelDayAlarms(0, 2)` takes.
 */
const KEY = "2024-03-05_w0d2";

/**
 * Gives a fresh device at 07:30 with the day's alarms already set. Preferences are loaded before
 * the plan is synced.
 */
async function phone() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const clock = new FakeClock(DateTime.local(2024, 3, 5, 7, 30));
  const device = createLocalDevice({ clock });
  const c = createTestContainer(createLocalPlatform(device), "ui", {
    ShiftAlarmActions: shiftAlarmActionsOver,
    ShiftAlarms: shiftAlarmsOver,
  });
  await c.get(userPreferencesKey).initPrefs();
  const service = c.get(shiftAlarmsServiceKey);
  const office = planConfigOf(workShiftOf([officeWeek]));
  expect(await service.syncPlan(office, "u1")).toBe(true);
  await service.scheduleShiftAlarmsForDay(DateTime.local(2024, 3, 5), "u1", office);
  // Reads the device anew at each call, so a test can compare the alarms before and after a
  // change.
  const ids = () => device.nativeAlarms.alarms().map((a) => a.alarmId);
  return { device, clock, c, service, ids };
}

describe("the shift alarm seams", () => {
  it("lets the shift engine mark an alarm from inside its own lease without waiting for itself", async () => {
    const { c, clock } = await phone();
    clock.set(DateTime.local(2024, 3, 5, 8, 5));
    const actions = c.get(shiftAlarmActionsKey);
    // The action gets the lease its caller holds. If it queued for a new one, it would wait for
    // the run that is itself awaiting the action.
    const key = await c
      .get(shiftAlarmUpdateCoordinatorKey)
      .runExclusive((lease) =>
        actions.markAlarmActionedExclusive("shift_start", DateTime.local(2024, 3, 5, 8, 3), lease),
      );
    expect(key).toBe(KEY);
    expect(await actions.isStoredConfigFor("org1", "u1", "cfg1")).toBe(true);
    expect(await actions.readStoredConfigIdentity()).toEqual({
      organizationId: "org1",
      userId: "u1",
      configId: "cfg1",
    });
  });

  it("cancels a day's twelve slots, and ends the session inside the sign-out's lease", async () => {
    const { c, ids } = await phone();
    // Only eight of the day's twelve slots hold an alarm, so the cancel also passes over ids with
    // nothing set.
    expect(ids()).toEqual([2050, 2100, 2150, 2200, 2225, 2250, 2275, 2300]);
    await c.get(shiftAlarmActionsKey).cancelDayAlarms(0, 2);
    expect(ids()).toEqual([]);

    // A second device is needed because the first has no alarms left to end.
    const { c: other, ids: otherIds, device } = await phone();
    await other
      .get(shiftAlarmUpdateCoordinatorKey)
      .runExclusive((lease) => other.get(shiftAlarmsKey).endAlarmSession(lease));
    expect(otherIds()).toEqual([]);
    const stored = await device.preferencesDisk.readAll();
    expect([stored.has("shift_alarm_config"), stored.has("shift_alarm_timezone")]).toEqual([false, false]);
  });

  it.each([
    ["a work-journey push's session end", (c: Container) => c.get(shiftAlarmsKey).endAlarmSession()],
    ["a shift end's day cancel", (c: Container) => c.get(shiftAlarmActionsKey).cancelDayAlarms(0, 2)],
  ])("keeps %s, not handed the lease, out of a planning run that holds it", async (_, change) => {
    const { c, ids } = await phone();
    const planned = ids();
    expect(planned).toHaveLength(8);
    // The promise keeps the planning run open, lease in hand, until the test calls `resume`.
    let resume!: () => void;
    const between = new Promise<void>((resolve) => (resume = resolve));
    const planning = c.get(shiftAlarmUpdateCoordinatorKey).runExclusive(async () => {
      const before = ids();
      await between;
      return { before, after: ids() };
    });
    // This turn lets the planning run take the lease before the change asks for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const changed = change(c);
    // Five turns give a change that ignored the lease time to reach the alarms, so an unchanged
    // list means it really waited.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    resume();
    expect(await planning).toEqual({ before: planned, after: planned });
    await changed;
    expect(ids()).toEqual([]);
  });
});
