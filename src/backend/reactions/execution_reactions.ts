// What the back end does with executions as they change: a worker's event moves its trigger's
// progress and, once every trigger has its expected count, the execution's state; a new stall is
// told to the execution's other users; a changed schedule or a removed run is told to its people.

import type { DocumentData } from "@/platform/firestore/document_store";
import {
  executionUpdatedAction,
  listOf,
  mapOf,
  memberIdsOf,
  runDocuments,
  runPushData,
  tellUsers,
  textOf,
} from "@/backend/executions/execution_builder";
import { executionStatesOf, executionsOf, scheduleIdOf, schedulesOf } from "@/backend/executions/paths";
import type { PushSender } from "@/backend/push/push_sender";
import { stamp, storedTime, type ServerView, type StoredDocument } from "@/backend/store/server_docs";

export const executionStalledAction = "EXECUTION_STALLED";
export const executionDeletedAction = "EXECUTION_DELETED";
export const scheduleChangesAction = "SCHEDULE_CHANGES";
export const userUnassignedAction = "USER_UNASSIGNED";

/** States after which an execution's state record no longer moves. */
const FINAL_STATES = new Set(["completed", "complete_expired", "canceled"]);

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * The progress document of the trigger an event names: by its "triggerId" or its embedded
 * trigger's id, first as a trigger's own id, then as the division trigger a trigger stands for
 * (only when one trigger does).
 */
function progressOf(
  progress: readonly StoredDocument[],
  event: Readonly<DocumentData>,
): StoredDocument | null {
  const named = [textOf(event["triggerId"]), textOf(mapOf(event["trigger"])["id"])].filter((id) => id !== "");
  for (const id of named) {
    const own = progress.find((p) => p.id === id);
    if (own !== undefined) return own;
  }
  for (const id of named) {
    const standing = progress.filter((p) => p.data["triggerId"] === id);
    if (standing.length === 1) return standing[0];
  }
  return null;
}

/**
 * Counts the event at `eventPath` for its execution's trigger; moves the state record to
 * "completed" (or "complete_expired" for an event made after the end) once every trigger has its
 * expected count. Answers whether a trigger moved.
 */
export function applyExecutionEvent(docs: ServerView, org: string, div: string, eventPath: string): boolean {
  const event = docs.peek(eventPath);
  const executionId = textOf(mapOf(event?.["execution"])["id"]);
  if (event === null || executionId === "" || executionId.includes("/")) return false;
  const executionPath = `${executionsOf(org, div)}/${executionId}`;
  const execution = docs.peek(executionPath);
  if (execution === null) return false;
  const progress = docs.list(`${executionPath}/triggers`);
  const target = progressOf(progress, event);
  if (target === null) return false;
  const at = storedTime(event["createdAtDevice"]) ?? docs.now();
  const last = storedTime(target.data["lastExecutedAt"]);
  const finished = count(target.data["finishedExecutions"]) + 1;
  docs.merge(target.path, {
    finishedExecutions: finished,
    lastExecutedAt: stamp(last !== null && last.isAfter(at) ? last : at),
  });
  const done = progress.every(
    (p) =>
      (p.id === target.id ? finished : count(p.data["finishedExecutions"])) >=
      count(p.data["expectedExecutions"]),
  );
  const statePath = `${executionStatesOf(org, div)}/${executionId}`;
  const state = textOf(docs.peek(statePath)?.["currentState"]);
  if (done && !FINAL_STATES.has(state)) {
    const endAt = storedTime(execution["endAt"]);
    const late = endAt !== null && at.isAfter(endAt);
    docs.set(statePath, { currentState: late ? "complete_expired" : "completed", uid: textOf(event["uid"]) });
  }
  return true;
}

/** Tells the execution's users, but the one who reported it, that a stall was opened. */
export async function announceStall(
  docs: ServerView,
  push: PushSender,
  org: string,
  div: string,
  executionId: string,
  stallPath: string,
): Promise<number> {
  const stall = docs.peek(stallPath);
  const execution = docs.peek(`${executionsOf(org, div)}/${executionId}`);
  if (stall === null || execution === null) return 0;
  const reporter = textOf(stall["uid"]);
  const users = listOf(execution["usersWithAccess"]).filter((u): u is string => typeof u === "string");
  const others = users.filter((u) => u !== reporter);
  const name = textOf(mapOf(execution["schedule"])["name"]);
  await tellUsers(push, others, executionStalledAction, { orgId: org, divId: div, id: executionId, name });
  return others.length;
}

function runsOf(docs: ServerView, org: string, div: string, scheduleId: string): StoredDocument[] {
  return docs
    .list(executionsOf(org, div))
    .filter((d) => scheduleIdOf(d.id) === scheduleId && mapOf(d.data["schedule"])["id"] === scheduleId);
}

/**
 * Keeps a changed schedule and lays it over its runs that have not ended: their copy of it, their
 * users and the progress of any new trigger. Its members get SCHEDULE_CHANGES (their pending
 * notifications of it go) and EXECUTION_UPDATED of each such run; a member it no longer names
 * gets USER_UNASSIGNED and leaves the runs' users. Answers the runs it changed.
 */
export async function updateSchedule(
  docs: ServerView,
  push: PushSender,
  org: string,
  div: string,
  schedule: DocumentData & { readonly id: string },
): Promise<string[]> {
  const now = docs.now();
  const before = docs.peek(`${schedulesOf(org, div)}/${schedule.id}`);
  const members = memberIdsOf(schedule);
  const removed = new Set(before === null ? [] : memberIdsOf(before));
  // Every running run is built first: a schedule the app could not read changes nothing.
  const running = runsOf(docs, org, div, schedule.id).flatMap((run) => {
    const startAt = storedTime(run.data["startAt"]);
    const endAt = storedTime(run.data["endAt"]);
    if (startAt === null || endAt === null || !endAt.isAfter(now)) return [];
    return [{ run, built: runDocuments(docs, { org, div, schedule, startAt, endAt }, now) }];
  });
  docs.set(`${schedulesOf(org, div)}/${schedule.id}`, { ...schedule, updatedAt: stamp(now) });
  const changed: string[] = [];
  for (const { run, built } of running) {
    for (const uid of memberIdsOf(mapOf(run.data["schedule"]))) removed.add(uid);
    for (const [tid, doc] of built.progress) {
      if (docs.peek(`${run.path}/triggers/${tid}`) === null) docs.set(`${run.path}/triggers/${tid}`, doc);
    }
    docs.set(run.path, {
      ...run.data,
      schedule: built.execution["schedule"],
      triggersIds: built.execution["triggersIds"],
      usersWithAccess: built.execution["usersWithAccess"],
      updatedAt: stamp(now),
    });
    changed.push(run.id);
  }
  for (const uid of members) removed.delete(uid);
  for (const uid of removed) await push.send(uid, userUnassignedAction, { scheduleId: schedule.id });
  await tellUsers(push, members, scheduleChangesAction, { scheduleId: schedule.id });
  for (const id of changed) {
    const run = docs.peek(`${executionsOf(org, div)}/${id}`)!;
    await tellUsers(push, members, executionUpdatedAction, runPushData(run));
  }
  return changed;
}

/** Removes a run with its progress, stalls and state record; EXECUTION_DELETED to its members. */
export async function deleteExecution(
  docs: ServerView,
  push: PushSender,
  org: string,
  div: string,
  executionId: string,
): Promise<boolean> {
  const path = `${executionsOf(org, div)}/${executionId}`;
  const execution = docs.get(path);
  if (execution === null) return false;
  for (const sub of ["triggers", "stalls"]) for (const d of docs.list(`${path}/${sub}`)) docs.remove(d.path);
  docs.remove(`${executionStatesOf(org, div)}/${executionId}`);
  docs.remove(path);
  await tellUsers(push, memberIdsOf(mapOf(execution["schedule"])), executionDeletedAction, {
    id: executionId,
  });
  return true;
}
