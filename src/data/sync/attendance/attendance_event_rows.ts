// Markings as rows of attendance_events and back: the row keeps the JSON texts of the
// marking's parts and its enumerations by value name.
import { AttendanceEventsCompanion, type AttendanceEventEntry, Value } from "@/data/database";
import { readAttendanceEventForms, writeActorRole, writeAttendanceType } from "@/data/database/stored_forms";
import type { SyncStatus } from "@/domain/models/enums";
import {
  AttendanceDevice,
  AttendanceEvent,
  AttendancePosition,
} from "@/domain/models/attendance/attendance_event";
import type { ModelContext } from "@/domain/models/document_model";
import { Address } from "@/domain/models/location";
import { DateTime } from "@/base/date_time";
import { serverTimestamp } from "@/platform/firestore/document_store";

const pendingRecordId = "pending_record";

/** Whether a marking already belongs to a server attendance record. */
export function isRealRecordId(recordId: string | null | undefined): recordId is string {
  if (recordId === null || recordId === undefined || recordId === "") return false;
  return recordId !== pendingRecordId && !recordId.startsWith(`${pendingRecordId}_`);
}

/**
 * The marking a row holds. A row without createdAt or updatedAt is a marking made on this
 * device: those times are still the store's to fill, so they come back as the server-time
 * marker, never as a device time.
 */
export function attendanceEventFromEntry(entry: AttendanceEventEntry, ctx: ModelContext): AttendanceEvent {
  const forms = readAttendanceEventForms(entry);
  return new AttendanceEvent({
    createdAt: entry.createdAt ?? serverTimestamp(),
    updatedAt: entry.updatedAt ?? serverTimestamp(),
    id: entry.id,
    organizationId: entry.organizationId,
    employeeId: entry.employeeId,
    attendanceType: forms.attendanceType,
    actorId: entry.actorId,
    actorRole: forms.actorRole,
    actorFullname: entry.actorFullname,
    createdAtDevice: entry.createdAtDevice,
    address: forms.address === null ? null : Address.fromJson(forms.address, ctx),
    position: forms.position === null ? null : AttendancePosition.fromJson(forms.position),
    device: forms.device === null ? null : AttendanceDevice.fromJson(forms.device),
    attendanceRecordId: entry.attendanceRecordId,
    processed: entry.processed,
    processedAt: entry.processedAt,
    processingError: entry.processingError,
    timeZone: entry.timeZone,
  });
}

function jsonText(part: { toJson(): unknown } | null): string | null {
  return part === null ? null : JSON.stringify(part.toJson());
}

function dateOrNull(value: unknown): DateTime | null {
  return value instanceof DateTime ? value : null;
}

/** The full row of a marking with the given upload state (schedule_date mirrors the device time). */
export function attendanceEventToCompanion(
  event: AttendanceEvent,
  syncStatus: SyncStatus,
  options: { sessionId?: string | null } = {},
): AttendanceEventsCompanion {
  return new AttendanceEventsCompanion({
    id: Value.of(event.id),
    organizationId: Value.of(event.organizationId),
    employeeId: Value.of(event.employeeId),
    scheduleDate: Value.of(event.createdAtDevice),
    attendanceType: Value.of(writeAttendanceType(event.attendanceType)),
    actorId: Value.of(event.actorId),
    actorRole: Value.of(writeActorRole(event.actorRole)),
    actorFullname: Value.of(event.actorFullname),
    createdAtDevice: Value.of(event.createdAtDevice),
    location: Value.of(jsonText(event.address)),
    position: Value.of(jsonText(event.position)),
    device: Value.of(jsonText(event.device)),
    sessionId: Value.of(options.sessionId ?? null),
    attendanceRecordId: Value.of(event.attendanceRecordId),
    processed: Value.of(event.processed),
    processedAt: Value.of(event.processedAt),
    processingError: Value.of(event.processingError),
    timeZone: Value.of(event.timeZone),
    createdAt: Value.of(dateOrNull(event.createdAt)),
    updatedAt: Value.of(dateOrNull(event.updatedAt)),
    syncStatus: Value.of(syncStatus),
  });
}
