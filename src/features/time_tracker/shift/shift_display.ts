// What the time-tracker screens print and offer, derived from one ShiftState and the trusted now
// on every read: the main button, the next planned marking, the start assessment, the day's
// progress, and the texts of the home card and of the live summary card.
import { type DateTime, Duration } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import { formatHourMinute, formatShortDate, intlLocaleOf } from "@/core/i18n/formats";
import { elapsedUntil } from "@/core/trusted_clock/elapsed_until";
import {
  ExceptionType,
  exceptionTypeForm,
  JourneyPrimaryActionKind,
  ShiftJourneyStatus,
  ShiftNextStageKind,
  ShiftOperationStatus,
  ShiftStartScenario,
  ShiftStartTimingWarning,
} from "@/domain/models/enums";
import {
  exceptionTypeLabelKey,
  findNextScheduledDay,
  nextWorkDayWithin60Days,
  type ShiftDaySchedule,
} from "@/features/attendance";
import { type ShiftState, startTimingOf } from "./shift_state";

/** Translates a key, filling its placeholders. */
export type Translate = (key: string, values?: Record<string, string | number>) => string;

/** "1 hora y 30 minutos": the duration words of the shift screens. */
export function formatDurationMinutes(m: number, t: Translate): string {
  // Only exactly 1 takes the singular word, so 0 reads as a plural.
  const minutes = (n: number) => `${n} ${t(n === 1 ? "duration.minute" : "duration.minutes")}`;
  // Under an hour there is no hours part. From 60 on, 90 splits into h = 1 and r = 30 and both
  // parts are joined, while 120 leaves r = 0 and prints the hours alone.
  if (m < 60) return minutes(m);
  const h = Math.trunc(m / 60);
  const r = m % 60;
  const hours = `${h} ${t(h === 1 ? "duration.hour" : "duration.hours")}`;
  return r === 0 ? hours : `${hours} ${t("duration.and")} ${minutes(r)}`;
}

/** The state's notice written out in the language shown now, or null without one. */
export function shiftNoticeText(s: ShiftState, t: Translate): string | null {
  // An empty notice counts as no notice, so the translator is not asked for an empty key.
  if (s.notice === null || s.notice === "") return null;
  const minutes = s.noticeMinutes;
  // The minutes reach the text as finished duration words under the `time` placeholder, so a
  // notice that carries minutes needs `time` in its translation, not a bare number.
  return minutes === null ? t(s.notice) : t(s.notice, { time: formatDurationMinutes(minutes, t) });
}

export interface ShiftNextStage {
  readonly kind: ShiftNextStageKind;
  readonly time: DateTime;
}

/**
 * Both ways a day can end count as finished. The stage, the home card and the live summary all
 * branch on this one test.
 */
const finished = (s: ShiftState) =>
  s.journeyStatus === ShiftJourneyStatus.completed || s.journeyStatus === ShiftJourneyStatus.incomplete;

/** A day the back end holds as a leave (a reported absence, a licence) before any start. */
const onLeave = (s: ShiftState) => s.journeyStatus === ShiftJourneyStatus.notStarted && s.leaveType !== null;

/** The label of the day's leave, as the licences show its kind. */
export function leaveLabelKey(s: ShiftState): string | null {
  // `ExceptionType.unknown` is handed over as the fallback for reading the stored leave type. The
  // null result mirrors `onLeave`, which `statusTitleKey` relies on.
  return onLeave(s)
    ? exceptionTypeLabelKey(exceptionTypeForm.readOr(s.leaveType, ExceptionType.unknown))
    : null;
}

/**
 * Chooses by precedence: a running operation or a leave offers nothing, and only then does the
 * journey status decide. During a shift the break actions come before the end of the shift, so the
 * shift can be ended from this button only when no break can be started or ended.
 */
export function primaryAction(s: ShiftState, now: DateTime): JourneyPrimaryActionKind {
  if (s.operationStatus === ShiftOperationStatus.loading || onLeave(s)) return JourneyPrimaryActionKind.none;
  switch (s.journeyStatus) {
    case ShiftJourneyStatus.inProgress:
      if (s.canStartBreak(now)) return JourneyPrimaryActionKind.startCollation;
      if (s.canEndBreak(now)) return JourneyPrimaryActionKind.endCollation;
      return JourneyPrimaryActionKind.endShift;
    case ShiftJourneyStatus.completed:
      return JourneyPrimaryActionKind.startExtraordinaryAfterComplete;
    case ShiftJourneyStatus.incomplete:
      return JourneyPrimaryActionKind.startAnotherShift;
    default:
      // A day that has not begun offers the start again after an error, so a failed attempt can be
      // repeated. Any other operation status gives no button.
      return s.operationStatus === ShiftOperationStatus.idle ||
        s.operationStatus === ShiftOperationStatus.error
        ? JourneyPrimaryActionKind.startShift
        : JourneyPrimaryActionKind.none;
  }
}

/**
 * Works from the plan and the recorded markings, not from what the worker may press: start, break
 * start, break end, shift end, in that order. Finished, leave and off-schedule days have no
 * planned stage. `nextMarking` adds the worker's point of view on top of this.
 */
export function nextStage(s: ShiftState, now: DateTime): ShiftNextStage | null {
  if (finished(s) || onLeave(s) || s.isOffSchedule(now)) return null;
  if (s.journeyStatus === ShiftJourneyStatus.notStarted) {
    const start = s.schedule?.scheduledStartAt ?? null;
    return start === null ? null : { kind: ShiftNextStageKind.shiftStart, time: start };
  }
  const breakStart = s.scheduledBreakStart(now);
  // Without a known break time this test fails and the code goes on to the shift end, so a result
  // from here carries a real time in each case.
  if (s.hasScheduledBreak(now) && !s.hasBreakStarted && breakStart !== null) {
    return { kind: ShiftNextStageKind.breakStart, time: breakStart };
  }
  const breakEnd = s.plannedBreakEnd(now);
  if (s.hasScheduledBreak(now) && s.hasBreakStarted && !s.hasBreakEnded && breakEnd !== null) {
    return { kind: ShiftNextStageKind.breakEnd, time: breakEnd };
  }
  const end = s.scheduledEndAt(now);
  // Reached when no break is planned, when the break is over, or when its time is unknown.
  return end === null ? null : { kind: ShiftNextStageKind.shiftEnd, time: end };
}

/**
 * Typed as a full Record, so adding a stage kind without a label key fails to compile.
 */
const stageKeys: Record<ShiftNextStageKind, string> = {
  shiftStart: "time.traker.marking.shift.start",
  breakStart: "time.traker.marking.break.start",
  breakEnd: "time.traker.marking.break.end",
  shiftEnd: "time.traker.marking.shift.end",
};

/**
 * The marking the worker makes next and its planned time (null when none is planned). With
 * automatic breaks the worker's next marking during a shift is its end, not the break: label and
 * time both name the one marking.
 */
export function nextMarking(
  s: ShiftState,
  now: DateTime,
): { readonly kind: ShiftNextStageKind; readonly time: DateTime | null } | null {
  // The permission checks come first because they say what the worker can do now. The time may be
  // null here, unlike in `nextStage`, since the label is still worth showing without it.
  if (s.canStartBreak(now)) return { kind: ShiftNextStageKind.breakStart, time: s.scheduledBreakStart(now) };
  if (s.canEndBreak(now)) return { kind: ShiftNextStageKind.breakEnd, time: s.plannedBreakEnd(now) };
  // Past the two break checks, a running shift has only its end left for the worker. `nextStage`
  // could still answer with a planned break here, which is why it is not asked before this point.
  if (s.journeyStatus === ShiftJourneyStatus.inProgress) {
    return { kind: ShiftNextStageKind.shiftEnd, time: s.scheduledEndAt(now) };
  }
  const stage = nextStage(s, now);
  // A work day keeps its start marking even when `nextStage` gives null, for example because the
  // day is off schedule. The label then stands without a time.
  if (s.journeyStatus === ShiftJourneyStatus.notStarted && s.schedule?.isWorkDay === true && !onLeave(s)) {
    return { kind: ShiftNextStageKind.shiftStart, time: stage?.time ?? null };
  }
  return stage;
}

export function nextMarkingLabel(s: ShiftState, now: DateTime, t: Translate): string | null {
  const marking = nextMarking(s, now);
  return marking === null ? null : t(stageKeys[marking.kind]);
}

export function nextSectionTitle(s: ShiftState, now: DateTime, t: Translate): string | null {
  // Tied to the label's own null, so the heading and the label appear and vanish together.
  return nextMarkingLabel(s, now, t) === null ? null : t("time.traker.journey.next.section");
}

/** The time alone on the reference's day, else the short date and the time. */
export function dayAwareTimeText(time: DateTime, reference: DateTime, locale: string): string {
  // Compares calendar fields, not elapsed time: 23:30 and 00:30 the next day are an hour apart yet
  // count as different days. Both arguments must be in the same zone, so `nextStageTimeText`
  // converts both to local first.
  const sameDay =
    time.year === reference.year && time.month === reference.month && time.day === reference.day;
  const hm = formatHourMinute(time, locale);
  return sameDay ? hm : `${formatShortDate(locale, time)} ${hm}`;
}

/** The planned time of the next marking (the one `nextMarkingLabel` names). */
export function nextStageTimeText(s: ShiftState, now: DateTime, locale: string): string | null {
  // Null covers two cases: no next marking at all, and a marking without a planned time.
  const time = nextMarking(s, now)?.time ?? null;
  return time === null ? null : dayAwareTimeText(time.toLocal(), now.toLocal(), locale);
}

export function nextMarkingLine(s: ShiftState, now: DateTime, locale: string, t: Translate): string | null {
  const label = nextMarkingLabel(s, now, t);
  if (label === null) return null;
  const time = nextStageTimeText(s, now, locale);
  // A marking with no planned time still gives its label, without the separator.
  return time === null ? label : `${label} · ${time}`;
}

// ---------------------------------------------------------------------------------------------
// The start assessment of the shift-start sheet.

export class ShiftStartAssessment extends Equatable {
  /**
   * Immutable result of the start check, compared by value through `props`. `minutes` and
   * `warning` come from `startTimingOf` on a scheduled work day; the other scenarios use 0 and no
   * warning. Which of the optional `fields` are filled depends on the scenario.
   */
  constructor(
    readonly scenario: ShiftStartScenario,
    readonly warning: ShiftStartTimingWarning,
    readonly minutes: number,
    readonly toleranceMinutes: number,
    readonly fields: {
      readonly configName?: string | null;
      readonly workShiftName?: string | null;
      readonly address?: string | null;
      readonly scheduledStartAt?: DateTime | null;
      readonly scheduledEndAt?: DateTime | null;
      readonly breakStartAt?: DateTime | null;
      readonly breakEndAt?: DateTime | null;
      /**
       * The three `next` fields are filled only for a rest day, and stay null there too when the
       * search finds no work day.
       */
      readonly nextWorkDay?: DateTime | null;
      readonly nextStartAt?: DateTime | null;
      readonly nextEndAt?: DateTime | null;
      /**
       * The two on-time bounds are set together, and only when the start is known and the
       * tolerance is at least one minute.
       */
      readonly earliestOnTimeStart?: DateTime | null;
      readonly latestOnTimeStart?: DateTime | null;
    } = {},
  ) {
    super();
  }

  /**
   * Equality rests on this list, so a new field has to be added here or two assessments that
   * differ only in it would compare equal. `?? null` makes an omitted field equal to one set to
   * null.
   */
  get props(): readonly unknown[] {
    const f = this.fields;
    return [
      this.scenario,
      this.warning,
      this.minutes,
      f.configName ?? null,
      f.workShiftName ?? null,
      f.address ?? null,
      f.scheduledStartAt ?? null,
      f.scheduledEndAt ?? null,
      f.breakStartAt ?? null,
      f.breakEndAt ?? null,
      f.nextWorkDay ?? null,
      f.nextStartAt ?? null,
      f.nextEndAt ?? null,
      f.earliestOnTimeStart ?? null,
      f.latestOnTimeStart ?? null,
      this.toleranceMinutes,
    ];
  }
}

/** Only while a shift can be started (idle or error, not started). */
export function startAssessment(s: ShiftState, now: DateTime): ShiftStartAssessment | null {
  const canStart =
    s.operationStatus === ShiftOperationStatus.idle || s.operationStatus === ShiftOperationStatus.error;
  if (!canStart || s.journeyStatus !== ShiftJourneyStatus.notStarted) return null;
  // Uses the schedule held in the state. `assessShiftStart` takes the schedule as its own
  // parameter and reads only the config from the state.
  return assessShiftStart(now, s.schedule, s);
}

/**
 * Decides between three scenarios in order: no config means unassigned, no confirmed work day
 * means a rest-day start, and the rest is a scheduled work day with timing. The config check must
 * come first because everything below reads from it.
 */
export function assessShiftStart(
  now: DateTime,
  schedule: ShiftDaySchedule | null,
  s: ShiftState,
): ShiftStartAssessment {
  const config = s.config;
  if (config === null)
    return new ShiftStartAssessment(ShiftStartScenario.unassigned, ShiftStartTimingWarning.none, 0, 0);
  // An empty address becomes null, so readers have a single value for "no address".
  const addressText = config.address.address;
  const common = {
    configName: config.name,
    workShiftName: config.workShift?.name ?? null,
    address: addressText === "" ? null : addressText,
  };
  const tolerance = config.toleranceTime ?? 0;
  // Only an explicit true counts as a work day, so a missing schedule or an unset flag is handled
  // as rest. The tolerance is reported as 0 there, as there is no planned start to measure
  // against.
  if (schedule === null || schedule.isWorkDay !== true) {
    const next = nextWorkDayWithin60Days(now, config);
    return new ShiftStartAssessment(
      ShiftStartScenario.restDayExtraordinary,
      ShiftStartTimingWarning.none,
      0,
      0,
      {
        ...common,
        nextWorkDay: next?.day ?? null,
        nextStartAt: next?.schedule.scheduledStartAt ?? null,
        nextEndAt: next?.schedule.scheduledEndAt ?? null,
      },
    );
  }
  const start = schedule.scheduledStartAt;
  // The break end is worked out below from the start plus the break length: 13:00 with 45 minutes
  // gives 13:45. A missing length counts as 0, making the end equal to the start, and without a
  // break start both stay null.
  const breakStart = schedule.breakStartAt;
  // The tolerance applies to both sides of the start: 08:00 with 10 minutes gives 07:50 to 08:10.
  // With no tolerance the object stays empty and the bounds are left out.
  const window =
    start !== null && tolerance >= 1
      ? {
          earliestOnTimeStart: start.subtract(Duration.of({ minutes: tolerance })),
          latestOnTimeStart: start.add(Duration.of({ minutes: tolerance })),
        }
      : {};
  // Gets the same tolerance as the window above, so the warning and the displayed bounds rest on
  // the same figure.
  const timing = startTimingOf(now, start, tolerance);
  return new ShiftStartAssessment(
    ShiftStartScenario.scheduledWorkDay,
    timing.warning,
    timing.minutes,
    tolerance,
    {
      ...common,
      scheduledStartAt: start,
      scheduledEndAt: schedule.scheduledEndAt,
      breakStartAt: breakStart,
      breakEndAt:
        breakStart === null ? null : breakStart.add(Duration.of({ minutes: schedule.breakMinutes ?? 0 })),
      ...window,
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Day progress.

export interface ShiftProgress {
  /**
   * Time worked so far in hours and minutes, "0" hours and "00" minutes before a start is
   * recorded.
   */
  readonly workedText: string;
  /**
   * Limited to 0–999 separately from the bar, which stops at 1.
   */
  readonly percentText: string;
  /** The bar's value, 0 to 1. */
  readonly fraction: number;
  readonly plannedText: string;
}

/**
 * Assumed length of a started shift that has no scheduled end, so its progress can still be
 * measured.
 */
const twelveHours = Duration.of({ hours: 12 });

/**
 * Planned length by the schedule alone, whatever the worker actually did. Null unless both ends
 * are known.
 */
function scheduledSpanOf(s: ShiftState): Duration | null {
  const start = s.schedule?.scheduledStartAt ?? null;
  const end = s.schedule?.scheduledEndAt ?? null;
  return start === null || end === null ? null : end.difference(start);
}

/**
 * Measures from the real start to the scheduled end, so a late start shortens the plan: started at
 * 08:30 with an end at 17:00 gives 8 h 30, not the scheduled 9 h from 08:00. Null only when no
 * start is recorded.
 */
function plannedDurationOf(s: ShiftState, now: DateTime): Duration | null {
  const start = s.session?.shiftStartAt ?? null;
  if (start === null) return null;
  const end = s.scheduledEndAt(now);
  return end === null ? twelveHours : end.difference(start);
}

/**
 * A running shift counts up to now, any other up to its recorded end, and to zero if that end is
 * missing. Break time is not subtracted. A start later than the end point gives zero, not a
 * negative time.
 */
function workedDurationOf(s: ShiftState, now: DateTime): Duration {
  const start = s.session?.shiftStartAt ?? null;
  if (start === null) return Duration.zero;
  let worked: Duration;
  if (s.journeyStatus === ShiftJourneyStatus.inProgress) worked = elapsedUntil(start, now);
  else {
    const end = s.session?.shiftEndAt ?? null;
    worked = end === null ? Duration.zero : elapsedUntil(start, end);
  }
  return worked.isNegative ? Duration.zero : worked;
}

/**
 * Cuts off seconds instead of rounding: 1 h 5 min 59 s shows 1 hour and 05 minutes. Negative
 * durations print as zero.
 */
export function hoursMinutesText(d: Duration, t: Translate): string {
  const us = d.isNegative ? 0 : d.inMicroseconds;
  const hours = Math.trunc(us / 3_600_000_000);
  const minutes = Math.trunc(us / 60_000_000) - hours * 60;
  return `${hours} ${t("time.traker.duration.unit.h")} ${String(minutes).padStart(2, "0")} ${t("time.traker.duration.unit.m")}`;
}

export function shiftProgressOf(s: ShiftState, now: DateTime, t: Translate): ShiftProgress | null {
  // Before the start only the schedule can give a length. Afterwards the span from the real start
  // is preferred, with the schedule as fallback when no start is recorded.
  const planned =
    s.journeyStatus === ShiftJourneyStatus.notStarted
      ? scheduledSpanOf(s)
      : (plannedDurationOf(s, now) ?? scheduledSpanOf(s));
  // A shift started at or after its scheduled end has no positive length. It gets no progress at
  // all, which also keeps such a length out of the divisions below.
  if (planned === null || planned.inMicroseconds <= 0) return null;
  const worked = workedDurationOf(s, now);
  const plannedMs = planned.inMilliseconds;
  let fraction: number;
  if (
    (s.session?.shiftStartAt ?? null) !== null &&
    plannedDurationOf(s, now) !== null &&
    s.journeyStatus !== ShiftJourneyStatus.notStarted
  ) {
    // Started at 08:30 with an end at 17:00, at 12:45 it is 4 h 15 of 8 h 30, so 50. Work past the
    // planned end stays at 100. The zero check matters because a positive plan shorter than a
    // millisecond can become 0 here.
    const percent =
      plannedMs === 0 ? 0 : Math.min(100, Math.max(0, (worked.inMilliseconds / plannedMs) * 100));
    fraction = percent / 100;
  } else {
    fraction = worked.inMilliseconds / plannedMs;
  }
  const bar = fraction > 1 ? 1 : Math.min(1, Math.max(0, fraction));
  // Rounds halves away from zero, so 37.5 becomes 38. The sign is taken out first because
  // `Math.round` alone moves negative halves up.
  const rounded = Math.sign(fraction * 100) * Math.round(Math.abs(fraction * 100));
  return {
    workedText: hoursMinutesText(worked, t),
    percentText: t("time.traker.home.progress.percent", { value: Math.min(999, Math.max(0, rounded)) }),
    fraction: bar,
    plannedText: hoursMinutesText(planned, t),
  };
}

/**
 * Fixed two-digit form, 08:05, independent of the locale, unlike the times made with
 * `formatHourMinute`.
 */
const hm2 = (time: DateTime) =>
  `${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`;

export function scheduleRangeText(s: ShiftState, now: DateTime, t: Translate): string | null {
  const start = s.schedule?.scheduledStartAt ?? null;
  // The state's own end stands in when the schedule has none. The start has no such fallback, so
  // without a scheduled start there is no range.
  const end = s.schedule?.scheduledEndAt ?? s.scheduledEndAt(now);
  if (start === null || end === null) return null;
  return t("time.traker.home.schedule.range", { start: hm2(start.toLocal()), end: hm2(end.toLocal()) });
}

export interface NextJourney {
  readonly date: DateTime;
  readonly start: DateTime;
  readonly end: DateTime;
}

export function nextJourneyOf(s: ShiftState, now: DateTime): NextJourney | null {
  if (s.config === null) return null;
  // Searches from the local date. If the day found lacks a start or an end, the result is null; no
  // later day is tried.
  const found = findNextScheduledDay(now.toLocal(), s.config);
  const start = found?.schedule.scheduledStartAt ?? null;
  const end = found?.schedule.scheduledEndAt ?? null;
  if (found === null || start === null || end === null) return null;
  return { date: found.day, start, end };
}

// ---------------------------------------------------------------------------------------------
// The home card's texts.

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== "";

/**
 * Texts of the home card in one of two shapes made by `fromState`: the next journey after a
 * finished day, or today's shift with its progress. The `has…` getters decide which rows exist,
 * and `contentHeight` uses the same getters, so drawing by them keeps height and content in step.
 */
export class ShiftDisplayValues {
  constructor(
    readonly title: string,
    readonly subtitle: string | null = null,
    readonly message: string | null = null,
    readonly detailLabel: string | null = null,
    readonly detailText: string | null = null,
    readonly workedText: string | null = null,
    readonly plannedText: string | null = null,
    readonly progress: number | null = null,
    readonly percentText: string | null = null,
  ) {}

  get hasSubtitle(): boolean {
    return present(this.subtitle);
  }
  get hasMessage(): boolean {
    return present(this.message);
  }
  get hasDetail(): boolean {
    // Needs both halves, so a label without text takes up no row.
    return present(this.detailLabel) && present(this.detailText);
  }
  get hasProgress(): boolean {
    // The bar is tested against null, not for truth, so a progress of 0 still shows its row.
    return (
      present(this.workedText) &&
      present(this.plannedText) &&
      this.progress !== null &&
      this.percentText !== null
    );
  }

  static fromState(s: ShiftState, now: DateTime, locale: string, t: Translate): ShiftDisplayValues {
    if (finished(s)) {
      const next = nextJourneyOf(s, now);
      if (next === null) {
        return new ShiftDisplayValues(
          t("time.traker.journey.day.next.none.title"),
          null,
          t("time.traker.journey.day.next.none.message"),
        );
      }
      // No time zone is passed, so the date is written in the runtime's own zone.
      const date = new Intl.DateTimeFormat(intlLocaleOf(locale), {
        weekday: "short",
        month: "short",
        day: "numeric",
      }).format(next.date.toDate());
      const range = t("time.traker.home.schedule.range", {
        start: formatHourMinute(next.start.toLocal(), locale),
        end: formatHourMinute(next.end.toLocal(), locale),
      });
      return new ShiftDisplayValues(t("time.traker.journey.day.next.title"), null, null, date, range);
    }
    // Null when there is no usable planned length. The four progress values below then all become
    // null and `hasProgress` turns false.
    const progress = shiftProgressOf(s, now, t);
    return new ShiftDisplayValues(
      t("time.traker.home.my.shift"),
      scheduleRangeText(s, now, t),
      null,
      nextSectionTitle(s, now, t),
      nextMarkingLine(s, now, locale, t),
      progress?.workedText ?? null,
      progress?.plannedText ?? null,
      progress?.fraction ?? null,
      progress?.percentText ?? null,
    );
  }

  /** Rows measured by `lineHeight` (the height of one line in the row's style), 4 between rows. */
  contentHeight(
    lineHeight: (row: "title" | "subtitle" | "message" | "detail" | "progress") => number,
  ): number {
    // Title and subtitle share one row, as tall as the taller of the two. The list therefore has
    // at least one entry and the gap count below cannot go negative.
    const rows = [
      this.hasSubtitle ? Math.max(lineHeight("title"), lineHeight("subtitle")) : lineHeight("title"),
    ];
    if (this.hasMessage) rows.push(lineHeight("message"));
    if (this.hasDetail) rows.push(lineHeight("detail"));
    if (this.hasProgress) rows.push(Math.max(lineHeight("progress"), 4));
    // Gaps lie only between rows: heights of 20, 16 and 12 make 48 plus two gaps of 4, so 56.
    return rows.reduce((a, b) => a + b, 0) + 4 * (rows.length - 1);
  }
}

/** The home card's height in the top header. */
export function homeCardHeightFor(
  values: ShiftDisplayValues,
  lineHeight: Parameters<ShiftDisplayValues["contentHeight"]>[0],
) {
  // The 24 is a fixed addition to the rows, so content of 56 gives a card of 80.
  return values.contentHeight(lineHeight) + 24;
}

// ---------------------------------------------------------------------------------------------
// The live working-day summary card.

export interface LiveSummaryValues {
  readonly statusTitle: string;
  readonly lines: readonly string[];
  readonly unsyncedText: string | null;
  readonly autoBreakTitle: string | null;
  readonly autoBreakBody: string | null;
  /**
   * Null exactly when `nextActionLabel` is null.
   */
  readonly nextSectionTitle: string | null;
  readonly nextActionLabel: string | null;
  /**
   * Can be null while the label is set, for instance in an additional shift.
   */
  readonly nextActionTime: string | null;
}

function statusTitleKey(s: ShiftState, now: DateTime): string {
  switch (s.journeyStatus) {
    case ShiftJourneyStatus.inProgress:
      // A break under way outranks the kind of shift, and an additional shift outranks a missing
      // config, so the title names the most specific condition.
      if (s.canEndBreak(now)) return "time.traker.marking.break.in.progress";
      if (s.isExtraordinary) return "time.traker.journey.status.additional.in.progress";
      if (s.config === null) return "time.traker.journey.status.manual.in.progress";
      return "time.traker.journey.status.in.progress";
    case ShiftJourneyStatus.incomplete:
      return "time.traker.journey.status.finished.early";
    case ShiftJourneyStatus.completed:
      return "time.traker.journey.status.finished";
    default:
      // The assertion leans on `leaveLabelKey` testing the same `onLeave` condition. Changing one
      // without the other could pass null to the translator.
      if (onLeave(s)) return leaveLabelKey(s)!;
      if (s.config === null) return "time.traker.journey.status.unassigned";
      if (s.schedule?.isWorkDay !== true) return "time.traker.journey.status.rest";
      return "time.traker.journey.status.scheduled";
  }
}

/** How long past its planned time an automatic break's marking may take before the day says it is missing. */
export const automaticBreakGrace = Duration.fromMinutes(2);

/**
 * The step of an automatic break whose planned time passed (by more than the grace) with no marking
 * of it: the day must not go on promising it, as its task could not record it (yet).
 */
export function overdueAutomaticBreak(
  s: ShiftState,
  now: DateTime,
): { readonly step: "start" | "end"; readonly at: DateTime } | null {
  const start = s.scheduledBreakStart(now);
  const end = s.plannedBreakEnd(now);
  // Strictly later than the grace: for a break planned at 13:00, 13:02:00 is not yet overdue but
  // any later moment is. An unknown time is never due, which is what permits the `!` on `start`
  // and `end` below.
  const due = (at: DateTime | null) => at !== null && now.isAfter(at.add(automaticBreakGrace));
  // While the start is unrecorded only the start is judged, so a missing break is reported as a
  // late start even when its end has passed too. This function does not check that breaks are
  // automatic; `liveSummaryValues` does that before calling.
  if (!s.hasBreakStarted) return due(start) ? { step: "start", at: start! } : null;
  if (!s.hasBreakEnded && due(end)) return { step: "end", at: end! };
  return null;
}

export function liveSummaryValues(
  s: ShiftState,
  now: DateTime,
  locale: string,
  t: Translate,
): LiveSummaryValues {
  // Every clock time on this card goes through here, which keeps them all local and in the same
  // format.
  const time = (at: DateTime) => formatHourMinute(at.toLocal(), locale);
  const view = s.session;
  const lines: string[] = [];
  switch (s.journeyStatus) {
    case ShiftJourneyStatus.incomplete: {
      if (view?.shiftEndAt)
        lines.push(t("time.traker.journey.summary.finished.at", { time: time(view.shiftEndAt) }));
      const end = s.scheduledEndAt(now);
      if (end !== null && !s.isOffSchedule(now)) {
        lines.push(t("time.traker.journey.summary.scheduled.until", { time: time(end) }));
      }
      break;
    }
    case ShiftJourneyStatus.completed: {
      if (view?.shiftStartAt && view.shiftEndAt)
        lines.push(`${time(view.shiftStartAt)}–${time(view.shiftEndAt)}`);
      // Counts the recorded markings, 0 to 4: a finished shift without a break gives 2. The line
      // is left out while any marking is unsynced, since `unsyncedText` reports those.
      const count = [view?.shiftStartAt, view?.breakStartAt, view?.breakEndAt, view?.shiftEndAt].filter(
        Boolean,
      ).length;
      if (s.unsyncedTypes.size === 0 && count > 0) {
        lines.push(t("time.traker.journey.day.card.registered.count", { count }));
      }
      break;
    }
    case ShiftJourneyStatus.inProgress: {
      // Shows the time that matters now: the break's start during a break, its end once it is
      // over, otherwise the shift's start. While a break can still be started, an earlier break's
      // end is passed over for the shift start.
      if (s.canEndBreak(now) && view?.breakStartAt) {
        lines.push(t("time.traker.journey.summary.started.at", { time: time(view.breakStartAt) }));
      } else if (view?.breakEndAt && view.shiftStartAt && !s.canStartBreak(now)) {
        lines.push(t("time.traker.journey.summary.break.ended.at", { time: time(view.breakEndAt) }));
      } else if (view?.shiftStartAt) {
        lines.push(t("time.traker.journey.summary.started.at", { time: time(view.shiftStartAt) }));
      }
      if (s.isExtraordinary) lines.push(t("time.traker.journey.summary.additional.context"));
      else if (s.config === null) lines.push(t("time.traker.journey.summary.manual.context"));
      break;
    }
    default: {
      // Follows the same order as the default case of `statusTitleKey`, so title and support line
      // describe the same situation. Keep the two in step.
      if (onLeave(s)) lines.push(t("time.traker.journey.leave.support"));
      else if (s.config === null) lines.push(t("time.traker.journey.unassigned.support"));
      else if (s.schedule?.isWorkDay !== true) lines.push(t("time.traker.journey.rest.support"));
      else {
        const start = s.schedule.scheduledStartAt;
        const end = s.schedule.scheduledEndAt;
        if (start !== null && end !== null && !s.isOffSchedule(now)) {
          lines.push(t("time.traker.journey.schedule.today", { start: time(start), end: time(end) }));
        }
      }
    }
  }
  const breakStart = s.scheduledBreakStart(now);
  // Stays true until the break's end is recorded, so the block covers the wait before the break
  // and the break itself. The null check on `breakStart` also lets the compiler accept it in the
  // body text below.
  const showsAutoBreak =
    s.journeyStatus === ShiftJourneyStatus.inProgress &&
    s.breaksAreAutomatic &&
    !s.hasBreakEnded &&
    breakStart !== null;
  const plannedEnd = s.plannedBreakEnd(now);
  // When set, the body reports the late step with its planned time instead of the planned range.
  const overdue = showsAutoBreak ? overdueAutomaticBreak(s, now) : null;
  let nextActionLabel: string | null = null;
  // Finished days and leaves offer no next marking here, although `primaryAction` still offers a
  // further shift after a finished day.
  if (!finished(s) && !onLeave(s)) {
    if (s.canStartBreak(now)) nextActionLabel = t("time.traker.start.colation.button");
    else if (s.canEndBreak(now)) nextActionLabel = t("time.traker.end.colation.button");
    else if (s.journeyStatus === ShiftJourneyStatus.inProgress)
      nextActionLabel = t("time.traker.end.shift.button");
    else nextActionLabel = t("time.traker.start.shift");
  }
  return {
    statusTitle: t(statusTitleKey(s, now)),
    lines,
    unsyncedText:
      s.unsyncedTypes.size === 0
        ? null
        : t("time.traker.journey.day.card.pending.count", { count: s.unsyncedTypes.size }),
    autoBreakTitle: showsAutoBreak ? t("time.traker.journey.summary.auto.break.title") : null,
    autoBreakBody: !showsAutoBreak
      ? null
      : overdue !== null
        ? t(
            overdue.step === "start"
              ? "time.traker.journey.summary.auto.break.start.late"
              : "time.traker.journey.summary.auto.break.end.late",
            { time: time(overdue.at) },
          )
        : t("time.traker.journey.summary.auto.break.body", {
            range: plannedEnd === null ? time(breakStart) : `${time(breakStart)}–${time(plannedEnd)}`,
          }),
    nextSectionTitle: nextActionLabel === null ? null : t("time.traker.journey.next.marking.section"),
    nextActionLabel,
    nextActionTime:
      finished(s) || s.isOffSchedule(now) || s.isExtraordinary ? null : nextStageTimeText(s, now, locale),
  };
}
