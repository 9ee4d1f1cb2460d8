// One run of a schedule made into the documents the app reads: the execution (with its copy of the
// schedule and that copy's written jobs), one progress document per trigger and the state record;
// then the schedule's members are told. Every document is read back with the app's own readers
// before anything is written, so a run the app could not read is never made.

import { Duration, type DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { componentsInZone, isValidTimeZone } from "@/base/time_zone";
import { ModelContext, type ModelReporter } from "@/domain/models/document_model";
import { Execution } from "@/domain/models/execution/execution";
import { ExecutionStateRecord } from "@/domain/models/execution/execution_state_record";
import { ExecutionTrigger, ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";
import type { DocumentData } from "@/platform/firestore/document_store";
import type { PushSender } from "@/backend/push/push_sender";
import { stamp, type ServerView } from "@/backend/store/server_docs";
import { divisionUsersOf, executionStatesOf, executionsOf } from "./paths";

export const executionCreatedAction = "EXECUTION_CREATED";
export const executionUpdatedAction = "EXECUTION_UPDATED";

/** A run of a schedule of one division, in its own window. */
export interface ExecutionRun {
  readonly org: string;
  readonly div: string;
  /** The schedule as the back end keeps it (times as timestamps). */
  readonly schedule: Readonly<DocumentData>;
  readonly startAt: DateTime;
  readonly endAt: DateTime;
}

/** A run the app's readers would not read; nothing of it was written. */
export class UnreadableRun extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnreadableRun";
  }
}

export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function mapOf(value: unknown): Readonly<DocumentData> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as DocumentData) : {};
}

export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function unique(ids: Iterable<string>): string[] {
  return [...new Set([...ids].filter((id) => id !== ""))];
}

/** The zone a schedule is planned in: its own, else its organisation's, else UTC. */
export function scheduleZone(docs: ServerView, org: string, schedule: Readonly<DocumentData>): string {
  const own = textOf(mapOf(schedule["schedule"])["timeZone"]);
  if (isValidTimeZone(own)) return own;
  const orgZone = textOf(docs.peek(`organizations/${org}`)?.["timeZone"]);
  return isValidTimeZone(orgZone) ? orgZone : "UTC";
}

/** The cron text of a moment in the zone: "0 m h D M *", no leading zeros. */
export function cronAt(at: DateTime, zone: string): string {
  const c = componentsInZone(at, zone);
  return `0 ${c.minute} ${c.hour} ${c.day} ${c.month} *`;
}

/** The id of a schedule's run: the schedule id, "_" and the start's day in the zone (yyyymmdd). */
export function executionIdOf(scheduleId: string, startAt: DateTime, zone: string): string {
  const c = componentsInZone(startAt, zone);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${scheduleId}_${p(c.year, 4)}${p(c.month)}${p(c.day)}`;
}

/** The people a schedule names, directly or in its groups, each once. */
export function memberIdsOf(schedule: Readonly<DocumentData>): string[] {
  const members = mapOf(schedule["members"]);
  const users = listOf(members["users"]).map((u) => textOf(mapOf(u)["id"]));
  const grouped = listOf(members["groups"]).flatMap((g) =>
    listOf(mapOf(g)["users"]).map((u) => textOf(mapOf(u)["id"])),
  );
  return unique([...users, ...grouped]);
}

/** Supervisor levels of the division's people (`accessLevel` of organizations/…/users). */
const SUPERVISOR_LEVELS = ["o", "a"];

/** The division's supervisors: its people of level o or a, by id (found by level, not by reading all). */
export function supervisorsOf(docs: ServerView, org: string, div: string): string[] {
  return SUPERVISOR_LEVELS.flatMap((level) =>
    docs.matching(divisionUsersOf(org, div), "accessLevel", level).map((d) => d.id),
  ).sort();
}

/** Who may see a run: the members, the schedule's creator and the division's supervisors. */
export function usersWithAccessOf(
  docs: ServerView,
  org: string,
  div: string,
  schedule: Readonly<DocumentData>,
): string[] {
  return unique([...memberIdsOf(schedule), textOf(schedule["uid"]), ...supervisorsOf(docs, org, div)]);
}

function reminderMinutes(schedule: Readonly<DocumentData>): number[] {
  return listOf(schedule["reminders"]).filter((m): m is number => Number.isInteger(m));
}

/** The back end's jobs of one run, written as cron texts (they are never run here). */
export function jobsOf(schedule: Readonly<DocumentData>, run: ExecutionRun, zone: string): DocumentData {
  return {
    start: { cron: cronAt(run.startAt, zone) },
    end: { cron: cronAt(run.endAt, zone) },
    reminders: reminderMinutes(schedule).map((m) => ({
      cron: cronAt(run.startAt.subtract(Duration.fromMinutes(m)), zone),
    })),
  };
}

/** The copy of the schedule a run holds: this run's window and jobs. */
export function scheduleCopyOf(run: ExecutionRun, zone: string): DocumentData {
  const timing = mapOf(run.schedule["schedule"]);
  return {
    ...run.schedule,
    schedule: { ...timing, startAt: stamp(run.startAt), endAt: stamp(run.endAt), timeZone: zone },
    jobs: jobsOf(run.schedule, run, zone),
  };
}

/**
 * A reporter that keeps what the readers would have reported. A trigger's place entry that does
 * not read is not kept: the app reads the trigger without it and counts it, refusing its start.
 */
class KeptReports implements ModelReporter {
  readonly reports: string[] = [];
  currentParseContext = null;

  reportNonFatalError(error: unknown): void {
    this.reports.push(error instanceof Error ? error.message : String(error));
  }

  recordEntityError(report: { readonly entity?: string; readonly error: unknown }): void {
    if (report.entity !== "location") this.reportNonFatalError(report.error);
  }

  runWithDocumentParseContext<T>(_context: unknown, action: () => T): T {
    return action();
  }
}

function readsBack<T>(what: string, read: (ctx: ModelContext) => T, now: DateTime): T {
  const kept = new KeptReports();
  let value: T;
  try {
    value = read(new ModelContext({ now: () => now }, kept));
  } catch (error) {
    throw new UnreadableRun(
      `${what} does not read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (kept.reports.length > 0)
    throw new UnreadableRun(`${what} reads only in part: ${kept.reports.join("; ")}`);
  return value;
}

function refOf(doc: Readonly<DocumentData> | null, keys: readonly string[]): DocumentData | null {
  if (doc === null) return null;
  const out: DocumentData = {};
  for (const key of keys) if (typeof doc[key] === "string") out[key] = doc[key];
  return typeof out["id"] === "string" && typeof out["name"] === "string" ? out : null;
}

export interface RunDocuments {
  readonly id: string;
  readonly path: string;
  readonly execution: DocumentData;
  /** Trigger id → its progress document. */
  readonly progress: ReadonlyMap<string, DocumentData>;
  readonly state: DocumentData;
}

/** The end of the time after the end in which the schedule lets a run be completed (the end when none). */
function lateUntil(schedule: Readonly<DocumentData>, endAt: DateTime): DateTime {
  const minutes = schedule["expiredAllowedTime"];
  return schedule["isExpiredAllowed"] === true && typeof minutes === "number"
    ? endAt.add(Duration.fromMinutes(minutes))
    : endAt;
}

/** The documents of a run as of `now`, each read back with the app's readers; throws `UnreadableRun`. */
export function runDocuments(docs: ServerView, run: ExecutionRun, now: DateTime): RunDocuments {
  const { org, div, schedule } = run;
  const organization = refOf(docs.peek(`organizations/${org}`), ["id", "name", "avatarURL"]);
  const division = refOf(docs.peek(`organizations/${org}/divisions/${div}`), [
    "id",
    "name",
    "avatarURL",
    "description",
  ]);
  if (organization === null || division === null) throw new UnreadableRun(`No division ${div} of ${org}`);
  if (!run.startAt.isBefore(run.endAt)) throw new UnreadableRun("A run must end after it starts");
  const zone = scheduleZone(docs, org, schedule);
  const id = executionIdOf(textOf(schedule["id"]), run.startAt, zone);
  const triggers = listOf(schedule["triggers"]).map((t, i) =>
    readsBack(`Trigger ${i}`, (ctx) => ExecutionTrigger.fromJson(mapOf(t) as JsonMap, ctx), now),
  );
  const progress = new Map<string, DocumentData>();
  for (const t of triggers) {
    if (t.id === "" || t.id.includes("/") || progress.has(t.id)) {
      throw new UnreadableRun(`Trigger id "${t.id}" is not a document id of its own`);
    }
    progress.set(t.id, { ...t.toJson(), executionId: id, finishedExecutions: 0 });
  }
  const execution: DocumentData = {
    createdAt: stamp(now),
    updatedAt: stamp(now),
    division,
    endAt: stamp(run.endAt),
    id,
    organization,
    schedule: scheduleCopyOf(run, zone),
    startAt: stamp(run.startAt),
    triggersIds: triggers.map((t) => t.id),
    usersWithAccess: usersWithAccessOf(docs, org, div, schedule),
    isDelayed: false,
  };
  const currentState = now.isBefore(run.startAt)
    ? "inactive"
    : !now.isAfter(run.endAt)
      ? "active"
      : now.isBefore(lateUntil(schedule, run.endAt))
        ? "expired"
        : "incomplete";
  const state: DocumentData = { currentState, uid: textOf(schedule["uid"]) };
  readsBack("The execution", (ctx) => Execution.fromJson(execution, ctx), now);
  for (const [tid, doc] of progress) {
    readsBack(`The progress of ${tid}`, (ctx) => ExecutionTriggerProgress.fromJson(doc, ctx), now);
  }
  readsBack("The state record", () => ExecutionStateRecord.fromJson(state), now);
  return { id, path: `${executionsOf(org, div)}/${id}`, execution, progress, state };
}

/** What the pushes of a run carry: its ids, name, window (epoch milliseconds) and reminders. */
export function runPushData(execution: Readonly<DocumentData>): Record<string, string> {
  const schedule = mapOf(execution["schedule"]);
  const ms = (value: unknown) => {
    const t = value as { toMillis?: () => number } | null;
    return typeof t?.toMillis === "function" ? String(t.toMillis()) : "";
  };
  return {
    orgId: textOf(mapOf(execution["organization"])["id"]),
    divId: textOf(mapOf(execution["division"])["id"]),
    id: textOf(execution["id"]),
    name: textOf(schedule["name"]),
    startAt: ms(execution["startAt"]),
    endAt: ms(execution["endAt"]),
    reminders: `[${reminderMinutes(schedule).join(",")}]`,
  };
}

/** Sends `action` about the execution to each of the users. */
export async function tellUsers(
  push: PushSender,
  users: readonly string[],
  action: string,
  data: Readonly<Record<string, string>>,
): Promise<void> {
  for (const uid of users) await push.send(uid, action, data);
}

/**
 * Makes the run unless it exists: its progress documents and state record first, the execution
 * last, then EXECUTION_CREATED to the schedule's members. Answers the id and whether it was made.
 */
export async function makeExecution(
  docs: ServerView,
  push: PushSender,
  run: ExecutionRun,
): Promise<{ readonly id: string; readonly created: boolean }> {
  const zone = scheduleZone(docs, run.org, run.schedule);
  const id = executionIdOf(textOf(run.schedule["id"]), run.startAt, zone);
  if (docs.peek(`${executionsOf(run.org, run.div)}/${id}`) !== null) return { id, created: false };
  const built = runDocuments(docs, run, docs.now());
  for (const [tid, doc] of built.progress) docs.set(`${built.path}/triggers/${tid}`, doc);
  docs.set(`${executionStatesOf(run.org, run.div)}/${id}`, built.state);
  docs.set(built.path, built.execution);
  await tellUsers(push, memberIdsOf(run.schedule), executionCreatedAction, runPushData(built.execution));
  return { id, created: true };
}
