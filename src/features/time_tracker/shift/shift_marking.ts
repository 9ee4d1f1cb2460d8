// One marking of the worker's own shift as the state object writes it, and the zone it carries.
import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import { deviceTimeZoneName, isValidTimeZone } from "@/base/time_zone";
import { type AttendanceDevice, AttendanceEvent, generateUuid } from "@/domain/models/attendance";
import { AttendanceActorRole, AttendanceType } from "@/domain/models/enums";
import { serverTimestamp } from "@/platform/firestore/document_store";
import type { ShiftState } from "./shift_state";

/** The zone written on markings: always an IANA name, "UTC" only when the device gives none. */
export function markingTimeZoneName(read: () => string = deviceTimeZoneName): string {
  try {
    const name = read();
    return isValidTimeZone(name) ? name : "UTC";
  } catch {
    return "UTC";
  }
}

/** A marking of `type` by the state's worker; every kind but a shift start needs its session. */
export function buildShiftMarking(
  state: ShiftState,
  type: AttendanceType,
  device: AttendanceDevice | null,
  now: DateTime,
  sessionId: string | null,
  timeZone: string,
): AttendanceEvent {
  if (type !== AttendanceType.shiftStart && (sessionId === null || sessionId === "")) {
    throw new StateError(`Critical: Cannot create ${type} event without active session.`);
  }
  return new AttendanceEvent({
    id: generateUuid(),
    organizationId: state.organizationId,
    employeeId: state.employeeId,
    attendanceType: type,
    actorId: state.employeeId,
    actorRole: AttendanceActorRole.employee,
    createdAtDevice: now,
    device,
    attendanceRecordId: type === AttendanceType.shiftStart ? "" : (state.session?.recordId ?? ""),
    timeZone,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
}
