// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContainer } from "@/testing/app/composition";
import { DateTime, Duration } from "@/base/date_time";
import { nativeAlarmChannelKey } from "@/features/notifications/native_alarm_channel";
import { notificationServicesKey } from "@/features/notifications";
import { FakeClock } from "@/platform/clock/clock";
import { alarmPanelControls } from "@/local/alarm_panel_controls";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { AlarmsSection } from "./alarms_section";

afterEach(cleanup);
// Only log and debug are muted. console.warn stays live, so a rejected fire call, which the
// section reports there, still shows in the test output.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * 11:00 UTC is 12:00 on the local clock only in a zone one hour ahead of UTC. The expected texts
 * 12:30:00 and 13:00:00 rest on that zone.
 */
const noon = DateTime.utc(2024, 3, 5, 11).toLocal();

/**
 * Builds a device on a fake clock with a "ui" container over it, schedules one native alarm and
 * one notification, then renders the section on the same device. The returned alarms and taps
 * arrays keep filling as events arrive, so a test reads them after acting.
 */
async function phone() {
  const device = createLocalDevice({ clock: new FakeClock(noon) });
  const ui = createTestContainer(createLocalPlatform(device), "ui");
  const channel = ui.get(nativeAlarmChannelKey);
  const alarms: number[] = [];
  // Subscribing before init means an event emitted during init would be recorded too.
  channel.eventStream.subscribe((e) => alarms.push(e.notificationId));
  channel.init();
  const services = ui.get(notificationServicesKey);
  await services.init();
  const taps: (string | null)[] = [];
  services.tapPayloads.subscribe((p) => taps.push(p));
  const native = device.contexts[0].channels.nativeAlarms;
  // The trigger is noon plus 3,600,000 ms, which is 13:00 local. The type inside the payload is
  // what the row later shows in front of the body.
  await native.invokeMethod("scheduleNativeAlarm", {
    alarmId: 10100,
    triggerAtMillis: noon.millisecondsSinceEpoch + 3_600_000,
    title: "Shift start",
    body: "Your shift starts at 13:00",
    payload: JSON.stringify({ type: "shift_start" }),
    soundName: "alarm",
    dismissLabel: "Dismiss",
  });
  // Thirty minutes after noon gives the 12:30:00 row. The row's heading is the "Task" title, while
  // "Task starts" is the body, which the tray row shows as its detail.
  await services.schedule(
    noon.add(Duration.fromMinutes(30)),
    "Task starts",
    55,
    0,
    { type: "task_start" },
    { title: "Task" },
  );
  const controls = alarmPanelControls(device);
  // The section's now is pinned to the fake noon. With the wall clock both entries would fall on
  // another day and be shown with a date instead of seconds.
  render(<AlarmsSection controls={controls} nowMs={() => noon.millisecondsSinceEpoch} />);
  return { device, alarms, taps, controls, native };
}

describe("the alarms section of the development panel", () => {
  it("lists the scheduled alarm and notification with their times, and fires the alarm now", async () => {
    const { device, alarms, taps } = await phone();
    // The match is case-sensitive, so it finds the title alone and not the detail line, which has
    // "shift_start" and "Your shift starts".
    const alarmRow = screen.getByText(/Shift start/).closest("li")!;
    expect(within(alarmRow).getByText(/13:00:00/)).toBeTruthy();
    expect(within(alarmRow).getByText("shift_start · Your shift starts at 13:00")).toBeTruthy();
    expect(screen.getByText(/12:30:00 · Task/)).toBeTruthy();
    expect(screen.getByText("devPanel.alarms.noTray")).toBeTruthy();

    await act(() =>
      userEvent.click(within(alarmRow).getByRole("button", { name: "devPanel.alarms.fireNow" })),
    );
    // The event has gone from the device through the app's own alarm channel, not just through the
    // panel's controls.
    expect(alarms).toEqual([10100]);
    expect(device.nativeAlarms.sound.playing).toBe(true);
    expect(screen.getByText("devPanel.alarms.noAlarms")).toBeTruthy();

    // The alarm's notification is in the tray: its button reaches the taps once, with the action.
    const trayRow = (await screen.findByText("Your shift starts at 13:00")).closest("li")!;
    await act(() => userEvent.click(within(trayRow).getByRole("button", { name: "Dismiss" })));
    // The whole array is compared, so a second delivery would fail. The string is exact as well:
    // the action must follow the type in the JSON.
    expect(taps).toEqual([JSON.stringify({ type: "shift_start", notificationAction: "dismiss" })]);
    // As on the phone, the alarm notification's button itself silences the alarm.
    expect(device.nativeAlarms.sound.playing).toBe(false);
    expect(screen.getByText("devPanel.alarms.noTray")).toBeTruthy();
  });

  it("fires a scheduled notification into the tray, where a tap reaches the taps once and takes it away", async () => {
    const { taps } = await phone();
    const row = screen.getByText(/12:30:00 · Task/).closest("li")!;
    await act(() => userEvent.click(within(row).getByRole("button", { name: "devPanel.alarms.fireNow" })));
    expect(screen.getByText("devPanel.alarms.noScheduledNotifications")).toBeTruthy();
    // An exact string is enough here: while scheduled, the same body was part of the longer
    // "task_start · Task starts" line.
    const trayRow = screen.getByText("Task starts").closest("li")!;
    await act(() => userEvent.click(within(trayRow).getByRole("button", { name: "devPanel.alarms.tap" })));
    // A plain tap passes the payload through with no notificationAction key, unlike a tap on an
    // action button.
    expect(taps).toEqual(['{"type":"task_start"}']);
    expect(screen.getByText("devPanel.alarms.noTray")).toBeTruthy();
  });

  it("shows what changed while the panel was closed when it opens again", async () => {
    const { controls, native } = await phone();
    // Unmounting drops the section's subscription, so the cancellation below happens with no panel
    // listening.
    cleanup();
    // The snapshot has to be readable without a subscriber.
    expect(controls.snapshot().alarms.map((a) => a.id)).toEqual([10100]);
    await native.invokeMethod("cancelNativeAlarm", { alarmId: 10100 });
    // The new mount must read current state: a snapshot refreshed only for subscribers would still
    // list alarm 10100.
    render(<AlarmsSection controls={controls} nowMs={() => noon.millisecondsSinceEpoch} />);
    expect(screen.getByText("devPanel.alarms.noAlarms")).toBeTruthy();
  });
});
