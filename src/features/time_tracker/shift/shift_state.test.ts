/*
 * Checks the shift's rules by direct calls, without the state object or a store: how markings
 * replay into a journey state, when a refresh may replace what is held, which key an error gets,
 * and how states are copied and loaded. Clocks, the zone reader and the error reporter go in as
 * arguments, so outcomes don't hang on the day of the run. Most blocks are tables whose rows hold
 * the inputs and then the expected result. The blocks share only the two short helpers below and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { AttendanceType } from "@/domain/models/enums";
import { FunctionsError } from "@/platform/functions/functions";
import { Timestamp } from "@/base/timestamp";
import { ModelContext } from "@/domain/models/document_model";
import {
  notApplyingSchedule,
  ShiftLoadResult,
  ShiftSessionView,
  WorkJourneyConfig,
} from "@/features/attendance";
import { canTransition, journeyStateOf } from "./journey_state";
import { shouldApplyRefresh, todaySchedule } from "./session_loads";
import { markingTimeZoneName } from "./shift_marking";
import { errorMessageKey } from "./shift_messages";
import { ShiftState, startTimingOf } from "./shift_state";

const at = (h: number, m = 0, s = 0) => DateTime.local(2025, 3, 1, h, m, s);
const T = AttendanceType;

describe("journey transitions", () => {
  // A marking that the current state does not allow leaves that state as it was, and the replay
  // goes on. The second breakStart in the third row therefore stays at workingAfterBreak, and a
  // breakStart after the end stays at finished.
  it.each([
    [[T.shiftStart, T.shiftStart], "working"],
    [[T.breakEnd], "notStarted"],
    [[T.shiftStart, T.breakStart, T.breakEnd, T.breakStart], "workingAfterBreak"],
    [[T.shiftStart, T.shiftEnd, T.breakStart], "finished"],
  ])("%j replays to %s", (types, state) => {
    expect(journeyStateOf(types)).toBe(state);
  });

  it("refuses a second break, anything after the end, and every shift change", () => {
    expect(canTransition("workingAfterBreak", T.breakStart)).toBe(false);
    expect(canTransition("finished", T.shiftStart)).toBe(false);
    // shiftChanges is a marking type that moves no journey state, so it is tried from all five.
    for (const state of ["notStarted", "working", "onBreak", "workingAfterBreak", "finished"] as const) {
      expect(canTransition(state, T.shiftChanges)).toBe(false);
    }
  });
});

describe("shouldApplyRefresh", () => {
  // Columns: current id and active flag, result id and active flag, the id held when the refresh
  // started, and whether it applies. The first row is dropped although both ids are B, because the
  // refresh began under A. For the same session, only a result that would reopen an ended one is
  // refused. Another session replaces the current one only when the current is inactive and the
  // result active.
  it.each([
    ["the current session changed since it started", "B", true, "B", true, "A", false],
    ["no current session", null, false, "A", true, null, true],
    ["the same session, current active", "A", true, "A", false, "A", true],
    ["the same session, current inactive, result active", "A", false, "A", true, "A", false],
    ["the same session, both inactive", "A", false, "A", false, "A", true],
    ["another session while the current is active", "A", true, "B", true, "A", false],
    ["another, active session while the current is inactive", "A", false, "B", true, "A", true],
    ["another, inactive session while the current is inactive", "A", false, "B", false, "A", false],
  ])("%s", (_, current, currentActive, result, resultActive, startedWith, applied) => {
    expect(
      shouldApplyRefresh(
        { sessionId: current, active: currentActive },
        { sessionId: result, active: resultActive },
        startedWith,
      ),
    ).toBe(applied);
  });
});

describe("errorMessageKey", () => {
  // The second and fourth rows are both plain Errors, so only the message text makes one a
  // connection failure.
  it.each([
    [new TimeoutException("slow", 1000), "shift.error.no_connection"],
    [new Error("SocketException: Connection refused"), "shift.error.no_connection"],
    [new FunctionsError("internal", "boom"), "shift.error.server"],
    [new Error("boom"), "shift.error.generic"],
  ])("%s gives %s", (error, key) => {
    expect(errorMessageKey(error)).toBe(key);
  });
});

describe("the zone written on markings", () => {
  it.each([
    ["Europe/Madrid", "Europe/Madrid"],
    ["", "UTC"],
    ["Not/AZone", "UTC"],
  ])("%s gives %s", (name, written) => {
    expect(markingTimeZoneName(() => name)).toBe(written);
  });

  it("falls back to UTC when the device cannot say", () => {
    expect(
      markingTimeZoneName(() => {
        // The reader runs inside the function's try, so its failure becomes a zone name and the
        // marking can still be written.
        throw new Error("no Intl");
      }),
    ).toBe("UTC");
  });
});

describe("startTimingOf: one rule for the state object and the start sheet", () => {
  // With the start at 08:00 and a tolerance of 10, the window runs from 07:50 to 08:10, both ends
  // included. Minutes count from the nearer edge, not from 08:00, and seconds are dropped:
  // 08:12:30 is late by 2. At 07:49:30 the warning is early with 0 minutes, so callers must test
  // the warning and not the minutes.
  it.each([
    [at(7, 50), 10, "none", 0],
    [at(8, 10), 10, "none", 0],
    [at(7, 49, 30), 10, "early", 0],
    [at(7, 45), 10, "early", 5],
    [at(8, 12, 30), 10, "late", 2],
    [at(8, 25), 10, "late", 15],
    // Without a tolerance there is no window, so nothing warns, however far from the start.
    [at(6), 0, "none", 0],
  ])("a start at %s with tolerance %i: %s by %i", (now, tolerance, warning, minutes) => {
    expect(startTimingOf(now, at(8), tolerance)).toEqual({ warning, minutes });
  });
});

describe("ShiftState copies", () => {
  const view = new ShiftSessionView({ active: true, recordId: "r1", sessionId: "s1", shiftStartAt: at(8) });
  const state = ShiftState.initial.copyWith({ session: view });

  // Ids merge with ??, so null keeps them, while times go by whether the key is present, so null
  // clears them. Dropping an id takes replacing the whole session.
  it("keeps the ids when they are given as absent and clears a time given as absent", () => {
    const next = state.copyWith({ recordId: null, shiftStartAt: null });
    expect(next.session?.recordId).toBe("r1");
    expect(next.session?.shiftStartAt).toBeNull();
    expect(next.session?.active).toBe(true);
  });

  it("builds the view from nothing when a single field is given without one", () => {
    expect(ShiftState.initial.copyWith({ sessionId: "s9" }).session).toEqual(
      new ShiftSessionView({ sessionId: "s9" }),
    );
  });

  // Equality rests on props; a field missing from that list could change without the states
  // comparing as different.
  it("is equal to a copy with the same values, so it is not emitted again", () => {
    expect(state.copyWith({}).equals(state)).toBe(true);
    expect(state.copyWith({ notice: "x" }).equals(state)).toBe(false);
  });

  // An inactive view counts as idle unless the status is completed or incomplete. Idle drops the
  // record, both ids and the unsynced types, but keeps the times, so shiftStartAt is 08:00 in both
  // rows.
  it.each([
    ["notStarted", false, null, null],
    ["completed", false, "r1", "s1"],
  ] as const)("after a load with an inactive %s view the ids are %s", (status, _, recordId, sessionId) => {
    const inactive = view.with({ active: false });
    const loaded = ShiftState.fromLoad({
      employeeId: "e",
      organizationId: "o",
      unsyncedTypes: new Set([T.shiftStart]),
      result: new ShiftLoadResult(status, inactive, 2),
      schedule: null,
      config: null,
    });
    expect([loaded.session?.recordId, loaded.session?.sessionId]).toEqual([recordId, sessionId]);
    expect(loaded.session?.shiftStartAt).toEqual(at(8));
    expect(loaded.unsyncedTypes.size).toBe(status === "notStarted" ? 0 : 1);
  });
});

describe("todaySchedule", () => {
  // This date is a Monday, matching weekday 1 in the configuration below; change them together.
  const monday = DateTime.local(2024, 3, 11, 9);
  const configWith = (day: Record<string, unknown>) =>
    WorkJourneyConfig.fromJson(
      {
        updatedAt: new Timestamp(1_710_000_000, 0),
        id: "cfg1",
        name: "Morning",
        organizationId: "o1",
        workShift: {
          id: "ws1",
          weekCount: 1,
          daysOfWeek: [1],
          recurrence: { totalShiftHours: 8, weeks: [{ week: 1, days: { "1": day }, totalHours: 8 }] },
          timeZone: "Europe/Madrid",
          name: "Morning",
          regulationName: "General",
          type: "fixed",
          organizationId: "o1",
        },
        locationType: "without_location",
        shiftStartDate: new Timestamp(1_700_000_000, 0),
        workCircumstances: "INDEPENDENT_OF_TIME_BAND",
        breakMarkingType: "manual",
        state: "active",
      },
      new ModelContext({ now: () => monday }),
    );

  // One bad time discards the whole day: the second row has a valid start and end, and only its
  // break start of 25:00 is out of range. The information lists the config id, start, end and
  // break start, in that order.
  it.each([
    [{ startTime: "8h", endTime: "16:00" }, ["cfg1", "8h", "16:00", ""]],
    [{ startTime: "08:00", endTime: "16:00", startBreakTime: "25:00" }, ["cfg1", "08:00", "16:00", "25:00"]],
  ])("reports a day whose times do not parse and leaves it out: %j", (times, information) => {
    const reports: unknown[][] = [];
    const schedule = todaySchedule(configWith({ isActive: true, ...times }), monday, (error, _s, info) =>
      reports.push([error, info]),
    );
    expect(schedule).toEqual(notApplyingSchedule);
    // Comparing the whole list also proves that the failure is reported exactly once.
    expect(reports).toEqual([["Failed to parse shift times", information]]);
  });

  it("reports nothing for a day that parses", () => {
    const reports: unknown[] = [];
    const schedule = todaySchedule(
      configWith({ isActive: true, startTime: "08:00", endTime: "16:00" }),
      monday,
      () => reports.push(1),
    );
    // Shows that the silence comes from a day that was parsed, not from one left out.
    expect(schedule.isWorkDay).toBe(true);
    expect(reports).toEqual([]);
  });
});
