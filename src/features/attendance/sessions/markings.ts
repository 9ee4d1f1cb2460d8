// Small rules over markings that the session store, the marking store and the shift state share.
import { DateTime } from "@/base/date_time";
import { isRealRecordId } from "@/data/sync/attendance";
import type { AttendanceEvent } from "@/domain/models/attendance";
import { AttendanceType } from "@/domain/models/enums";

export { isRealRecordId };

/** The four kinds that make up a shift; a shift change is not one of them. */
export function isShiftMarkingType(type: AttendanceType): boolean {
  return type !== AttendanceType.shiftChanges;
}

/** The marking's record id when it is a real one. */
export function linkedRecordIdOf(marking: AttendanceEvent): string | null {
  return isRealRecordId(marking.attendanceRecordId) ? marking.attendanceRecordId : null;
}

export function hasShiftStart(markings: readonly AttendanceEvent[]): boolean {
  return markings.some((m) => m.attendanceType === AttendanceType.shiftStart);
}

export function hasShiftEnd(markings: readonly AttendanceEvent[]): boolean {
  return markings.some((m) => m.attendanceType === AttendanceType.shiftEnd);
}

/** A shift that was started and has not ended. */
export function isStartedNotEnded(markings: readonly AttendanceEvent[]): boolean {
  return hasShiftStart(markings) && !hasShiftEnd(markings);
}

export function shiftMarkingsOf(markings: readonly AttendanceEvent[]): AttendanceEvent[] {
  return markings.filter((m) => isShiftMarkingType(m.attendanceType));
}

export function firstShiftStartOf(markings: readonly AttendanceEvent[]): AttendanceEvent | null {
  return markings.find((m) => m.attendanceType === AttendanceType.shiftStart) ?? null;
}

/** The time a marking is ordered by: its device time, else its creation time when it holds one. */
export function markingTimeOf(marking: AttendanceEvent): DateTime | null {
  if (marking.createdAtDevice !== null) return marking.createdAtDevice;
  return marking.createdAt instanceof DateTime ? marking.createdAt : null;
}

/** Ascending by marking time; a marking without a time compares equal to any other. */
export function compareMarkingTimes(a: AttendanceEvent, b: AttendanceEvent): number {
  const ta = markingTimeOf(a);
  const tb = markingTimeOf(b);
  if (ta === null || tb === null) return 0;
  return ta.compareTo(tb);
}

/**
 * A sorted copy. Not Array.sort: "missing compares equal" is not a consistent order, so the list
 * is sorted by insertion, keeping every marking after the ones it does not precede.
 */
export function sortMarkings(markings: readonly AttendanceEvent[]): AttendanceEvent[] {
  const out: AttendanceEvent[] = [];
  for (const marking of markings) {
    let at = out.length;
    while (at > 0 && compareMarkingTimes(out[at - 1]!, marking) > 0) at--;
    out.splice(at, 0, marking);
  }
  return out;
}
