/*
 * Runs the automatic break task through the local work scheduler, with hand-made dependencies that
 * record what the task does instead of doing it. Every test builds its own harness, so nothing
 * carries over between them. Scheduling registers a one-off task, runs it at once and hands back
 * its result; the tests then compare the saved markings, actions, events and reports. A saved
 * marking also goes into the maps behind the two lookups, which is how a later run in the same
 * harness finds it.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import type { AttendanceEvent } from "@/domain/models/attendance";
import { FakeClock } from "@/platform/clock/clock";
import { SqlError } from "@/platform/sqlite/driver";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { type AutomaticBreakDeps, runAutomaticBreakTask, type BreakTaskName } from "./automatic_break_task";

const PLANNED = DateTime.utc(2024, 3, 15, 12); // 13:00 in Madrid

function harness(
  options: { clockFails?: boolean; trusted?: DateTime | null; zone?: string; saveFails?: () => boolean } = {},
) {
  // One minute before the plan, so a marking at 11:59 shows that the trusted time was used and one
  // at 12:00 that the plan was.
  const clock = new FakeClock(DateTime.utc(2024, 3, 15, 11, 59));
  const device = createLocalDevice({ clock });
  const platform = createLocalPlatform(device);
  const saved: { marking: AttendanceEvent; sessionId: string | null }[] = [];
  const reports: (string | undefined)[] = [];
  const actions: { name: string; at: string }[] = [];
  const events: string[] = [];
  const byRecord = new Map<string, AttendanceEvent[]>();
  const bySession = new Map<string, AttendanceEvent[]>();
  const deps: AutomaticBreakDeps = {
    trustedNow: async () => {
      if (options.clockFails) throw new Error("no monotonic clock");
      // Leaving `trusted` out means a synced clock; an explicit null means a clock that started
      // but holds no usable sync.
      return options.trusted === undefined ? clock.now() : options.trusted;
    },
    fromMillis: (ms) => DateTime.fromMillisecondsSinceEpoch(ms),
    zoneName: () => options.zone ?? "Europe/Madrid",
    markingsOfRecord: async (id) => byRecord.get(id) ?? [],
    markingsOfSession: async (id) => bySession.get(id) ?? [],
    saveLocal: async (marking, sessionId) => {
      // Throws before anything is stored, so a failed save leaves no marking for the next run to
      // find.
      if (options.saveFails?.()) throw new SqlError("disk I/O error", "SQLITE_IOERR_WRITE");
      saved.push({ marking, sessionId });
      // Stored under both keys because the task searches by record and by session. Each list is
      // replaced by a new one, so a list already handed out doesn't change.
      for (const [map, key] of [
        [byRecord, marking.attendanceRecordId],
        [bySession, sessionId ?? ""],
      ] as const)
        map.set(key, [...(map.get(key) ?? []), marking]);
      return marking;
    },
    // Only notes the call: the stored marking stays without a position, so a repeated run asks for
    // a fix again.
    updatePosition: async () => void events.push("position"),
    runMarkingAction: async (name, at, step) => {
      // Written in UTC, so the expected text doesn't depend on the zone of the machine running the
      // tests.
      actions.push({ name, at: at.toUtc().toIso8601String() });
      return step();
    },
    device: async () => null,
    positionFix: async () => ({
      latitude: 40.4,
      longitude: -3.7,
      accuracy: 8,
      altitude: 0,
      speed: 0,
      heading: 0,
      timestamp: clock.now(),
      isMocked: false,
    }),
    notify: async (_u, isStart) => void events.push(isStart ? "notify start" : "notify end"),
    notifyNotRecorded: async (_u, isStart, _o, planned) =>
      void events.push(
        `not recorded ${isStart ? "start" : "end"} ${planned?.toUtc().toIso8601String() ?? "-"}`,
      ),
    restore: async () => void events.push("restore"),
    logBreak: async (isStart) => void events.push(isStart ? "break_started" : "break_ended"),
    reloadShift: () => void events.push("reload"),
    report: (_e, reason) => reports.push(reason),
  };
  // The work scheduler runs the task in a background context of its own.
  const runs: boolean[] = [];
  // The promise is kept and awaited in `schedule`, so no task runs before its handler is
  // registered.
  const ready = platform.workScheduler.initialize(async (task) => {
    const result = await runAutomaticBreakTask(deps, task.taskName as BreakTaskName, task.inputData);
    runs.push(result);
    return result;
  });
  const schedule = async (
    taskName: BreakTaskName,
    input: Record<string, unknown>,
    name = `${taskName}_o1_u1_20240315`,
  ) => {
    await ready;
    // The cast lets through values that are not texts, such as the planned milliseconds, which the
    // task checks for itself.
    await platform.workScheduler.registerOneOffTask(name, taskName, {
      inputData: input as Record<string, string>,
    });
    return (await device.workScheduler.run(name)).result;
  };
  return { clock, device, saved, reports, actions, events, byRecord, bySession, schedule, runs };
}

const input = {
  orgId: "o1",
  userId: "u1",
  attendanceRecordId: "pending_record_s1",
  sessionId: "s1",
  breakPlannedAtMillis: PLANNED.millisecondsSinceEpoch,
};

describe("automatic break task", () => {
  it("on time: marks at the planned time under the session's placeholder, with the zone's IANA name", async () => {
    const h = harness();
    expect(await h.schedule("breakStartTask", input)).toBe(true);
    expect(h.saved).toHaveLength(1);
    const { marking, sessionId } = h.saved[0]!;
    expect([marking.attendanceType, marking.attendanceRecordId, sessionId, marking.timeZone]).toEqual([
      "breakStart",
      "pending_record_s1",
      "s1",
      "Europe/Madrid",
    ]);
    expect(marking.createdAtDevice?.millisecondsSinceEpoch).toBe(PLANNED.millisecondsSinceEpoch);
    expect(h.actions).toEqual([{ name: "break_start", at: "2024-03-15T12:00:00.000Z" }]);
    // The order is part of the check: the worker is told before the slower position and restore
    // steps, and analytics and reload follow once the marking is complete.
    expect(h.events).toEqual(["notify start", "position", "restore", "break_started", "reload"]);
  });

  it("late: a run long after the plan still marks the planned time; without a plan the trusted now", async () => {
    const h = harness();
    // The clock now reads 14:59, yet the marking must keep the planned time.
    h.clock.advance(Duration.fromHours(3));
    await h.schedule("breakEndTask", {
      ...input,
      breakPlannedAtMillis: PLANNED.millisecondsSinceEpoch + 1800.7e3,
    });
    expect(h.saved[0]!.marking.createdAtDevice?.millisecondsSinceEpoch).toBe(
      PLANNED.millisecondsSinceEpoch + 1_800_700,
    );
    // Takes the plan out; the next call puts a text in its place. A plan that isn't a finite
    // number reads as none, so the marking falls back to the trusted 11:59.
    const { breakPlannedAtMillis: _unused, ...unplanned } = input;
    const u = harness();
    await u.schedule("breakEndTask", { ...unplanned, breakPlannedAtMillis: "soon" });
    expect(u.saved[0]!.marking.createdAtDevice?.millisecondsSinceEpoch).toBe(
      DateTime.utc(2024, 3, 15, 11, 59).millisecondsSinceEpoch,
    );
  });

  it("duplicate: a second run finds the marking, runs the action at its time, no notification, no analytics", async () => {
    const h = harness();
    await h.schedule("breakStartTask", input, "a");
    // Empties the same array the dependencies push to, leaving only the second run's events.
    h.events.length = 0;
    // A plan of 0 is a valid number and would mean 1970. The existing marking's own time wins over
    // it, so the action still runs at 12:00.
    expect(await h.schedule("breakStartTask", { ...input, breakPlannedAtMillis: 0 }, "b")).toBe(true);
    expect(h.saved).toHaveLength(1);
    expect(h.actions[1]).toEqual({ name: "break_start", at: "2024-03-15T12:00:00.000Z" });
    expect(h.events).toEqual(["position", "restore", "reload"]);
  });

  it("shift already ended: no marking", async () => {
    const h = harness();
    // Put under the session only, so the record lookup finds nothing and the shift's end must be
    // found through the session. The cast suffices because only the type is read before the task
    // stops.
    h.bySession.set("s1", [{ attendanceType: "shiftEnd" } as unknown as AttendanceEvent]);
    expect(await h.schedule("breakStartTask", input)).toBe(true);
    expect(h.saved).toEqual([]);
    expect(h.actions).toEqual([]);
  });

  it.each([
    ["an empty organisation", { ...input, orgId: "" }, "automatic break refused: missing orgId"],
    ["an empty user", { ...input, userId: "" }, "automatic break refused: missing userId"],
    ["no record", { orgId: "o1", userId: "u1" }, "automatic break refused: missing attendanceRecordId"],
  ])("bad input (%s): no marking, one report", async (_name, data, reason) => {
    const h = harness();
    // Refused before the clock or any marking is touched; an empty text counts as missing, just
    // like an absent key.
    expect(await h.schedule("breakStartTask", data)).toBe(false);
    expect(h.saved).toEqual([]);
    expect(h.reports).toEqual([reason]);
  });

  it("no usable time: an unsynced clock without a plan fails quietly; a clock that cannot start is reported", async () => {
    const { breakPlannedAtMillis: _unused, ...unplanned } = input;
    const unsynced = harness({ trusted: null });
    expect(await unsynced.schedule("breakStartTask", unplanned)).toBe(false);
    // Quiet means no report: the run still ends as failed and goes through the notice to the
    // worker.
    expect([unsynced.saved, unsynced.reports]).toEqual([[], []]);
    const broken = harness({ clockFails: true });
    expect(await broken.schedule("breakStartTask", unplanned)).toBe(false);
    expect(broken.reports).toEqual(["automatic break skipped: trusted clock unavailable"]);
    const plannedBroken = harness({ clockFails: true });
    expect(await plannedBroken.schedule("breakStartTask", input)).toBe(true);
  });

  it("a marking the phone could not keep: the worker is told, the task stays, and a later run records the break", async () => {
    // The check compares before it counts down: 2 and 1 make the first two saves fail, and 0 lets
    // the third through.
    let fails = 2;
    const h = harness({ saveFails: () => fails-- > 0 });
    const name = "breakStartTask_o1_u1_20240315";
    expect(await h.schedule("breakStartTask", input, name)).toBe(false);
    expect(h.events).toEqual(["not recorded start 2024-03-15T12:00:00.000Z"]);
    // A result of false keeps the registration, which lets the same name run again below without
    // registering it anew.
    expect(h.device.workScheduler.registration(name)).not.toBeNull();
    expect((await h.device.workScheduler.run(name)).result).toBe(false);
    expect((await h.device.workScheduler.run(name)).result).toBe(true);
    expect(h.saved).toHaveLength(1);
    // One failure notice per failed run, then the full sequence of a first success, since the
    // failed runs left no marking behind.
    expect(h.events).toEqual([
      "not recorded start 2024-03-15T12:00:00.000Z",
      "not recorded start 2024-03-15T12:00:00.000Z",
      "notify start",
      "position",
      "restore",
      "break_started",
      "reload",
    ]);
    // The run that returned true ended the registration.
    expect(h.device.workScheduler.registration(name)).toBeNull();
  });

  it("an unknown zone is written as UTC", async () => {
    // Not a valid zone name, so the marking is still saved, under the fallback.
    const h = harness({ zone: "CET-ish" });
    await h.schedule("breakStartTask", input);
    expect(h.saved[0]!.marking.timeZone).toBe("UTC");
  });
});
