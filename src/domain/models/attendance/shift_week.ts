// Which week of a work shift's recurrence applies on a date, and the alarm occurrence of a day.

import { DateTime } from "@/base/date_time";
import { AlarmOccurrence } from "@/domain/models/misc/alarm_occurrence";
import type { WeekRecurrenceConfig, WorkShiftSummary } from "./work_shift";

/**
 * The week of the month of a date: weeks start on Monday and the week holding the 1st is week 1,
 * taken from the date's own calendar fields.
 */
export function weekOfMonth(date: DateTime): number {
  const first = date.isUtc
    ? DateTime.utc(date.year, date.month, 1)
    : DateTime.local(date.year, date.month, 1);
  return Math.ceil((date.day + first.weekday - 1) / 7);
}

/**
 * The week of a work shift's recurrence that applies on a date: none without weeks, the first for
 * fixed, shift and part-time shifts, otherwise the week at (week of the month - 1) modulo the count,
 * so a two-week cycle uses its first week in weeks 1, 3 and 5 of every month.
 */
export function weekOfShiftCycle(date: DateTime, workShift: WorkShiftSummary): WeekRecurrenceConfig | null {
  const weeks = workShift.recurrence.weeks;
  if (weeks.length === 0) return null;
  switch (workShift.type) {
    case "fixed":
    case "shift":
    case "partTime":
      return weeks[0];
    default: {
      const count = weeks.length;
      return weeks[(((weekOfMonth(date) - 1) % count) + count) % count];
    }
  }
}

/** The week of the recurrence that applies on a date; null when the recurrence has no weeks. */
export function weekConfigForDate(workShift: WorkShiftSummary, date: DateTime): WeekRecurrenceConfig | null {
  return weekOfShiftCycle(date, workShift);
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
