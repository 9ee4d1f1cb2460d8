/*
 * Drives SupervisedEmployeeCubit against a loader fed by a fake source, with timers and the clock
 * faked so that polling can be checked to the millisecond. Each test builds its own cubit through
 * the setup function, loads employee e1, then changes what the source answers or what the back-end
 * call does and looks at the resulting state. The cases cover following a record, marking
 * attendance, refusals, absences and records that disappear. Reads are counted through the
 * source's call list, which tests empty after loading so that only later reads count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import {
  at,
  CONFIG,
  FakeSource,
  fakeLoader,
  functionsError,
  ORG,
  record,
} from "@/testing/features/supervisor";
import { SupervisedEmployeeCubit, type SupervisedEmployeeDeps } from "./supervised_employee_cubit";
import { SupervisedEmployee } from "./supervisor_actions";

const crash = { reportNonFatalError: vi.fn() };

// Faking the timers also fakes Date, so advancing them moves the trusted time given to the cubit
// as well.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-10T10:00:00.000Z"));
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a cubit over one record, r1 of employee e1. Overrides are spread last and so replace the
 * defaults, but the returned functions object is the default one. Requests land in sent only when
 * the default implementation runs; a call made to reject once leaves no entry there.
 */
function employeeSetup(overrides: Partial<SupervisedEmployeeDeps> = {}) {
  const source = new FakeSource();
  const r = record({ id: "r1", employeeId: "e1", employeeFullname: "Ana" });
  // A function rather than a fixed list, so a test can swap the answer midway and the next read
  // sees it.
  source.answer = () => [r];
  const loader = fakeLoader(source);
  const sent: Record<string, unknown>[] = [];
  const events: string[] = [];
  const functions = {
    newAttendanceEvent: vi.fn(async (req: Record<string, unknown>) => {
      sent.push(req);
      return "m1";
    }),
  };
  const cubit = new SupervisedEmployeeCubit({
    loader,
    functions,
    // Same value as actorId, so the check that the supervisor is still signed in passes by
    // default.
    currentUserId: () => "sup",
    actorId: "sup",
    analytics: {
      logAnalyticsEvent: async (name: string) => {
        events.push(name);
      },
    },
    crash,
    isAlive: () => true,
    trustedNow: () => DateTime.fromMillisecondsSinceEpoch(Date.now(), true),
    timeZoneName: () => "Europe/Madrid",
    ...overrides,
  });
  return { source, loader, cubit, sent, events, functions, r };
}

describe("SupervisedEmployeeCubit", () => {
  it("follows its employee's record while on top, in the foreground and online; not once closed", async () => {
    const { cubit, loader, source, r } = employeeSetup();
    const watcher = {};
    // Following needs a watcher that is on top; the loop below switches this one off to show that
    // reads stop.
    loader.setWatcher(watcher, true);
    await cubit.load("e1", ORG, CONFIG);
    // Drops the read made by load, leaving only those caused by following.
    source.calls = [];
    // The worker ends her shift on her own phone.
    const ended = record({
      id: "r1",
      employeeId: "e1",
      employeeFullname: "Ana",
      actualStartAt: at("2025-03-10T08:00:00Z"),
      actualEndAt: at("2025-03-10T10:00:10Z"),
      attendanceComplete: true,
    });
    source.answer = () => [ended];
    // One millisecond short of the 15 s interval: the record is still the very object first
    // loaded. The next millisecond triggers the read.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(cubit.state.record).toBe(r);
    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state.record?.actualEndAt).not.toBeNull();
    expect(source.calls.map((c) => c.employees)).toEqual([["e1"]]);

    // Covered by another screen, in the background or offline: no reads.
    for (const [cover, uncover] of [
      [() => loader.setWatcher(watcher, false), () => loader.setWatcher(watcher, true)],
      [() => loader.setAppResumed(false), () => loader.setAppResumed(true)],
      [() => loader.setNetworkAvailable(false), () => loader.setNetworkAvailable(true)],
    ]) {
      // Each pass stays covered for 60 s, long enough for four intervals, and expects no read.
      // After uncovering, 15 s bring exactly one, so the missed reads are not made up for.
      source.calls = [];
      cover!();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(source.calls).toEqual([]);
      uncover!();
      await vi.advanceTimersByTimeAsync(15_000);
      expect(source.calls).toHaveLength(1);
    }

    // Closing must end the following even though the watcher is still set and the loader lives on.
    await cubit.close();
    source.calls = [];
    await vi.advanceTimersByTimeAsync(60_000);
    expect(source.calls).toEqual([]);
  });

  it("leaves an employee with a marking on its way to its follow-up", async () => {
    const { cubit, loader, source } = employeeSetup();
    // With a watcher present a follow read would be due at 15 s, so a count of four shows that it
    // was held back.
    loader.setWatcher({}, true);
    await cubit.load("e1", ORG, CONFIG);
    await cubit.markAttendance("shiftStart");
    source.calls = [];
    await vi.advanceTimersByTimeAsync(15_000);
    // The follow-up's reads only (0.3, 1.3, 3.3, 7.3 s), no extra one at 15 s.
    expect(source.calls).toHaveLength(4);
    await cubit.close();
  });

  it("marks the shift start, then shows the reconciliation until a read confirms it", async () => {
    const { cubit, loader, sent, events, source } = employeeSetup();
    loader.setWatcher({}, true);
    await cubit.load("e1", ORG, CONFIG);
    expect(cubit.state.status).toBe("ready");
    // The record has no start yet, so a break is not its next marking. The refusal sends nothing,
    // which is why sent[0] below is the shift start.
    expect(await cubit.markAttendance("breakStart")).toBe(false);
    expect(await cubit.markAttendance("shiftStart")).toBe(true);
    expect(sent[0]).toMatchObject({ attendanceType: "SHIFT_START", actorId: "sup", employeeId: "e1" });
    expect(cubit.state).toMatchObject({ phase: "idle", reconciliation: "pending" });
    // The submission claim ends with the call, while the reconciliation goes on until a read
    // confirms the start.
    expect(loader.isSubmitting("r1")).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toContain("supervisor_mark_succeeded");
    // A pending reconciliation blocks the same marking from being sent twice.
    expect(await cubit.markAttendance("shiftStart")).toBe(false);
    source.answer = () => [record({ id: "r1", employeeId: "e1", actualStartAt: at("2025-03-10T10:00:01Z") })];
    // Twelve seconds reach past the last follow-up read at 7.3 s, so the new answer has been
    // picked up.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(cubit.state.reconciliation).toBe("none");
    expect(cubit.state.record?.actualStartAt).not.toBeNull();
  });

  it("a refused marking shows its message, releases the record and creates no entry", async () => {
    const { cubit, loader, functions, events } = employeeSetup();
    // Rejects only the next call; later ones would use the default implementation again.
    functions.newAttendanceEvent.mockRejectedValueOnce(functionsError("permission-denied"));
    await cubit.load("e1", ORG, CONFIG);
    expect(await cubit.markAttendance("shiftStart")).toBe(false);
    expect(cubit.state).toMatchObject({
      phase: "idle",
      errorKey: "time.traker.supervisor.mark.permission.denied",
      reconciliation: "none",
    });
    expect(loader.isSubmitting("r1")).toBe(false);
    expect(events).toContain("supervisor_mark_failed");
    cubit.clearMessages();
    expect(cubit.state.errorKey).toBeNull();
  });

  // The last column is whether the marking can be made again straight after the failure. Only a
  // permission refusal stores the record's id and blocks it.
  it.each([
    ["a refusal", "permission-denied", false],
    ["a failure worth trying again", "unavailable", true],
  ])("after %s the marking is offered again: %s", async (_, code, offered) => {
    const { cubit, functions } = employeeSetup();
    functions.newAttendanceEvent.mockRejectedValueOnce(functionsError(code));
    await cubit.load("e1", ORG, CONFIG);
    expect(await cubit.markAttendance("shiftStart")).toBe(false);
    expect(SupervisedEmployee.canMark(cubit.state)).toBe(offered);
    expect(cubit.state.refusedRecordId).toBe(offered ? null : "r1");
    // A new load of the screen asks the back end afresh.
    await cubit.load("e1", ORG, CONFIG);
    expect(SupervisedEmployee.canMark(cubit.state)).toBe(true);
  });

  it("refuses to mark once the selected organisation changed", async () => {
    let alive = true;
    // The closure is read at marking time, so flipping the flag after loading imitates a session
    // that ended while the screen was open.
    const { cubit, functions } = employeeSetup({ isAlive: () => alive });
    await cubit.load("e1", ORG, CONFIG);
    alive = false;
    expect(await cubit.markAttendance("shiftStart")).toBe(false);
    expect(functions.newAttendanceEvent).not.toHaveBeenCalled();
  });

  it("reports an absence, refreshes, and keeps the success message when the refresh fails", async () => {
    const { cubit, sent, source, events } = employeeSetup();
    await cubit.load("e1", ORG, CONFIG);
    // Swapped after loading, so the absence itself goes through and only the refresh behind it
    // fails.
    source.answer = () => Promise.reject(new Error("offline"));
    expect(await cubit.submitAbsence(true, "vacation")).toBe(true);
    expect(sent[0]).toMatchObject({ attendanceType: "SHIFT_CHANGES" });
    // An exact match: the failed refresh must not add a failure event.
    expect(events).toEqual(["supervisor_absence_succeeded"]);
    expect(cubit.state).toMatchObject({
      phase: "idle",
      successKey: "time.traker.supervisor.absence.success",
    });
  });

  it("refuses an absence for an employee who started, and errors on a loader of another journey", async () => {
    const { cubit, loader, source, functions } = employeeSetup();
    source.answer = () => [record({ id: "r1", employeeId: "e1", actualStartAt: at("2025-03-10T08:00:00Z") })];
    await cubit.load("e1", ORG, CONFIG);
    expect(await cubit.submitAbsence(true, "vacation")).toBe(false);
    expect(functions.newAttendanceEvent).not.toHaveBeenCalled();
    // The loader was made for CONFIG, so another journey id ends in an error.
    await cubit.load("e1", ORG, "another");
    expect(cubit.state.status).toBe("error");
    await cubit.close();
    // The cubit borrows the loader, so closing it must leave the loader usable for others.
    expect(loader.isDisposed).toBe(false);
  });

  it("turns into not-found when the record leaves the loader", async () => {
    const { cubit, loader, source } = employeeSetup();
    await cubit.load("e1", ORG, CONFIG);
    source.answer = () => [];
    // Refreshes the loader directly, so the change can reach the cubit only through its listener.
    await loader.refresh();
    expect(cubit.state.status).toBe("notFound");
  });
});
