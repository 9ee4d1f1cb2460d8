// One attendance marking: stored locally first, and the same map is the back-end document
// organizations/{org}/attendance_events/{id}. Its parts compare by identity.

import { DateTime } from "@/base/date_time";
import { DocumentModel } from "@/domain/models/document_model";
import { attendanceActorRoleForm, attendanceTypeForm, shiftChangeTypeForm } from "@/domain/models/enums";
import { Address, GeoPosition } from "@/domain/models/location";
import {
  bool,
  custom,
  defineRecord,
  documentEnum,
  FieldTypeError,
  identity,
  int,
  nested,
  nullable,
  nullableTime,
  optional,
  real,
  storedAs,
  text,
  timeOrNow,
  type Init,
} from "@/domain/models/record";

/** The position fix stored with a marking; isMocked is always written, null when unknown. */
export class AttendancePosition extends defineRecord(
  {
    location: nested(GeoPosition),
    /** Metres. */
    accuracy: real,
    /** Seconds since the epoch of the fix. */
    timestamp: int,
    isMocked: nullable(bool),
  },
  { ...identity, positional: ["location", "accuracy", "timestamp", "isMocked"] },
) {}

/** The device that made a marking. */
export class AttendanceDevice extends defineRecord(
  {
    /** The installation's device id. */
    id: text,
    platform: text,
    appVersion: storedAs("app_version", text),
    /** The system's release. */
    osVersion: storedAs("os_version", optional(text)),
  },
  { ...identity, positional: ["id", "platform", "appVersion", "osVersion"] },
) {
  /** The device block of this device; null when any part cannot be had (not reported). */
  static async current(sources: {
    deviceId(): Promise<string>;
    appVersion(): Promise<string>;
    osRelease(): Promise<string>;
  }): Promise<AttendanceDevice | null> {
    try {
      const [id, appVersion, osVersion] = await Promise.all([
        sources.deviceId(),
        sources.appVersion(),
        sources.osRelease(),
      ]);
      return new AttendanceDevice(id, "android", appVersion, osVersion);
    } catch {
      return null;
    }
  }
}

/** The change carried by a marking of type SHIFT_CHANGES; the actual times are written only when set. */
export class ShiftChanges extends defineRecord(
  {
    actualStartAt: nullableTime,
    actualEndAt: nullableTime,
    actualBreakStartAt: nullableTime,
    actualBreakEndAt: nullableTime,
    leaveType: optional(text),
    isExcused: optional(bool),
    solicitationBy: documentEnum(attendanceActorRoleForm),
    changeType: documentEnum(shiftChangeTypeForm),
    previousLeaveType: optional(text),
  },
  {
    ...identity,
    readOrder: [
      "solicitationBy",
      "changeType",
      "actualStartAt",
      "actualEndAt",
      "actualBreakStartAt",
      "actualBreakEndAt",
      "leaveType",
      "isExcused",
      "previousLeaveType",
    ],
    positional: [
      "solicitationBy",
      "changeType",
      "actualStartAt",
      "actualEndAt",
      "actualBreakStartAt",
      "actualBreakEndAt",
      "leaveType",
      "isExcused",
      "previousLeaveType",
    ],
  },
) {}

/** When present it must be ISO-8601 text; written the same way. */
const isoTime = optional(
  custom(
    (value) => {
      if (typeof value !== "string") throw new FieldTypeError("processedAt", "an ISO-8601 text", value);
      return DateTime.parse(value);
    },
    (value: DateTime) => value.toIso8601String(),
  ),
);

const attendanceEventShape = {
  /** A date-time, or the store's server-time marker on a new marking. */
  createdAt: timeOrNow,
  updatedAt: timeOrNow,
  id: text,
  organizationId: text,
  /** The worker the marking belongs to. */
  employeeId: text,
  attendanceType: documentEnum(attendanceTypeForm),
  /** The user who made the marking. */
  actorId: text,
  actorRole: documentEnum(attendanceActorRoleForm),
  actorFullname: optional(text),
  /** The trusted device time of the marking. */
  createdAtDevice: nullableTime,
  address: optional(nested(Address)),
  position: optional(nested(AttendancePosition)),
  device: optional(nested(AttendanceDevice)),
  /** "" or a "pending_record" placeholder until the marking is linked to its record. */
  attendanceRecordId: text,
  processed: optional(bool),
  processedAt: isoTime,
  processingError: optional(text),
  /** The time-zone name of the device at the marking. */
  timeZone: text,
  shiftChanges: optional(nested(ShiftChanges)),
};
export type AttendanceEventFields = Init<typeof attendanceEventShape>;

/** The two times are read last, so the first failing key in key order is the one a failed read names. */
const readOrder = [
  ...Object.keys(attendanceEventShape).slice(2),
  "createdAt",
  "updatedAt",
] as (keyof typeof attendanceEventShape)[];

export class AttendanceEvent extends defineRecord(attendanceEventShape, { base: DocumentModel, readOrder }) {
  /** A copy with the given values replaced; null or absent keeps the current value. */
  copyWith(changes: {
    position?: AttendancePosition | null;
    createdAtDevice?: DateTime | null;
    attendanceRecordId?: string | null;
  }): AttendanceEvent {
    return new AttendanceEvent({
      ...this,
      position: changes.position ?? this.position,
      createdAtDevice: changes.createdAtDevice ?? this.createdAtDevice,
      attendanceRecordId: changes.attendanceRecordId ?? this.attendanceRecordId,
    });
  }
}

/** The id of a new marking: a random version-4 UUID in its 36-character form. */
export function generateUuid(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The local date-time of the given milliseconds; without them, the fallback when `useFallback`
 * is true and nothing otherwise.
 */
export function dateTimeFromMillisOr(
  useFallback: boolean,
  milliseconds: number | null | undefined,
  fallback: DateTime | null,
): DateTime | null {
  if (milliseconds !== null && milliseconds !== undefined)
    return DateTime.fromMillisecondsSinceEpoch(milliseconds);
  return useFallback ? fallback : null;
}
