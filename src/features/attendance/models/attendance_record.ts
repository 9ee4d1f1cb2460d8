// The back end's account of one employee's working day, read-only on the device. The writer
// serves the local cache only: a cached record reads back equal.
import type { DateTime } from "@/base/date_time";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { Timestamp } from "@/base/timestamp";
import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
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
  bool,
  defineRecord,
  documentEnum,
  type Init,
  int,
  nested,
  nullableTime,
  optional,
  text,
  withDefault,
} from "@/domain/models/record";
import { readEmployeePhotoUrl } from "@/domain/models/time_values";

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

const optionalText = optional(text);
const intOrZero = withDefault(int, 0);

const recordShape = {
  id: text,
  employeeId: text,
  employeeIdentifier: optionalText,
  employeeFullname: optionalText,
  /** Read from "employeePhotoURL", "employeePhotoUrl" or "photoURL"; written under the first. */
  employeePhotoURL: optionalText,
  employeeEmail: optionalText,
  employeeJobId: optionalText,
  employeeJobName: optionalText,
  employerId: text,
  employerName: text,
  employerIdentifier: optionalText,
  location: optional(nested(Address)),
  scheduledStartAt: nullableTime,
  scheduledEndAt: nullableTime,
  scheduledBreakStartAt: nullableTime,
  scheduledBreakEndAt: nullableTime,
  actualStartAt: nullableTime,
  actualEndAt: nullableTime,
  actualBreakStartAt: nullableTime,
  actualBreakEndAt: nullableTime,
  scheduledWorkedTime: intOrZero,
  actualWorkedTime: intOrZero,
  scheduledBreakTime: intOrZero,
  actualBreakTime: intOrZero,
  deltaExtraTime: intOrZero,
  deltaMissingTime: intOrZero,
  actualChanged: nullableTime,
  actualBreakChanged: nullableTime,
  attendanceChanged: nullableTime,
  leaveChanged: nullableTime,
  observationsChanged: nullableTime,
  attendanceComplete: bool,
  leaveType: optionalText,
  observations: optionalText,
  dayOfTheWeek: text,
  weekId: text,
  monthId: text,
  organizationId: text,
  holidayId: optionalText,
  exceptionalShift: optionalText,
  hashValue: optionalText,
  workJourneyId: optionalText,
  workShiftId: optionalText,
  workJourneyConfigId: optionalText,
  workCircumstances: documentEnum(attendanceWorkCircumstanceForm),
  isCommerceAdditionalBenefit: bool,
  otherShiftInformation: optionalText,
  creationState: optionalText,
  state: documentEnum(attendanceRecordStateForm),
};

export type AttendanceRecordFields = Init<typeof recordShape>;

type Key = keyof typeof recordShape;
const requiredTexts: Key[] = [
  "id",
  "employeeId",
  "employerId",
  "employerName",
  "dayOfTheWeek",
  "weekId",
  "monthId",
  "organizationId",
];
const optionalTexts: Key[] = [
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
];
const groupedLast: Key[] = [
  "attendanceComplete",
  "isCommerceAdditionalBenefit",
  "workCircumstances",
  "state",
];
// Keys are read by kind: texts, the photo, the place, times and integers, then flags and states,
// so a damaged record names the same key it always has.
const readOrder: Key[] = [
  ...requiredTexts,
  ...optionalTexts,
  "employeePhotoURL",
  "location",
  ...(Object.keys(recordShape) as Key[]).filter(
    (key) =>
      ![...requiredTexts, ...optionalTexts, ...groupedLast, "employeePhotoURL", "location"].includes(key) &&
      recordShape[key] === nullableTime,
  ),
  ...(Object.keys(recordShape) as Key[]).filter((key) => recordShape[key] === intOrZero),
  ...groupedLast,
];

export class AttendanceRecord extends defineRecord(recordShape, { base: DocumentModel, readOrder }) {
  static override readValues(json: JsonMap, ctx?: ModelContext) {
    return super.readValues({ ...json, employeePhotoURL: readEmployeePhotoUrl(json) }, ctx);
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

  /** A public or organisation holiday falls on the day: not worked, it is no day missed. */
  get isHoliday(): boolean {
    return (this.holidayId ?? "") !== "";
  }
}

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
  if (isPlainObject(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = plainForCache(v);
    return out;
  }
  return value;
}

export function attendanceRecordCacheJson(record: AttendanceRecord): string {
  return JSON.stringify(plainForCache(record.toJson()));
}
