// The work-journey configuration an organisation assigns to its workers (the weekly shift plan,
// place rule, break marking, tolerances, validity), and a worker's assignment to one of them
// (a document of organizations/{org}/work_journeys).
import type { ModelContext } from "@/domain/models/document_model";
import { DocumentModel, type JsonMap } from "@/domain/models/document_model";
import {
  attendanceWorkCircumstanceForm,
  workJourneyBreakMarkingTypeForm,
  workJourneyLocationTypeForm,
  workJourneyStateForm,
} from "@/domain/models/enums";
import { WorkShiftSummary } from "@/domain/models/attendance";
import { Address, LocationValidation } from "@/domain/models/location";
import {
  custom,
  defineRecord,
  flexibleTime,
  int,
  nested,
  nullableTime,
  optional,
  text,
  time,
  wire,
} from "@/domain/models/record";
import { UserProfileData } from "@/domain/models/user";
import { isPlainObject } from "@/base/json_read";

/** An address with every text "" and an empty location. */
export function emptyAddress(ctx?: ModelContext): Address {
  return new Address({
    id: "",
    address: "",
    city: "",
    region: "",
    country: "",
    zip: "",
    location: LocationValidation.fromJson({}, ctx as ModelContext),
    organizationId: "",
  });
}

/** Absent or null reads as the empty address; the address is always written. */
const addressOrEmpty = custom<Address>(
  (value, ctx) => {
    if (value === null || value === undefined) return emptyAddress(ctx);
    if (!isPlainObject(value)) throw new TypeError(`"address": expected a map`);
    return Address.fromJson(value, ctx as ModelContext);
  },
  (address) => address.toJson(),
);

const configShape = {
  createdAt: flexibleTime,
  updatedAt: flexibleTime,
  id: text,
  name: text,
  organizationId: text,
  workShift: optional(nested(WorkShiftSummary)),
  address: addressOrEmpty,
  locationType: wire(workJourneyLocationTypeForm),
  shiftStartDate: time,
  shiftEndDate: nullableTime,
  requiredMembers: optional(int),
  workCircumstances: wire(attendanceWorkCircumstanceForm),
  toleranceTime: optional(int),
  earlyEndTime: optional(int),
  breakStartTime: optional(text),
  breakEndTime: optional(text),
  breakMarkingType: wire(workJourneyBreakMarkingTypeForm),
  state: wire(workJourneyStateForm),
  userId: optional(text),
};

const configKeys = Object.keys(configShape) as (keyof typeof configShape)[];

export class WorkJourneyConfig extends defineRecord(configShape, { base: DocumentModel }) {
  /** Every field by value; the plan compares by its written map, having no equality of its own. */
  override get props(): readonly unknown[] {
    return configKeys.map((key) => (key === "workShift" ? (this.workShift?.toJson() ?? null) : this[key]));
  }

  /** A configuration without a work shift plans no day. */
  get hasSchedule(): boolean {
    return this.workShift !== null;
  }
}

const assignmentShape = {
  id: text,
  organizationId: text,
  user: nested(UserProfileData),
  workJourneyConfig: nested(WorkJourneyConfig),
  state: wire(workJourneyStateForm),
};

export class WorkJourneyAssignment extends defineRecord(assignmentShape, { base: DocumentModel }) {
  /** The reader of a work_journeys document: its id always comes from the document id. */
  static fromDocument(documentId: string, data: JsonMap, ctx?: ModelContext): WorkJourneyAssignment {
    return WorkJourneyAssignment.fromJson({ ...data, id: documentId }, ctx);
  }
}
