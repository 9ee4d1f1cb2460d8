// One attendance marking: stored locally first, and the same map is the back-end document
// organizations/{org}/attendance_events/{id}. Its parts compare by identity.

import { DateTime } from "@/base/date_time";
import { RequiredTimestampsModel, type ModelContext } from "@/domain/models/document_model";
import {
  type AttendanceActorRole,
  attendanceActorRoleForm,
  type AttendanceType,
  attendanceTypeForm,
  type ShiftChangeType,
  shiftChangeTypeForm,
} from "@/domain/models/enums";
import { Address, GeoPosition } from "@/domain/models/location";
import { readWire } from "@/domain/models/misc/enum_wire";
import {
  field,
  type JsonMap,
  optBool,
  optMap,
  optString,
  putIfSet,
  reqInt,
  reqMap,
  reqReal,
  reqString,
  JsonReadError,
  typeName,
  writeReal,
} from "@/base/json_read";
import {
  dateTimeToTimestamp,
  parseNullableDateTime,
  toStoredTimestamp,
  type TimeValue,
} from "@/domain/models/time_values";

function writeTime(value: DateTime | null): unknown {
  return value === null ? null : dateTimeToTimestamp(value);
}

/** The position fix stored with a marking. */
export class AttendancePosition {
  constructor(
    readonly location: GeoPosition,
    /** Metres. */
    readonly accuracy: number,
    /** Seconds since the epoch of the fix. */
    readonly timestamp: number,
    readonly isMocked: boolean | null = null,
  ) {}

  static fromJson(json: JsonMap): AttendancePosition {
    return new AttendancePosition(
      GeoPosition.fromJson(reqMap(json, "location")),
      reqReal(json, "accuracy"),
      reqInt(json, "timestamp"),
      optBool(json, "isMocked"),
    );
  }

  /** isMocked is always written, null when unknown. */
  toJson(): JsonMap {
    return {
      location: this.location.toJson(),
      accuracy: writeReal(this.accuracy),
      timestamp: this.timestamp,
      isMocked: this.isMocked,
    };
  }
}

/** The device that made a marking. */
export class AttendanceDevice {
  constructor(
    /** The installation's device id. */
    readonly id: string,
    readonly platform: string,
    readonly appVersion: string,
    /** The system's release. */
    readonly osVersion: string | null = null,
  ) {}

  static fromJson(json: JsonMap): AttendanceDevice {
    return new AttendanceDevice(
      reqString(json, "id"),
      reqString(json, "platform"),
      reqString(json, "app_version"),
      optString(json, "os_version"),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, platform: this.platform, app_version: this.appVersion };
    putIfSet(out, "os_version", this.osVersion);
    return out;
  }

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

/** The change carried by a marking of type SHIFT_CHANGES. */
export class ShiftChanges {
  constructor(
    readonly solicitationBy: AttendanceActorRole,
    readonly changeType: ShiftChangeType,
    readonly actualStartAt: DateTime | null = null,
    readonly actualEndAt: DateTime | null = null,
    readonly actualBreakStartAt: DateTime | null = null,
    readonly actualBreakEndAt: DateTime | null = null,
    readonly leaveType: string | null = null,
    readonly isExcused: boolean | null = null,
    readonly previousLeaveType: string | null = null,
  ) {}

  static fromJson(json: JsonMap, ctx: ModelContext): ShiftChanges {
    return new ShiftChanges(
      readWire(attendanceActorRoleForm, field(json, "solicitationBy")),
      readWire(shiftChangeTypeForm, field(json, "changeType")),
      parseNullableDateTime(field(json, "actualStartAt"), ctx),
      parseNullableDateTime(field(json, "actualEndAt"), ctx),
      parseNullableDateTime(field(json, "actualBreakStartAt"), ctx),
      parseNullableDateTime(field(json, "actualBreakEndAt"), ctx),
      optString(json, "leaveType"),
      optBool(json, "isExcused"),
      optString(json, "previousLeaveType"),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfSet(out, "actualStartAt", writeTime(this.actualStartAt));
    putIfSet(out, "actualEndAt", writeTime(this.actualEndAt));
    putIfSet(out, "actualBreakStartAt", writeTime(this.actualBreakStartAt));
    putIfSet(out, "actualBreakEndAt", writeTime(this.actualBreakEndAt));
    putIfSet(out, "leaveType", this.leaveType);
    putIfSet(out, "isExcused", this.isExcused);
    out["solicitationBy"] = attendanceActorRoleForm.write(this.solicitationBy);
    out["changeType"] = shiftChangeTypeForm.write(this.changeType);
    putIfSet(out, "previousLeaveType", this.previousLeaveType);
    return out;
  }
}

export interface AttendanceEventFields {
  /** A date-time, or the store's server-time marker on a new marking. */
  createdAt: TimeValue;
  updatedAt: TimeValue;
  id: string;
  organizationId: string;
  employeeId: string;
  attendanceType: AttendanceType;
  actorId: string;
  actorRole: AttendanceActorRole;
  actorFullname?: string | null;
  createdAtDevice?: DateTime | null;
  address?: Address | null;
  position?: AttendancePosition | null;
  device?: AttendanceDevice | null;
  attendanceRecordId: string;
  processed?: boolean | null;
  processedAt?: DateTime | null;
  processingError?: string | null;
  timeZone: string;
  shiftChanges?: ShiftChanges | null;
}

function readProcessedAt(json: JsonMap): DateTime | null {
  const value = field(json, "processedAt");
  if (value === null) return null;
  if (typeof value !== "string") {
    throw new JsonReadError(`"processedAt": expected an ISO-8601 text, got ${typeName(value)}`);
  }
  return DateTime.parse(value);
}

export class AttendanceEvent extends RequiredTimestampsModel {
  readonly id: string;
  readonly organizationId: string;
  /** The worker the marking belongs to. */
  readonly employeeId: string;
  readonly attendanceType: AttendanceType;
  /** The user who made the marking. */
  readonly actorId: string;
  readonly actorRole: AttendanceActorRole;
  readonly actorFullname: string | null;
  /** The trusted device time of the marking. */
  readonly createdAtDevice: DateTime | null;
  readonly address: Address | null;
  readonly position: AttendancePosition | null;
  readonly device: AttendanceDevice | null;
  /** "" or a "pending_record" placeholder until the marking is linked to its record. */
  readonly attendanceRecordId: string;
  readonly processed: boolean | null;
  readonly processedAt: DateTime | null;
  readonly processingError: string | null;
  /** The time-zone name of the device at the marking. */
  readonly timeZone: string;
  readonly shiftChanges: ShiftChanges | null;

  constructor(fields: AttendanceEventFields) {
    super(fields.createdAt, fields.updatedAt);
    this.id = fields.id;
    this.organizationId = fields.organizationId;
    this.employeeId = fields.employeeId;
    this.attendanceType = fields.attendanceType;
    this.actorId = fields.actorId;
    this.actorRole = fields.actorRole;
    this.actorFullname = fields.actorFullname ?? null;
    this.createdAtDevice = fields.createdAtDevice ?? null;
    this.address = fields.address ?? null;
    this.position = fields.position ?? null;
    this.device = fields.device ?? null;
    this.attendanceRecordId = fields.attendanceRecordId;
    this.processed = fields.processed ?? null;
    this.processedAt = fields.processedAt ?? null;
    this.processingError = fields.processingError ?? null;
    this.timeZone = fields.timeZone;
    this.shiftChanges = fields.shiftChanges ?? null;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): AttendanceEvent {
    const id = reqString(json, "id");
    const organizationId = reqString(json, "organizationId");
    const employeeId = reqString(json, "employeeId");
    const attendanceType = readWire(attendanceTypeForm, field(json, "attendanceType"));
    const actorId = reqString(json, "actorId");
    const actorRole = readWire(attendanceActorRoleForm, field(json, "actorRole"));
    const actorFullname = optString(json, "actorFullname");
    const createdAtDevice = parseNullableDateTime(field(json, "createdAtDevice"), ctx);
    // Parts are read where their keys stand, and the two times last, so the first failing key
    // in key order is the one a failed read names.
    const addressMap = optMap(json, "address");
    const address = addressMap === null ? null : Address.fromJson(addressMap, ctx);
    const positionMap = optMap(json, "position");
    const position = positionMap === null ? null : AttendancePosition.fromJson(positionMap);
    const deviceMap = optMap(json, "device");
    const device = deviceMap === null ? null : AttendanceDevice.fromJson(deviceMap);
    const attendanceRecordId = reqString(json, "attendanceRecordId");
    const processed = optBool(json, "processed");
    const processedAt = readProcessedAt(json);
    const processingError = optString(json, "processingError");
    const timeZone = reqString(json, "timeZone");
    const shiftChangesMap = optMap(json, "shiftChanges");
    const shiftChanges = shiftChangesMap === null ? null : ShiftChanges.fromJson(shiftChangesMap, ctx);
    const times = RequiredTimestampsModel.readTimes(json, ctx);
    return new AttendanceEvent({
      ...times,
      id,
      organizationId,
      employeeId,
      attendanceType,
      actorId,
      actorRole,
      actorFullname,
      createdAtDevice,
      address,
      position,
      device,
      attendanceRecordId,
      processed,
      processedAt,
      processingError,
      timeZone,
      shiftChanges,
    });
  }

  override get props(): readonly unknown[] {
    return [
      this.createdAt,
      this.updatedAt,
      this.id,
      this.organizationId,
      this.employeeId,
      this.attendanceType,
      this.actorId,
      this.actorRole,
      this.actorFullname,
      this.createdAtDevice,
      this.address,
      this.position,
      this.device,
      this.attendanceRecordId,
      this.processed,
      this.processedAt,
      this.processingError,
      this.timeZone,
      this.shiftChanges,
    ];
  }

  override toJson(): JsonMap {
    const out: JsonMap = {
      createdAt: toStoredTimestamp(this.createdAt),
      updatedAt: toStoredTimestamp(this.updatedAt),
      id: this.id,
      organizationId: this.organizationId,
      employeeId: this.employeeId,
      attendanceType: attendanceTypeForm.write(this.attendanceType),
      actorId: this.actorId,
      actorRole: attendanceActorRoleForm.write(this.actorRole),
    };
    putIfSet(out, "actorFullname", this.actorFullname);
    putIfSet(out, "createdAtDevice", writeTime(this.createdAtDevice));
    putIfSet(out, "address", this.address?.toJson());
    putIfSet(out, "position", this.position?.toJson());
    putIfSet(out, "device", this.device?.toJson());
    out["attendanceRecordId"] = this.attendanceRecordId;
    putIfSet(out, "processed", this.processed);
    putIfSet(out, "processedAt", this.processedAt?.toIso8601String());
    putIfSet(out, "processingError", this.processingError);
    out["timeZone"] = this.timeZone;
    putIfSet(out, "shiftChanges", this.shiftChanges?.toJson());
    return out;
  }

  /** A copy with the given values replaced; null or absent keeps the current value. */
  copyWith(changes: {
    position?: AttendancePosition | null;
    createdAtDevice?: DateTime | null;
    attendanceRecordId?: string | null;
  }): AttendanceEvent {
    return new AttendanceEvent({
      ...this,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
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
