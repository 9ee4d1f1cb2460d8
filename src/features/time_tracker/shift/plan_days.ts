// Where a day sits in the work shift's plan: the alarms and the start reminder of a plan day are
// numbered by the week's position in the plan and the weekday.
import type { DateTime } from "@/base/date_time";
import { weekOfShiftCycle } from "@/domain/models/attendance";
import { startReminderNotificationId, type WorkJourneyConfig } from "@/features/attendance";

/** The position of the week of the plan that applies on `day`, or null. */
export function planWeekIndex(config: WorkJourneyConfig | null, day: DateTime): number | null {
  const workShift = config?.workShift ?? null;
  if (workShift === null) return null;
  const week = weekOfShiftCycle(day, workShift);
  if (week === null || week === undefined) return null;
  const index = workShift.recurrence.weeks.indexOf(week);
  return index < 0 ? null : index;
}

/** The notification id of the start reminder of the plan day of local `day`, or null off the plan. */
export function startReminderIdOf(config: WorkJourneyConfig | null, day: DateTime): number | null {
  const index = planWeekIndex(config, day);
  return index === null ? null : startReminderNotificationId(index, day.weekday);
}
