/*
 * Checks how push data becomes reminder info, notification ids and payloads, and then how the
 * scheduler puts those on a simulated device and withdraws them. The first group calls the parsing
 * and id functions directly. The later ones go through phone(), which builds a container around a
 * fake clock and a local device, so what is asserted is what the device holds as pending.
 * Scheduling returns before the device has the notifications, so these tests poll for the expected
 * state instead of reading it at once.
 */
import { describe, expect, it, vi } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { FormatException } from "@/base/errors";
import { firebaseReady } from "@/core/firebase/firebase";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { groupSummaryNotificationId, notificationServicesKey, textHash } from "@/features/notifications";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import {
  ExecutionReminderInfo,
  executionNotificationIds,
  executionReminderPayload,
  parseReminderMinutes,
} from "./execution_reminders";
import { executionReminderSchedulerKey } from "./execution_reminder_scheduler";

/** 08:00 and 20:00 in Madrid on Monday 2 March 2026. */
const START = DateTime.utc(2026, 3, 2, 7);
const END = DateTime.utc(2026, 3, 2, 19);
/**
 * Hours are UTC, one less than Madrid's on this day, and the times expected further down are UTC
 * as well: the start reads 07:00, not 08:00.
 */
const at = (h: number, m = 0) => DateTime.utc(2026, 3, 2, h, m);

const pushData = (o: Record<string, string> = {}): Record<string, string> => ({
  action: "EXECUTION_CREATED",
  orgId: "o1",
  divId: "d1",
  id: "S_20260302",
  name: "Ronda de control",
  startAt: String(START.millisecondsSinceEpoch),
  endAt: String(END.millisecondsSinceEpoch),
  reminders: "[15]",
  ...o,
});

describe("an execution's push", () => {
  it("reads its ids, name, window as local times and reminders", () => {
    const info = ExecutionReminderInfo.fromPushData(pushData({ reminders: "[15, 30]" }));
    expect(info).toEqual({
      id: "S_20260302",
      orgId: "o1",
      divId: "d1",
      name: "Ronda de control",
      action: "EXECUTION_CREATED",
      startAt: START.toLocal(),
      endAt: END.toLocal(),
      reminders: [15, 30],
    });
  });

  // Blank entries are skipped, so "[15,,30]" still gives two reminders. That leniency covers
  // blanks only; an entry with other text fails the whole push, as the next table shows.
  it.each<[string, string, number[]]>([
    ["no blanks", "[15,30]", [15, 30]],
    ["blanks after the commas", "[15, 30]", [15, 30]],
    ["an empty entry between two commas", "[15,,30]", [15, 30]],
    ["blank entries and blanks around numbers", "[ 5 , ,  10 ]", [5, 10]],
    ["an empty bracket pair", "[]", []],
    ["a blank bracket pair", "[ ]", []],
    ["no reminders key at all", "", []],
  ])("reminders with %s", (_name, text, minutes) => {
    expect(parseReminderMinutes(text)).toEqual(minutes);
  });

  it.each<[string, Record<string, string>]>([
    ["a start that is no number", { startAt: "soon" }],
    ["an end written with a fraction", { endAt: "1772478000000.5" }],
    ["a start past the largest date", { startAt: "8640000000000001" }],
    ["no start at all", { startAt: "" }],
    ["a reminder entry that is no number", { reminders: "[15, x, 30]" }],
    ["a reminder entry with a fraction", { reminders: "[7.5]" }],
  ])("fails whole with %s", (_name, bad) => {
    // One bad field rejects the push as a whole: "[15, x, 30]" does not fall back to 15 and 30.
    expect(() => ExecutionReminderInfo.fromPushData(pushData(bad))).toThrow(FormatException);
  });

  it("gives every execution of a schedule the same ids, from the id's part before its first underscore", () => {
    const first = executionNotificationIds("S_20260302", [15, 5]);
    // The second underscore shows that the cut is made at the first one: "S_20260303_extra" gives
    // "S", just as "S_20260302" does.
    expect(executionNotificationIds("S_20260303_extra", [15, 5])).toEqual(first);
    expect(first).toEqual({
      start: textHash("S_start"),
      end: textHash("S_end"),
      reminders: [textHash("S_15"), textHash("S_5")],
    });
    // An id without an underscore is its own prefix, so "S" lands on the same ids.
    expect(executionNotificationIds("S", [15])).toEqual({ ...first, reminders: [textHash("S_15")] });
    // Start, end and the two reminders need four different ids, as a notification scheduled under
    // an id already in use takes the place of the earlier one.
    expect(new Set([first.start, first.end, ...first.reminders]).size).toBe(4);
  });

  it("carries the tap to the execution first, then its own id, instant and type", () => {
    const info = ExecutionReminderInfo.fromPushData(pushData());
    const fire = START.subtract(Duration.fromMinutes(15));
    const payload = executionReminderPayload(7, info, fire);
    // Comparing entries rather than the object makes the key order part of the check; toEqual on
    // two objects ignores it.
    expect(Object.entries(payload)).toEqual([
      ["tapTarget", "execution"],
      ["orgId", "o1"],
      ["divId", "d1"],
      ["execId", "S_20260302"],
      ["type", "common"],
      ["id", 7],
      ["date", fire.toLocal().toIso8601String()],
      ["notificationType", "common"],
    ]);
    expect(DateTime.parse(payload["date"] as string)).toEqual(fire.toLocal());
  });
});

async function phone(now: DateTime) {
  const device = createLocalDevice({ clock: new FakeClock(now) });
  device.notifications.timeZone = "Europe/Madrid";
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  // Texts come out as the key followed by its arguments as JSON, so the tests can see which text
  // was chosen and what was filled in. The override is in place before the scheduler is fetched.
  c.override(translationsKey, {
    t: (key: string, args?: Record<string, unknown>) => (args ? `${key} ${JSON.stringify(args)}` : key),
    init: async () => {},
  } as never);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const scheduler = c.get(executionReminderSchedulerKey);
  // Requests are handed over without waiting for one another, so they are sorted by firing time to
  // give the expected arrays a fixed order.
  const pending = async () =>
    (await c.platform.notifications.pendingRequests()).sort((a, b) => a.atMillis - b.atMillis);
  /** Schedules and waits until the service has handed `count` notifications over. */
  const schedule = async (data: Record<string, string>, count: number) => {
    scheduler.scheduleExecutionNotifications(ExecutionReminderInfo.fromPushData(data));
    await vi.waitFor(async () => expect(await pending()).toHaveLength(count));
  };
  return { device, c, scheduler, pending, schedule };
}

const ids = executionNotificationIds("S_20260302", [30, 15, 5]);
/**
 * Turns an id back into a readable name: the id of the 15 minute reminder is at index 1 of
 * ids.reminders, which gives "reminder 15". An unknown id has index -1 and reads "reminder ?". It
 * works for any execution of schedule S, since they share ids.
 */
const label = (id: number) =>
  ({ [ids.start]: "start", [ids.end]: "end" })[id] ??
  `reminder ${[30, 15, 5][ids.reminders.indexOf(id)] ?? "?"}`;

describe("scheduling an execution's notifications on the device clock", () => {
  // With the start at 07:00, the reminders fall at 06:30, 06:45 and 06:55. At 06:50 only the last
  // is still ahead, and at exactly 06:55 it is dropped too: a moment must be later than now to be
  // scheduled.
  it.each<[string, DateTime, string[]]>([
    [
      "well ahead: the start, the end and each reminder",
      at(6),
      ["reminder 30 06:30", "reminder 15 06:45", "reminder 5 06:55", "start 07:00", "end 19:00"],
    ],
    [
      "between two reminders: only those still ahead",
      at(6, 50),
      ["reminder 5 06:55", "start 07:00", "end 19:00"],
    ],
    ["at a reminder's moment: that one has passed", at(6, 55), ["start 07:00", "end 19:00"]],
    ["running: the end alone", at(12), ["end 19:00"]],
    ["past its end: nothing", at(19, 1), []],
  ])("%s", async (_name, now, expected) => {
    const { schedule, pending } = await phone(now);
    await schedule(pushData({ reminders: "[30, 15, 5]" }), expected.length);
    // Reads the instant as UTC and keeps characters 11 to 15 of the ISO text, so
    // "2026-03-02T06:30:00" becomes "06:30" whatever the time zone of the machine.
    const hhmm = (ms: number) =>
      DateTime.fromMillisecondsSinceEpoch(ms, true).toIso8601String().slice(11, 16);
    expect((await pending()).map((p) => `${label(p.id)} ${hhmm(p.atMillis)}`)).toEqual(expected);
  });

  it("hands over the texts, groups and payloads of each kind, and shows the reminders' summary", async () => {
    const { schedule, pending, device } = await phone(at(6));
    await schedule(pushData(), 3);
    const seen = (await pending()).map((p) => ({
      title: p.title,
      body: p.body,
      group: p.groupKey,
      type: JSON.parse(p.payload ?? "{}")["notificationType"],
    }));
    // The 15 minutes are split into "0" hours and "15" minutes, passed as text. Reminders have a
    // group of their own, while start and end share the events group; both group keys end in the
    // organization id.
    expect(seen).toEqual([
      {
        title: "notification.execution.reminder.title",
        body: 'notification.execution.reminder.description {"hours":"0","minutes":"15","title":"Ronda de control"}',
        group: "execution_reminders_o1",
        type: "common",
      },
      {
        title: "notification.execution.started.title",
        body: 'notification.execution.started.description {"description":"Ronda de control"}',
        group: "execution_events_o1",
        type: "common",
      },
      {
        title: "notification.execution.ended.title",
        body: 'notification.execution.ended.description {"title":"Ronda de control"}',
        group: "execution_events_o1",
        type: "common",
      },
    ]);
    // The summary is displayed rather than scheduled, so it is looked up among the shown
    // notifications, under an id derived from the group key.
    const summary = device.notifications.shown.get(groupSummaryNotificationId("execution_reminders_o1"));
    expect([summary?.title, summary?.isGroupSummary]).toEqual([
      "notification.group.execution_reminders.title",
      true,
    ]);
  });

  it("a later execution of the schedule replaces the earlier one's notifications", async () => {
    const { schedule, pending } = await phone(at(6));
    await schedule(pushData(), 3);
    await schedule(pushData({ id: "S_20260302b", name: "Otra ronda" }), 3);
    // Three are pending both before and after the replacement, so waiting for the count can end
    // too early. The payloads tell when all three belong to the later execution.
    await vi.waitFor(async () =>
      expect((await pending()).map((p) => JSON.parse(p.payload ?? "{}")["execId"])).toEqual([
        "S_20260302b",
        "S_20260302b",
        "S_20260302b",
      ]),
    );
  });

  it("a refused schedule is reported and does not stop the others", async () => {
    const { schedule, pending, c, device } = await phone(at(6));
    const port = c.platform.notifications;
    // Taken before the spy is installed, since a later lookup would find the mock and call itself;
    // bind keeps `this` for the detached method.
    const real = port.schedule.bind(port);
    vi.spyOn(port, "schedule").mockImplementation(async (n) => {
      if (n.id === ids.start) throw new Error("refused");
      return real(n);
    });
    await schedule(pushData(), 2);
    expect((await pending()).map((p) => label(p.id))).toEqual(["reminder 15", "end"]);
    // The report travels separately from the two successful requests, so it is waited for on its
    // own.
    await vi.waitFor(() =>
      expect(device.backend.crashlytics.reports.map((r) => String(r.error))).toContain("Error: refused"),
    );
  });
});

describe("withdrawing a schedule's notifications", () => {
  it("cancels every pending one of the schedule's executions, after the serial work before it", async () => {
    const { c, schedule, pending, scheduler } = await phone(at(6));
    await schedule(pushData(), 3);
    // The id prefix T gives different notification ids, so these three join the first three
    // instead of replacing them.
    await schedule(pushData({ id: "T_20260302", orgId: "o2" }), 6);
    const notifications = c.get(notificationServicesKey);
    let release!: () => void;
    // Occupies the serial queue until release() is called. The executor assigns release once the
    // queue starts this task, hence the `!` on its declaration.
    const before = notifications.runSerially(() => new Promise<void>((r) => (release = r)));

    const cancelled = scheduler.cancel("S");
    // Leaves time for a cancel that did not queue to take effect; six still pending shows that it
    // is waiting its turn.
    await new Promise((r) => setTimeout(r, 10));
    expect(await pending()).toHaveLength(6);
    release();
    await Promise.all([before, cancelled]);

    expect(new Set((await pending()).map((p) => JSON.parse(p.payload ?? "{}")["execId"]))).toEqual(
      new Set(["T_20260302"]),
    );
    await scheduler.cancel(null);
    // The match needs the given id followed by "_". "T_2026_" does not begin "T_20260302", so a
    // partial id withdraws nothing and T's three remain.
    await scheduler.cancel("T_2026");
    expect(await pending()).toHaveLength(3);
  });
});
