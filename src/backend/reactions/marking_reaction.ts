// What the back end does with a new marking: it updates the marking's attendance record and tells
// the employee's devices that the record changed.

import type { DateTime } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";
import { recordsOf } from "@/backend/attendance/records";

export { markingOrganization } from "./marking_paths";
import type { PushSender } from "@/backend/push/push_sender";
import { stamp, storedTime, type ServerView } from "@/backend/store/server_docs";

export const recordUpdatedAction = "ATTENDANCE_RECORD_UPDATED";

const SHIFT_TYPES = new Set(["SHIFT_START", "BREAK_START", "BREAK_END", "SHIFT_END", "SHIFT_CHANGES"]);

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function minutes(from: DateTime | null, to: DateTime | null): number {
  if (from === null || to === null) return 0;
  return Math.max(0, Math.round(to.difference(from).inMilliseconds / 60_000));
}

/** The time a marking stands for: its device time, else its creation time. */
function markingTime(marking: DocumentData, fallback: DateTime): DateTime {
  return storedTime(marking["createdAtDevice"]) ?? storedTime(marking["createdAt"]) ?? fallback;
}

/** The record fields a marking changes; null when it changes nothing. */
function recordChanges(record: DocumentData, marking: DocumentData, now: DateTime): DocumentData | null {
  const at = stamp(markingTime(marking, now));
  const changed = stamp(now);
  switch (text(marking["attendanceType"])) {
    case "SHIFT_START":
      // A repeated or late start never moves the first one.
      if (record["actualStartAt"] !== undefined && record["actualStartAt"] !== null) return null;
      return { actualStartAt: at, actualChanged: changed, attendanceChanged: changed };
    case "BREAK_START":
      return { actualBreakStartAt: at, actualBreakChanged: changed, attendanceChanged: changed };
    case "BREAK_END":
      return { actualBreakEndAt: at, actualBreakChanged: changed, attendanceChanged: changed };
    case "SHIFT_END":
      return {
        actualEndAt: at,
        attendanceComplete: true,
        actualChanged: changed,
        attendanceChanged: changed,
      };
    case "SHIFT_CHANGES": {
      const c = marking["shiftChanges"];
      if (c === null || typeof c !== "object") return null;
      const changes = c as DocumentData;
      if (changes["changeType"] === "leave") {
        const leaveType = text(changes["leaveType"]);
        if (leaveType === "") return null;
        return { leaveType, leaveChanged: changed, attendanceChanged: changed };
      }
      const out: DocumentData = {};
      for (const key of ["actualStartAt", "actualEndAt", "actualBreakStartAt", "actualBreakEndAt"]) {
        const t = storedTime(changes[key]);
        if (t !== null) out[key] = stamp(t);
      }
      if (Object.keys(out).length === 0) return null;
      return { ...out, actualChanged: changed, attendanceChanged: changed };
    }
    default:
      return null;
  }
}

/** Worked and break minutes from the record's actual times. */
function totals(record: DocumentData): DocumentData {
  const start = storedTime(record["actualStartAt"]);
  const end = storedTime(record["actualEndAt"]);
  const breakTime = minutes(storedTime(record["actualBreakStartAt"]), storedTime(record["actualBreakEndAt"]));
  const worked = Math.max(0, minutes(start, end) - breakTime);
  const scheduled = typeof record["scheduledWorkedTime"] === "number" ? record["scheduledWorkedTime"] : 0;
  const out: DocumentData = { actualBreakTime: breakTime, actualWorkedTime: worked };
  if (end !== null) {
    out["deltaExtraTime"] = Math.max(0, worked - scheduled);
    out["deltaMissingTime"] = Math.max(0, scheduled - worked);
  }
  return out;
}

/**
 * Applies the marking at `eventPath` to its record, marks the marking processed and pushes
 * `action` (ATTENDANCE_RECORD_UPDATED unless told otherwise; null for none) to the employee.
 * Answers whether the record changed.
 */
export async function applyMarking(
  docs: ServerView,
  push: PushSender,
  org: string,
  eventPath: string,
  action: string | null = recordUpdatedAction,
): Promise<boolean> {
  const marking = docs.get(eventPath);
  if (marking === null) return false;
  const now = docs.now();
  const type = text(marking["attendanceType"]);
  const recordId = text(marking["attendanceRecordId"]);
  const employeeId = text(marking["employeeId"]);
  const processed = (error: string | null) =>
    docs.merge(eventPath, {
      processed: error === null,
      processedAt: now.toIso8601String(),
      ...(error === null ? {} : { processingError: error }),
    });
  if (!SHIFT_TYPES.has(type)) {
    processed(`Unknown attendance type: ${type}`);
    return false;
  }
  const recordPath = `${recordsOf(org)}/${recordId}`;
  const record = recordId === "" ? null : docs.get(recordPath);
  if (record === null) {
    processed(`No attendance record ${recordId}`);
    return false;
  }
  if (record["employeeId"] !== employeeId) {
    processed(`The record ${recordId} is not of employee ${employeeId}`);
    return false;
  }
  const changes = recordChanges(record, marking, now);
  processed(null);
  if (changes === null) return false;
  const updated = { ...record, ...changes };
  docs.merge(recordPath, { ...changes, ...totals(updated), updatedAt: stamp(now) });
  if (action === null) return true;
  // Only a record update names the marking's kind; another push's kind is its own.
  await push.send(employeeId, action, {
    orgId: org,
    employeeId,
    attendanceRecordId: recordId,
    ...(action === recordUpdatedAction ? { attendanceType: type } : {}),
  });
  return true;
}
