/*
 * Checks that a shift's state, taken with an explicit time, gives the right main button, next
 * marking, summary card, start warning, progress and notice text. Most tests build a state through
 * one helper on a fixed Monday, pass it with a clock time to the display functions and compare the
 * result with literal keys and times. The translator is a stub that echoes its input, so an
 * expected string shows both the chosen key and its values. The last group goes one step earlier:
 * it first derives the schedule from a load result, then feeds that schedule into the state.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { ModelContext } from "@/domain/models/model_context";
import {
  WorkJourneyConfig,
  ShiftDaySchedule,
  ShiftLoadResult,
  ShiftSessionView,
} from "@/features/attendance";
import { attendanceRecord } from "@/testing/features/attendance/records";
import { officeJourneyConfig } from "@/testing/features/time_tracker/journey_config";
import { sessionScheduleOf, todaySchedule } from "./session_loads";
import { ShiftState } from "./shift_state";
import {
  hoursMinutesText,
  liveSummaryValues,
  nextMarkingLine,
  nextStage,
  primaryAction,
  shiftProgressOf,
  ShiftDisplayValues,
  shiftNoticeText,
  startAssessment,
} from "./shift_display";

/**
 * The model clock stands at noon on 3 March 2025, so the configurations built from it do not
 * depend on the day the tests run.
 */
const ctx = new ModelContext({ now: () => DateTime.local(2025, 3, 3, 12) });
/**
 * Times share that one date, so fixtures and clock arguments compare by hour alone; the
 * night-shift tests need two dates and spell theirs out.
 */
const at = (h: number, m = 0, s = 0) => DateTime.local(2025, 3, 3, h, m, s);
/**
 * Without values the key comes back bare; with them their JSON is appended, so a missing, extra or
 * reordered value changes the string and fails the comparison.
 */
const t = (key: string, values?: Record<string, string | number>) =>
  values === undefined ? key : `${key}${JSON.stringify(values)}`;

/**
 * The default tolerance of 10 minutes is what the start assessment tests count with; passing 0
 * turns that window off.
 */
function config(breakMarkingType: "manual" | "automatic" = "manual", toleranceTime = 10): WorkJourneyConfig {
  return officeJourneyConfig(ctx, { toleranceTime, earlyEndTime: 15, breakMarkingType });
}

/**
 * A 08:00–17:00 day. The break is given as a start and a length, so its 14:00 end in the
 * expectations is derived: 13:00 plus 60 minutes. Without a break both fields are null.
 */
const workDay = (withBreak = true) =>
  new ShiftDaySchedule({
    isWorkDay: true,
    scheduledStartAt: at(8),
    scheduledEndAt: at(17),
    breakStartAt: withBreak ? at(13) : null,
    breakMinutes: withBreak ? 60 : null,
  });

/**
 * The defaults give a shift in progress since 08:00 on a planned work day with manual breaks, so
 * each test names only what differs.
 */
function state(fields: {
  journey?: "notStarted" | "inProgress" | "completed" | "incomplete";
  operation?: "initial" | "idle" | "loading" | "error";
  config?: WorkJourneyConfig | null;
  schedule?: ShiftDaySchedule | null;
  view?: ConstructorParameters<typeof ShiftSessionView>[0];
}): ShiftState {
  // Config and schedule are tested against undefined instead of using ??, because null is a
  // meaningful input: a test passes a null config to get a state without a configuration. The view
  // is spread last so that its fields win over the session defaults.
  return new ShiftState({
    ...ShiftState.initial,
    journeyStatus: fields.journey ?? "inProgress",
    operationStatus: fields.operation ?? "idle",
    config: fields.config === undefined ? config() : fields.config,
    schedule: fields.schedule === undefined ? workDay() : fields.schedule,
    session: new ShiftSessionView({ active: true, sessionId: "s1", shiftStartAt: at(8), ...fields.view }),
  });
}

describe("break offers and the main button", () => {
  // The clock is noon for these rows, even where a break is recorded at 13:00, so the expected
  // button follows from the recorded markings and statuses, not from whether the marking's time
  // has come.
  it.each([
    ["a planned break not yet taken", state({}), "startCollation"],
    ["on the planned break", state({ view: { breakStartAt: at(13) } }), "endCollation"],
    ["after the break", state({ view: { breakStartAt: at(13), breakEndAt: at(14) } }), "endShift"],
    ["automatic breaks", state({ config: config("automatic") }), "endShift"],
    // A begun break can only end: the shift's end would be refused until it has.
    [
      "on an automatic break",
      state({ config: config("automatic"), view: { breakStartAt: at(13) } }),
      "endCollation",
    ],
    [
      "on an automatic break begun yesterday (off schedule)",
      state({
        config: config("automatic"),
        schedule: new ShiftDaySchedule(),
        view: { breakStartAt: at(10) },
      }),
      "endCollation",
    ],
    [
      "on a break of a day without a planned one",
      state({ schedule: workDay(false), view: { breakStartAt: at(11) } }),
      "endCollation",
    ],
    ["a work day without a planned break", state({ schedule: workDay(false) }), "endShift"],
    [
      "a rest day (off schedule): a break may start",
      state({ schedule: new ShiftDaySchedule() }),
      "startCollation",
    ],
    ["loading", state({ operation: "loading" }), "none"],
    ["finished early", state({ journey: "incomplete" }), "startAnotherShift"],
    ["finished", state({ journey: "completed" }), "startExtraordinaryAfterComplete"],
    ["not started, idle", state({ journey: "notStarted" }), "startShift"],
    ["not started, before the first load", state({ journey: "notStarted", operation: "initial" }), "none"],
    ["not started after an error", state({ journey: "notStarted", operation: "error" }), "startShift"],
  ])("%s: %s", (_, s, action) => {
    expect(primaryAction(s, at(12))).toBe(action);
  });

  // The card's range runs from the planned 13:00 start to 14:00, that start plus the 60 break
  // minutes.
  it("automatic breaks offer no break action and show the automatic-break card", () => {
    const s = state({ config: config("automatic") });
    expect(s.hasBreakAction(at(12))).toBe(false);
    const summary = liveSummaryValues(s, at(12), "es", t);
    expect(summary.autoBreakTitle).toBe("time.traker.journey.summary.auto.break.title");
    expect(summary.autoBreakBody).toBe('time.traker.journey.summary.auto.break.body{"range":"13:00–14:00"}');
  });

  it("on an automatic break: the break shows, its end is offered and the card stays", () => {
    const s = state({ config: config("automatic"), view: { breakStartAt: at(13) } });
    const summary = liveSummaryValues(s, at(13, 10), "es", t);
    expect([summary.statusTitle, summary.nextActionLabel, summary.autoBreakTitle]).toEqual([
      "time.traker.marking.break.in.progress",
      "time.traker.end.colation.button",
      "time.traker.journey.summary.auto.break.title",
    ]);
    // The whole list is compared: during the break the one line gives the break's start, 13:00,
    // and not the shift's 08:00.
    expect(summary.lines).toEqual(['time.traker.journey.summary.started.at{"time":"13:00"}']);
  });
});

describe("an automatic break its task has not recorded", () => {
  const promise = 'time.traker.journey.summary.auto.break.body{"range":"13:00–14:00"}';
  // These rows fix the grace at the break's start: 13:02:00 still shows the planned range, while
  // one second later the text turns to the late one. Once the break has begun, lateness is judged
  // against its 14:00 end, and a finished break has no text at all.
  it.each([
    ["before its start", {}, at(12), promise],
    ["just past its start, within the grace", {}, at(13, 2), promise],
    [
      "past its start with no marking",
      {},
      at(13, 2, 1),
      'time.traker.journey.summary.auto.break.start.late{"time":"13:00"}',
    ],
    ["begun, before its end", { breakStartAt: at(13) }, at(13, 30), promise],
    [
      "begun, past its end with no marking",
      { breakStartAt: at(13) },
      at(14, 5),
      'time.traker.journey.summary.auto.break.end.late{"time":"14:00"}',
    ],
    ["over", { breakStartAt: at(13), breakEndAt: at(14) }, at(15), null],
  ])("%s", (_, view, now, body) => {
    const s = state({ config: config("automatic"), view });
    expect(liveSummaryValues(s, now, "es", t).autoBreakBody).toBe(body);
  });
});

describe("a day the back end holds as a leave", () => {
  // An unknown leave kind still counts as a leave: it gets the general title and blocks the start
  // just as the known ones do.
  it.each([
    ["a reported absence", "unjustified_absence", "time.traker.exceptions.type.unjustified_absence"],
    ["a licence", "vacation", "time.traker.exceptions.type.vacation"],
    ["a leave kind the app does not know", "sabbatical", "time.traker.exceptions.type.unknown"],
  ])("%s shows as such and offers no start", (_name, leaveType, title) => {
    // The helper takes no leave, so it is added to a copy. The same state without one offers
    // startShift in the button table above.
    const s = state({ journey: "notStarted" }).copyWith({ leaveType });
    expect(primaryAction(s, at(7))).toBe("none");
    expect(nextStage(s, at(7))).toBeNull();
    const summary = liveSummaryValues(s, at(7), "es", t);
    expect([summary.statusTitle, summary.nextActionLabel]).toEqual([title, null]);
    expect(summary.lines).toContain("time.traker.journey.leave.support");
  });

  // The leave stays in the state but no longer decides: the button is the one a running shift has
  // before its planned break.
  it("is the day's no more once a shift runs", () => {
    const s = state({ journey: "inProgress" }).copyWith({ leaveType: "unjustified_absence" });
    expect(primaryAction(s, at(12))).toBe("startCollation");
  });
});

describe("next stage", () => {
  // The stage follows the markings, not the clock: at noon a shift that has not started still has
  // its 08:00 start as the next stage, although that time has passed.
  it.each([
    [state({ journey: "notStarted" }), "shiftStart", at(8)],
    [state({}), "breakStart", at(13)],
    [state({ view: { breakStartAt: at(13) } }), "breakEnd", at(14)],
    [state({ view: { breakStartAt: at(13), breakEndAt: at(14) } }), "shiftEnd", at(17)],
  ])("%#: %s", (s, kind, time) => {
    expect(nextStage(s, at(12))).toEqual({ kind, time });
  });

  // The two nulls have different causes: the first state has no planned times to point to, the
  // second still holds its full schedule but its journey is over.
  it("is absent off schedule and once finished", () => {
    expect(nextStage(state({ schedule: new ShiftDaySchedule() }), at(12))).toBeNull();
    expect(nextStage(state({ journey: "completed" }), at(12))).toBeNull();
  });
});

describe("start assessment", () => {
  // Minutes are counted from the edge of the tolerance, not from 08:00. With 10 minutes the window
  // is 07:50–08:10: 07:45 is 5 early, 08:10 is still on time, and 08:12:30 is two and a half past
  // the edge, cut down to 2.
  it.each([
    [at(7, 45), "early", 5],
    [at(8, 10), "none", 0],
    [at(8, 12, 30), "late", 2],
  ])("a start at %s is %s by %i", (now, warning, minutes) => {
    const a = startAssessment(state({ journey: "notStarted" }), now)!;
    expect([a.scenario, a.warning, a.minutes, a.toleranceMinutes]).toEqual([
      "scheduledWorkDay",
      warning,
      minutes,
      10,
    ]);
    expect(a.fields.earliestOnTimeStart).toEqual(at(7, 50));
  });

  // A start at 06:00, two hours ahead of schedule, gives no warning here; zero means no check, not
  // a window of zero width.
  it("without a tolerance never warns and has no window", () => {
    const a = startAssessment(state({ journey: "notStarted", config: config("manual", 0) }), at(6))!;
    expect([a.warning, a.minutes, a.fields.earliestOnTimeStart]).toEqual(["none", 0, undefined]);
  });

  it("is unassigned without a configuration and absent once started", () => {
    expect(startAssessment(state({ journey: "notStarted", config: null }), at(8))?.scenario).toBe(
      "unassigned",
    );
    // The helper's default journey is already in progress, so there is no start left to assess.
    expect(startAssessment(state({}), at(8))).toBeNull();
  });
});

describe("progress", () => {
  it("writes hours and two-digit minutes", () => {
    expect(hoursMinutesText(Duration.of({ hours: 7, minutes: 5 }), (k) => k)).toBe(
      "7 time.traker.duration.unit.h 05 time.traker.duration.unit.m",
    );
  });

  // From 08:00 to 23:00 is 15 hours against 12 planned, which would be 125 %; both the fraction
  // and the text stop at the full value. This translator returns the bare value, so the percentage
  // reads "100" without a key.
  it("plans twelve hours without a scheduled end and never passes 100 %", () => {
    const s = state({ schedule: new ShiftDaySchedule() });
    const p = shiftProgressOf(s, at(23), (k, v) => (v ? `${v["value"]}` : k))!;
    expect(p.plannedText).toBe("12 time.traker.duration.unit.h 00 time.traker.duration.unit.m");
    expect([p.fraction, p.percentText]).toEqual([1, "100"]);
  });

  it("the home card of a day in progress has its range, next marking and progress", () => {
    const values = ShiftDisplayValues.fromState(state({}), at(12), "es", t);
    expect(values.title).toBe("time.traker.home.my.shift");
    expect(values.subtitle).toBe('time.traker.home.schedule.range{"start":"08:00","end":"17:00"}');
    expect(values.detailText).toBe("time.traker.marking.break.start · 13:00");
    expect(values.hasProgress).toBe(true);
    // The measuring function answers 20 whatever it is asked, so the expected height is 20 * 3 + 4
    // * 2 = 68.
    expect(values.contentHeight(() => 20)).toBe(20 * 3 + 4 * 2);
  });
});

describe("notices", () => {
  // Minutes are split before they are shown: 65 becomes 1 hour and 5 minutes, with the unit words
  // translated too. In the last row the 65 set by the first copy must not show up beside the
  // second notice.
  it.each([
    ["none", ShiftState.initial, null],
    [
      "a refusal",
      ShiftState.initial.copyWith({ notice: "time.traker.mark.rejected" }),
      "time.traker.mark.rejected",
    ],
    [
      "a late start names its minutes in the language shown",
      ShiftState.initial.copyWith({ notice: "shift.warning.start_late", noticeMinutes: 65 }),
      'shift.warning.start_late{"time":"1 duration.hour duration.and 5 duration.minutes"}',
    ],
    [
      "a later notice without minutes drops the earlier minutes",
      ShiftState.initial
        .copyWith({ notice: "shift.warning.start_late", noticeMinutes: 65 })
        .copyWith({ notice: "location.trust.unavailable" }),
      "location.trust.unavailable",
    ],
  ])("%s", (_, s, text) => {
    expect(shiftNoticeText(s, t)).toBe(text);
  });
});

describe("the next marking's label and time", () => {
  // With automatic breaks the 13:00 break is passed over, since the worker does not mark it, and
  // the line goes straight to the 17:00 end.
  it.each([
    ["manual breaks, before the break", state({}), "time.traker.marking.break.start · 13:00"],
    [
      "automatic breaks: the worker's next marking is the end",
      state({ config: config("automatic") }),
      "time.traker.marking.shift.end · 17:00",
    ],
    ["on the break", state({ view: { breakStartAt: at(13) } }), "time.traker.marking.break.end · 14:00"],
    ["not started", state({ journey: "notStarted" }), "time.traker.marking.shift.start · 08:00"],
  ])("name the same marking: %s", (_, s, line) => {
    expect(nextMarkingLine(s, at(12), "es", t)).toBe(line);
    const summary = liveSummaryValues(s, at(12), "es", t);
    // The line and the summary must agree, so the time is cut from the expected line after the
    // separator. The template turns a missing time into the text "null", which fails the match.
    expect(`${summary.nextActionTime}`).toBe(line.split(" · ")[1]);
  });
});

// At 00:31 the calendar already says Tuesday while the running shift belongs to Monday, so the
// schedule has to follow the session and not the date.
describe("a night shift past midnight", () => {
  // Every day 22:00–06:00, the automatic break at 02:00 for 30 minutes.
  const night = {
    isActive: true,
    startTime: "22:00",
    endTime: "06:00",
    startBreakTime: "02:00",
    breakTime: 30,
  };
  // All seven days carry the same hours, 7 times 8 making 56. Monday and Tuesday therefore both
  // have a night planned, and picking the wrong day would give a plausible schedule one day off,
  // not an empty one.
  const nightConfig = officeJourneyConfig(ctx, {
    breakMarkingType: "automatic",
    workShift: {
      id: "ws-night",
      weekCount: 1,
      daysOfWeek: [1, 2, 3, 4, 5, 6, 7],
      recurrence: {
        totalShiftHours: 56,
        weeks: [
          {
            week: 1,
            days: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), night])),
            totalHours: 56,
          },
        ],
      },
      timeZone: "Europe/Madrid",
      name: "Noche",
      regulationName: "General",
      type: "fixed",
      organizationId: "o1",
    },
  });
  // Started on Monday 3 March at 21:58, reloaded on Tuesday at 00:31.
  const started = DateTime.local(2025, 3, 3, 21, 58);
  const now = DateTime.local(2025, 3, 4, 0, 31);
  const record = attendanceRecord({
    id: "r-night",
    scheduledStartAt: DateTime.local(2025, 3, 3, 22),
    scheduledEndAt: DateTime.local(2025, 3, 4, 6),
    actualStartAt: started,
  });
  // Without the record, the session's start time and its official link intent are all that tie it
  // to Monday's night.
  const result = (withRecord: boolean) =>
    new ShiftLoadResult(
      "inProgress",
      new ShiftSessionView({
        active: true,
        sessionId: "s1",
        shiftStartAt: started,
        record: withRecord ? record : null,
        linkIntent: "official",
      }),
      1,
    );

  it.each([
    ["linked to yesterday's record", true],
    ["not linked yet", false],
  ])("keeps its end and its break when %s", (_, withRecord) => {
    const held = sessionScheduleOf(nightConfig, result(withRecord), now, todaySchedule(nightConfig, now));
    // Times are compared as instants in milliseconds, so only the moment counts and not how the
    // date object holds it.
    expect(held.scheduledStartAt?.millisecondsSinceEpoch).toBe(
      DateTime.local(2025, 3, 3, 22).millisecondsSinceEpoch,
    );
    const s = new ShiftState({
      ...ShiftState.initial,
      journeyStatus: "inProgress",
      operationStatus: "idle",
      config: nightConfig,
      schedule: held,
      session: result(withRecord).session,
    });
    expect(s.isOffSchedule(now)).toBe(false);
    expect(s.scheduledEndAt(now)?.millisecondsSinceEpoch).toBe(
      DateTime.local(2025, 3, 4, 6).millisecondsSinceEpoch,
    );
    // The break's 02:00 falls on 4 March, the day after the shift's start date; placed on the 3rd
    // it would lie before the shift.
    expect(s.scheduledBreakStart(now)?.millisecondsSinceEpoch).toBe(
      DateTime.local(2025, 3, 4, 2).millisecondsSinceEpoch,
    );
    // Both durations count from the actual start at 21:58, not the planned 22:00: 2 h 33 min up to
    // 00:31, and 8 h 02 min up to 06:00.
    expect(shiftProgressOf(s, now, t)).toMatchObject({
      workedText: "2 time.traker.duration.unit.h 33 time.traker.duration.unit.m",
      plannedText: "8 time.traker.duration.unit.h 02 time.traker.duration.unit.m",
    });
    expect(nextMarkingLine(s, now, "es", t)).toBe("time.traker.marking.shift.end · 06:00");
    expect(liveSummaryValues(s, now, "es", t).autoBreakBody).toBe(
      'time.traker.journey.summary.auto.break.body{"range":"02:00–02:30"}',
    );
  });

  // toBe asks for the very object passed in as today's schedule, so these cases must hand it back
  // untouched, not an equal copy.
  it("goes by today's schedule once the night is over, for a day shift left open, and for an extra shift", () => {
    const today = todaySchedule(nightConfig, now);
    const ended = new ShiftLoadResult("completed", result(true).session, 1);
    expect(sessionScheduleOf(nightConfig, ended, now, today)).toBe(today);
    const dayShift = attendanceRecord({
      id: "r-day",
      scheduledStartAt: DateTime.local(2025, 3, 3, 8),
      scheduledEndAt: DateTime.local(2025, 3, 3, 17),
    });
    // This session is in progress, official and linked, like the night shift, but its planned end
    // at 17:00 on Monday is long past by 00:31, so its record no longer sets the schedule.
    const leftOpen = new ShiftLoadResult(
      "inProgress",
      new ShiftSessionView({
        active: true,
        sessionId: "s2",
        shiftStartAt: DateTime.local(2025, 3, 3, 8),
        record: dayShift,
        linkIntent: "official",
      }),
      1,
    );
    expect(sessionScheduleOf(nightConfig, leftOpen, now, today)).toBe(today);
    // It starts at 21:58 like the unlinked night shift that keeps Monday's schedule; the
    // extraordinary link intent is what makes the outcome differ.
    const extra = new ShiftLoadResult(
      "inProgress",
      new ShiftSessionView({
        active: true,
        sessionId: "s3",
        shiftStartAt: started,
        linkIntent: "extraordinary",
      }),
      1,
    );
    expect(sessionScheduleOf(nightConfig, extra, now, today)).toBe(today);
  });
});
