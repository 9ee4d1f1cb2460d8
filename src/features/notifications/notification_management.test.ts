/*
 * Exercises the notification service against a local device: scheduling, id derivation, withdrawal
 * at sign-out, serial work and start-up. Tests that need a service call context(), act through its
 * n, and read the outcome from the device's shown and pending notifications or from the reports
 * list. Most service calls catch their own failures and hand them to crash reporting, so a test
 * sees a failure as a false result, a missing notification or an entry in reports. Device settings
 * such as the zone or the launching tap must be in place before the first call that initializes
 * the service, because they are read during that step.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContainer } from "@/testing/app/composition";
import { DateTime } from "@/base/date_time";
import { ArgumentError } from "@/base/errors";
import { CrashReporting, crashReportingKey } from "@/core/crash/crash_reporting";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { LocalNotifications } from "@/platform/notifications/local_notifications";
import {
  executionEventsGroupKey,
  groupSummaryNotificationId,
  NotificationBudgetNamespace,
  notificationIdInRange,
  notificationServicesKey,
  readBudgetNamespace,
  stableNotificationId,
  taskBeforeStartNotificationId,
  taskEndNotificationId,
  taskReminderGroupKey,
  taskReminderTapPayload,
  taskStartNotificationId,
  textHash,
} from "./notification_services";

/** 2024-03-05 09:00 in Madrid (the tests' zone). */
const nineMadrid = DateTime.utc(2024, 3, 5, 8).toLocal();

/**
 * The clock stands still at 09:00 Madrid, so "ahead" and "passed" do not depend on when the tests
 * run. The default name "ui" matters for taps: in a context with another name the service stops
 * its start-up before registering for them.
 */
function context(name = "ui") {
  const device = createLocalDevice({ clock: new FakeClock(nineMadrid) });
  device.notifications.timeZone = "Europe/Madrid";
  const c = createTestContainer(createLocalPlatform(device), name);
  const reports: { error: string; reason: string | null }[] = [];
  c.override(
    crashReportingKey,
    new CrashReporting(
      {
        // Errors are kept as text so that whole reports can be compared with toEqual, and a report
        // without a reason is stored as null rather than undefined.
        recordError: async (error, _stack, o) =>
          void reports.push({ error: String(error), reason: o?.reason ?? null }),
        recordFrameworkError: async () => {},
        log: async () => {},
      },
      { hasApp: () => true },
      async () => null,
    ),
  );
  return { device, c, n: c.get(notificationServicesKey), reports };
}

/**
 * The service does not await its crash reports. A zero-delay timer fires after the queued promise
 * callbacks have run, so a test that awaits this finds the reports in the list.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Start-up logs the creation of its channels through console.debug, which would fill the test
// output.
beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("scheduling", () => {
  it("keeps a time still ahead, and moves one that has passed to the same time the next day", async () => {
    const { device, n } = context();
    const ahead = DateTime.utc(2024, 3, 5, 9, 30).toLocal();
    const passed = DateTime.utc(2024, 3, 5, 7, 30).toLocal();
    // 09:30 UTC less 15 minutes is 09:15, still after the clock's 08:00 UTC, so the time is kept.
    expect(await n.schedule(ahead, "B", 1, 15, { type: "task_start" }, { title: "T" })).toBe(true);
    // Null minutes count as 0. 07:30 UTC is before 08:00, so this one moves to 07:30 on 6 March.
    expect(await n.schedule(passed, "B", 2, null, {}, { title: "T" })).toBe(true);
    // A time equal to the clock's is not before it, so it stays on the same day.
    expect(await n.schedule(nineMadrid, "B", 3, 0, {}, { title: "T" })).toBe(true);
    const at = Object.fromEntries(
      (await device.contexts[0].notifications.pendingRequests()).map((p) => [p.id, p.atMillis]),
    );
    expect(at).toEqual({
      1: DateTime.utc(2024, 3, 5, 9, 15).millisecondsSinceEpoch,
      2: DateTime.utc(2024, 3, 6, 7, 30).millisecondsSinceEpoch,
      3: nineMadrid.millisecondsSinceEpoch,
    });
  });

  it("the next day keeps the wall-clock time across a change to summer time", async () => {
    const { device, c, n } = context();
    // The clock has to move before scheduling, because schedule compares the time with the clock
    // at the moment of the call.
    (c.platform.clock as FakeClock).set(DateTime.utc(2024, 3, 30, 12).toLocal());
    // 08:00 in Madrid on the Saturday (UTC+1) has passed; Sunday 08:00 is UTC+2.
    await n.schedule(DateTime.utc(2024, 3, 30, 7).toLocal(), "B", 4, 0, {}, { title: "T" });
    const [pending] = await device.contexts[0].notifications.pendingRequests();
    // Sunday 08:00 at UTC+2 is 06:00 UTC, just 23 hours after Saturday's 07:00 UTC. Adding a fixed
    // 24 hours would give 07:00 UTC, which is 09:00 on the wall clock.
    expect(pending.atMillis).toBe(DateTime.utc(2024, 3, 31, 6).millisecondsSinceEpoch);
  });

  it("without exact alarms answers false and reports why", async () => {
    const { device, n, reports } = context();
    device.notifications.exactAlarms = false;
    expect(await n.schedule(nineMadrid, "B", 1, 0, {}, { title: "T" })).toBe(false);
    // The service compares the platform's answer with true, so an unknown answer (null) counts as
    // a refusal.
    device.notifications.exactAlarms = null;
    expect(await n.canScheduleExactAlarms()).toBe(false);
    await flush();
    // One entry for two refusals: schedule reports the missing permission, while
    // canScheduleExactAlarms merely answers false.
    expect(reports).toEqual([
      { error: "Bad state: Cannot schedule notification: exact alarms permission not granted", reason: null },
    ]);
    expect(await device.contexts[0].notifications.pendingRequests()).toEqual([]);
  });

  it("a group member with a summary also shows the summary; a summary or a plain member shows none", async () => {
    const { device, n } = context();
    const key = taskReminderGroupKey("o1");
    const member = {
      key,
      withSummary: true,
      summaryTitleKey: "notification.group.task_reminders.title",
      summaryBodyKey: "notification.group.task_reminders.body",
    };
    // The member itself stays pending, but its summary is shown at once. That is why the summary,
    // and not id 10, comes first in the shown list below.
    await n.schedule(nineMadrid, "B", 10, 0, {}, { title: "T", group: member });
    await n.show({ id: 11, title: "T", body: "B", group: { key: "plain" } });
    // isSummary wins over withSummary. Otherwise a summary would bring up a second summary for its
    // own group.
    await n.show({
      id: 12,
      title: "T",
      body: "B",
      group: { key: "lone", isSummary: true, withSummary: true },
    });
    const shown = [...device.notifications.shown.values()];
    expect(shown.map((s) => [s.id, s.groupKey, s.isGroupSummary])).toEqual([
      [groupSummaryNotificationId(key), key, true],
      [11, "plain", false],
      [12, "lone", true],
    ]);
    expect(shown[0].title).toBe("Task reminders");
  });

  it("the route checkpoint shows on the route channel with the trigger's name and its group's summary", async () => {
    const { device, n } = context();
    // Unlike show, the route notice brings its group summary without a withSummary flag. The
    // bodyArgs fill the placeholders of the translated body.
    await n.showRouteCheckpoint({
      bodyArgs: { triggerName: "Gate 3" },
      groupKey: "route_e1",
      id: textHash("t1"),
      payload: '{"tapTarget":"execution"}',
    });
    const checkpoint = device.notifications.shown.get(textHash("t1"))!;
    expect([checkpoint.channelId, checkpoint.groupKey, checkpoint.body]).toEqual([
      "route_event_channel_id_v7",
      "route_e1",
      "Checkpoint Gate 3 recorded automatically.",
    ]);
    expect(device.notifications.shown.get(groupSummaryNotificationId("route_e1"))?.isGroupSummary).toBe(true);
  });
});

describe("ids", () => {
  // The expected value comes from Node's own SHA-256, independent of the library the service uses.
  // The mask clears the top bit, which keeps the number within 31 bits. The service also turns a
  // result of 0 into 1, a case these values do not reach.
  it("a stable id is the masked first four bytes of the SHA-256 of the value's JSON text", () => {
    const value = ["execution_stalled", "o", "d", "e"];
    const digest = createHash("sha256").update(JSON.stringify(value), "utf8").digest();
    expect(stableNotificationId(value)).toBe(digest.readUInt32BE(0) & 0x7fffffff);
    // The letter ñ takes two bytes in UTF-8, so this fixes the text encoding as well as the hash.
    expect(stableNotificationId({ a: "ñ" })).toBe(
      createHash("sha256").update('{"a":"ñ"}', "utf8").digest().readUInt32BE(0) & 0x7fffffff,
    );
  });

  it("only ids outside the platform's range are moved, always to the same id", () => {
    for (const id of [0, 1, 2 ** 31 - 1, 123456]) expect(notificationIdInRange(id)).toBe(id);
    // One id below the range, one just above it, one far below it and one that is not an integer.
    // A fraction is cut before hashing, so 2.5 gets the number of the text "2".
    for (const id of [-1, 2 ** 31, -(2 ** 40), 2.5]) {
      const moved = notificationIdInRange(id);
      expect(moved).toBeGreaterThanOrEqual(1);
      expect(moved).toBeLessThan(2 ** 30);
      expect(notificationIdInRange(id)).toBe(moved);
    }
    expect(notificationIdInRange(-1)).toBe(textHash("-1"));
    expect(notificationIdInRange(-1)).not.toBe(notificationIdInRange(-2));
  });

  it("the port refuses an id outside 0..2^31 − 1 before showing; the service reports it", async () => {
    const { device, n, reports } = context();
    // A port built directly on the device lets the rejection reach the test; the service's show
    // would catch it.
    const port = new LocalNotifications(device.notifications);
    await port.createChannel({ id: "c", name: "c" });
    for (const id of [-1, 2 ** 31, 1.5]) {
      await expect(port.show({ id, title: "T", body: "B", channelId: "c", payload: null })).rejects.toThrow(
        ArgumentError,
      );
      await expect(
        port.schedule({ id, title: "T", body: "B", channelId: "c", payload: null, atMillis: 0 }),
      ).rejects.toThrow(ArgumentError);
    }
    // The service does not move the id into range itself, so callers with computed ids must use
    // notificationIdInRange first. Here the port refuses 2^31 and show turns that into a report.
    await n.show({ id: 2 ** 31, title: "T", body: "B" });
    await flush();
    expect(device.notifications.shown.size).toBe(0);
    expect(reports.map((r) => r.error)).toEqual([
      "ArgumentError: Invalid notification id: 2147483648 (must be an integer from 0 to 2147483647)",
    ]);
  });

  it("the task notifications' ids, groups and payload", () => {
    const h = textHash("e1");
    // The offsets keep one execution's three notifications apart: 2,000,000 + 15 minutes gives
    // 2,000,015. A text hash is below 2^30, so these sums stay under the platform's limit of 2^31
    // − 1.
    expect([
      taskStartNotificationId("e1"),
      taskEndNotificationId("e1"),
      taskBeforeStartNotificationId("e1", 15),
    ]).toEqual([h, h + 1_000_000, h + 2_000_015]);
    expect([taskReminderGroupKey("o"), executionEventsGroupKey("o")]).toEqual([
      "task_reminders_o",
      "execution_events_o",
    ]);
    expect(
      JSON.stringify(
        taskReminderTapPayload("task_start", { organizationId: "o", divisionId: "d", id: "e1" }),
      ),
    ).toBe('{"tapTarget":"execution","orgId":"o","divId":"d","execId":"e1","type":"task_start"}');
  });
});

describe("managed notifications", () => {
  // A version 1 tag decides alone: the misspelt "Shift" gives null although an execution id is
  // present. With another version the tag is ignored and the remaining fields decide. A type
  // beginning with "emergency_" does not make a notification managed by itself, so
  // "emergency_activation" gives null, while "emergency_note" with an execution id counts as
  // emergency. The numeric id 42 is read as text.
  it.each([
    [{ notificationBudgetV1: { version: 2, namespace: "shift" }, type: "common" }, null],
    [
      { notificationBudgetV1: { version: 1, namespace: "shift" }, type: "common" },
      NotificationBudgetNamespace.shift,
    ],
    [{ notificationBudgetV1: { version: 1, namespace: "Shift" }, execId: "e" }, null],
    [{ type: "emergency_activation" }, null],
    [{ alarmNamespace: "emergency" }, NotificationBudgetNamespace.emergency],
    [{ type: "emergency_safety_warning" }, NotificationBudgetNamespace.emergency],
    [{ type: "emergency_note", execId: "e" }, NotificationBudgetNamespace.emergency],
    [{ type: "task_delay" }, NotificationBudgetNamespace.taskDelay],
    [{ type: "break_end_reminder" }, NotificationBudgetNamespace.shift],
    [{ notificationType: "shift_start" }, NotificationBudgetNamespace.shift],
    [{ type: "task_start", executionId: 42 }, NotificationBudgetNamespace.task],
    [{ type: "task_start" }, null],
    [{ type: "common", execId: "e" }, NotificationBudgetNamespace.execution],
    [{ type: "common" }, null],
  ])("%j → %s", (payload, namespace) => {
    expect(readBudgetNamespace(JSON.stringify(payload))).toBe(namespace);
  });

  // Null and the empty text end before parsing, "not json" fails to parse, and "[1]" parses but is
  // not an object.
  it.each([[null], [""], ["not json"], ["[1]"]])("the payload %j has no namespace", (payload) => {
    expect(readBudgetNamespace(payload)).toBeNull();
  });

  it("sign-out withdraws pending and shown managed notifications, keeps the rest, and drops the id list", async () => {
    const { device, n } = context();
    await n.schedule(nineMadrid, "B", 1, 0, { type: "shift_start" }, { title: "T" });
    await n.schedule(nineMadrid, "B", 2, 0, { type: "common" }, { title: "T" });
    // Managed through its execution id; id 4 below has the unmanaged type "common" and no
    // execution id, so it survives.
    await n.show({ id: 3, title: "T", body: "B", payload: '{"type":"execution_reminder","execId":"e"}' });
    await n.show({ id: 4, title: "T", body: "B", payload: '{"type":"common"}' });
    // A shown notification's payload counts over a pending one's with the same id.
    await n.show({ id: 2, title: "T", body: "B", payload: '{"type":"break_start"}' });
    // The cancel step removes this key without reading the ids stored under it.
    await device.preferencesDisk.write("ios_shift_local_notification_ids_v1", {
      type: "string",
      value: "[1]",
    });
    await n.runCancelManagedNotifications();
    expect((await n.pendingRequests()).map((p) => p.id)).toEqual([]);
    expect([...device.notifications.shown.keys()]).toEqual([4]);
    expect((await device.preferencesDisk.readAll()).has("ios_shift_local_notification_ids_v1")).toBe(false);
    expect(await n.cancelAllOnSignOut()).toBe(false);
  });

  it("cancels by execution prefix only pending notifications of that prefix's executions", async () => {
    const { n } = context();
    const payloads = [
      { execId: "s1_a" },
      { executionId: "s1_b" },
      { execId: "s1" },
      { execId: "s10_a" },
      { execId: "", executionId: "s1_c" },
    ];
    // Ids are the payload's index plus one, so the survivors 3, 4 and 5 are "s1", "s10_a" and the
    // entry with the empty "execId".
    for (const [i, payload] of payloads.entries())
      await n.schedule(nineMadrid, "B", i + 1, 0, payload, { title: "T" });
    await n.cancelByExecutionPrefix("");
    expect(await n.pendingRequests()).toHaveLength(5);
    // The match is on "s1_", underscore included, so neither "s1" itself nor "s10_a" belongs to
    // the prefix.
    await n.cancelByExecutionPrefix("s1");
    // An "execId" present but empty is the one read, so the "executionId" beside it does not count.
    expect((await n.pendingRequests()).map((p) => p.id)).toEqual([3, 4, 5]);
  });
});

describe("serial work", () => {
  it("runs actions in call order, and a failure reaches only its own caller", async () => {
    const { n } = context();
    const order: string[] = [];
    const slow = n.runSerially(async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push("slow");
      return 1;
    });
    const failing = n.runSerially(async () => {
      order.push("failing");
      throw new Error("boom");
    });
    // A plain function is accepted too. It still runs after the failure because the queue is
    // released in a finally block.
    const last = n.runSerially(() => {
      order.push("last");
      return 3;
    });
    // Awaiting the failing promise first attaches its handler while the slow action is still on
    // its 20 ms timer, so the rejection does not go unhandled.
    await expect(failing).rejects.toThrow("boom");
    expect([await slow, await last]).toEqual([1, 3]);
    expect(order).toEqual(["slow", "failing", "last"]);
  });
});

describe("start", () => {
  it.each([
    ["no zone", null],
    ["an unknown zone", "Nowhere/Atlantis"],
  ])(
    "with %s from the device falls back to UTC with one report, and notifications still show",
    async (_n, zone) => {
      const { device, n, reports } = context();
      device.notifications.timeZone = zone;
      await n.init();
      // The second call, and the one inside show, find the service initialized and do not resolve
      // the zone again; hence the single report below.
      await n.init();
      await n.show({ id: 1, title: "T", body: "B" });
      await flush();
      expect(n.localZone).toBe("UTC");
      expect(device.notifications.shown.has(1)).toBe(true);
      expect(reports.map((r) => r.reason)).toEqual(["Notification time zone unresolved; scheduling in UTC"]);
    },
  );

  it("a tap is delivered once: a new listener after sign-out and sign-in gets nothing old", async () => {
    const { device, n } = context();
    device.notifications.launch = {
      didLaunchApp: true,
      response: { id: 1, payload: "launch", actionId: null },
    };
    // Nobody listens yet, so the launching payload is held until the first subscription, which
    // receives it and empties the store.
    await n.init();
    const first: (string | null)[] = [];
    const session = n.tapPayloads.subscribe((p) => first.push(p));
    await n.show({ id: 2, title: "T", body: "B", payload: "tapped" });
    // With a listener present the payload goes straight through and is not held, so the second
    // subscriber has nothing to replay.
    device.notifications.tap(2);
    session.unsubscribe();
    const second: (string | null)[] = [];
    n.tapPayloads.subscribe((p) => second.push(p));
    expect([first, second]).toEqual([["launch", "tapped"], []]);
    device.notifications.tap(7, null);
    expect(second).toEqual([]);
  });
});
