// Small pieces the shift-alarm planner shares with the exception cache: which runs leave the
// cool-down stamp alone, the calendar day of an instant in a zone, and the suppressed days to keep
// when only the holidays were read again.
import { DateTime } from "@/base/date_time";
import { componentsInZone, isValidTimeZone } from "@/base/time_zone";
import { type ExceptionSyncMeta, filterDateKeysFrom, parseDateKeys } from "@/data/sync/exceptions";

const pushSources: ReadonlySet<string> = new Set([
  "fcm_work_journey_config",
  "fcm_exception_changed",
  "fcm_attendance_record_updated",
  "fcm_attendance_auto_finished",
]);

/** Runs started by these pushes must not move the planner's cool-down. */
export function recordsScheduleStamp(source: string): boolean {
  return !pushSources.has(source);
}

/** Local midnight of the instant's calendar day in the zone (the device's zone when none or unknown). */
export function calendarDateInZone(instant: DateTime, zone?: string | null): DateTime {
  if (zone && isValidTimeZone(zone)) {
    const c = componentsInZone(instant, zone);
    return DateTime.local(c.year, c.month, c.day);
  }
  const local = instant.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/**
 * The suppressed days when the exceptions were not read again: the cached exception days, or for
 * an older store the combined days minus the holidays known then; plus the new holidays, from today.
 */
export function mergeCachedSuppressionDates(
  storedDatesText: string | null,
  newHolidayDates: ReadonlySet<string>,
  meta: Pick<ExceptionSyncMeta, "cachedHolidayDates" | "cachedExceptionDates"> | null,
  todayKey: string,
): Set<string> {
  const result = new Set<string>(
    meta?.cachedExceptionDates ??
      [...parseDateKeys(storedDatesText)].filter((k) => !(meta?.cachedHolidayDates.has(k) ?? false)),
  );
  for (const key of newHolidayDates) result.add(key);
  return filterDateKeysFrom(result, todayKey);
}
