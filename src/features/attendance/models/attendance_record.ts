// The back end's account of one employee's working day, read-only on the device. The writer
// serves the local cache only: a cached record reads back equal.
import type { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import {
  DocumentModel,
  type JsonMap,
  type ModelContext,
  readBool,
  readOptionalMap,
  readOptionalString,
  readString,
  FieldTypeError,
} from "@/domain/models/document_model";
import {
  AttendanceRecordState,
  attendanceRecordStateForm,
  AttendanceWorkCircumstance,
  attendanceWorkCircumstanceForm,
  defineEnum,
  type EnumValue,
} from "@/domain/models/enums";
import { Address } from "@/domain/models/location";
import {
  dateTimeToTimestamp,
  parseNullableDateTime,
  readEmployeePhotoUrl,
} from "@/domain/models/time_values";
import { decodeEnum } from "./decode_enum";

export { AttendanceRecordState, AttendanceWorkCircumstance };

/** How a past record is shown. */
export const PastAttendanceRecordStatus = defineEnum("PastAttendanceRecordStatus", [
  "completed",
  "incomplete",
  "inProgress",
  "noMarks",
]);
export type PastAttendanceRecordStatus = EnumValue<typeof PastAttendanceRecordStatus>;

export const pastStatusLabelKeys: { readonly [K in PastAttendanceRecordStatus]: string } = {
  completed: "time.traker.state.completed",
  incomplete: "time.traker.state.incompleted",
  inProgress: "time.traker.attendance.history.status.in.progress",
  noMarks: "time.traker.attendance.history.status.no.marks",
};

/** The label of the two absence kinds the app knows; exact comparison. */
export function absenceLabelKey(leaveType: string | null | undefined): string | null {
  if (leaveType === "justified_absence") return "time.traker.attendance.history.absence.justified";
  if (leaveType === "unjustified_absence") return "time.traker.attendance.history.absence.unjustified";
  return null;
}

const optionalTexts = [
  "employeeIdentifier",
  "employeeFullname",
  "employeeEmail",
  "employeeJobId",
  "employeeJobName",
  "employerIdentifier",
  "leaveType",
  "observations",
  "holidayId",
  "exceptionalShift",
  "hashValue",
  "workJourneyId",
  "workShiftId",
  "workJourneyConfigId",
  "otherShiftInformation",
  "creationState",
] as const;

const times = [
  "scheduledStartAt",
  "scheduledEndAt",
  "scheduledBreakStartAt",
  "scheduledBreakEndAt",
  "actualStartAt",
  "actualEndAt",
  "actualBreakStartAt",
  "actualBreakEndAt",
  "actualChanged",
  "actualBreakChanged",
  "attendanceChanged",
  "leaveChanged",
  "observationsChanged",
] as const;

const integers = [
  "scheduledWorkedTime",
  "actualWorkedTime",
  "scheduledBreakTime",
  "actualBreakTime",
  "deltaExtraTime",
  "deltaMissingTime",
] as const;

type OptionalTextField = (typeof optionalTexts)[number];
type TimeField = (typeof times)[number];
type IntegerField = (typeof integers)[number];

export type AttendanceRecordFields = {
  id: string;
  employeeId: string;
  employerId: string;
  employerName: string;
  dayOfTheWeek: string;
  weekId: string;
  monthId: string;
  organizationId: string;
  employeePhotoURL?: string | null;
  location?: Address | null;
  attendanceComplete: boolean;
  isCommerceAdditionalBenefit: boolean;
  workCircumstances: AttendanceWorkCircumstance;
  state: AttendanceRecordState;
} & { [K in OptionalTextField]?: string | null } & { [K in TimeField]?: DateTime | null } & {
  [K in IntegerField]?: number;
};

function readIntOrZero(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new FieldTypeError(key, "a number", value);
  const n = Math.trunc(value);
  return n === 0 ? 0 : n;
}

export class AttendanceRecord extends DocumentModel {
  readonly id!: string;
  readonly employeeId!: string;
  readonly employeeIdentifier!: string | null;
  readonly employeeFullname!: string | null;
  readonly employeePhotoURL!: string | null;
  readonly employeeEmail!: string | null;
  readonly employeeJobId!: string | null;
  readonly employeeJobName!: string | null;
  readonly employerId!: string;
  readonly employerName!: string;
  readonly employerIdentifier!: string | null;
  readonly location!: Address | null;
  readonly scheduledStartAt!: DateTime | null;
  readonly scheduledEndAt!: DateTime | null;
  readonly scheduledBreakStartAt!: DateTime | null;
  readonly scheduledBreakEndAt!: DateTime | null;
  readonly actualStartAt!: DateTime | null;
  readonly actualEndAt!: DateTime | null;
  readonly actualBreakStartAt!: DateTime | null;
  readonly actualBreakEndAt!: DateTime | null;
  readonly scheduledWorkedTime!: number;
  readonly actualWorkedTime!: number;
  readonly scheduledBreakTime!: number;
  readonly actualBreakTime!: number;
  readonly deltaExtraTime!: number;
  readonly deltaMissingTime!: number;
  readonly actualChanged!: DateTime | null;
  readonly actualBreakChanged!: DateTime | null;
  readonly attendanceChanged!: DateTime | null;
  readonly leaveChanged!: DateTime | null;
  readonly observationsChanged!: DateTime | null;
  readonly attendanceComplete!: boolean;
  readonly leaveType!: string | null;
  readonly observations!: string | null;
  readonly dayOfTheWeek!: string;
  readonly weekId!: string;
  readonly monthId!: string;
  readonly organizationId!: string;
  readonly holidayId!: string | null;
  readonly exceptionalShift!: string | null;
  readonly hashValue!: string | null;
  readonly workJourneyId!: string | null;
  readonly workShiftId!: string | null;
  readonly workJourneyConfigId!: string | null;
  readonly workCircumstances!: AttendanceWorkCircumstance;
  readonly isCommerceAdditionalBenefit!: boolean;
  readonly otherShiftInformation!: string | null;
  readonly creationState!: string | null;
  readonly state!: AttendanceRecordState;

  constructor(fields: AttendanceRecordFields) {
    super();
    const self = this as unknown as Record<string, unknown>;
    for (const key of fieldOrder) {
      const given = (fields as Record<string, unknown>)[key];
      self[key] = given === undefined ? ((integers as readonly string[]).includes(key) ? 0 : null) : given;
    }
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, ctx: ModelContext): AttendanceRecord {
    const fields: Record<string, unknown> = {};
    for (const key of [
      "id",
      "employeeId",
      "employerId",
      "employerName",
      "dayOfTheWeek",
      "weekId",
      "monthId",
      "organizationId",
    ]) {
      fields[key] = readString(json, key);
    }
    for (const key of optionalTexts) fields[key] = readOptionalString(json, key) ?? null;
    const photo = readEmployeePhotoUrl(json);
    if (photo !== null && typeof photo !== "string")
      throw new FieldTypeError("employeePhotoURL", "a text", photo);
    fields["employeePhotoURL"] = photo;
    const location = readOptionalMap(json, "location");
    fields["location"] = location === undefined ? null : Address.fromJson(location, ctx);
    for (const key of times) fields[key] = parseNullableDateTime(json[key], ctx);
    for (const key of integers) fields[key] = readIntOrZero(json, key);
    fields["attendanceComplete"] = readBool(json, "attendanceComplete");
    fields["isCommerceAdditionalBenefit"] = readBool(json, "isCommerceAdditionalBenefit");
    fields["workCircumstances"] = decodeEnum(attendanceWorkCircumstanceForm, json["workCircumstances"]);
    fields["state"] = decodeEnum(attendanceRecordStateForm, json["state"]);
    return new AttendanceRecord(fields as AttendanceRecordFields);
  }

  override get props(): readonly unknown[] {
    const self = this as unknown as Record<string, unknown>;
    return fieldOrder.map((key) => self[key]);
  }

  override toJson(): JsonMap {
    const self = this as unknown as Record<string, unknown>;
    const out: JsonMap = {};
    const put = (key: string) => {
      const value = self[key];
      if (value === null || value === undefined) return;
      if (key === "location") out[key] = (value as Address).toJson();
      else if ((times as readonly string[]).includes(key)) out[key] = dateTimeToTimestamp(value as DateTime);
      else if (key === "workCircumstances")
        out[key] = attendanceWorkCircumstanceForm.write(value as AttendanceWorkCircumstance);
      else if (key === "state") out[key] = attendanceRecordStateForm.write(value as AttendanceRecordState);
      else out[key] = value;
    };
    for (const key of fieldOrder) put(key);
    return out;
  }

  /** The scheduled start, else the actual one. */
  get referenceStart(): DateTime | null {
    return this.scheduledStartAt ?? this.actualStartAt;
  }

  get hasReferenceStart(): boolean {
    return this.referenceStart !== null;
  }

  /** `now` is the device clock. */
  pastStatus(now: DateTime): PastAttendanceRecordStatus {
    if (this.attendanceComplete) return PastAttendanceRecordStatus.completed;
    if (this.actualStartAt === null && this.actualEndAt === null) return PastAttendanceRecordStatus.noMarks;
    if (this.actualEndAt === null && (this.scheduledEndAt === null || this.scheduledEndAt.isAfter(now))) {
      return PastAttendanceRecordStatus.inProgress;
    }
    return PastAttendanceRecordStatus.incomplete;
  }

  get isAbsence(): boolean {
    return !this.attendanceComplete && absenceLabelKey(this.leaveType) !== null;
  }
}

/** Field order: equality, the written map's key order and the text form follow it. */
const fieldOrder = [
  "id",
  "employeeId",
  "employeeIdentifier",
  "employeeFullname",
  "employeePhotoURL",
  "employeeEmail",
  "employeeJobId",
  "employeeJobName",
  "employerId",
  "employerName",
  "employerIdentifier",
  "location",
  ...times.slice(0, 8),
  ...integers,
  ...times.slice(8),
  "attendanceComplete",
  "leaveType",
  "observations",
  "dayOfTheWeek",
  "weekId",
  "monthId",
  "organizationId",
  "holidayId",
  "exceptionalShift",
  "hashValue",
  "workJourneyId",
  "workShiftId",
  "workJourneyConfigId",
  "workCircumstances",
  "isCommerceAdditionalBenefit",
  "otherShiftInformation",
  "creationState",
  "state",
] as const;

/**
 * The writer's map made plain for JSON text: every timestamp becomes {"_seconds",
 * "_nanoseconds"}, maps and lists converted element by element.
 */
export function plainForCache(value: unknown): unknown {
  if (value instanceof Timestamp) return { _seconds: value.seconds, _nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(plainForCache);
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = plainForCache(v);
    return out;
  }
  if (value !== null && typeof value === "object") {
    const proto = Object.getPrototypeOf(value) as object | null;
    if (proto === Object.prototype || proto === null) {
      const out: JsonMap = {};
      for (const [k, v] of Object.entries(value)) out[k] = plainForCache(v);
      return out;
    }
  }
  return value;
}

export function attendanceRecordCacheJson(record: AttendanceRecord): string {
  return JSON.stringify(plainForCache(record.toJson()));
}
