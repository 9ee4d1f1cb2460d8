// "schedules.save": a task made with the task wizard. The back end keeps the schedule, back in the
// form the app reads (the caller as its creator, its jobs, times as timestamps), and makes its one
// run; the same schedule id again makes nothing new.

import { isPlainObject } from "@/base/json_read";
import { Timestamp } from "@/base/timestamp";
import type { DocumentData } from "@/platform/firestore/document_store";
import {
  UnreadableRun,
  jobsOf,
  makeExecution,
  mapOf,
  scheduleZone,
  textOf,
  type ExecutionRun,
} from "@/backend/executions/execution_builder";
import { schedulesOf } from "@/backend/executions/paths";
import { linkMedia, mediaFilesNamedBy } from "@/backend/reactions/media_links";
import { HttpsError, type CallableHandler, type CallerAuth } from "@/backend/functions/functions_server";
import { stamp, storedTime, type ServerView } from "@/backend/store/server_docs";
import type { OperationDeps } from "./attendance_ops";
import {
  callerOf,
  claimLevel,
  payloadOf,
  requiredId,
  requiredText,
  storableTime,
  type Payload,
} from "./caller";

/** Keys whose integer values are epoch milliseconds, at any depth of a sent schedule. */
const TIME_KEYS = new Set([
  "createdAt",
  "updatedAt",
  "startAt",
  "endAt",
  "dateValue",
  "lastExecutionAt",
  "nextExecutionAt",
]);

/** Keys the device leaves out of what it sends; the back end sets its own. */
const SERVER_KEYS = [
  "jobs",
  "uid",
  "createdAt",
  "updatedAt",
  "currentExecutionId",
  "nextExecutionId",
  "delivered",
  "viewed",
];

/** An administrator (or owner) of the organisation who belongs to the division. */
function requireTaskCreator(docs: ServerView, caller: CallerAuth, org: string, div: string): void {
  const orgLevel = claimLevel(caller.claims, "org", org);
  if (orgLevel !== "o" && orgLevel !== "a") {
    throw new HttpsError("permission-denied", `Tasks of ${org} are made by its administrators`);
  }
  const divisions = mapOf(
    mapOf(mapOf(docs.peek(`users/${caller.uid}`)?.["organizations"])[org])["divisions"],
  );
  const inDivision =
    claimLevel(caller.claims, "div", div) !== "" || Object.prototype.hasOwnProperty.call(divisions, div);
  if (!inDivision) throw new HttpsError("permission-denied", `The caller does not belong to division ${div}`);
}

/** A sent value with its time keys' integers as timestamps. */
function rehydrated(value: unknown, key: string | null): unknown {
  if (key !== null && TIME_KEYS.has(key) && typeof value === "number" && Number.isInteger(value)) {
    return Timestamp.fromMicros(storableTime(value, key).microsecondsSinceEpoch);
  }
  if (Array.isArray(value)) return value.map((v) => rehydrated(v, null));
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rehydrated(v, k)]));
  }
  return value;
}

function invalid(message: string): never {
  throw new HttpsError("invalid-argument", message);
}

/** The sent schedule, checked and put back in the stored form (jobs are added with its run). */
function storedSchedule(
  sent: Payload,
  div: string,
  uid: string,
  at: Timestamp,
): DocumentData & { id: string } {
  if (sent["type"] !== "task") invalid(`Only task schedules are saved here, not "${String(sent["type"])}"`);
  const id = requiredId(sent, "id");
  // The part of a run's id before its first "_" is its schedule's id.
  if (id.includes("_")) invalid(`"id" must not contain "_"`);
  if (sent["divId"] !== div) invalid(`"divId" must be the division the schedule is saved in`);
  requiredText(sent, "name");
  if (!Number.isInteger(sent["duration"])) invalid(`"duration" must be a whole number of minutes`);
  const timing = sent["schedule"];
  if (!isPlainObject(timing)) invalid(`"schedule" must be a map`);
  for (const k of ["startAt", "endAt"]) {
    if (!Number.isInteger(timing[k])) invalid(`"schedule.${k}" must be a time in epoch milliseconds`);
  }
  if (!isPlainObject(sent["members"])) invalid(`"members" must be a map`);
  if (!Array.isArray(sent["triggers"])) invalid(`"triggers" must be a list`);
  checkReminders(sent["reminders"], timing["startAt"] as number);
  const rest = Object.fromEntries(Object.entries(sent).filter(([k]) => !SERVER_KEYS.includes(k)));
  return { createdAt: at, updatedAt: at, ...(rehydrated(rest, null) as DocumentData), id, uid };
}

/**
 * Reminders are whole minutes before the start, each at a time a document can hold (an integer
 * check alone lets 1e300 through).
 */
function checkReminders(reminders: unknown, startMs: number): void {
  if (reminders === undefined || reminders === null) return;
  if (!Array.isArray(reminders)) invalid(`"reminders" must be a list of minutes`);
  for (const minutes of reminders) {
    if (!Number.isSafeInteger(minutes))
      invalid(`"reminders" must hold whole minutes, not ${String(minutes)}`);
    storableTime(startMs - (minutes as number) * 60_000, "reminders");
  }
}

/**
 * The people a task names must belong to its division (and so to its organisation): its users
 * among the division's people, its groups among the division's groups, and each group's users
 * among the division's people. Names the others.
 */
function checkMembers(
  docs: ServerView,
  org: string,
  div: string,
  members: Readonly<Record<string, unknown>>,
): void {
  const division = `organizations/${org}/divisions/${div}`;
  const person = (id: string) =>
    id !== "" && !id.includes("/") && docs.peek(`${division}/users/${id}`) !== null;
  const idOf = (entry: unknown) =>
    isPlainObject(entry) && typeof entry["id"] === "string" ? entry["id"] : "";
  const listed = (value: unknown, name: string): unknown[] => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) invalid(`"${name}" must be a list`);
    return value;
  };
  const strangers: string[] = [];
  for (const user of listed(members["users"], "members.users")) {
    if (!person(idOf(user))) strangers.push(`user ${JSON.stringify(idOf(user))}`);
  }
  for (const group of listed(members["groups"], "members.groups")) {
    const id = idOf(group);
    if (id === "" || id.includes("/") || docs.peek(`${division}/groups/${id}`) === null) {
      strangers.push(`group ${JSON.stringify(id)}`);
      continue;
    }
    for (const user of listed(isPlainObject(group) ? group["users"] : undefined, "members.groups.users")) {
      if (!person(idOf(user)))
        strangers.push(`user ${JSON.stringify(idOf(user))} of group ${JSON.stringify(id)}`);
    }
  }
  if (strangers.length > 0) {
    invalid(
      `These members do not belong to division ${div} of ${org}: ${[...new Set(strangers)].join(", ")}`,
    );
  }
}

export function saveSchedule(d: OperationDeps): CallableHandler {
  return async (request) => {
    const caller = callerOf(request);
    const payload = payloadOf(request);
    const org = requiredId(payload, "organizationId");
    const div = requiredId(payload, "divisionId");
    requireTaskCreator(d.docs, caller, org, div);
    if (d.docs.peek(`organizations/${org}/divisions/${div}`) === null) {
      throw new HttpsError("not-found", `No division ${div} in ${org}`);
    }
    const sent = payload["schedule"];
    if (!isPlainObject(sent)) invalid(`"schedule" must be a map`);
    const schedule = storedSchedule(sent, div, caller.uid, stamp(d.docs.now()));
    checkMembers(d.docs, org, div, mapOf(schedule["members"]));
    const timing = mapOf(schedule["schedule"]);
    const run: ExecutionRun = {
      org,
      div,
      schedule,
      startAt: storedTime(timing["startAt"])!,
      endAt: storedTime(timing["endAt"])!,
    };
    const path = `${schedulesOf(org, div)}/${schedule.id}`;
    const kept = d.docs.peek(path);
    if (kept !== null) return { executionId: textOf(kept["currentExecutionId"]), created: false };
    let made: { id: string; created: boolean };
    try {
      made = await makeExecution(d.docs, d.push, run);
    } catch (error) {
      if (error instanceof UnreadableRun) invalid(error.message);
      throw error;
    }
    const zone = scheduleZone(d.docs, org, schedule);
    d.docs.set(path, { ...schedule, jobs: jobsOf(schedule, run, zone), currentExecutionId: made.id });
    // The task's own files (its forms' answers) are read by the run's users.
    linkMedia(d.docs, org, div, mediaFilesNamedBy(schedule, org, div), {
      uid: caller.uid,
      usersWithAccess: [],
      executionId: made.id,
      namedBy: path,
    });
    return { executionId: made.id, created: made.created };
  };
}
