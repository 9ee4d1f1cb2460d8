// What the back end does with a leave given to a day (an absence a supervisor reports): besides the
// record's leave type, the day becomes one of the employee's exceptions, as the licences and the
// shift-alarm cache read them, and the employee's devices are told (EXCEPTION_CHANGED).

import type { DocumentData } from "@/platform/firestore/document_store";
import { assignmentOf, recordsOf, zoneOf } from "@/backend/attendance/records";
import { calendarDayOf, dayKey } from "@/backend/attendance/schedule";
import type { PushSender } from "@/backend/push/push_sender";
import { storedTime, type ServerView } from "@/backend/store/server_docs";
import { profileOf, saveShiftException } from "./assignment_reactions";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The exception that stands for the leave of one record (one per record: a new leave replaces it). */
export const leaveExceptionId = (recordId: string) => `leave_${recordId}`;

/** Writes the exception of a leave marking's day; answers its id, or null when it gives no leave. */
export async function recordLeave(
  docs: ServerView,
  push: PushSender,
  org: string,
  recordId: string,
  marking: Readonly<DocumentData>,
): Promise<string | null> {
  const changes = marking["shiftChanges"];
  if (changes === null || typeof changes !== "object") return null;
  const c = changes as DocumentData;
  const type = text(c["leaveType"]);
  if (c["changeType"] !== "leave" || type === "") return null;
  const record = docs.get(`${recordsOf(org)}/${recordId}`);
  if (record === null) return null;
  const employeeId = text(record["employeeId"]);
  // The day as the employee's plan reads it (the organisation's zone without a plan).
  const assignment = assignmentOf(docs, org, employeeId);
  const zone =
    assignment !== null ? zoneOf(assignment) : text(docs.get(`organizations/${org}`)?.["timeZone"]) || "UTC";
  const at = storedTime(record["scheduledStartAt"]) ?? storedTime(record["actualStartAt"]) ?? docs.now();
  const day = dayKey(calendarDayOf(at, zone));
  const id = leaveExceptionId(recordId);
  await saveShiftException(docs, push, org, {
    id,
    type,
    isExcused: c["isExcused"] === true,
    startDate: day,
    endDate: day,
    user: profileOf(docs, employeeId),
    attendanceRecordId: recordId,
  });
  return id;
}
