// Which work sessions form today's list of journey days: today's, and yesterday's while it runs or
// when it ended today. Days are calendar days, so a summer-time change never drops a night shift.
import type { DateTime } from "@/base/date_time";
import type { AttendanceEvent } from "@/domain/models/attendance";
import { AttendanceType, ShiftSessionPhase } from "@/domain/models/enums";
import {
  isDayBefore,
  isSameDay,
  markingTimeOf,
  type ShiftSession,
  shiftMarkingsOf,
  sortMarkings,
} from "@/features/attendance";

export interface SessionDayBounds {
  readonly sessionId: string;
  readonly hasShiftStart: boolean;
  readonly active: boolean;
  readonly startAt: DateTime | null;
  readonly endAt: DateTime | null;
}

export function groupSessionDays<T extends { readonly bounds: SessionDayBounds }>(
  entries: readonly T[],
  now: DateTime,
): T[] {
  const local = now.toLocal();
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const entry of entries) {
    const b = entry.bounds;
    if (!b.hasShiftStart || b.startAt === null || seen.has(b.sessionId)) continue;
    const start = b.startAt.toLocal();
    const today = isSameDay(start, local);
    const runsIntoToday =
      isDayBefore(start, local) && (b.active || (b.endAt !== null && isSameDay(b.endAt.toLocal(), local)));
    if (!today && !runsIntoToday) continue;
    seen.add(b.sessionId);
    kept.push(entry);
  }
  // Active days first; then the later start first. The sort is stable for equal starts.
  return kept.sort((x, y) => {
    if (x.bounds.active !== y.bounds.active) return x.bounds.active ? -1 : 1;
    return y.bounds.startAt!.compareTo(x.bounds.startAt!);
  });
}

/** Whether a marking of `type` is among them. */
export const hasMarkingOf = (markings: readonly AttendanceEvent[], type: AttendanceType) =>
  markings.some((m) => m.attendanceType === type);

/** When a session ran by its shift markings, the session's own times where a marking is missing. */
export function sessionDayBounds(
  markings: readonly AttendanceEvent[],
  session: ShiftSession,
): SessionDayBounds {
  const shift = sortMarkings(shiftMarkingsOf(markings));
  const start = shift.find((m) => m.attendanceType === AttendanceType.shiftStart);
  const end = [...shift].reverse().find((m) => m.attendanceType === AttendanceType.shiftEnd);
  const startAt = (start ? markingTimeOf(start) : null) ?? session.shiftStartAtDevice;
  const endAt = (end ? markingTimeOf(end) : null) ?? session.shiftEndAtDevice;
  const openByMarkings = start !== undefined && end === undefined;
  return {
    sessionId: session.sessionId,
    hasShiftStart: hasMarkingOf(markings, AttendanceType.shiftStart),
    active: openByMarkings || (session.phase === ShiftSessionPhase.open && endAt === null),
    startAt,
    endAt,
  };
}
