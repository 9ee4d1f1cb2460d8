// Attendance records on the back end: who is assigned to which configuration, and the record of
// one employee's day, created from the plan or for a shift outside it.

import { DateTime, Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import { stamp, storedTime, type ServerView } from "@/backend/store/server_docs";
import {
  addDays,
  calendarDayOf,
  configValidOn,
  dayKey,
  plannedDay,
  wallTime,
  workShiftOf,
  type CalendarDay,
  type PlannedDay,
} from "./schedule";
import { holidayIdOn } from "./holidays";

export const infoDocId = "UNIQUE_ID";

export const recordsOf = (org: string) => `organizations/${org}/attendance_records`;
export const eventsOf = (org: string) => `organizations/${org}/attendance_events`;
export const journeysOf = (org: string) => `organizations/${org}/work_journeys`;
export const infoOf = (uid: string) => `users/${uid}/info/${infoDocId}`;
export const exceptionsOf = (org: string) => `organizations/${org}/exceptions`;

/** The exception types whose days are not worked (the app raises no shift alarm on them). */
const dayOffExceptionTypes = new Set([
  "vacation",
  "unjustified_absence",
  "justified_absence",
  "medical_leave",
  "paid_leave",
  "unpaid_leave",
  "prenatal",
  "postnatal",
  "holiday",
]);

/** The type of the employee's exception that takes the day off, or null when none covers it. */
export function dayOffExceptionType(
  docs: ServerView,
  org: string,
  uid: string,
  day: CalendarDay,
): string | null {
  const key = dayKey(day);
  for (const { data } of docs.matching(exceptionsOf(org), "user.id", uid)) {
    const type = text(data["type"]);
    const start = text(data["startDate"]);
    const end = text(data["endDate"]);
    // Date keys have a fixed width: their text order is their date order.
    if (dayOffExceptionTypes.has(type) && start !== "" && start <= key && key <= end) return type;
  }
  return null;
}

/**
 * An active assignment of one user to one configuration. Its maps may be the stored documents'
 * own: read them, never change them.
 */
export interface Assignment {
  readonly id: string;
  readonly organizationId: string;
  readonly uid: string;
  readonly config: JsonMap;
  readonly configId: string;
  readonly workShiftId: string;
  readonly user: DocumentData;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function assignmentFrom(org: string, id: string, data: Readonly<DocumentData>): Assignment | null {
  if (data["state"] !== "active") return null;
  const config = data["workJourneyConfig"];
  const user = data["user"];
  if (config === null || typeof config !== "object" || user === null || typeof user !== "object") return null;
  const uid = text((user as DocumentData)["id"]);
  const configId = text((config as JsonMap)["id"]);
  if (uid === "" || configId === "") return null;
  return {
    id,
    organizationId: org,
    uid,
    config: config as JsonMap,
    configId,
    workShiftId: workShiftOf(config as JsonMap)?.id ?? "",
    user: user as DocumentData,
  };
}

export function activeAssignments(docs: ServerView, org: string): Assignment[] {
  const out: Assignment[] = [];
  for (const d of docs.list(journeysOf(org))) {
    const a = assignmentFrom(org, d.id, d.data);
    if (a !== null) out.push(a);
  }
  return out;
}

/** The active assignments of the organisation to one configuration, by an index. */
export function assignmentsOfConfig(docs: ServerView, org: string, configId: string): Assignment[] {
  const out: Assignment[] = [];
  for (const d of docs.matching(journeysOf(org), "workJourneyConfig.id", configId)) {
    const a = assignmentFrom(org, d.id, d.data);
    if (a !== null) out.push(a);
  }
  return out;
}

/** The user's current assignment in the organisation, by their info document. */
export function assignmentOf(docs: ServerView, org: string, uid: string): Assignment | null {
  const info = docs.peek(infoOf(uid));
  if (info === null || info["organizationId"] !== org) return null;
  const id = text(info["workJourneyId"]);
  if (id === "") return null;
  const data = docs.peek(`${journeysOf(org)}/${id}`);
  const a = data === null ? null : assignmentFrom(org, id, data);
  return a !== null && a.uid === uid ? a : null;
}

function compact(day: CalendarDay): string {
  return dayKey(day).replaceAll("-", "");
}

export function scheduledRecordId(uid: string, configId: string, day: CalendarDay): string {
  return `${uid}_${configId}_${compact(day)}`;
}

const WEEKDAYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];

function isoWeekId(day: CalendarDay): string {
  // The ISO week is the week of its Thursday.
  const thursday = addDays(day, 4 - day.weekday);
  const jan1 = DateTime.utc(thursday.year, 1, 1);
  const ordinal = DateTime.utc(thursday.year, thursday.month, thursday.day).difference(jan1).inDays;
  return `${thursday.year}-W${String(Math.floor(ordinal / 7) + 1).padStart(2, "0")}`;
}

function fullName(user: DocumentData): string {
  return [text(user["firstName"]), text(user["lastName"])].filter((s) => s !== "").join(" ");
}

function minutesBetween(a: DateTime | null, b: DateTime | null): number {
  return a === null || b === null ? 0 : Math.max(0, Math.round(b.difference(a).inMilliseconds / 60_000));
}

/** The document of a record, before any marking. */
export function newRecord(
  docs: ServerView,
  fields: {
    readonly id: string;
    readonly organizationId: string;
    readonly employeeId: string;
    readonly day: CalendarDay;
    readonly assignment: Assignment | null;
    readonly planned: PlannedDay | null;
  },
): DocumentData {
  const { id, organizationId: org, employeeId, day, assignment, planned } = fields;
  const organization = docs.get(`organizations/${org}`) ?? {};
  const user = docs.get(`users/${employeeId}`) ?? assignment?.user ?? {};
  const now = stamp(docs.now());
  const scheduledWork =
    planned === null ? 0 : minutesBetween(planned.start, planned.end) - planned.breakMinutes;
  const record: DocumentData = {
    id,
    employeeId,
    employeeFullname: fullName(user),
    employeeEmail: text(user["email"]),
    employerId: org,
    employerName: text(organization["name"]),
    scheduledWorkedTime: Math.max(0, scheduledWork),
    actualWorkedTime: 0,
    scheduledBreakTime: planned?.breakMinutes ?? 0,
    actualBreakTime: 0,
    deltaExtraTime: 0,
    deltaMissingTime: 0,
    attendanceComplete: false,
    dayOfTheWeek: WEEKDAYS[day.weekday - 1],
    weekId: isoWeekId(day),
    monthId: dayKey(day).slice(0, 7),
    organizationId: org,
    workCircumstances: text(assignment?.config["workCircumstances"]) || "INDEPENDENT_OF_TIME_BAND",
    isCommerceAdditionalBenefit: false,
    state: "synced",
    createdAt: now,
    updatedAt: now,
  };
  if (planned !== null) {
    record["scheduledStartAt"] = stamp(planned.start);
    record["scheduledEndAt"] = stamp(planned.end);
    if (planned.breakStart !== null) record["scheduledBreakStartAt"] = stamp(planned.breakStart);
    if (planned.breakEnd !== null) record["scheduledBreakEndAt"] = stamp(planned.breakEnd);
  }
  if (assignment !== null) {
    record["workJourneyId"] = assignment.id;
    record["workJourneyConfigId"] = assignment.configId;
    if (assignment.workShiftId !== "") record["workShiftId"] = assignment.workShiftId;
  }
  return record;
}

/** The planned day of an assignment on a calendar day of its plan's zone, when it is a work day. */
export function plannedDayOf(assignment: Assignment, day: CalendarDay): PlannedDay | null {
  const shift = workShiftOf(assignment.config);
  if (shift === null) return null;
  const midnight = wallTime(shift.timeZone, day, "00:00");
  if (midnight === null || !configValidOn(assignment.config, midnight)) return null;
  return plannedDay(shift, day);
}

/** The zone of an assignment's plan ("UTC" without one). */
export function zoneOf(assignment: Assignment | null): string {
  return (assignment === null ? null : workShiftOf(assignment.config)?.timeZone) ?? "UTC";
}

/**
 * Makes sure the scheduled record of an assigned employee's day exists; answers its id, or null
 * when the day is not a work day of the plan. A day taken off by one of the employee's exceptions
 * (a leave, an absence, a holiday) keeps its record, marked with the exception's type as its
 * leave, so it reads as an absence rather than a day without markings. A public or organisation
 * holiday on the day is the record's "holidayId" (kept in step with the holidays each time), so
 * the day reads as a holiday, not as a day missed. Running it again changes nothing.
 */
export function ensureScheduledRecord(
  docs: ServerView,
  assignment: Assignment,
  day: CalendarDay,
): string | null {
  const planned = plannedDayOf(assignment, day);
  if (planned === null) return null;
  const id = scheduledRecordId(assignment.uid, assignment.configId, day);
  const path = `${recordsOf(assignment.organizationId)}/${id}`;
  const existing = docs.peek(path);
  const leaveType = dayOffExceptionType(docs, assignment.organizationId, assignment.uid, day);
  const holidayId = holidayIdOn(docs, assignment.organizationId, dayKey(day));
  const leave = (): DocumentData => {
    const now = stamp(docs.now());
    return { leaveType, leaveChanged: now, updatedAt: now };
  };
  if (existing === null) {
    const record = newRecord(docs, {
      id,
      organizationId: assignment.organizationId,
      employeeId: assignment.uid,
      day,
      assignment,
      planned,
    });
    if (holidayId !== null) record["holidayId"] = holidayId;
    docs.set(path, leaveType === null ? record : { ...record, ...leave() });
    return id;
  }
  if (leaveType !== null && existing["actualStartAt"] == null && text(existing["leaveType"]) === "") {
    // An exception entered after the record was made: the day not started yet takes the leave.
    docs.merge(path, leave());
  }
  if (text(existing["holidayId"]) !== (holidayId ?? "")) {
    // A holiday entered (or withdrawn) after the record was made.
    docs.merge(path, { holidayId, updatedAt: stamp(docs.now()) });
  }
  return id;
}

/** The assignment kept at `journeyPath` (organizations/{org}/work_journeys/{uid}); null for none. */
export function assignmentAt(docs: ServerView, journeyPath: string): Assignment | null {
  const m = /^organizations\/([^/]+)\/work_journeys\/([^/]+)$/.exec(journeyPath);
  const data = m === null ? null : docs.peek(journeyPath);
  return m === null || data === null ? null : assignmentFrom(m[1], m[2], data);
}

/**
 * Today's scheduled record of the assignment `journeyPath` names (today in its plan's zone), when
 * it is active and today is a work day; answers the record's id or null. Running it again changes
 * nothing.
 */
export function ensureTodaysRecordOf(docs: ServerView, journeyPath: string): string | null {
  const assignment = assignmentAt(docs, journeyPath);
  if (assignment === null) return null;
  return ensureScheduledRecord(docs, assignment, calendarDayOf(docs.now(), zoneOf(assignment)));
}

/** The employee's records (id and data) whose scheduled start lies in [from, to). */
export function recordsScheduledBetween(
  docs: ServerView,
  org: string,
  employeeId: string,
  from: DateTime,
  to: DateTime,
): { id: string; data: DocumentData }[] {
  return docs
    .matching(recordsOf(org), "employeeId", employeeId)
    .filter((d) => {
      const start = storedTime(d.data["scheduledStartAt"]);
      return start !== null && start.compareTo(from) >= 0 && start.compareTo(to) < 0;
    })
    .map((d) => ({ id: d.id, data: docs.get(d.path)! }));
}

export const twoHours = Duration.fromHours(2);
