// The rules that turn one work session and its markings into the day's journey status, refuse
// contradictory marking sequences, decide whether the early-end rule applies, and read a
// configuration's plan on a date. No state, no storage.
import { DateTime, Duration } from "@/base/date_time";
import { FormatException, StateError } from "@/base/errors";
import type { AttendanceEvent } from "@/domain/models/attendance";
import { type DayDetails, weekOfShiftCycle } from "@/domain/models/attendance";
import { AttendanceType, ShiftJourneyStatus, ShiftSessionLinkIntent } from "@/domain/models/enums";
import type { AttendanceRecord } from "@/features/attendance/models/attendance_record";
import type { WorkJourneyConfig } from "@/features/attendance/models/work_journey_config";
import { isShiftMarkingType, markingTimeOf } from "@/features/attendance/sessions/markings";
import type { ShiftSession } from "@/features/attendance/sessions/shift_session";
import {
  type DerivedShiftTimes,
  notApplyingSchedule,
  ShiftDaySchedule,
  ShiftLoadResult,
  ShiftSessionView,
} from "./shift_values";

/**
 * An elapsed length, not a calendar day; it sets the night-shift limit in validateMarkingSequence,
 * while the date rules further down step by calendar day instead.
 */
const day = Duration.of({ hours: 24 });
const microsPerMinute = 60_000_000;

/** Whole minutes of a span, truncated toward zero. */
export function wholeMinutes(span: Duration): number {
  // Seconds are dropped on both sides of zero: 10 min 59 s gives 10, and a span of minus 30 s
  // counts as no minutes.
  return Math.trunc(span.inMicroseconds / microsPerMinute);
}

/**
 * The list may come in any order, since every marking is compared by time. Markings without a time
 * are skipped, and null means that no matching marking had one.
 */
export function latestMarkingTime(
  markings: readonly AttendanceEvent[],
  test: (marking: AttendanceEvent) => boolean,
): DateTime | null {
  let kept: DateTime | null = null;
  for (const marking of markings) {
    if (!test(marking)) continue;
    const at = markingTimeOf(marking);
    // Strictly later, so of two markings with equal times the first one stays.
    if (at !== null && (kept === null || at.isAfter(kept))) kept = at;
  }
  return kept;
}

/** Fails with a state error naming the first contradiction found. */
export function validateMarkingSequence(
  breakEndAt: DateTime | null,
  breakStartAt: DateTime | null,
  shiftEndAt: DateTime | null,
  shiftStartAt: DateTime | null,
): void {
  // Both checks for a missing start come before the comparisons of times, so an end or a break
  // without a start is reported as such.
  if (shiftEndAt !== null && shiftStartAt === null) {
    throw new StateError("Critical: Shift ended without starting");
  }
  if ((breakStartAt !== null || breakEndAt !== null) && shiftStartAt === null) {
    throw new StateError("Critical: Break exists but shift never started");
  }
  // A start at 22:00 and an end at 06:00 stamped with the same date lie 16 h apart and pass;
  // exactly 24 h apart fails.
  if (shiftStartAt !== null && shiftEndAt !== null && shiftEndAt.isBefore(shiftStartAt)) {
    // An end less than a day before the start is read as a night shift; a day or more is not one.
    if (shiftStartAt.difference(shiftEndAt).compareTo(day) >= 0) {
      throw new StateError("Invalid: Shift ended before it started (not a valid night shift)");
    }
  }
  // Breaks get no night allowance: any end before the start is refused, while equal times pass.
  if (breakStartAt !== null && breakEndAt !== null && breakEndAt.isBefore(breakStartAt)) {
    throw new StateError("Critical: Break ended before it started");
  }
}

const ofType = (type: AttendanceType) => (m: AttendanceEvent) => m.attendanceType === type;

/**
 * Reduces the markings to one time per kind, checks their sequence and then picks the status. A
 * contradictory sequence leaves as a StateError, which dayStatusFromMarkings turns into an empty
 * result.
 */
export function shiftStateFromMarkings(
  markings: readonly AttendanceEvent[],
  allowedEarly: number,
  earlyEndExempt: boolean,
  scheduledEnd: DateTime | null,
): DerivedShiftTimes {
  // Repeated markings of a kind collapse to the latest, so a second shift start replaces the first
  // in everything below.
  const shiftStartAt = latestMarkingTime(markings, ofType(AttendanceType.shiftStart));
  const shiftEndAt = latestMarkingTime(markings, ofType(AttendanceType.shiftEnd));
  const breakStartAt = latestMarkingTime(markings, ofType(AttendanceType.breakStart));
  const breakEndAt = latestMarkingTime(markings, ofType(AttendanceType.breakEnd));
  validateMarkingSequence(breakEndAt, breakStartAt, shiftEndAt, shiftStartAt);
  let journeyStatus: ShiftJourneyStatus;
  if (shiftEndAt === null) {
    // Without an end the schedule plays no part: the start alone decides between not started and
    // in progress.
    journeyStatus = shiftStartAt === null ? ShiftJourneyStatus.notStarted : ShiftJourneyStatus.inProgress;
  } else if (scheduledEnd === null) {
    journeyStatus = ShiftJourneyStatus.completed;
  } else {
    // With a scheduled end of 18:00 and 10 minutes allowed, leaving at 17:49:30 is 10 whole
    // minutes early and completes the shift; leaving at 17:49:00 gives 11 and leaves it
    // incomplete. An end after the scheduled one gives a negative number.
    const minutesEarly = wholeMinutes(scheduledEnd.difference(shiftEndAt));
    journeyStatus =
      minutesEarly > allowedEarly ? ShiftJourneyStatus.incomplete : ShiftJourneyStatus.completed;
  }
  // The exemption needs an actual end; without that condition a shift still running would show as
  // completed.
  if (earlyEndExempt && shiftEndAt !== null) journeyStatus = ShiftJourneyStatus.completed;
  return { breakEndAt, breakStartAt, journeyStatus, shiftEndAt, shiftStartAt };
}

export interface ScheduledEnd {
  readonly earlyEndExempt: boolean;
  readonly scheduledEnd: DateTime | null;
}

/**
 * Chooses the end that the early-end rule measures against, and whether the rule applies at all.
 * The record's own plan is preferred only where the day's schedule cannot answer for it.
 */
export function resolveScheduledEnd(
  linkIntent: ShiftSessionLinkIntent | null,
  record: AttendanceRecord | null,
  now: DateTime,
  schedule: ShiftDaySchedule,
): ScheduledEnd {
  const extraordinary = linkIntent === ShiftSessionLinkIntent.extraordinary;
  if (record === null) {
    if (extraordinary) return { earlyEndExempt: true, scheduledEnd: null };
    // With no record the day's schedule decides alone: a day off exempts the session, a work day
    // holds it to the scheduled end.
    return { earlyEndExempt: !schedule.isWorkDay, scheduledEnd: schedule.scheduledEndAt };
  }
  // A record that was started but never had a planned start is treated like an extraordinary
  // session: there is no end to measure against.
  if (extraordinary || (record.scheduledStartAt === null && record.actualStartAt !== null)) {
    return { earlyEndExempt: true, scheduledEnd: null };
  }
  // For a record planned for today, the schedule's end wins over the one stored in the record,
  // which serves only as a fallback when the schedule has none.
  if (record.scheduledStartAt !== null && isSameDay(record.scheduledStartAt, now)) {
    if (!schedule.isWorkDay) return { earlyEndExempt: true, scheduledEnd: record.scheduledEndAt };
    return { earlyEndExempt: false, scheduledEnd: schedule.scheduledEndAt ?? record.scheduledEndAt };
  }
  // Reached when the planned start is on another day than now, or when the record has neither a
  // planned nor an actual start. A shift planned for 22:00 on the 5th and read at 06:00 on the 6th
  // ends up here, so it is exempt yet keeps its planned end.
  return { earlyEndExempt: true, scheduledEnd: record.scheduledEndAt };
}

/** What the day rules read of a session. */
export type SessionOfDay = Pick<
  ShiftSession,
  "sessionId" | "recordId" | "linkIntent" | "shiftStartAtDevice" | "shiftEndAtDevice"
>;

export interface DayStatusInput {
  /**
   * Whole minutes a shift may end before its scheduled end and still count as completed; the limit
   * itself is included.
   */
  readonly allowedEarly: number;
  readonly markings: readonly AttendanceEvent[];
  /**
   * Copied into the view as it is; it has no influence on the status.
   */
  readonly active: boolean;
  readonly record: AttendanceRecord | null;
  /** The reference time; the trusted now when absent. */
  readonly now: DateTime | null;
  readonly session: SessionOfDay;
  readonly schedule: ShiftDaySchedule;
}

export function dayStatusFromMarkings(input: DayStatusInput, trustedNow: () => DateTime): ShiftLoadResult {
  // The trusted clock is asked only when the input brings no time of its own. The result matters
  // solely for telling whether the record is planned for today.
  const now = input.now ?? trustedNow();
  const { earlyEndExempt, scheduledEnd } = resolveScheduledEnd(
    input.session.linkIntent,
    input.record,
    now,
    input.schedule,
  );
  let times: DerivedShiftTimes;
  try {
    times = shiftStateFromMarkings(input.markings, input.allowedEarly, earlyEndExempt, scheduledEnd);
  } catch (error) {
    // Contradictory markings show as a shift not started, with no times at all, instead of failing
    // the load. Other errors are passed on.
    if (error instanceof StateError) return ShiftLoadResult.empty(0);
    throw error;
  }
  return new ShiftLoadResult(
    times.journeyStatus,
    new ShiftSessionView({
      breakEndAt: times.breakEndAt,
      breakStartAt: times.breakStartAt,
      shiftEndAt: times.shiftEndAt,
      shiftStartAt: times.shiftStartAt,
      active: input.active,
      linkIntent: input.session.linkIntent,
      recordId: input.session.recordId,
      sessionId: input.session.sessionId,
      record: input.record,
    }),
    0,
  );
}

/**
 * Shift markings take precedence; the times kept on the session itself are used only when the list
 * holds none.
 */
export function journeyDayStatus(input: DayStatusInput, trustedNow: () => DateTime): ShiftLoadResult {
  if (input.markings.some((m) => isShiftMarkingType(m.attendanceType))) {
    return dayStatusFromMarkings(input, trustedNow);
  }
  const { session } = input;
  // With no shift markings, a start time on the session is not enough: only a recorded end yields
  // a view.
  if (session.shiftEndAtDevice === null) return ShiftLoadResult.empty(0);
  // This path does not consult the schedule, so an early end still counts as completed.
  return new ShiftLoadResult(
    ShiftJourneyStatus.completed,
    new ShiftSessionView({
      active: input.active,
      linkIntent: session.linkIntent,
      recordId: session.recordId,
      sessionId: session.sessionId,
      record: input.record,
      shiftStartAt: session.shiftStartAtDevice,
      shiftEndAt: session.shiftEndAtDevice,
    }),
    0,
  );
}

/**
 * Also fixes the order in which markedTypesOf adds kinds to its set.
 */
const typeOrder = [
  AttendanceType.shiftStart,
  AttendanceType.breakStart,
  AttendanceType.breakEnd,
  AttendanceType.shiftEnd,
] as const;

/** The kinds whose latest marking still waits for upload. */
export function markedTypesOf(
  markings: readonly AttendanceEvent[],
  unsyncedIds: ReadonlySet<string>,
): Set<AttendanceType> {
  const out = new Set<AttendanceType>();
  if (markings.length === 0 || unsyncedIds.size === 0) return out;
  for (const type of typeOrder) {
    // The marking is kept beside its time because its id is needed for the lookup, which
    // latestMarkingTime does not return.
    let latest: { marking: AttendanceEvent; at: DateTime } | null = null;
    for (const marking of markings) {
      if (marking.attendanceType !== type) continue;
      const at = markingTimeOf(marking);
      if (at === null) continue;
      if (latest === null || at.isAfter(latest.at)) latest = { marking, at };
    }
    // Only the latest marking of a kind counts: an unsent shift start at 08:00 is not reported
    // once a later one at 08:05 has been sent.
    if (latest !== null && unsyncedIds.has(latest.marking.id)) out.add(type);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Date rules and the plan of a day.

export function isSameDay(a: DateTime, b: DateTime): boolean {
  // Compares the calendar fields as each value carries them, without converting between zones, so
  // both should be in the same zone.
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * Keeps UTC values in UTC and local ones local. Callers pass days outside the month, such as 0 or
 * 32, and depend on DateTime rolling them into the neighbouring month.
 */
function inZoneOf(t: DateTime, y: number, mo: number, d: number, h = 0, mi = 0): DateTime {
  return t.isUtc ? DateTime.utc(y, mo, d, h, mi) : DateTime.local(y, mo, d, h, mi);
}

export function dateOnly(t: DateTime): DateTime {
  return inZoneOf(t, t.year, t.month, t.day);
}

/**
 * Whether `a` falls on the calendar day before `b`'s. Counted in calendar days: on the day after the
 * spring clock change, midnight minus 24 h is already two days back.
 */
export function isDayBefore(a: DateTime, b: DateTime): boolean {
  return isSameDay(a, inZoneOf(b, b.year, b.month, b.day - 1));
}

export function absoluteDuration(d: Duration): Duration {
  return d.abs();
}

/**
 * "9:05" fits, but "9:5" and "09:05:00" do not.
 */
const hourMinute = /^(\d{1,2}):(\d{2})$/;

/** An "HH:mm" text placed on the date's calendar day, in the date's zone; other texts fail. */
export function timeOnDate(date: DateTime, text: string): DateTime {
  const match = hourMinute.exec(text.trim());
  const hour = match === null ? NaN : Number(match[1]);
  const minute = match === null ? NaN : Number(match[2]);
  // Written as a negated range so that NaN from a failed match is refused too, since every
  // comparison with NaN is false. "24:00" is also refused.
  if (!(hour >= 0 && hour < 24 && minute >= 0 && minute < 60)) {
    throw new FormatException(`Not a time of day: "${text}"`);
  }
  return inZoneOf(date, date.year, date.month, date.day, hour, minute);
}

/** The same hour and minute on the next calendar day (seconds dropped). */
export function sameTimeNextDay(time: DateTime): DateTime {
  return inZoneOf(time, time.year, time.month, time.day + 1, time.hour, time.minute);
}

/** Told when a day's times do not parse: the error and the times as written. */
export type UnparsableShiftTimes = (error: unknown, times: readonly string[]) => void;

/**
 * Builds the day's plan from its written times. One text that does not parse, even just the
 * break's, discards the whole day: the listener is told and the day counts as not applying.
 */
export function scheduleTimesForDay(
  details: DayDetails,
  date: DateTime,
  weekHours: number | null,
  onUnparsable?: UnparsableShiftTimes,
): ShiftDaySchedule {
  try {
    const start = timeOnDate(date, details.startTime);
    let end = timeOnDate(date, details.endTime);
    // A shift from 22:00 to 06:00 ends on the next day. Equal start and end times stay on the same
    // day.
    if (end.isBefore(start)) end = sameTimeNextDay(end);
    let breakStart: DateTime | null = null;
    let breakMinutes: number | null = null;
    if (details.startBreakTime !== null && details.startBreakTime !== "") {
      breakStart = timeOnDate(date, details.startBreakTime);
      // In a shift starting at 22:00, a break written as 02:00 belongs to the following morning.
      if (breakStart.isBefore(start)) breakStart = sameTimeNextDay(breakStart);
      // The break's length is taken only together with a start; without one both stay null.
      breakMinutes = details.breakTime;
    }
    return new ShiftDaySchedule({
      breakMinutes,
      scheduledEndAt: end,
      isWorkDay: true,
      breakStartAt: breakStart,
      scheduledStartAt: start,
      weekHours,
    });
  } catch (error) {
    onUnparsable?.(error, [details.startTime, details.endTime, details.startBreakTime ?? ""]);
    return notApplyingSchedule;
  }
}

/** `onUnparsable` hears of a day whose times do not parse, with the configuration's id first. */
export function scheduleForDay(
  config: WorkJourneyConfig,
  date: DateTime,
  onUnparsable?: UnparsableShiftTimes,
): ShiftDaySchedule {
  const workShift = config.workShift;
  if (workShift === null) return notApplyingSchedule;
  const week = weekOfShiftCycle(date, workShift);
  if (week === null || week === undefined) return notApplyingSchedule;
  // The days are keyed by the weekday number as text, so a lookup with the bare number would find
  // nothing.
  const details = week.days.get(String(date.weekday));
  if (details === undefined || details.isActive !== true) return notApplyingSchedule;
  // Stays undefined when nobody listens, so scheduleTimesForDay has nothing to call.
  const told: UnparsableShiftTimes | undefined =
    onUnparsable && ((error, times) => onUnparsable(error, [config.id, ...times]));
  return scheduleTimesForDay(details, date, week.totalHours, told);
}

/**
 * Midnight of the calendar day `count` days after `t`'s. Counted in calendar days, not in 24 h
 * steps: across a clock change a 24 h step lands on 23:00 of the same day and repeats it.
 */
function calendarDaysAfter(t: DateTime, count: number): DateTime {
  return inZoneOf(t, t.year, t.month, t.day + count);
}

export interface ScheduledDay {
  readonly schedule: ShiftDaySchedule;
  readonly day: DateTime;
}

const applies = (s: ShiftDaySchedule) => s.isWorkDay && s.scheduledStartAt !== null;

/**
 * Looks from tomorrow through the 60th day, leaving today out. The configuration's start and end
 * dates are not considered here, unlike in findNextScheduledDay.
 */
export function nextWorkDayWithin60Days(now: DateTime, config: WorkJourneyConfig): ScheduledDay | null {
  if (config.workShift === null) return null;
  for (let j = 1; j <= 60; j++) {
    const candidate = calendarDaysAfter(now, j);
    // No listener is passed, so a day whose times do not parse is skipped silently.
    const schedule = scheduleForDay(config, candidate);
    if (applies(schedule)) return { schedule, day: candidate };
  }
  return null;
}

export function findNextScheduledDay(now: DateTime, config: WorkJourneyConfig): ScheduledDay | null {
  if (config.workShift === null) return null;
  let first = calendarDaysAfter(now, 1);
  const startDate = dateOnly(config.shiftStartDate);
  // The search never begins before the configuration does: seen from 10 April with a start on 20
  // April, the first candidate is the 20th, and the 60 days count from there.
  if (first.isBefore(startDate)) first = startDate;
  const endDate = config.shiftEndDate === null ? null : dateOnly(config.shiftEndDate);
  if (endDate !== null && first.isAfter(endDate)) return null;
  for (let j = 0; j < 60; j++) {
    const candidate = calendarDaysAfter(first, j);
    // The end date itself is still a candidate; the search stops at the first day after it.
    if (endDate !== null && endDate.isBefore(candidate)) return null;
    const schedule = scheduleForDay(config, candidate);
    if (applies(schedule)) return { schedule, day: candidate };
  }
  return null;
}
