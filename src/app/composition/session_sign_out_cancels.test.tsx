// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { authServiceKey } from "@/features/accounts/auth_service";
import { notificationServicesKey } from "@/features/notifications";
import { AlarmsSection } from "@/app/dev_panel/sections/alarms_section";
import { FakeClock } from "@/platform/clock/clock";
import { alarmPanelControls } from "@/local/alarm_panel_controls";
import { officeWeek, planConfigOf, workShiftOf } from "@/testing/features/alarms";
import { PASSWORD, accountsTestDevice, signUp } from "@/testing/features/accounts";
import { lazySeams } from "./lazy_seams";
import { shiftAlarmsServiceKey } from "./shift_alarm_seams";

afterEach(cleanup);
// Only log, debug and info are silenced, so warnings and errors still reach the test output.
beforeEach(() => {
  for (const level of ["log", "debug", "info"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Tuesday 5 March 2024, 07:30 in Madrid: the office day's alarms are all still ahead. */
const morning = DateTime.utc(2024, 3, 5, 6, 30).toLocal();

/**
 * Both accounts are made on one device before its container is built, so the second sign-in meets
 * the same native alarms and notification tray that the first user filled.
 */
async function phoneOfTwoUsers() {
  const clock = new FakeClock(morning);
  // The device and the test share this clock, so setting it later also moves the time the device's
  // alarms go by.
  const td = accountsTestDevice({ clock });
  const first = await signUp(td.device, "u1");
  const second = await signUp(td.device, "u2");
  td.device.notifications.timeZone = "Europe/Madrid";
  // The app's own bindings of what the sign-out cancels.
  const c = await td.context({
    SessionNotifications: lazySeams.SessionNotifications,
    ShiftAlarms: lazySeams.ShiftAlarms,
    ShiftAlarmActions: lazySeams.ShiftAlarmActions,
    TaskDelayReminders: lazySeams.TaskDelayReminders,
  });
  return { td, clock, c, auth: c.get(authServiceKey), first, second };
}

describe("a sign-out leaves nothing of its user's to ring for the next one", () => {
  it("cancels the shift alarms and the managed notifications, pending and shown, before another user signs in", async () => {
    const { td, clock, c, auth, first, second } = await phoneOfTwoUsers();
    const { device } = td;
    expect((await auth.signInWithEmailPassword(first, PASSWORD)).kind).toBe("success");

    // The plan is synced before the day's alarms are set, and both calls name the same
    // configuration and user.
    const office = planConfigOf(workShiftOf([officeWeek]));
    const plan = c.get(shiftAlarmsServiceKey);
    expect(await plan.syncPlan(office, "u1")).toBe(true);
    await plan.scheduleShiftAlarmsForDay(DateTime.local(2024, 3, 5), "u1", office);
    const notifications = c.get(notificationServicesKey);
    // Notification 41 goes to the tray at once, while 42 below is only planned; the sign-out has
    // to withdraw both kinds.
    await notifications.show({
      id: 41,
      title: "Break",
      body: "Break started",
      payload: '{"type":"break_start"}',
    });
    const taskStart = JSON.stringify({ tapTarget: "execution", execId: "e1", type: "task_start" });
    // Two hours after 07:30 is 09:30, so 42 is still pending at the sign-out and falls inside the
    // twelve hours that pass later.
    expect(
      await notifications.schedule(morning.add(Duration.fromHours(2)), "Task", 42, 0, JSON.parse(taskStart), {
        title: "T",
      }),
    ).toBe(true);
    // Without these three checks the empty lists after the sign-out would prove nothing, since
    // they could have been empty all along.
    expect(device.nativeAlarms.alarms().length).toBeGreaterThan(0);
    expect(device.nativeAlarms.pendingNotifications().map((n) => n.id)).toEqual([42]);
    expect([...device.notifications.shown.keys()]).toEqual([41]);

    await auth.signOut();
    expect((await auth.signInWithEmailPassword(second, PASSWORD)).kind).toBe("success");

    // The lists are read after the second sign-in, so they also show that signing in planned
    // nothing for the new user.
    expect(device.nativeAlarms.alarms()).toEqual([]);
    expect(device.nativeAlarms.pendingNotifications()).toEqual([]);
    expect([...device.notifications.shown.keys()]).toEqual([]);
    // The whole day passes: nothing rings and nothing shows.
    clock.set(morning.add(Duration.fromHours(12)));
    // The clock now stands at 19:30, past every time planned above, so an alarm or notification
    // left behind would come due in this call.
    await device.nativeAlarms.runDue();
    expect(device.nativeAlarms.sound.playing).toBe(false);
    expect(device.notifications.shown.size).toBe(0);

    // The development panel's alarm section says the same.
    await act(async () => {
      // The asynchronous `act` lets the panel finish its first reads and state updates before the
      // texts are looked up.
      render(
        <AlarmsSection
          controls={alarmPanelControls(device)}
          nowMs={() => clock.now().millisecondsSinceEpoch}
        />,
      );
    });
    // The panel shows bare translation keys here. `getByText` throws unless exactly one element
    // matches, so each of the three lists must report itself empty.
    for (const empty of ["noAlarms", "noScheduledNotifications", "noTray"]) {
      expect(screen.getByText(`devPanel.alarms.${empty}`)).toBeTruthy();
    }
  });
});
