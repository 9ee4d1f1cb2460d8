// Which week of a work shift's recurrence applies on a date, and the alarm occurrence of a day.

import { DateTime } from "../../utils/date_time";
import { AlarmOccurrence } from "../misc/alarm_occurrence";
import type { WeekRecurrenceConfig, WorkShiftSummary } from "./work_shift";

function dayOfYear(year: number, month: number, day: number): number {
  return Math.round((Date.UTC(year, month - 1, day) - Date.UTC(year, 0, 1)) / 86_400_000) + 1;
}

function isoWeeksInYear(year: number): number {
  // a year has 53 weeks when it starts on a Thursday, or on a Wednesday in a leap year
  const jan1 = (new Date(Date.UTC(year, 0, 1)).getUTCDay() + 6) % 7; // 0 = Monday
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return jan1 === 3 || (leap && jan1 === 2) ? 53 : 52;
}

/**
 * The week number of a date in its year (ISO 8601: weeks start on Monday and week 1 holds the
 * year's first Thursday), taken from the date's own calendar fields. Weeks run Monday to Sunday,
 * so a cycle never switches weeks in the middle of a working week.
 */
export function weekOfShiftCycle(date: DateTime): number {
  const week = Math.floor((dayOfYear(date.year, date.month, date.day) - date.weekday + 10) / 7);
  if (week < 1) return isoWeeksInYear(date.year - 1);
  if (week > isoWeeksInYear(date.year)) return 1;
  return week;
}

/** The week of the recurrence that applies on a date; null when the recurrence has no weeks. */
export function weekConfigForDate(workShift: WorkShiftSummary, date: DateTime): WeekRecurrenceConfig | null {
  const weeks = workShift.recurrence.weeks;
  if (weeks.length === 0) return null;
  switch (workShift.type) {
    case "fixed":
    case "shift":
    case "partTime":
      return weeks[0];
    default: {
      const position = (weekOfShiftCycle(date) - 1) % weeks.length;
      return weeks[position];
    }
  }
}

/** The alarm occurrence of a date, only when the applying week has an active day on its weekday. */
export function selectShiftForDate(workShift: WorkShiftSummary, date: DateTime): AlarmOccurrence | null {
  const week = weekConfigForDate(workShift, date);
  if (week === null) return null;
  const weekday = date.weekday;
  const day = week.days.get(String(weekday));
  if (!day?.isActive) return null;
  const midnight = date.isUtc
    ? DateTime.utc(date.year, date.month, date.day)
    : DateTime.local(date.year, date.month, date.day);
  return new AlarmOccurrence(midnight, workShift.recurrence.weeks.indexOf(week), weekday);
}
