// Which kind of session a shift start opens: official on a free slot of today's plan,
// extraordinary when the slot was used already, unassigned on a day without work.
import { type DateTime, Duration } from "@/base/date_time";
import type { AttendanceEvent } from "@/domain/models/attendance";
import { AttendanceType, ShiftSessionLinkIntent } from "@/domain/models/enums";
import {
  type AttendanceRecord,
  candidateRecordForStart,
  isRealRecordId,
  isSameDay,
} from "@/features/attendance";

const twoHours = Duration.of({ hours: 2 });

function withinTwoHours(a: DateTime, b: DateTime): boolean {
  return a.difference(b).abs().compareTo(twoHours) <= 0;
}

/** Whether no marking of the record's day near `start` used the slot already. */
export function isOfficialSlotFree(
  lookup: ReadonlyMap<string, AttendanceRecord>,
  start: DateTime,
  markings: readonly AttendanceEvent[],
): boolean {
  for (const marking of markings) {
    if (!isRealRecordId(marking.attendanceRecordId)) continue;
    const record = lookup.get(marking.attendanceRecordId);
    const scheduled = record?.scheduledStartAt ?? null;
    if (scheduled === null || !isSameDay(scheduled, start) || !withinTwoHours(scheduled, start)) continue;
    if (marking.attendanceType === AttendanceType.shiftEnd) return false;
    if (
      marking.attendanceType === AttendanceType.shiftStart &&
      marking.createdAtDevice !== null &&
      withinTwoHours(marking.createdAtDevice, start)
    ) {
      return false;
    }
  }
  return true;
}

export function chooseLinkIntent(args: {
  fallbackStart: DateTime | null;
  hasWorkDay: boolean;
  lookup: ReadonlyMap<string, AttendanceRecord>;
  now: DateTime;
  dayRecords: readonly AttendanceRecord[];
  markings: readonly AttendanceEvent[];
}): ShiftSessionLinkIntent {
  if (!args.hasWorkDay) return ShiftSessionLinkIntent.unassigned;
  const candidate = candidateRecordForStart(args.now, args.dayRecords);
  const start = candidate?.scheduledStartAt ?? args.fallbackStart;
  if (start !== null && isOfficialSlotFree(args.lookup, start, args.markings))
    return ShiftSessionLinkIntent.official;
  return ShiftSessionLinkIntent.extraordinary;
}
