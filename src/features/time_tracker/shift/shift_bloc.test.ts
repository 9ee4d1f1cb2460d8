/*
 * Drives the shift bloc through whole working days and compares its state with what lands in the
 * local database, the embedded back end, the alarms, the scheduled tasks and the analytics. A test
 * builds a setup at a fixed Madrid time, sends events, lets the outstanding work settle, and moves
 * the clock by hand between steps. The clock must be set before the event that depends on it, and
 * stored rows are read after settling, since linking and uploading go on after a marking is shown.
 * The later groups add markings made by another phone or a supervisor, and log SQL statements to
 * check how such markings are copied.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { Emitter } from "@/base/bloc";
import { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import type { AppDatabase } from "@/data/database";
import { SyncStatus } from "@/domain/models/enums";
import { createLocalPlatform } from "@/local";
import { firebaseReady } from "@/core/firebase/firebase";
import { attendanceEventHydration, localMarkingStoreKey, shiftSessionStoreKey } from "@/features/attendance";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { StatementLog } from "@/testing/data/statement_log";
import { ShiftState } from "./shift_state";
import { shiftDiagnosticsKey } from "./shift_diagnostics";
import {
  DEMO_ORG,
  type ShiftSetup,
  shiftSetup,
  supervisorMarks,
} from "@/testing/features/time_tracker/shift";
import { applyMarking } from "@/backend/reactions/marking_reaction";
import { primaryAction } from "./shift_display";
import { dayWatchMs } from "./shift_bloc";

/** Madrid wall time of March 2026 (one hour ahead of UTC). */
const madrid = (h: number, m = 0, day = 2) => DateTime.utc(2026, 3, day, h - 1, m);
/**
 * The id joins worker, configuration and day. Its 20260302 is the day `madrid` falls back to when
 * no day is passed, so the two have to change together.
 */
const officeRecord = "demo-worker_demo-config-office_20260302";

/**
 * Ordered by device time rather than by insertion, so a list such as shiftStart, breakStart can be
 * compared as the course of the day even when a marking was copied in later.
 */
function markingRows(db: AppDatabase) {
  return db.select(db.attendanceEvents, {
    orderBy: [{ column: db.attendanceEvents.columns.createdAtDevice }],
  });
}

/**
 * The first row is the earliest started session, which lets tests with a single session take index
 * 0.
 */
function journeyRows(db: AppDatabase) {
  return db.select(db.journeys, { orderBy: [{ column: db.journeys.columns.shiftStartAtDevice }] });
}

/** An emitter that keeps what it was given, as a handler's would. */
function recordingEmitter(states: ShiftState[]): Emitter<ShiftState> {
  // The cast is needed because a plain arrow function lacks the other members of an emitter; only
  // the call itself and `isDone` are provided here.
  const emit = ((state: ShiftState) => void states.push(state)) as Emitter<ShiftState>;
  // A handler that asks `isDone` between its waits must read false, or it could stop before the
  // state the test wants to see.
  Object.defineProperty(emit, "isDone", { get: () => false });
  return emit;
}

describe("ShiftBloc over the seeded back end, a real database and the fake clock", () => {
  it("loads the office worker's day, starts on today's record and uploads the marking", async () => {
    // The plan starts at 08:00, so this start is twenty minutes late, yet it still belongs to the
    // planned record.
    const s = await shiftSetup(madrid(8, 20));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.settle();
    const loaded = s.bloc.state;
    expect([loaded.operationStatus, loaded.journeyStatus, loaded.employeeId]).toEqual([
      "idle",
      "notStarted",
      s.uid,
    ]);
    expect(loaded.config?.id).toBe("demo-config-office");
    expect(loaded.schedule?.scheduledStartAt?.toUtc()).toEqual(madrid(8).toUtc());

    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    const state = s.bloc.state;
    expect(state.journeyStatus).toBe("inProgress");
    // No earlier marking names a record of this day, so the loop in `isOfficialSlotFree` finds
    // nothing that used the slot and the intent is official.
    expect(state.session?.linkIntent).toBe("official");
    expect(state.session?.recordId).toBe(officeRecord);
    expect(state.session?.shiftStartAt?.toUtc()).toEqual(madrid(8, 20).toUtc());
    // Both ids must agree: the stored marking carries the same record as the state shown above,
    // and its synced status shows the upload was acknowledged locally.
    const [row] = await markingRows(s.db);
    expect([row!.attendanceType, row!.attendanceRecordId, row!.timeZone, row!.syncStatus]).toEqual([
      "shiftStart",
      officeRecord,
      "Europe/Madrid",
      SyncStatus.synced,
    ]);
    // The local status alone would not show that the document arrived, so the back end is asked
    // for it under the marking's own id.
    expect(s.embedded.docs.get(`organizations/${DEMO_ORG}/attendance_events/${row!.id}`)).not.toBeNull();
    expect(s.alarms.actions).toEqual(["shift_start"]);
    // 08:20 is ten minutes past the ten-minute tolerance: the start was shown with its warning.
    expect(s.device.backend.analytics.eventsNamed("shift_started").map((e) => e.params)).toEqual([
      { is_official: true, is_on_time: false, time: "08:20" },
    ]);
  });

  it("warns of a late start of the planned journey, never of an extra journey's after it", async () => {
    const s = await shiftSetup(madrid(8, 20));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.settle();
    // Notices are collected from the stream because a later state may replace one before the test
    // gets to look at `s.bloc.state`.
    const notices: (string | null)[] = [];
    const sub = s.bloc.stream.subscribe((state) => notices.push(state.notice));
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    expect(notices).toContain("shift.warning.start_late");
    // Ending the first journey is what uses up the planned slot: a shift end on the record planned
    // for 08:00 makes `isOfficialSlotFree` return false.
    s.setNow(madrid(9, 30));
    await s.bloc.add({ type: "ShiftEndRequested" });
    await s.settle();

    // Emptying the array in place keeps the subscription writing to the same array; a new array
    // would leave the callback filling the old one.
    notices.length = 0;
    s.setNow(madrid(9, 53));
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    sub.unsubscribe();
    // The day still has work, but its slot is used, so `chooseLinkIntent` passes over official and
    // gives extraordinary. At 09:53 a comparison with the 08:00 plan would call this start late,
    // which is why no warning may appear below.
    expect(s.bloc.state.session?.linkIntent).toBe("extraordinary");
    expect(s.bloc.state.journeyStatus).toBe("inProgress");
    expect(notices.filter((n) => n?.startsWith("shift.warning."))).toEqual([]);
  });

  it("a day the supervisor reported as an absence loads as that leave, also after a reload", async () => {
    const s = await shiftSetup(madrid(7, 30));
    // The leave is merged into the back end's record before the first load, so the bloc has to
    // learn of it from the record and not from an event.
    s.embedded.docs.merge(`organizations/${DEMO_ORG}/attendance_records/${officeRecord}`, {
      leaveType: "unjustified_absence",
    });
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.settle();
    expect([s.bloc.state.journeyStatus, s.bloc.state.leaveType]).toEqual([
      "notStarted",
      "unjustified_absence",
    ]);
    // A refresh builds the state anew from its load result, so the leave has to be passed in again
    // or it would vanish here.
    await s.bloc.add({ type: "ShiftRefreshRequested", organizationId: DEMO_ORG });
    await s.settle();
    expect(s.bloc.state.leaveType).toBe("unjustified_absence");
  });

  it("a second start of a shown open shift stores nothing; one opened elsewhere becomes a refresh", async () => {
    const s = await shiftSetup(madrid(8, 5));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.settle();
    // A background context of the same phone starts the shift first.
    const other = new Container(createLocalPlatform(s.device), "background");
    // The second container works on the same device, so its session and marking reach the same
    // database without the bloc being told of them.
    await firebaseReady(other);
    const store = other.get(shiftSessionStoreKey);
    // The session is opened one minute after the plan and four minutes before the bloc's own
    // clock, so its start can be told from one the bloc would have made.
    const opened = await store.openSession(s.uid, "official", DEMO_ORG, madrid(8, 1));
    await store.events.insertPending(
      (await import("@/testing/data/sync/attendance")).marking({
        id: "elsewhere",
        employeeId: s.uid,
        organizationId: DEMO_ORG,
        attendanceRecordId: opened.recordId ?? "",
        createdAtDevice: madrid(8, 1),
      }),
      opened.sessionId,
    );
    // The state still says that nothing has started, so this request gets through as a start. It
    // must find the open session in the store and show it instead of opening another.
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("inProgress");
    expect(s.bloc.state.session?.sessionId).toBe(opened.sessionId);
    // Now the open shift is in the state as well, which is the other way a repeated start has to
    // come to nothing.
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    expect((await markingRows(s.db)).map((r) => r.id)).toEqual(["elsewhere"]);
    expect(await journeyRows(s.db)).toHaveLength(1);
    // The alarms follow markings this bloc stores. Both requests stored none, so the shift start
    // action must not be reported.
    expect(s.alarms.actions).toEqual([]);
  });

  it("refuses a marking the session's stored markings do not allow, and stores nothing", async () => {
    const s = await shiftSetup(madrid(8, 5));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.bloc.add({ type: "ShiftStartRequested" });
    s.setNow(madrid(13));
    await s.bloc.add({ type: "BreakStartRequested" });
    await s.settle();
    expect(s.bloc.state.session?.breakStartAt?.toUtc()).toEqual(madrid(13).toUtc());
    // A break start again, as a stale screen would send it straight to the marking step.
    const states: ShiftState[] = [];
    // Calling the marking step directly goes round the check on the shown state and leaves the
    // stored markings to decide. Replayed through the journey table, shiftStart then breakStart
    // gives onBreak, whose one entry is breakEnd.
    const stored = await s.bloc.recordMarking("breakStart", recordingEmitter(states));
    expect(stored).toBe(false);
    expect(states.at(-1)?.notice).toBe("time.traker.mark.rejected");
    // The refusal must come before the write: a second breakStart row would stay in the day's
    // history even though the answer was false.
    expect((await markingRows(s.db)).map((r) => r.attendanceType)).toEqual(["shiftStart", "breakStart"]);
    // The state object itself does not offer a second break.
    await s.bloc.add({ type: "BreakStartRequested" });
    // Two actions for four requests: neither the refused marking nor the repeated break request
    // may touch the alarms.
    expect(s.alarms.actions).toEqual(["shift_start", "break_start"]);
  });

  it("a marking request answers what became of it: recorded, not applying, or failed with its reason", async () => {
    const s = await shiftSetup(madrid(8, 5));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    // `request` differs from `add` in giving back the outcome, so a caller can tell a marking that
    // did not apply (reason null) from one that failed (reason set).
    expect(await s.bloc.request({ type: "ShiftStartRequested" })).toEqual({ recorded: true });
    await s.settle();
    // No break has started yet, so there is none to end; a second start marks nothing.
    expect(await s.bloc.request({ type: "BreakEndRequested" })).toEqual({ recorded: false, reason: null });
    expect(await s.bloc.request({ type: "ShiftStartRequested" })).toEqual({ recorded: false, reason: null });
    s.setNow(madrid(13));
    // The save is broken only now, after the shift start was stored, so the failure falls on the
    // break alone and the earlier marking must survive it.
    vi.spyOn(s.c.get(localMarkingStoreKey), "saveLocal").mockRejectedValue(new Error("disk full"));
    expect(await s.bloc.request({ type: "BreakStartRequested" })).toEqual({
      recorded: false,
      reason: "shift.error.generic",
    });
    // The same message key has to appear in the answer and in the state, so that a caller and the
    // screen tell the worker the same thing.
    expect([s.bloc.state.operationStatus, s.bloc.state.errorMessage]).toEqual([
      "error",
      "shift.error.generic",
    ]);
    expect((await markingRows(s.db)).map((r) => r.attendanceType)).toEqual(["shiftStart"]);
  });

  it("a refresh and a marking sent together run one after the other; the marking is kept", async () => {
    const s = await shiftSetup(madrid(8, 5));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    s.setNow(madrid(13, 1));
    const order: string[] = [];
    // All three are sent before any is awaited. The order of completion then shows that they
    // queue: run side by side, a refresh that had read the store before the break was saved could
    // overwrite it.
    await Promise.all([
      s.bloc
        .add({ type: "ShiftRefreshRequested", organizationId: DEMO_ORG })
        .then(() => order.push("refresh")),
      s.bloc.add({ type: "BreakStartRequested" }).then(() => order.push("break")),
      s.bloc
        .add({ type: "ShiftRefreshRequested", organizationId: DEMO_ORG })
        .then(() => order.push("refresh")),
    ]);
    await s.settle();
    expect(order).toEqual(["refresh", "break", "refresh"]);
    // The last refresh ran after the break, so this also shows that the reload found the marking
    // in the store.
    expect(s.bloc.state.session?.breakStartAt?.toUtc()).toEqual(madrid(13, 1).toUtc());
    expect(s.bloc.state.operationStatus).toBe("idle");
  });

  it("an offline start on a rest day is kept pending, then linked through the back end once online", async () => {
    // 2 March is a Monday, so day 7 is the Saturday, on which the plan has no work.
    const saturday = madrid(10, 0, 7);
    const s = await shiftSetup(saturday);
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.settle();
    expect(s.bloc.state.schedule?.isWorkDay).toBe(false);
    // The network goes down after the load and before the start, so the day is known but the back
    // end cannot be asked for a record.
    s.device.network.goOffline();
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("inProgress");
    // `chooseLinkIntent` returns unassigned at once on a day without work, before it looks at any
    // record or slot.
    expect(s.bloc.state.session?.linkIntent).toBe("unassigned");
    let [row] = await markingRows(s.db);
    expect([row!.attendanceRecordId, row!.syncStatus]).toEqual(["", SyncStatus.pending]);
    // A failed preparation must not lose the start: the marking stays pending and the shift is
    // shown as running while the session waits for its record.
    expect((await journeyRows(s.db))[0]!.prepState).toBe("failed");

    // No event is sent to the bloc here; the return of the network alone has to set off the
    // preparation, the link and the upload.
    s.device.network.set(["wifi"]);
    await s.settle();
    [row] = await markingRows(s.db);
    const [journey] = await journeyRows(s.db);
    expect(journey!.recordId).toBeTruthy();
    expect([journey!.prepState, journey!.recordSource]).toEqual(["prepared", "adhoc"]);
    // The link has to reach the marking as well as its session, so the uploaded marking names the
    // record that was made for this day.
    expect([row!.attendanceRecordId, row!.syncStatus]).toEqual([journey!.recordId, SyncStatus.synced]);
    expect(s.bloc.state.session?.recordId).toBe(journey!.recordId);
  });

  it("an overnight shift ends on the alarms of the day it started and cancels its break tasks", async () => {
    const s = await shiftSetup(madrid(21, 58), "rotating");
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.settle();
    expect(s.bloc.state.breaksAreAutomatic).toBe(true);
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    const sessionId = s.bloc.state.session!.sessionId!;
    const tasks = s.device.workScheduler.registrations();
    // Sorted because the order of registration does not matter. Both names carry 20260303, the
    // date of the break at 02:00, although the shift began on the evening of the 2nd.
    expect(tasks.map((t) => t.uniqueName).sort()).toEqual([
      "breakEndTask_demo-org_demo-worker-2_20260303",
      "breakStartTask_demo-org_demo-worker-2_20260303",
    ]);
    const input = tasks.find((t) => t.taskName === "breakStartTask")!.options.inputData!;
    // The planned time is an absolute instant on the 3rd. Combining 02:00 with the date of the
    // shift start would place the break almost a day in the past.
    expect(input["breakPlannedAtMillis"]).toBe(madrid(2, 0, 3).millisecondsSinceEpoch);
    expect(input["sessionId"]).toBe(sessionId);
    // The linked record when the link had arrived, else the session's placeholder; never the bare session id.
    expect([s.bloc.state.session?.recordId, `pending_record_${sessionId}`]).toContain(
      input["attendanceRecordId"],
    );

    // The clock is now on Tuesday while the shift belongs to Monday's plan. The alarms and tasks
    // have to be found by the day the shift started, not by the day it ends.
    s.setNow(madrid(6, 2, 3));
    await s.bloc.add({ type: "ShiftEndRequested" });
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("completed");
    // Both tasks must go with the shift's end, or a break could still be marked on a session that
    // is closed.
    expect(s.device.workScheduler.registrations()).toEqual([]);
    // Monday of week two of the cycle: week index 1, weekday 1 (not Tuesday's 12xxx).
    expect(s.alarms.cancelled).toEqual([
      11100, 11200, 11250, 11300, 11050, 11150, 11225, 11275, 11110, 11210, 11260, 11310,
    ]);
    // The end is stored on the session that was opened the evening before, so a shift across
    // midnight stays one row.
    expect((await journeyRows(s.db))[0]!.shiftEndAtDevice?.toUtc()).toEqual(madrid(6, 2, 3).toUtc());
  });

  it("a night shift ended before midnight still cancels the break tasks of the next day", async () => {
    const s = await shiftSetup(madrid(22), "rotating");
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    expect(s.device.workScheduler.registrations()).toHaveLength(2);
    // The clock still says the 2nd, but the tasks are named for the 3rd. Cancelling by the current
    // date would look for names that do not exist and leave both registered.
    s.setNow(madrid(23, 30));
    await s.bloc.add({ type: "ShiftEndRequested" });
    await s.settle();
    // The same plan ended at 06:02 counts as completed in the test above; ended at 23:30 it is
    // incomplete.
    expect(s.bloc.state.journeyStatus).toBe("incomplete");
    expect(s.device.workScheduler.registrations()).toEqual([]);
  });
});

describe("ShiftBloc loads, clears and resumes", () => {
  it("two loads in a row: only the second one goes on; a clear drops everything", async () => {
    const s = await shiftSetup(madrid(8, 5));
    const seen: ShiftState[] = [];
    const subscription = s.bloc.stream.subscribe((state) => seen.push(state));
    // The second load is sent without waiting for the first, which is the case of a screen asking
    // twice in quick succession.
    await Promise.all([
      s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG }),
      s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG }),
    ]);
    await s.settle();
    // The first load stops at its first wait: it never reaches its own final state.
    expect(seen.filter((state) => state.operationStatus === "idle")).toHaveLength(1);
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    expect(s.bloc.state.session?.sessionId).not.toBeNull();

    // A reset puts the day back to its beginning but keeps the session id, while the clear further
    // down must leave nothing at all.
    await s.bloc.add({ type: "ShiftResetRequested" });
    expect([
      s.bloc.state.journeyStatus,
      s.bloc.state.operationStatus,
      s.bloc.state.session?.shiftStartAt,
    ]).toEqual(["notStarted", "initial", null]);
    expect(s.bloc.state.session?.sessionId).not.toBeNull();

    await s.bloc.add({ type: "ShiftClearRequested" });
    await s.settle();
    // Compared by value with the initial state, so a field that the clear forgets makes this fail
    // even if no other test looks at it.
    expect(s.bloc.state.equals(ShiftState.initial)).toBe(true);
    subscription.unsubscribe();
  });

  it("a load for another organisation names it at once and keeps nothing of the day shown", async () => {
    const s = await shiftSetup(madrid(8, 5));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    // A reset still leaves a session id in the state, so the null session below is the doing of
    // the change of organisation.
    await s.bloc.add({ type: "ShiftResetRequested" });
    // Not awaited on purpose: the next line reads the state right after the event is sent, when
    // nothing of the new organisation has been loaded yet.
    void s.bloc.add({ type: "ShiftLoadRequested", organizationId: "demo-org-2" });
    const first = s.bloc.state;
    // The employee and the session are dropped together with the old organisation's id. Keeping
    // either would show one organisation's shift under the name of the other while the load runs.
    expect([first.organizationId, first.operationStatus, first.employeeId, first.session]).toEqual([
      "demo-org-2",
      "loading",
      "",
      null,
    ]);
    // Back to the first one before that load ends: its open shift is found again.
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.settle();
    expect([s.bloc.state.organizationId, s.bloc.state.journeyStatus]).toEqual([DEMO_ORG, "inProgress"]);
  });

  it("on resume a finished shift of yesterday is reloaded as a new day; today's stays", async () => {
    const s = await shiftSetup(madrid(8, 5));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.bloc.add({ type: "ShiftStartRequested" });
    s.setNow(madrid(17, 5));
    await s.bloc.add({ type: "ShiftEndRequested" });
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("completed");
    // The first resume comes at the same time on the same day, so the finished shift must stay on
    // the screen.
    await s.bloc.add({ type: "ShiftResumed" });
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("completed");

    // The clock moves to the morning of the 4th, so the finished shift belongs to an earlier day
    // and the resume has to load anew.
    s.setNow(madrid(7, 30, 4));
    await s.bloc.add({ type: "ShiftResumed" });
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("notStarted");
    expect(s.bloc.state.session?.shiftStartAt ?? null).toBeNull();
    // Exactly one reset is reported for two resumes, which shows that the one within the day did
    // not count as a new day.
    expect(s.device.backend.analytics.eventsNamed("shift_state_reset")).toHaveLength(1);
  });

  it("turns the day as the trusted clock turns it, a jump to the next morning included", async () => {
    // Only the day watch's timer is the test's: everything else runs on real timers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Registered with the test runner rather than written at the end, so the real timers come back
    // even when an expectation fails.
    onTestFinished(() => void vi.useRealTimers());
    // The setup has to come after the fake timers: an interval started on the real timer could not
    // be moved by `advanceTimersByTime`.
    const s = await shiftSetup(madrid(8, 5));
    const turns: number[] = [];
    s.bloc.dayTurns.subscribe(() => turns.push(turns.length));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.bloc.add({ type: "ShiftStartRequested" });
    s.setNow(madrid(17, 6));
    await s.bloc.add({ type: "ShiftEndRequested" });
    await s.settle();
    // A look at the unchanged clock comes first, to show that the watch by itself does not clear a
    // finished shift.
    vi.advanceTimersByTime(dayWatchMs);
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("completed");

    // The phone sleeps and wakes at 07:20 the next day: no resume, only the clock moved.
    const before = turns.length;
    s.setNow(madrid(7, 20, 3));
    // The timer moves by one watch step while the clock has jumped by more than fourteen hours.
    // The watch must go by the clock and not count its own ticks.
    vi.advanceTimersByTime(dayWatchMs);
    await s.settle();
    const state = s.bloc.state;
    expect([state.journeyStatus, state.session?.shiftStartAt ?? null]).toEqual(["notStarted", null]);
    // An emptied shift is not enough: the schedule must be that of the 3rd, or the new morning
    // would still be measured against yesterday's times.
    expect(state.schedule?.scheduledStartAt?.toUtc()).toEqual(madrid(8, 0, 3).toUtc());
    expect(turns.length).toBe(before + 1);
    // A look later within the day changes nothing more.
    s.setNow(madrid(7, 21, 3));
    vi.advanceTimersByTime(dayWatchMs);
    await s.settle();
    // The day turns once per change of date, so listeners do not reload at each look of the watch.
    expect(turns.length).toBe(before + 1);
  });

  it("takes a jump of the clock within the day as a return to the app: last night's shift gives way", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    onTestFinished(() => void vi.useRealTimers());
    const s = await shiftSetup(madrid(23, 40));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    // Past midnight the running shift stays; it ends there.
    s.setNow(madrid(0, 5, 3));
    vi.advanceTimersByTime(dayWatchMs);
    await s.settle();
    // The date has changed, but a running shift is not cleared by that: the worker still needs it
    // to mark its end.
    expect(s.bloc.state.journeyStatus).toBe("inProgress");
    await s.bloc.add({ type: "ShiftEndRequested" });
    await s.settle();
    // One minute later is ordinary running time and no jump, so the shift that has just ended
    // stays visible.
    s.setNow(madrid(0, 6, 3));
    vi.advanceTimersByTime(dayWatchMs);
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("completed");

    // 08:30 the same day, the phone awake again and the page never hidden.
    s.setNow(madrid(8, 30, 3));
    // From 00:06 to 08:30 the date stays the same, so the change of day cannot explain what
    // follows; the size of the jump alone has to count as a return to the app.
    vi.advanceTimersByTime(dayWatchMs);
    await s.settle();
    expect([s.bloc.state.journeyStatus, s.bloc.state.session?.shiftStartAt ?? null]).toEqual([
      "notStarted",
      null,
    ]);
  });

  it("selecting the record of a finished shift changes nothing", async () => {
    const s = await shiftSetup(madrid(8, 5));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.bloc.add({ type: "ShiftStartRequested" });
    s.setNow(madrid(17, 5));
    await s.bloc.add({ type: "ShiftEndRequested" });
    await s.settle();
    const before = s.bloc.state;
    // The record has a shift end, so `loadOpenShiftOfRecord` finds no open shift and gives null,
    // and the bloc keeps what it shows.
    await s.bloc.add({ type: "ShiftRecordSelected", recordId: officeRecord, organizationId: DEMO_ORG });
    // Compared by identity: even an equal copy would mean that a new state had been built.
    expect(s.bloc.state).toBe(before);
  });
});

describe("ShiftBloc session events", () => {
  it("drops events of another session and applies a record link of the current one", async () => {
    const s = await shiftSetup(madrid(10, 0, 7));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    const before = s.bloc.state;
    const current = before.session!.sessionId!;
    // Events of a session may arrive after the bloc has moved on to another, so each kind is sent
    // here with a foreign session id before the current one is tried.
    await s.bloc.add({
      type: "ShiftEventsUpdated",
      sessionId: "another",
      markings: [],
      unsyncedTypes: new Set(),
    });
    await s.bloc.add({ type: "ShiftRecordLinked", sessionId: "another", recordId: "rec-x" });
    await s.bloc.add({
      type: "ShiftStreamFailed",
      sessionId: "another",
      error: new Error("late"),
      stack: null,
    });
    // One identity check covers all three events, the failure included: a late error of another
    // session must not put this one into the error state.
    expect(s.bloc.state).toBe(before);

    await s.bloc.add({ type: "ShiftRecordLinked", sessionId: current, recordId: "rec-x" });
    expect(s.bloc.state.session?.recordId).toBe("rec-x");
    // Linking changes the record id and nothing else; the start must stay the same to the
    // microsecond.
    expect(s.bloc.state.session?.shiftStartAt?.microsecondsSinceEpoch).toBe(
      before.session!.shiftStartAt!.microsecondsSinceEpoch,
    );

    await s.bloc.add({
      type: "ShiftStreamFailed",
      sessionId: current,
      error: new Error("disk gone"),
      stack: null,
    });
    // The state carries the general message key, not the text of the error that was thrown.
    expect([s.bloc.state.operationStatus, s.bloc.state.errorMessage]).toEqual([
      "error",
      "shift.error.generic",
    ]);
  });
});

/** A marking the worker's other phone made and uploaded, as the back end takes it. */
async function markedOnAnotherPhone(s: ShiftSetup, recordId: string, type: string, at: DateTime) {
  // A fresh id for each marking keeps two markings of the same record and type from overwriting
  // one another.
  const id = crypto.randomUUID();
  const path = `organizations/${DEMO_ORG}/attendance_events/${id}`;
  // The device and server times are set to the same instant, as if the marking had been uploaded
  // the moment it was made.
  const time = dateTimeToTimestamp(at);
  s.embedded.docs.set(path, {
    id,
    organizationId: DEMO_ORG,
    employeeId: s.uid,
    attendanceRecordId: recordId,
    attendanceType: type,
    actorId: s.uid,
    actorRole: "EMPLOYEE",
    createdAtDevice: time,
    createdAt: time,
    updatedAt: time,
    timeZone: "Europe/Madrid",
  });
  // The reaction is given the path and not the marking, so the document has to be stored before it
  // runs.
  await applyMarking(s.embedded.docs, s.embedded.push, DEMO_ORG, path);
}

describe("ShiftBloc and markings made elsewhere", () => {
  // Monday 9 March 2026: the rotating plan's early week, 06:00–14:00 with an automatic break
  // from 10:00 to 10:30.
  const rotatingRecord = "demo-worker-2_demo-config-rotating_20260309";

  // The delay is counted from the load to the planned end of the break at 10:30: twenty minutes
  // from 10:10, and zero from the next morning, where the difference is negative and the task is
  // due at once.
  it.each([
    ["the same morning", madrid(10, 10, 9), 20 * 60_000],
    ["the next morning, its end long past: at once", madrid(7, 20, 10), 0],
  ])("an automatic break begun on another phone ends on this one, %s", async (_, loadAt, delayMs) => {
    const s = await shiftSetup(madrid(9, 50, 9), "rotating", {
      seams: { AttendanceEventHydration: attendanceEventHydration },
    });
    // These markings reach the back end but not this phone's database, so the load has to bring
    // them in through the hydration seam before it can know of the break.
    await markedOnAnotherPhone(s, rotatingRecord, "SHIFT_START", madrid(5, 57, 9));
    await markedOnAnotherPhone(s, rotatingRecord, "BREAK_START", madrid(10, 0, 9));
    // The clock must move before the load, because the delay of the break end task is measured
    // from the time of loading.
    s.setNow(loadAt);
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.settle();
    const state = s.bloc.state;
    // On the break, ending it is what the day allows, never the shift's end that it would refuse.
    expect([state.journeyStatus, state.hasBreakStarted, primaryAction(state, loadAt)]).toEqual([
      "inProgress",
      true,
      "endCollation",
    ]);
    // Only the end is expected: the break has already begun, so a task to start it would mark it
    // twice. The name keeps the shift's date, 20260309, even when the load happens on the 10th.
    const tasks = s.device.workScheduler.registrations();
    expect(
      tasks.map((t) => [
        t.uniqueName,
        t.options.inputData?.["attendanceRecordId"],
        t.options.inputData?.["breakPlannedAtMillis"],
        t.dueAtMs - loadAt.millisecondsSinceEpoch,
      ]),
    ).toEqual([
      [
        "breakEndTask_demo-org_demo-worker-2_20260309",
        rotatingRecord,
        madrid(10, 30, 9).millisecondsSinceEpoch,
        delayMs,
      ],
    ]);
  });

  /** The worker's day loaded at 10:00, her phone copying markings, every statement logged. */
  async function dayOpenAtTen() {
    // The log sits between the database and its driver, so it also sees statements that the bloc's
    // helpers issue on their own.
    const log = new StatementLog();
    const s = await shiftSetup(madrid(10), "worker", {
      sqlite: (driver) => log.over(driver),
      seams: { AttendanceEventHydration: attendanceEventHydration },
    });
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    // The load must have settled before the helper returns; otherwise its own statements would be
    // counted among those of the marking that follows.
    await s.settle();
    return { log, s };
  }

  it("shows a supervisor's marking of her day, copied once in one transaction, and refreshes for nothing else", async () => {
    const { log, s } = await dayOpenAtTen();
    expect(s.bloc.state.journeyStatus).toBe("notStarted");
    // Taken after the load, so everything counted from here on was caused by the supervisor's
    // marking.
    const from = log.statements.length;
    await supervisorMarks(s.embedded, s.uid, officeRecord, "SHIFT_START", madrid(9, 55));
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("inProgress");
    expect(s.bloc.state.session?.shiftStartAt?.toUtc()).toEqual(madrid(9, 55).toUtc());
    // `[^(]*` stops at the first bracket, so the table has to be the target of the write; a
    // mention inside a column list or a subquery does not match.
    const writes = log
      .since(from)
      .filter((st) => /^\s*(INSERT|UPDATE|DELETE)\b[^(]*"attendance_events"/i.test(st.sql));
    // The new marking alone is written, inside a transaction: the day's other markings, as they
    // were, are neither read one by one nor written again.
    const inserts = writes.filter((w) => /^\s*INSERT/i.test(w.sql));
    expect(inserts.map((w) => w.inTransaction)).toEqual([true]);
    expect(writes.filter((w) => w.sql.includes('SET "position"'))).toEqual([]);
    // The record, its marking and the session its start opens go in one transaction; the
    // refresh after only reads.
    expect(log.transactionsSince(from)).toBe(1);
    // The session is checked on its own because a start copied without its session would leave a
    // marking that no open shift holds.
    const sessionWrites = log.since(from).filter((st) => /^\s*INSERT\b[^(]*"journeys"/i.test(st.sql));
    expect(sessionWrites.map((w) => w.inTransaction)).toEqual([true]);
    // The session shown must be the one the copy wrote; a second session opened by the refresh
    // would have another id.
    expect(s.bloc.state.session?.sessionId).toBe(
      (await journeyRows(s.db)).find((j) => j.recordId === officeRecord)?.journeyId,
    );
    expect(
      log
        .since(from)
        .filter((st) => /WHERE "id" = \?/.test(st.sql) && st.sql.includes('"attendance_events"')),
    ).toEqual([]);
    // A started day shows no leave: today's records are not read for one.
    expect(log.since(from).filter((st) => st.sql.includes('"day_key" = ?'))).toEqual([]);

    // A record of another week changes: the day shown is not loaded again.
    const nextWeek = "demo-worker_demo-config-office_20260309";
    const record = s.embedded.docs.get(`organizations/${DEMO_ORG}/attendance_records/${officeRecord}`)!;
    // The spy is placed after the first refresh and before the new record, so a REFRESH line in it
    // could come only from next week's change.
    const lines = vi.spyOn(s.c.get(shiftDiagnosticsKey), "log");
    // Built from today's record, but with its own id, no actual start and times on the 9th, so
    // neither its id nor its times give `recordPassTouchesDay` a reason to answer true.
    s.embedded.docs.set(`organizations/${DEMO_ORG}/attendance_records/${nextWeek}`, {
      ...record,
      id: nextWeek,
      actualStartAt: null,
      scheduledStartAt: dateTimeToTimestamp(madrid(8, 0, 9)),
      scheduledEndAt: dateTimeToTimestamp(madrid(17, 0, 9)),
    });
    await s.settle();
    // Without this the next expectation would prove nothing: no refresh would also be seen if the
    // record had not arrived.
    expect(await s.c.get(shiftSessionStoreKey).records.getById(nextWeek)).not.toBeNull();
    expect(lines.mock.calls.map(([line]) => line).filter((line) => line.startsWith("REFRESH"))).toEqual([]);
  });

  it("shows a start marked elsewhere as it arrives, before the phone copies it; a marking meanwhile waits for the copy", async () => {
    const { log, s } = await dayOpenAtTen();
    const from = log.statements.length;
    const states: { state: ShiftState; statements: number }[] = [];
    let ended: Promise<unknown> | null = null;
    const sub = s.bloc.stream.subscribe((state) => {
      // The number of statements is noted at the moment a state is emitted, as it could not be
      // worked out afterwards when the copy has run.
      states.push({ state, statements: log.statements.length - from });
      // The worker ends the shift the moment its start shows, before the phone holds its session.
      if (ended === null && state.session?.shiftStartAt != null)
        ended = s.bloc.request({ type: "ShiftEndRequested" });
    });
    await supervisorMarks(s.embedded, s.uid, officeRecord, "SHIFT_START", madrid(9, 55));
    await s.settle();
    // The request was sent while the state had no session id. It must wait for the copy and then
    // succeed, not answer that there is no shift to end.
    expect(await ended).toEqual({ recorded: true });
    await s.settle();
    sub.unsubscribe();

    const [first] = states;
    // Zero statements means that the first state came straight from the arriving data, before the
    // database was read or written.
    expect(first!.statements).toBe(0);
    expect(first!.state.journeyStatus).toBe("inProgress");
    expect(first!.state.session?.shiftStartAt?.toUtc()).toEqual(madrid(9, 55).toUtc());
    // The session is opened by the copy, so at this point there is no id to show; code that reads
    // this state has to accept a running shift without one.
    expect(first!.state.session?.sessionId).toBeNull();
    // The end belongs to the session the copy opened, which it completes.
    const journey = (await journeyRows(s.db)).find((j) => j.recordId === officeRecord);
    const markings = (await markingRows(s.db)).filter((m) => m.attendanceRecordId === officeRecord);
    // The same session id on both rows shows that the end did not open a session of its own while
    // the copy was under way.
    expect(markings.map((m) => [m.attendanceType, m.sessionId])).toEqual([
      ["shiftStart", journey!.journeyId],
      ["shiftEnd", journey!.journeyId],
    ]);
    expect(journey!.shiftEndAtDevice).not.toBeNull();
    // Five minutes after the start the shift is over. What matters is that the copy's own refresh,
    // coming late, does not bring the running shift back.
    expect(s.bloc.state.journeyStatus).not.toBe("inProgress");
    expect(s.bloc.state.session?.sessionId).toBe(journey!.journeyId);
  });
});
