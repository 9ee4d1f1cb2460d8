// The supervisor's search operations of the callable "api".

import { DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { weekOfShiftCycle } from "@/domain/models/attendance";
import type { DocumentData } from "@/platform/firestore/document_store";
import {
  activeAssignments,
  assignmentsOfConfig,
  ensureScheduledRecord,
  infoOf,
  journeysOf,
  recordsOf,
  zoneOf,
  type Assignment,
} from "@/backend/attendance/records";
import { addDays, calendarDayOf, wallTime, workShiftOf } from "@/backend/attendance/schedule";
import { HttpsError, type CallableHandler } from "@/backend/functions/functions_server";
import { storedTime, toWire, type DocumentView, type ServerView } from "@/backend/store/server_docs";
import { supervisedConfigIds, type OperationDeps } from "./attendance_ops";
import { callerOf, instantOf, optionalText, payloadOf, requireMember, requiredId } from "./caller";

/**
 * Puts a document's id beside its body, with the body passed through `toWire` first. Both
 * operations below answer a list of these under `hits.hits`.
 */
function hit(id: string, source: unknown) {
  return { _id: id, _source: toWire(source) };
}

/**
 * The employee's current record on the day of `asOf`: a shift still open (also one begun the day
 * before), else the record of that day. Only the employee's own records are looked at, as they
 * stand; the one answered is copied on the way out.
 */
function currentRecord(docs: ServerView, assignment: Assignment, asOf: DateTime): DocumentView | null {
  const zone = zoneOf(assignment);
  const day = calendarDayOf(asOf, zone);
  // Called before the records are listed, because the id it gives is looked up in that list
  // further down. A null id leaves the choice to the search by start time.
  const scheduledId = ensureScheduledRecord(docs, assignment, day);
  // The three bounds are midnights in the assignment's own zone. For an `asOf` on 10 March they
  // are the starts of 9, 10 and 11 March there.
  const from = wallTime(zone, addDays(day, -1), "00:00")!;
  const dayStart = wallTime(zone, day, "00:00")!;
  const to = wallTime(zone, addDays(day, 1), "00:00")!;
  const records = docs.matching(recordsOf(assignment.organizationId), "employeeId", assignment.uid);
  // A shift counts as open when it has a start and no end. Reaching back to `from` lets a night
  // shift begun at 22:00 on the 9th still be found at 02:00 on the 10th; one left open since the
  // 8th is passed over.
  const open = records.find((d) => {
    const start = storedTime(d.data["actualStartAt"]);
    return (
      start !== null &&
      storedTime(d.data["actualEndAt"]) === null &&
      start.compareTo(from) >= 0 &&
      start.compareTo(to) < 0
    );
  });
  if (open !== undefined) return open;
  if (scheduledId !== null) {
    const scheduled = records.find((d) => d.id === scheduledId);
    if (scheduled !== undefined) return scheduled;
  }
  // With neither an open nor a scheduled record, the record of the day that starts latest wins. Of
  // starts at 08:00 and 14:00 the second is taken; on a tie the one listed first stays.
  let latest: { d: DocumentView; start: DateTime } | null = null;
  for (const d of records) {
    const start = storedTime(d.data["scheduledStartAt"]) ?? storedTime(d.data["actualStartAt"]);
    if (start === null || start.compareTo(dayStart) < 0 || start.compareTo(to) >= 0) continue;
    if (latest === null || start.compareTo(latest.start) > 0) latest = { d, start };
  }
  return latest?.d ?? null;
}

export function configCurrentAttendance({ docs }: OperationDeps): CallableHandler {
  return (request) => {
    const caller = callerOf(request);
    const payload = payloadOf(request);
    const org = requiredId(payload, "organizationId");
    requireMember(caller, org);
    const configId = requiredId(payload, "workJourneyConfigId");
    // Membership of the organisation is not enough: the configuration must also be among those the
    // caller supervises, and this is settled before attendance is read.
    if (!supervisedConfigIds(docs, caller.uid).has(configId)) {
      throw new HttpsError("permission-denied", "The caller does not supervise this work journey");
    }
    const asOfText = optionalText(payload, "asOf");
    const asOf = asOfText === null ? docs.now() : instantOf(asOfText, "asOf");
    const wanted = payload["employeeIds"];
    // Leaving the field out is allowed, but null is refused, as it is neither undefined nor a
    // list.
    if (wanted !== undefined && (!Array.isArray(wanted) || wanted.some((e) => typeof e !== "string"))) {
      throw new HttpsError("invalid-argument", `"employeeIds" must be a list of texts`);
    }
    // An empty list means no filter, the same as no list, so it answers the whole configuration
    // and not an empty result.
    const only = Array.isArray(wanted) && wanted.length > 0 ? new Set(wanted as string[]) : null;
    const hits = [];
    const seen = new Set<string>();
    for (const assignment of assignmentsOfConfig(docs, org, configId)) {
      // An employee with several assignments to this configuration is answered once, from the
      // first of them.
      if (seen.has(assignment.uid)) continue;
      if (only !== null && !only.has(assignment.uid)) continue;
      seen.add(assignment.uid);
      const record = currentRecord(docs, assignment, asOf);
      if (record !== null) hits.push(hit(record.id, record.data));
    }
    return { hits: { hits } };
  };
}

/**
 * Minutes since midnight as a clock time, wrapping past the day's end: 1470 gives "00:30".
 */
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

/**
 * The configuration as a supervisor's screens read it on `at`: its break is the one of the plan's
 * week in force then (a rotating plan's weeks have breaks of their own), from today's worked day,
 * else the week's first worked day with a break; none when that week has none.
 */
export function withBreakOfWeek(config: Readonly<JsonMap>, at: DateTime): JsonMap {
  const shift = workShiftOf(config);
  if (shift === null) return { ...config };
  const day = calendarDayOf(at, shift.timeZone);
  // The local calendar date is rebuilt as a UTC midnight, so that the week is chosen by the date
  // in the shift's zone and not by the UTC date of `at`.
  const week = weekOfShiftCycle(DateTime.utc(day.year, day.month, day.day), shift);
  if (week === null) return { ...config };
  // Both stored break fields are taken out first, so a break kept from another week cannot show
  // through when this week has none or has no length.
  const { breakStartTime: _start, breakEndTime: _end, ...rest } = config;
  // Today's weekday comes first, then the week in order. Its second turn does no harm, since a
  // match would already have returned.
  const weekdays = [day.weekday, 1, 2, 3, 4, 5, 6, 7];
  for (const weekday of weekdays) {
    const d = week.days.get(String(weekday));
    const start = d?.isActive ? (d.startBreakTime ?? "") : "";
    const m = /^(\d{2}):(\d{2})$/.exec(start);
    if (m === null) continue;
    const minutes = d?.breakTime ?? 0;
    const from = Number(m[1]) * 60 + Number(m[2]);
    // A break from "23:45" of 30 minutes is 1425 + 30 = 1455, so it ends at "00:15". With no
    // length, the start goes out without an end.
    return { ...rest, breakStartTime: start, ...(minutes > 0 ? { breakEndTime: hhmm(from + minutes) } : {}) };
  }
  return rest;
}

export function supervisorConfigs({ docs }: OperationDeps): CallableHandler {
  return (request) => {
    const caller = callerOf(request);
    const payload = payloadOf(request);
    const org = requiredId(payload, "organizationId");
    requireMember(caller, org);
    const refs = docs.get(infoOf(caller.uid))?.["supervisorWorkJourneys"];
    const supervised = Array.isArray(refs) ? refs : [];
    const assignments = activeAssignments(docs, org);
    const hits = [];
    const seen = new Set<string>();
    for (const ref of supervised) {
      const r = (ref ?? {}) as DocumentData;
      const configId = r["workJourneyConfigId"];
      if (typeof configId !== "string" || seen.has(configId)) continue;
      // The journey document's configuration is preferred, but just when its id is the one
      // referred to; otherwise the active assignments are searched for that id.
      const byId =
        typeof r["workJourneyId"] === "string" ? docs.get(`${journeysOf(org)}/${r["workJourneyId"]}`) : null;
      const fromRef = byId?.["workJourneyConfig"] as DocumentData | undefined;
      const config =
        fromRef !== undefined && fromRef["id"] === configId
          ? fromRef
          : assignments.find((a) => a.configId === configId)?.config;
      // Only configurations of this organisation: a reference to another one is not shown here.
      if (config === undefined || config["organizationId"] !== org) continue;
      // Marked once the configuration is accepted, so a later reference with the same id can still
      // succeed where an earlier one found nothing. The answer's references are filtered by this
      // same set, which keeps them in step with the hits.
      seen.add(configId);
      hits.push(hit(configId, withBreakOfWeek(config, docs.now())));
    }
    return {
      supervisorWorkJourneys: toWire(
        supervised.filter((r) => seen.has((r as DocumentData)?.["workJourneyConfigId"] as string)),
      ),
      hits: { hits },
    };
  };
}
