/*
 * Checks how task delay reminders keep their stored list of execution ids in step with the native
 * alarms. Each test builds a fresh service over an in-memory preferences disk, with fakes that
 * record scheduled alarms, cancellations and reports. Tests seed the registry as raw JSON text
 * through the store, call the service, then compare the text left on the disk and the recorded
 * calls. The first group covers reading, cancelling and forgetting ids; the second covers arming a
 * reminder and undoing it when registration fails.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { LocalPreferences, PreferencesDisk } from "@/platform/preferences/local_preferences";
import { taskDelayRegistryKey, TaskDelayReminderService } from "./task_delay_reminders";

/**
 * By default the native side accepts each schedule and confirms each cancellation; the options
 * turn either answer into a refusal.
 */
async function setup(options: { cancelled?: (id: number) => boolean; scheduled?: boolean } = {}) {
  const disk = new PreferencesDisk();
  const store = await new LocalPreferences(disk).getInstance();
  const reports: { reason: string; source?: string; error: string }[] = [];
  const cancels: number[] = [];
  const schedules: { id: number; at: number; title: string; body: string; payload: unknown }[] = [];
  const service = new TaskDelayReminderService({
    store: async () => store,
    scheduleAlarm: async (id, at, title, body, payload) => {
      // Parsing here lets tests compare the payload as an object, independent of key order, and
      // makes a payload that is not valid JSON throw.
      schedules.push({ id, at, title, body, payload: JSON.parse(payload) });
      return options.scheduled ?? true;
    },
    cancelAlarm: async (id) => {
      cancels.push(id);
      return options.cancelled ? options.cancelled(id) : true;
    },
    // Wrapping the key in brackets shows which translation key was used and that the text went
    // through translate.
    translate: async (key) => `[${key}]`,
    // The clock stands still at 10:00 UTC, so expected trigger times are exact.
    now: () => DateTime.utc(2026, 3, 3, 10),
    // Errors are flattened to text, so expectations can match strings such as "Bad state: ...".
    report: (error, reason, source) =>
      reports.push({ reason, ...(source === undefined ? {} : { source }), error: String(error) }),
  });
  // Reads the disk instead of asking the service, so it shows what was really persisted; undefined
  // means the key is gone.
  const registry = () => disk.snapshot()[taskDelayRegistryKey];
  return { disk, store, service, reports, cancels, schedules, registry };
}

/** Two ids whose hashes meet modulo 100000. */
function collidingIds(): [string, string] {
  const seen = new Map<number, string>();
  // The loop needs no upper bound: with 100000 possible alarm ids, a repeat must turn up by the
  // 100001st execution id at the latest.
  for (let i = 0; ; i++) {
    const id = `exec-${i}`;
    const alarm = TaskDelayReminderService.alarmIdFor(id);
    const other = seen.get(alarm);
    if (other !== undefined) return [other, id];
    seen.set(alarm, id);
  }
}

describe("TaskDelayReminderService registry", () => {
  // Valid JSON of the wrong shape and empty text count as an empty registry without a report.
  // Broken JSON and a list holding a non-string are reported, and the valid "a" beside the 5 is
  // dropped as well.
  it.each([
    ["absent", null, [], false],
    ["empty text", "", [], false],
    ["a list of ids", '["a","b"]', ["a", "b"], false],
    ["a JSON object", '{"a":1}', [], false],
    ["not JSON", "[a", [], true],
    ["a list with a number", '["a",5]', [], true],
  ])("reads %s", async (_label, text, ids, reported) => {
    const { store, service, reports } = await setup();
    // Null leaves the key unwritten, which differs from storing empty text.
    if (text !== null) await store.setString(taskDelayRegistryKey, text);
    expect(await service.loadTaskDelayReminderIds()).toEqual(ids);
    expect(reports.map((r) => r.reason)).toEqual(
      reported ? ["Error loading scheduled delay reminder ids"] : [],
    );
  });

  // The stored list goes from a, b, a to b, a, then to b, and the last cancel removes the key
  // instead of leaving "[]".
  it("forgets the first occurrence only, and removes the key with the last id", async () => {
    const { store, service, registry } = await setup();
    await store.setString(taskDelayRegistryKey, '["a","b","a"]');
    expect(await service.cancelTaskDelayReminder("a")).toBe(true);
    expect(registry()).toBe('["b","a"]');
    await service.cancelTaskDelayReminder("a");
    await service.cancelTaskDelayReminder("b");
    expect(registry()).toBeUndefined();
  });

  it("keeps an id whose cancellation the native side did not confirm, and the next cancelAll tries it again", async () => {
    // The fake reads this variable at each call, so changing it later switches the native answer
    // for the same service.
    let confirm = false;
    const { store, service, reports, registry, cancels } = await setup({ cancelled: () => confirm });
    await store.setString(taskDelayRegistryKey, '["x","y"]');
    await service.cancelAll();
    expect(registry()).toBe('["x","y"]');
    // Two reports show that the failure for x did not stop the attempt for y.
    expect(reports).toEqual([
      {
        reason: "Failed to cancel delay reminder for execution: x",
        error: "Bad state: Native task delay alarm was not cancelled",
      },
      {
        reason: "Failed to cancel delay reminder for execution: y",
        error: "Bad state: Native task delay alarm was not cancelled",
      },
    ]);
    confirm = true;
    await service.cancelAll();
    expect(registry()).toBeUndefined();
    // Two attempts in each of the two runs: unconfirmed ids were tried again, not skipped.
    expect(cancels).toHaveLength(4);
  });

  it("two executions sharing an alarm id: cancelling one cancels the shared alarm and forgets only that id", async () => {
    const [first, second] = collidingIds();
    const { store, service, cancels, registry } = await setup();
    await store.setString(taskDelayRegistryKey, JSON.stringify([first, second]));
    await service.cancelTaskDelayReminder(first);
    // Comparing with the second id's alarm proves that the ids really collide, since only the
    // first was cancelled.
    expect(cancels).toEqual([TaskDelayReminderService.alarmIdFor(second)]);
    expect(registry()).toBe(JSON.stringify([second]));
  });

  it("a registry write that fails is reported and answers false", async () => {
    const { disk, store, service, reports } = await setup();
    await store.setString(taskDelayRegistryKey, '["a","b"]');
    // Writes start failing only after the seed is stored, so the failure hits the removal under
    // test.
    disk.failWrites(new Error("disk full"));
    expect(await service.forgetTaskDelayReminder("a")).toBe(false);
    expect(reports.map((r) => r.reason)).toEqual(["Error removing scheduled delay reminder"]);
  });
});

describe("TaskDelayReminderService.scheduleReminder", () => {
  const request = {
    divisionId: "d1",
    executionId: "e1",
    organizationId: "o1",
    stallStartAt: DateTime.utc(2026, 3, 3, 9, 55),
  };

  it("schedules the alarm after the interval with its payload and registers the execution", async () => {
    const { service, schedules, registry } = await setup();
    expect(await service.scheduleReminder(request)).toBe(true);
    // No interval is passed, so the default applies: with the clock at 10:00 and the stall begun
    // at 9:55, the alarm is due at 10:05.
    expect(schedules).toEqual([
      {
        id: TaskDelayReminderService.alarmIdFor("e1"),
        at: DateTime.utc(2026, 3, 3, 10, 5).millisecondsSinceEpoch,
        title: "[task.delay.reminder.title]",
        body: "[task.delay.reminder]",
        payload: {
          type: "task_delay",
          executionId: "e1",
          orgId: "o1",
          divId: "d1",
          stallStartAt: request.stallStartAt.millisecondsSinceEpoch,
        },
      },
    ]);
    expect(registry()).toBe('["e1"]');
    const id = TaskDelayReminderService.alarmIdFor("e1");
    // Task delay alarms stay within 500000 to 599999.
    expect(id >= 500000 && id < 600000).toBe(true);
  });

  it("keeps one entry per execution however often it is armed, and every execution armed at once", async () => {
    const { service, schedules, registry } = await setup();
    expect(await service.scheduleReminder(request)).toBe(true);
    expect(await service.scheduleReminder({ ...request, interval: Duration.fromMinutes(15) })).toBe(true);
    expect(schedules.map((s) => s.id)).toEqual([
      TaskDelayReminderService.alarmIdFor("e1"),
      TaskDelayReminderService.alarmIdFor("e1"),
    ]);
    expect(registry()).toBe('["e1"]');
    // Both calls start before either finishes. If their registry updates overlapped, one could
    // overwrite the other and e2 or e3 would be lost.
    const both = await Promise.all(
      ["e2", "e3"].map((executionId) => service.scheduleReminder({ ...request, executionId })),
    );
    expect([both, registry()]).toEqual([[true, true], '["e1","e2","e3"]']);
  });

  it("refuses an interval that is not positive", async () => {
    const { service } = await setup();
    // A bad interval rejects the promise, unlike a refused alarm, which resolves to false.
    await expect(service.scheduleReminder({ ...request, interval: Duration.zero })).rejects.toThrow(
      "Must be positive",
    );
  });

  it("a refused alarm registers nothing; an alarm that cannot be registered is withdrawn", async () => {
    const refused = await setup({ scheduled: false });
    expect(await refused.service.scheduleReminder(request)).toBe(false);
    // The refusal is reported and the registry key is never created.
    expect([refused.registry(), refused.reports.map((r) => r.reason)]).toEqual([
      undefined,
      ["Failed to schedule delay reminder for execution: e1"],
    ]);

    const unwritable = await setup();
    unwritable.disk.failWrites(new Error("disk full"));
    expect(await unwritable.service.scheduleReminder(request)).toBe(false);
    // The alarm was already accepted when the registry write failed, so it is cancelled again;
    // otherwise it could fire with no stored id to find it by.
    expect(unwritable.cancels).toEqual([TaskDelayReminderService.alarmIdFor("e1")]);
    // Order matters here: the failed write is reported first, then the rollback.
    expect(unwritable.reports.map((r) => [r.reason, r.source])).toEqual([
      ["Error persisting scheduled delay reminder", "task_delay_reminder_schedule"],
      ["Rolled back delay reminder because it could not be persisted", "task_delay_reminder_schedule"],
    ]);
  });
});
