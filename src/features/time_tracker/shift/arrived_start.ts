// A start marked elsewhere (a supervisor's, another phone's) on the worker's day shows as soon as
// its record arrives: the phone still has to copy the marking and open its session, so the state
// shown meanwhile names no session. The refresh that follows the copy replaces it.
import type { DateTime } from "@/base/date_time";
import { ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import { type AttendanceRecord, linkIntentOf, lookupWindow, ShiftSessionView } from "@/features/attendance";
import type { ShiftState } from "./shift_state";

/**
 * The state showing the start of `arrived`'s record of the worker's day, or null when the day shown
 * is not one waiting for its start: busy, started, finished, held as a leave, or not loaded. A
 * record ended, complete or held as a leave is left to the refresh, as is a start outside the
 * window the day's sessions are looked up in.
 */
export function arrivedStartState(
  state: ShiftState,
  arrived: readonly AttendanceRecord[],
  now: DateTime,
): ShiftState | null {
  if (
    state.employeeId === "" ||
    state.operationStatus !== ShiftOperationStatus.idle ||
    state.journeyStatus !== ShiftJourneyStatus.notStarted ||
    state.session?.active === true ||
    state.leaveType !== null
  ) {
    return null;
  }
  const { start, end } = lookupWindow(now);
  const record = arrived.find((r) => {
    const at = r.actualStartAt;
    return (
      at !== null &&
      !at.isBefore(start) &&
      at.isBefore(end) &&
      r.actualEndAt === null &&
      !r.attendanceComplete &&
      (r.leaveType ?? "").trim() === "" &&
      r.employeeId === state.employeeId &&
      r.organizationId === state.organizationId
    );
  });
  if (record === undefined) return null;
  return state.copyWith({
    journeyStatus: ShiftJourneyStatus.inProgress,
    session: new ShiftSessionView({
      active: true,
      linkIntent: linkIntentOf(record.id, record),
      record,
      recordId: record.id,
      shiftStartAt: record.actualStartAt!.toLocal(),
      breakStartAt: record.actualBreakStartAt?.toLocal() ?? null,
      breakEndAt: record.actualBreakEndAt?.toLocal() ?? null,
    }),
    unsyncedTypes: new Set(),
  });
}
