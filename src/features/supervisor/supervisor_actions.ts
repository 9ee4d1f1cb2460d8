// What a supervisor may mark next for an employee, and the two requests sent in the supervisor's
// name. The back end writes the marking; the app never writes another user's attendance itself.

import type { DateTime } from "@/base/date_time";
import type { AttendanceRecord } from "@/features/attendance";
import { canTransition, journeyStateOf } from "@/features/time_tracker";
import { AttendanceType, attendanceTypeForm } from "@/domain/models/enums/attendance";
import { type ExceptionType, exceptionTypeForm } from "@/domain/models/enums/attendance";
import { backendErrorInfo } from "@/platform/backend_error";
import type { AttendanceReconciliation } from "./supervised_attendance_loader";

export type SupervisedEmployeeActionPhase = "idle" | "submittingMark" | "submittingAbsence";

/** The parts of the employee screen's state the action rules read. */
export interface EmployeeActionState {
  readonly record: AttendanceRecord | null;
  readonly reconciliation: AttendanceReconciliation;
  readonly phase: SupervisedEmployeeActionPhase;
  /** The record whose marking the back end refused the supervisor; it is not offered again. */
  readonly refusedRecordId?: string | null;
}

const shownOrder: readonly AttendanceType[] = ["shiftStart", "breakStart", "breakEnd", "shiftEnd"];

export function scheduledTimeOf(record: AttendanceRecord, type: AttendanceType): DateTime | null {
  switch (type) {
    case "shiftStart":
      return record.scheduledStartAt;
    case "breakStart":
      return record.scheduledBreakStartAt;
    case "breakEnd":
      return record.scheduledBreakEndAt;
    case "shiftEnd":
      return record.scheduledEndAt;
    default:
      return null;
  }
}

export function actualTimeOf(record: AttendanceRecord, type: AttendanceType): DateTime | null {
  switch (type) {
    case "shiftStart":
      return record.actualStartAt;
    case "breakStart":
      return record.actualBreakStartAt;
    case "breakEnd":
      return record.actualBreakEndAt;
    case "shiftEnd":
      return record.actualEndAt;
    default:
      return null;
  }
}

function isRefused(state: EmployeeActionState): boolean {
  const refused = state.refusedRecordId ?? null;
  return refused !== null && refused === state.record?.id;
}

export const SupervisedEmployee = {
  /** Replays the record's actual times; a break start is preferred over ending a working shift. */
  nextMarking(record: AttendanceRecord): AttendanceType | null {
    const shown = shownOrder.filter((t) => actualTimeOf(record, t) !== null);
    const state = journeyStateOf(shown);
    const allowed = shownOrder.filter((t) => canTransition(state, t));
    if (allowed.length === 0) return null;
    return allowed.includes(AttendanceType.breakStart) ? AttendanceType.breakStart : allowed[0]!;
  },

  canMark(state: EmployeeActionState): boolean {
    return (
      state.record !== null &&
      SupervisedEmployee.nextMarking(state.record) !== null &&
      state.reconciliation === "none" &&
      state.phase === "idle" &&
      !isRefused(state)
    );
  },

  /** Also what allows ending the shift early while the employee is working. */
  canStartBreak(state: EmployeeActionState): boolean {
    const record = state.record;
    return (
      record !== null &&
      state.reconciliation === "none" &&
      record.actualStartAt !== null &&
      record.actualEndAt === null &&
      SupervisedEmployee.nextMarking(record) === AttendanceType.breakStart &&
      state.phase === "idle" &&
      !isRefused(state)
    );
  },
};

export interface SupervisorRequestContext {
  readonly organizationId: string;
  readonly actorId: string;
  readonly timeZone: string;
}

// The fields every request in the supervisor's name carries.
function supervisorRequest(ctx: SupervisorRequestContext, record: AttendanceRecord, attendanceType: string) {
  return {
    organizationId: ctx.organizationId,
    attendanceRecordId: record.id,
    employeeId: record.employeeId,
    actorId: ctx.actorId,
    actorRole: "SUPERVISOR",
    attendanceType,
    timeZone: ctx.timeZone,
  };
}

export function supervisorMarkRequest(
  ctx: SupervisorRequestContext,
  record: AttendanceRecord,
  type: AttendanceType,
  now: DateTime,
): Record<string, unknown> {
  return {
    ...supervisorRequest(ctx, record, attendanceTypeForm.write(type)),
    createdAtDevice: Math.floor(now.millisecondsSinceEpoch),
  };
}

export function supervisorAbsenceRequest(
  ctx: SupervisorRequestContext,
  record: AttendanceRecord,
  isExcused: boolean,
  leaveType: ExceptionType,
): Record<string, unknown> {
  return {
    ...supervisorRequest(ctx, record, "SHIFT_CHANGES"),
    shiftChanges: {
      changeType: "leave",
      solicitationBy: "SUPERVISOR",
      isExcused,
      leaveType: exceptionTypeForm.write(leaveType),
    },
  };
}

/** The back end refused the supervisor this: trying again will not change it. */
export function isFunctionsPermissionDenied(error: unknown): boolean {
  const info = backendErrorInfo(error);
  return info !== null && info.plugin === "firebase_functions" && info.code === "permission-denied";
}

export function supervisorMarkErrorKey(error: unknown): string {
  return isFunctionsPermissionDenied(error)
    ? "time.traker.supervisor.mark.permission.denied"
    : "time.traker.supervisor.mark.failed";
}

export function supervisorAbsenceErrorKey(error: unknown): string {
  return isFunctionsPermissionDenied(error)
    ? "time.traker.supervisor.absence.permission.denied"
    : "time.traker.supervisor.absence.failed";
}

/** The displayed name: the full name when not blank, else the employee id. */
export function employeeDisplayName(record: AttendanceRecord): string {
  const name = (record.employeeFullname ?? "").trim();
  return name === "" ? record.employeeId : name;
}

/**
 * An absence is reported only for a record with nothing marked, no leave, no holiday and no
 * marking on its way.
 */
export function canReportAbsence(s: EmployeeActionState): boolean {
  const r = s.record;
  return (
    s.reconciliation === "none" &&
    r !== null &&
    r.actualStartAt === null &&
    r.actualEndAt === null &&
    (r.leaveType ?? "") === "" &&
    !r.isHoliday &&
    s.phase === "idle"
  );
}
