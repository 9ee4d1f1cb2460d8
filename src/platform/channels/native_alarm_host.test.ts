/*
 * Drives the native alarm host as a phone would: alarms are scheduled through the app's own
 * scheduler or channel, a fake clock moves on, and the sound, notifications, events and stored
 * table are checked. Handing one start's `kept` storage to the next plays a reload or a closed
 * page, since the host reads its table back when built. Setting the clock fires nothing by itself,
 * so `runDue` follows it, and `flush` lets the calls between host and app settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import type { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import { alarmSchedulerKey, AlarmOperationStatus } from "@/features/alarms";
import { nativeAlarmChannelKey } from "@/features/notifications/native_alarm_channel";
import { FakeClock } from "@/platform/clock/clock";
import { PreferencesDisk } from "@/platform/preferences/local_preferences";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import { MemoryTextSlot, SilentAlarmSound } from "./native_alarm_host";

/**
 * Built in UTC, then converted: the milliseconds the host compares are the same in any time zone.
 */
const at = (h: number, m = 0, s = 0) => DateTime.utc(2024, 3, 5, h, m, s).toLocal();
const occurrenceKey = "2024-03-05_w0d2";
const plan = JSON.stringify({ orgId: "o1", userId: "u1", configId: "c1" });
/**
 * The host builds this text from the plan's orgId, userId and configId and compares it as a
 * string, so the order and the JSON form must match exactly.
 */
const identity = JSON.stringify(["o1", "u1", "c1"]);

/** One start of the app on a phone: the device's stand-ins over storage kept between starts. */
function start(now: DateTime, kept = { slot: new MemoryTextSlot(), preferences: new PreferencesDisk() }) {
  // Clock and sound are new for each start; only the slot and the preferences carry over. The
  // clock is set before the device is built because the host looks for missed alarms in its
  // constructor.
  const clock = new FakeClock(now);
  const sound = new SilentAlarmSound();
  const device = createLocalDevice({
    clock,
    alarmStore: kept.slot,
    preferences: kept.preferences,
    alarmSound: sound,
  });
  const ui = new Container(createLocalPlatform(device), "ui");
  const channel = ui.get(nativeAlarmChannelKey);
  const events: NativeAlarmEvent[] = [];
  channel.eventStream.subscribe((e) => events.push(e));
  channel.init();
  return { device, ui, clock, sound, channel, events, kept, host: device.nativeAlarms };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of awaits that waits
 * on no timer has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default payload has no type or occurrence, so the host finds no handled flag and no reminder
 * in it: such an alarm rings in full.
 */
function schedule(app: ReturnType<typeof start>, alarmId: number, time: DateTime, payload: object = {}) {
  return app.ui.get(alarmSchedulerKey).scheduleNativeAlarm({
    alarmId,
    triggerAtMillis: time.millisecondsSinceEpoch,
    title: "Shift",
    body: "Your shift starts",
    payload: JSON.stringify(payload),
    soundName: "alarm",
    dismissLabel: "Dismiss",
  });
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("the native alarm stand-in", () => {
  it("rings an alarm at its time, not before: sound, full-screen notification, the event, then no pending intent", async () => {
    const app = start(at(12, 59));
    await flush();
    expect(await schedule(app, 10100, at(13), { type: "shift_start", occurrenceKey })).toEqual({
      status: AlarmOperationStatus.scheduled,
    });
    app.clock.set(at(12, 59, 59));
    await app.host.runDue();
    expect([app.events, app.sound.playing]).toEqual([[], false]);

    app.clock.set(at(13));
    await app.host.runDue();
    await flush();
    expect(app.events.map((e) => [e.notificationId, e.title, e.payload])).toEqual([
      [10100, "Shift", { type: "shift_start", occurrenceKey }],
    ]);
    expect(app.sound.played).toEqual(["alarm"]);
    const shown = app.device.notifications.shown.get(10100);
    expect([shown?.fullScreen, shown?.category, shown?.actions]).toEqual([
      true,
      "alarm",
      [{ id: "dismiss", title: "Dismiss" }],
    ]);
    // The host sets the intent before it calls the app and keeps it after the call, so null here
    // depends on the app clearing it once the event has come.
    expect(app.host.pendingIntent).toBeNull();
    expect(app.host.alarms()).toEqual([]);

    expect(await app.channel.silenceAlarm(10100)).toBe(true);
    expect([app.sound.playing, app.device.notifications.shown.has(10100)]).toEqual([false, false]);
  });

  // With a valid stored plan only the identity flag counts: in the third row it names o2 instead
  // of o1, so the alarm rings although the plain boolean flag is true. The plain flag decides only
  // when no plan identity can be built, as in the second row.
  it.each([
    [
      "handled under the stored plan",
      { shift_alarm_config: plan, [`shift_alarm_action_identity_shift_start_${occurrenceKey}`]: identity },
      false,
    ],
    ["handled without a stored plan", { [`shift_start_${occurrenceKey}`]: true }, false],
    [
      "handled under another plan",
      {
        shift_alarm_config: plan,
        [`shift_alarm_action_identity_shift_start_${occurrenceKey}`]: '["o2","u1","c1"]',
        [`shift_start_${occurrenceKey}`]: true,
      },
      true,
    ],
    ["not handled", {}, true],
  ])("an occurrence %s rings: %s", async (_name, flags, rings) => {
    const app = start(at(12));
    for (const [key, value] of Object.entries(flags)) {
      await app.kept.preferences.write(
        key,
        typeof value === "boolean" ? { type: "bool", value } : { type: "string", value },
      );
    }
    await schedule(app, 10100, at(13), { type: "shift_start", occurrenceKey });
    app.clock.set(at(13));
    await app.host.runDue();
    await flush();
    // No alarm is left in any row because the host takes it out of the table before it looks at
    // the flags; a handled alarm is used up, not kept for later.
    expect([app.events.length > 0, app.sound.playing, app.host.alarms().length]).toEqual([rings, rings, 0]);
  });

  // The occurrence keys must be equal, and the ringing type must be the marked type or that type
  // plus _reminder. So marking break_start stops break_start_reminder, while marking break_end
  // leaves break_start ringing.
  it.each([
    ["its own type", "break_start", "break_start", occurrenceKey, false],
    ["its alarm's type, for a reminder", "break_start_reminder", "break_start", occurrenceKey, false],
    ["another type", "break_start", "break_end", occurrenceKey, true],
    ["another occurrence", "break_start", "break_start", "2024-03-06_w0d3", true],
  ])(
    "an alarm ringing falls silent once %s is marked handled for its occurrence",
    async (_name, ringingType, markedType, markedKey, stillRings) => {
      const app = start(at(9, 59));
      await schedule(app, 10200, at(10), { type: ringingType, occurrenceKey });
      app.clock.set(at(10));
      await app.host.runDue();
      await flush();
      // True for the reminder row too: the host starts the sound before it tells reminders from
      // alarms.
      expect(app.sound.playing).toBe(true);
      // The break's automatic task marks it in a context of its own, through the native side.
      const task = new Container(createLocalPlatform(app.device), "background");
      // The host, shared through the device, remembers what is ringing, so a mark from this second
      // container reaches it.
      await task.get(nativeAlarmChannelKey).markAlarmActioned(markedType, markedKey, identity);
      await flush();
      expect([app.sound.playing, app.device.notifications.shown.has(10200)]).toEqual([
        stillRings,
        stillRings,
      ]);
    },
  );

  // Either sign is enough for the host: isReminder set to true, or a shift type ending in
  // _reminder. The second row rests on the type alone.
  it.each([
    ["marked as a reminder", { type: "shift_start_reminder", occurrenceKey, isReminder: true }],
    ["of a reminder type", { type: "break_end_reminder", occurrenceKey }],
  ])("a reminder %s shows a plain notification and opens nothing until tapped", async (_name, payload) => {
    const app = start(at(12, 44));
    await schedule(app, 10150, at(12, 45), payload);
    app.clock.set(at(12, 45));
    await app.host.runDue();
    await flush();
    expect(app.events).toEqual([]);
    expect(app.host.pendingIntent).toBeNull();
    const shown = app.device.notifications.shown.get(10150);
    expect([shown?.fullScreen, shown?.category, shown?.payload]).toEqual([
      false,
      "reminder",
      JSON.stringify(payload),
    ]);
    expect(app.host.alarms()).toEqual([]);
  });

  it("a reminder missed while no page ran is no pending intent; its alarm is", async () => {
    const kept = { slot: new MemoryTextSlot(), preferences: new PreferencesDisk() };
    const first = start(at(12), kept);
    await schedule(first, 10150, at(12, 45), {
      type: "shift_start_reminder",
      occurrenceKey,
      isReminder: true,
    });
    await schedule(first, 10100, at(13), { type: "shift_start", occurrenceKey });
    // At 12:50 the reminder is 5 minutes late, within the limit, yet the host passes over
    // reminders when it picks an intent; the 13:00 alarm is not due yet.
    expect(start(at(12, 50), kept).host.pendingIntent).toBeNull();

    // Fresh storage is needed because the start at 12:50 already removed the due reminder from the
    // first table. At 13:01 both are due, and the alarm, 1 minute late, becomes the intent.
    const again = { slot: new MemoryTextSlot(), preferences: new PreferencesDisk() };
    const second = start(at(12), again);
    await schedule(second, 10150, at(12, 45), {
      type: "shift_start_reminder",
      occurrenceKey,
      isReminder: true,
    });
    await schedule(second, 10100, at(13), { type: "shift_start", occurrenceKey });
    expect(start(at(13, 1), again).host.pendingIntent?.["notificationId"]).toBe(10100);
  });

  it("a reload keeps the table: same id replaces, the new start lists and rings them", async () => {
    const first = start(at(12));
    await schedule(first, 10100, at(13));
    await schedule(first, 10100, at(13, 30));
    await schedule(first, 10200, at(14), { alarmNamespace: "emergency" });
    const again = start(at(12, 10), first.kept);
    expect(again.host.alarms().map((a) => [a.alarmId, a.triggerAtMillis])).toEqual([
      [10100, at(13, 30).millisecondsSinceEpoch],
      [10200, at(14).millisecondsSinceEpoch],
    ]);
    again.clock.set(at(13, 30));
    await again.host.runDue();
    await flush();
    expect(again.events.map((e) => e.notificationId)).toEqual([10100]);
  });

  // The limit is 15 minutes, inclusive: 13:10 is 10 minutes late and still counts, 13:20 is 20
  // minutes late and does not. Both lose their table entry.
  it.each([
    ["within the limit arrives once as the pending intent", at(13, 10), [10100]],
    ["past the limit is dropped", at(13, 20), []],
  ])("an alarm that fell due with no page open %s", async (_name, next, expected) => {
    const closed = start(at(12));
    await schedule(closed, 10100, at(13), { type: "shift_start" });
    const opened = start(next, closed.kept);
    await flush();
    // For a missed alarm the host only sets the intent at start and does not call the app, so this
    // event comes from the app asking for the pending intent.
    expect(opened.events.map((e) => e.notificationId)).toEqual(expected);
    expect(opened.host.alarms()).toEqual([]);
    // The pending intent stays until an alarm call clears it; once cleared, a later start has none.
    await opened.channel.clearPendingAlarmIntent();
    const later = start(next, closed.kept);
    await flush();
    expect(later.events).toEqual([]);
  });

  it("a snooze rings again after its interval with the next count", async () => {
    const app = start(at(13));
    const payload = { type: "shift_start", occurrenceKey, snoozeCount: 1, snoozeIntervalMinutes: 5 };
    // The host counts from its own clock, 13:00 plus 5 minutes, and stores the snooze count as 1 +
    // 1 = 2.
    expect(await app.channel.scheduleNextSnooze(10100, "Shift", "Again", payload)).toBe(true);
    app.clock.set(at(13, 4, 59));
    await app.host.runDue();
    expect(app.events).toEqual([]);
    app.clock.set(at(13, 5));
    await app.host.runDue();
    await flush();
    expect(app.events.map((e) => [e.notificationId, e.body, e.payload["snoozeCount"]])).toEqual([
      [10100, "Again", 2],
    ]);
  });

  it("a cancelled snooze does not ring; the first alarm of that type still does", async () => {
    const app = start(at(13));
    await schedule(app, 10100, at(14), { type: "shift_start" });
    // The host raises the count from 0 to 1 as it stores the snooze. Cancelling takes alarms of
    // the type with a count above 0, so 10100, which has no count, stays.
    await app.channel.scheduleNextSnooze(10150, "Shift", "Again", { type: "shift_start", snoozeCount: 0 });
    expect(await app.channel.cancelPendingSnooze("shift_start")).toBe(true);
    expect(app.host.alarms().map((a) => a.alarmId)).toEqual([10100]);
  });

  it("refuses an alarm without an integer id or with a payload that is no JSON object", async () => {
    const app = start(at(13));
    // The raw channel is called so that the host's own argument checks answer: "x" is no integer,
    // and "[1]" is valid JSON but no object. Both throw before anything is stored.
    const native = app.device.contexts[0].channels.nativeAlarms;
    await expect(
      native.invokeMethod("scheduleNativeAlarm", { alarmId: "x", triggerAtMillis: 1, payload: "{}" }),
    ).rejects.toMatchObject({ code: "INVALID_ARGUMENTS" });
    await expect(
      native.invokeMethod("scheduleNativeAlarm", { alarmId: 1, triggerAtMillis: 1, payload: "[1]" }),
    ).rejects.toMatchObject({ code: "INVALID_ARGUMENTS" });
    expect(await native.invokeMethod("syncShiftAlarmPlan")).toBe(true);
    expect(app.host.alarms()).toEqual([]);
  });

  it("drops the shift plan's alarms and reminders when the plan is cleared, and keeps the others", async () => {
    const app = start(at(7));
    await schedule(app, 2100, at(8), { type: "shift_start" });
    await schedule(app, 2275, at(16, 45), { type: "shift_end_reminder" });
    await schedule(app, 900001, at(9), { type: "emergency_safety_warning", alarmNamespace: "emergency" });
    await schedule(app, 77, at(9), { type: "task_delay" });
    // The payload's type decides, not the id or the namespace: the four shift types go, with or
    // without _reminder.
    expect(await app.channel.clearShiftAlarmPlan()).toBe(true);
    // Both remaining alarms are due at 9:00, so the host lists them as scheduled, 900001 first.
    // The plain sort compares them as text, which puts 77 first.
    expect(
      app.host
        .alarms()
        .map((a) => a.alarmId)
        .sort(),
    ).toEqual([77, 900001]);
  });

  it("shows a scheduled notification at its time and keeps it across a reload until then", async () => {
    const app = start(at(12));
    const port = app.device.contexts[0].notifications;
    await port.createChannel({ id: "common_channel_id", name: "common" });
    await port.schedule({
      id: 77,
      title: "Task",
      body: "Starts",
      channelId: "common_channel_id",
      payload: '{"type":"task_start"}',
      atMillis: at(13).millisecondsSinceEpoch,
    });
    const again = start(at(12, 30), app.kept);
    const againPort = again.device.contexts[0].notifications;
    // The host stores alarms, notifications and the intent but no channels, so the new start
    // creates the channel again before the notification is due.
    await againPort.createChannel({ id: "common_channel_id", name: "common" });
    expect((await againPort.pendingRequests()).map((p) => p.id)).toEqual([77]);
    again.clock.set(at(13));
    await again.host.runDue();
    expect(again.device.notifications.shown.get(77)?.body).toBe("Starts");
    expect(await againPort.pendingRequests()).toEqual([]);
  });
});
