// Shifts a worker forgot to end: once a started record's planned end (or its planned length from
// a start after it) lies well behind, the back end ends the shift itself, in the system's name, and
// tells the employee's devices that it did (ATTENDANCE_AUTO_FINISHED), so no shift is left running
// into the next day.

import { type DateTime, Duration } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";
import type { PushSender } from "@/backend/push/push_sender";
import { applyMarking } from "@/backend/reactions/marking_reaction";
import { stamp, storedTime, type ServerView } from "@/backend/store/server_docs";
import { type Assignment, eventsOf, recordsOf, scheduledRecordId, zoneOf } from "./records";
import { addDays, calendarDayOf } from "./schedule";

export const autoFinishedAction = "ATTENDANCE_AUTO_FINISHED";

/** How long after its end (as `endOf` makes it) a shift still running counts as forgotten. */
export const forgottenAfter = Duration.fromHours(4);

/**
 * How far back a planned end is still looked at: a shift the worker's phone can still show (its
 * lookup window starts the day before), not the history's old days left as they were.
 */
export const forgottenWithin = Duration.fromHours(36);

const later = (a: DateTime, b: DateTime) => (a.compareTo(b) >= 0 ? a : b);

/**
 * The shift's end as the back end makes it: its planned end, or, for a shift begun after that,
 * its planned length from its start; never before its last marking.
 */
function endOf(record: Readonly<DocumentData>, start: DateTime, plannedEnd: DateTime): DateTime {
  const plannedStart = storedTime(record["scheduledStartAt"]) ?? start;
  const length = plannedEnd.difference(plannedStart);
  let end = start.isBefore(plannedEnd) || length.isNegative ? plannedEnd : start.add(length);
  for (const key of ["actualBreakStartAt", "actualBreakEndAt"]) {
    const t = storedTime(record[key]);
    if (t !== null) end = later(end, t);
  }
  return end;
}

function openBreakStart(record: Readonly<DocumentData>): DateTime | null {
  const start = storedTime(record["actualBreakStartAt"]);
  return start !== null && storedTime(record["actualBreakEndAt"]) === null ? start : null;
}

/**
 * Ends the forgotten shifts of one assigned employee: a break still open ends at its planned end
 * (never before its start nor after the shift's end), then the shift at its end. Each marking is
 * the system's, under an id of its record, so a second run adds nothing; the worker's own end,
 * sent later, still takes its place. It reads and writes only that employee's records of yesterday
 * and today and their markings. Answers the records ended.
 */
export async function finishForgottenShiftsOf(
  docs: ServerView,
  push: PushSender,
  assignment: Assignment,
): Promise<string[]> {
  const org = assignment.organizationId;
  const now = docs.now();
  const ended: string[] = [];
  // Only the plan's records of yesterday and today can end within the window: read by their ids,
  // so a unit locks two documents, not a query over the worker's whole history.
  const today = calendarDayOf(now, zoneOf(assignment));
  for (const day of [addDays(today, -1), today]) {
    const id = scheduledRecordId(assignment.uid, assignment.configId, day);
    const data = docs.peek(`${recordsOf(org)}/${id}`);
    if (data === null) continue;
    const plannedEnd = storedTime(data["scheduledEndAt"]);
    const start = storedTime(data["actualStartAt"]);
    if (plannedEnd === null || start === null) continue;
    if (storedTime(data["actualEndAt"]) !== null || data["attendanceComplete"] === true) continue;
    const end = endOf(data, start, plannedEnd);
    if (now.isBefore(end.add(forgottenAfter)) || end.isBefore(now.subtract(forgottenWithin))) continue;
    const record = docs.get(`${recordsOf(org)}/${id}`)!;
    const zone = zoneOf(assignment);
    const mark = (type: string, at: DateTime, suffix: string): string => {
      const markingId = `${id}_${suffix}`;
      docs.set(`${eventsOf(org)}/${markingId}`, {
        id: markingId,
        organizationId: org,
        employeeId: assignment.uid,
        attendanceRecordId: id,
        attendanceType: type,
        actorId: "system",
        actorRole: "SYSTEM",
        createdAtDevice: stamp(at),
        createdAt: stamp(now),
        updatedAt: stamp(now),
        timeZone: zone,
      });
      return `${eventsOf(org)}/${markingId}`;
    };
    const breakStart = openBreakStart(record);
    if (breakStart !== null) {
      const planned = storedTime(record["scheduledBreakEndAt"]) ?? breakStart;
      const at = later(breakStart, end.isBefore(planned) ? end : planned);
      // The one push is the end's: the break's end reaches the devices with it.
      await applyMarking(docs, push, org, mark("BREAK_END", at, "auto_break_end"), null);
    }
    await applyMarking(docs, push, org, mark("SHIFT_END", end, "auto_shift_end"), autoFinishedAction);
    ended.push(id);
  }
  return ended;
}
