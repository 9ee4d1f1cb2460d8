// The attendance operations of the callable "api", as plain handlers over the server's documents.

import { DateTime, Duration } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";
import {
  assignmentOf,
  ensureScheduledRecord,
  eventsOf,
  infoOf,
  newRecord,
  plannedDayOf,
  recordsOf,
  recordsScheduledBetween,
  twoHours,
  zoneOf,
} from "@/backend/attendance/records";
import { addDays, calendarDayOf, dayKey, wallTime, type CalendarDay } from "@/backend/attendance/schedule";
import { HttpsError, type CallableHandler, type CallerAuth } from "@/backend/functions/functions_server";
import type { PushSender } from "@/backend/push/push_sender";
import { applyMarking } from "@/backend/reactions/marking_reaction";
import { recordLeave } from "@/backend/reactions/leave_reaction";
import { stamp, storedTime, toWire, type ServerView } from "@/backend/store/server_docs";
import {
  callerOf,
  instantOf,
  payloadOf,
  requireMember,
  requiredInstant,
  requiredId,
  requiredText,
  storableTime,
  type Payload,
} from "./caller";

/**
 * Each handler factory takes this once and returns the handler; prepareSessions and check read
 * only `docs`, while newEvent also hands `push` on to the reactions.
 */
export interface OperationDeps {
  readonly docs: ServerView;
  readonly push: PushSender;
  /** Runs `work` once the call's writes are kept (at once, when nothing keeps them). */
  readonly afterKept?: (work: () => Promise<unknown>) => void;
}

/**
 * Only "official" makes prepareOne look for a scheduled record; the other two are accepted but
 * handled alike, as ad hoc sessions.
 */
const LINK_INTENTS = new Set(["official", "extraordinary", "unassigned"]);
/**
 * SHIFT_CHANGES is left out because newEvent tests for it separately: it carries an additional map
 * and leads on to recordLeave.
 */
const MARKING_TYPES = new Set(["SHIFT_START", "BREAK_START", "BREAK_END", "SHIFT_END"]);

/**
 * Holds one document per local session id with the answer already given. The key does not include
 * the user, which is why prepareOne compares the stored employee with the caller.
 */
const preparedOf = (org: string) => `organizations/${org}/prepared_sessions`;

interface SessionRequest {
  readonly localSessionId: string;
  readonly shiftStart: DateTime;
  readonly linkIntent: string;
}

/**
 * Reads the whole list before prepareOne writes anything, so one malformed entry refuses the call
 * with no session prepared. An empty list is valid and gives an empty answer.
 */
function sessionsOf(payload: Payload): SessionRequest[] {
  const list = payload["sessions"];
  if (!Array.isArray(list)) throw new HttpsError("invalid-argument", `"sessions" must be a list`);
  return list.map((entry, i) => {
    // `typeof null` is "object", so null needs its own test. An array gets past this check but
    // fails at requiredId, having no "localSessionId".
    if (entry === null || typeof entry !== "object") {
      throw new HttpsError("invalid-argument", `sessions[${i}] must be a map`);
    }
    const map = entry as Payload;
    const localSessionId = requiredId(map, "localSessionId");
    const linkIntent = requiredText(map, "linkIntent");
    if (!LINK_INTENTS.has(linkIntent)) {
      throw new HttpsError(
        "invalid-argument",
        `sessions[${i}].linkIntent is not one of official, extraordinary, unassigned`,
      );
    }
    return { localSessionId, shiftStart: requiredInstant(map, "shiftStartAtDevice"), linkIntent };
  });
}

function isStarted(record: DocumentData): boolean {
  return storedTime(record["actualStartAt"]) !== null;
}

/** The caller's free scheduled record whose start lies within two hours of the shift start. */
function freeScheduledRecord(
  docs: ServerView,
  org: string,
  uid: string,
  shiftStart: DateTime,
): string | null {
  // For a shift start of 09:00 the search runs from 07:00 to 11:00. Records that already have an
  // actual start are dropped, so a second shift does not take over the record of the first.
  const candidates = recordsScheduledBetween(
    docs,
    org,
    uid,
    shiftStart.subtract(twoHours),
    shiftStart.add(twoHours),
  )
    .filter((r) => !isStarted(r.data))
    .sort((a, b) => {
      // The `!` relies on recordsScheduledBetween returning only records with a readable scheduled
      // start. With a shift start of 09:00, a record at 08:30 is 1,800,000 ms away and one at
      // 09:45 is 2,700,000 ms away, so 08:30 comes first.
      const da = storedTime(a.data["scheduledStartAt"])!.difference(shiftStart).inMilliseconds;
      const db = storedTime(b.data["scheduledStartAt"])!.difference(shiftStart).inMilliseconds;
      return Math.abs(da) - Math.abs(db);
    });
  // The sort is stable, so two records equally far away, such as 08:00 and 10:00 for a 09:00
  // start, keep the order in which they were returned. No candidate gives null.
  return candidates[0]?.id ?? null;
}

/**
 * Repeatable by design of its key: the first call for a session id chooses a record and stores the
 * choice, and later calls answer from that stored choice without writing.
 */
function prepareOne(docs: ServerView, org: string, uid: string, s: SessionRequest) {
  const keyPath = `${preparedOf(org)}/${s.localSessionId}`;
  const earlier = docs.get(keyPath);
  if (earlier !== null) {
    // Session ids come from the client, so the key may already be held by another employee;
    // answering it would hand out that employee's record id.
    if (earlier["employeeId"] !== uid) {
      throw new HttpsError("permission-denied", `The session ${s.localSessionId} belongs to another user`);
    }
    // The intent and shift start of a repeated request are ignored: a session first prepared as
    // "official" keeps its record even if it comes again as "unassigned".
    return {
      localSessionId: s.localSessionId,
      recordId: earlier["recordId"],
      recordSource: earlier["recordSource"],
    };
  }
  const assignment = assignmentOf(docs, org, uid);
  // The calendar day depends on the zone: 23:30 UTC on 1 May is already 2 May at +02:00. zoneOf
  // also accepts a null assignment.
  const day = calendarDayOf(s.shiftStart, zoneOf(assignment));
  let recordId: string | null;
  let recordSource: string;
  if (s.linkIntent === "official") {
    // Must run before the search below, which can then find the day's planned record. Its result
    // is not used directly, because that record may already be started or lie outside the two-hour
    // window.
    if (assignment !== null) ensureScheduledRecord(docs, assignment, day);
    recordId = freeScheduledRecord(docs, org, uid, s.shiftStart);
    recordSource = "official_existing";
    if (recordId === null) {
      // The record id follows from the session id, so session "a1" gives "session_a1".
      recordId = `session_${s.localSessionId}`;
      recordSource = "official_created";
      const planned = assignment === null ? null : plannedDayOf(assignment, day);
      docs.set(
        `${recordsOf(org)}/${recordId}`,
        newRecord(docs, { id: recordId, organizationId: org, employeeId: uid, day, assignment, planned }),
      );
    }
  } else {
    recordId = `session_${s.localSessionId}`;
    recordSource = "adhoc";
    // Outside the plan, but of the assignment: its supervisors see and mark it.
    const record = newRecord(docs, {
      id: recordId,
      organizationId: org,
      employeeId: uid,
      day,
      assignment,
      planned: null,
    });
    // The actual start makes freeScheduledRecord pass over this record, and lets check find it on
    // a day without a planned one.
    record["actualStartAt"] = stamp(s.shiftStart);
    docs.set(`${recordsOf(org)}/${recordId}`, record);
  }
  // Stored after the branches have settled and written the record, so the key does not name a
  // record that is still to be made.
  docs.set(keyPath, { employeeId: uid, recordId, recordSource, createdAt: stamp(docs.now()) });
  return { localSessionId: s.localSessionId, recordId, recordSource };
}

/**
 * Sessions are prepared for the caller's own uid; the payload has no say in whose they are.
 * Answers come back in the order of the request.
 */
export function prepareSessions({ docs }: OperationDeps): CallableHandler {
  return (request) => {
    const caller = callerOf(request);
    const payload = payloadOf(request);
    const org = requiredId(payload, "organizationId");
    requireMember(caller, org);
    const sessions = sessionsOf(payload);
    return { sessions: sessions.map((s) => prepareOne(docs, org, caller.uid, s)) };
  };
}

/** The configurations the caller supervises, by their info document. */
export function supervisedConfigIds(docs: ServerView, uid: string): Set<string> {
  // A missing info document or a value that is not a list leaves the set empty, which makes
  // requireSupervisorOf refuse.
  const refs = docs.get(infoOf(uid))?.["supervisorWorkJourneys"];
  const ids = new Set<string>();
  if (Array.isArray(refs)) {
    for (const ref of refs) {
      // Entries without a usable id are skipped, not refused: [{workJourneyConfigId: "a"}, null,
      // {workJourneyConfigId: ""}] gives just "a".
      const id = (ref as { workJourneyConfigId?: unknown } | null)?.workJourneyConfigId;
      if (typeof id === "string" && id !== "") ids.add(id);
    }
  }
  return ids;
}

/**
 * The configuration a record belongs to: its own, else (a record made outside the plan without
 * one) the one its employee is assigned to now.
 */
function configOfRecord(docs: ServerView, org: string, record: DocumentData): string | null {
  const own = record["workJourneyConfigId"];
  if (typeof own === "string" && own !== "") return own;
  const employeeId = record["employeeId"];
  return typeof employeeId === "string" ? (assignmentOf(docs, org, employeeId)?.configId ?? null) : null;
}

/**
 * Takes `unknown` so that callers can pass a null or undefined configuration straight in: without
 * a configuration nobody counts as supervisor, and the call is refused.
 */
function requireSupervisorOf(docs: ServerView, caller: CallerAuth, configId: unknown): void {
  if (typeof configId !== "string" || !supervisedConfigIds(docs, caller.uid).has(configId)) {
    throw new HttpsError("permission-denied", "The caller does not supervise this work journey");
  }
}

function displayName(docs: ServerView, uid: string): string | null {
  const user = docs.get(`users/${uid}`);
  if (user === null) return null;
  // Filtering before joining avoids a stray space when one part is missing: no first name and the
  // last name "B" gives "B".
  const name = [user["firstName"], user["lastName"]]
    .filter((s) => typeof s === "string" && s !== "")
    .join(" ");
  return name === "" ? null : name;
}

function shiftChangesOf(payload: Payload): DocumentData {
  const raw = payload["shiftChanges"];
  if (raw === null || typeof raw !== "object") {
    throw new HttpsError("invalid-argument", `"shiftChanges" must be a map for SHIFT_CHANGES`);
  }
  const c = raw as Payload;
  if (c["changeType"] !== "leave")
    throw new HttpsError("invalid-argument", `Only "leave" changes are accepted`);
  const leaveType = requiredText(c, "leaveType");
  if (typeof c["isExcused"] !== "boolean")
    throw new HttpsError("invalid-argument", `"isExcused" must be a boolean`);
  // Builds a fresh map, so other keys in the payload are not stored, and the requesting side is
  // fixed to "SUPERVISOR" whatever was sent.
  return { changeType: "leave", solicitationBy: "SUPERVISOR", isExcused: c["isExcused"], leaveType };
}

/**
 * Checks run from the caller to the payload to the record, and the marking is written only once
 * all have passed. The reactions then work from the stored marking.
 */
export function newEvent({ docs, push }: OperationDeps): CallableHandler {
  return async (request) => {
    const caller = callerOf(request);
    const payload = payloadOf(request);
    const org = requiredId(payload, "organizationId");
    requireMember(caller, org);
    const recordId = requiredId(payload, "attendanceRecordId");
    const employeeId = requiredId(payload, "employeeId");
    const type = requiredText(payload, "attendanceType");
    const timeZone = requiredText(payload, "timeZone");
    // The marking is made in the caller's name, whatever the payload claims.
    if (payload["actorId"] !== undefined && payload["actorId"] !== caller.uid) {
      throw new HttpsError("permission-denied", "actorId must be the caller");
    }
    if (payload["actorRole"] !== "SUPERVISOR")
      throw new HttpsError("invalid-argument", `"actorRole" must be "SUPERVISOR"`);
    if (!MARKING_TYPES.has(type) && type !== "SHIFT_CHANGES") {
      throw new HttpsError("invalid-argument", `Unknown attendanceType ${type}`);
    }
    // The record is read before the supervision check because the configuration to be supervised
    // is derived from it.
    const record = docs.get(`${recordsOf(org)}/${recordId}`);
    if (record === null) throw new HttpsError("not-found", `No attendance record ${recordId}`);
    // The marking stores both ids, so a mismatch would file an event under one employee that
    // points at another's record.
    if (record["employeeId"] !== employeeId) {
      throw new HttpsError("invalid-argument", `The record ${recordId} is not of employee ${employeeId}`);
    }
    requireSupervisorOf(docs, caller, configOfRecord(docs, org, record));

    // Read once, so createdAt, updatedAt and a defaulted device time are identical.
    const now = docs.now();
    const device = payload["createdAtDevice"];
    // Leaving the field out is allowed, but null is refused. A finite number can still be too
    // large for a document, which storableTime checks next.
    if (device !== undefined && (typeof device !== "number" || !Number.isFinite(device))) {
      throw new HttpsError("invalid-argument", `"createdAtDevice" must be milliseconds since the epoch`);
    }
    const deviceTime = typeof device === "number" ? storableTime(device, "createdAtDevice") : now;
    const id = crypto.randomUUID();
    // shiftChangesOf runs while this map is built, so an invalid change is refused before anything
    // is stored. An unknown name leaves actorFullname out altogether instead of storing null.
    const marking: DocumentData = {
      createdAt: stamp(now),
      updatedAt: stamp(now),
      id,
      organizationId: org,
      employeeId,
      attendanceType: type,
      actorId: caller.uid,
      actorRole: "SUPERVISOR",
      ...(displayName(docs, caller.uid) === null ? {} : { actorFullname: displayName(docs, caller.uid) }),
      createdAtDevice: stamp(deviceTime),
      attendanceRecordId: recordId,
      timeZone,
      ...(type === "SHIFT_CHANGES" ? { shiftChanges: shiftChangesOf(payload) } : {}),
    };
    const path = `${eventsOf(org)}/${id}`;
    // Comes before applyMarking, which receives only the path and not the marking itself.
    docs.set(path, marking);
    await applyMarking(docs, push, org, path);
    if (type === "SHIFT_CHANGES") await recordLeave(docs, push, org, recordId, marking);
    return { id };
  };
}

/** How far from the back end's today a check may look: the days the devices keep records of. */
export const checkReachDays = 31;

/** A check evaluates days near today only: it creates records, and none far off. */
function requireWithinReach(docs: ServerView, day: CalendarDay, zone: string): void {
  // Today is taken in the same zone as the queried day; otherwise the two could differ by a day
  // around midnight.
  const today = calendarDayOf(docs.now(), zone);
  const key = dayKey(day);
  // Both ends are allowed: with today at 15 March in a common year, 12 February to 15 April
  // passes. Comparing keys needs dayKey to sort in calendar order.
  if (key < dayKey(addDays(today, -checkReachDays)) || key > dayKey(addDays(today, checkReachDays))) {
    throw new HttpsError(
      "invalid-argument",
      `"queryDate" must lie within ${checkReachDays} days of today (${dayKey(today)})`,
    );
  }
}

/**
 * Answers a question but may write: ensureScheduledRecord can create the day's record, so access
 * and reach are both checked before it runs.
 */
export function check({ docs }: OperationDeps): CallableHandler {
  return (request) => {
    const caller = callerOf(request);
    const payload = payloadOf(request);
    const org = requiredId(payload, "organizationId");
    requireMember(caller, org);
    const employeeId = requiredId(payload, "employeeId");
    const queryDate = instantOf(requiredText(payload, "queryDate"), "queryDate");
    const assignment = assignmentOf(docs, org, employeeId);
    // Employees may check themselves without supervising anyone. For someone else without an
    // assignment the configuration is undefined, and the call is refused.
    if (employeeId !== caller.uid) requireSupervisorOf(docs, caller, assignment?.configId);
    const zone = zoneOf(assignment);
    const day = calendarDayOf(queryDate, zone);
    requireWithinReach(docs, day, zone);
    let recordId = assignment === null ? null : ensureScheduledRecord(docs, assignment, day);
    if (recordId === null) {
      // Not a work day of the plan: a shift the employee started that day, if any.
      const from = wallTime(zone, day, "00:00")!;
      // The next midnight is looked up on the calendar because a day with a clock change can last
      // 23 or 25 hours; 24 hours is the fallback when wallTime gives none.
      const to = wallTime(zone, addDays(day, 1), "00:00") ?? from.add(Duration.fromDays(1));
      const started = docs.matching(recordsOf(org), "employeeId", employeeId).filter((d) => {
        const t = storedTime(d.data["actualStartAt"]);
        // The range includes its start but not its end, so a shift begun exactly at the next
        // midnight counts for the following day only.
        return t !== null && t.compareTo(from) >= 0 && t.compareTo(to) < 0;
      });
      // With several shifts that day, the first in the order of docs.matching is taken; nothing
      // here sorts them by time.
      recordId = started[0]?.id ?? null;
    }
    const record = recordId === null ? null : docs.get(`${recordsOf(org)}/${recordId}`);
    return { attendanceRecord: record === null ? null : toWire(record) };
  };
}
