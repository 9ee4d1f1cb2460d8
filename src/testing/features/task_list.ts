// Fixtures of the task list tests: task executions as the back end writes them (members, groups,
// steps, reminders, late window), their event summaries, state records and stalls.
import { DateTime, Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { Execution } from "@/domain/models/execution/execution";
import { ExecutionStateRecord } from "@/domain/models/execution/execution_state_record";
import { Stall } from "@/domain/models/execution/stall";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import {
  EventSummary,
  EventSummaryWithMetadata,
  EventSyncMetadata,
} from "@/domain/models/trigger/event_summary";
import { DIV, NOW, ORG, WORKER, executionDoc } from "@/testing/features/executions";

const { ctx } = recordingModelContext();
const ts = (at: DateTime) => dateTimeToTimestamp(at);

/** Minutes from the fixtures' now (Tuesday 3 March 2026, 10:00 in Madrid). */
export const minutes = (n: number) => NOW.add(Duration.fromMinutes(n));

export interface TaskSpec {
  readonly id: string;
  readonly division?: string;
  readonly name?: string;
  readonly startAt?: DateTime;
  readonly endAt?: DateTime;
  /** Member users; the worker unless given. */
  readonly members?: readonly string[];
  /** Member groups, each with its users. */
  readonly groups?: readonly (readonly string[])[];
  /** Step ids with their expected counts (1 unless given); one step "T1" unless given. */
  readonly steps?: readonly (string | readonly [string, number])[];
  readonly isDelayed?: boolean;
  /** Minutes after the end in which it may still be done. */
  readonly late?: number;
  readonly reminders?: readonly number[];
}

const profile = (id: string) => ({ email: `${id}@example.es`, firstName: "Ana", id, lastName: "Ruiz" });

/** A task execution document: an hour from now to two hours from now unless told. */
export function taskDoc(spec: TaskSpec): JsonMap {
  const startAt = spec.startAt ?? minutes(60);
  const endAt = spec.endAt ?? startAt.add(Duration.fromHours(1));
  const members = spec.members ?? [WORKER];
  const doc = executionDoc({
    id: spec.id,
    endAt,
    division: spec.division ?? DIV,
    type: "task",
    users: [...new Set([...members, ...(spec.groups ?? []).flat(), WORKER])],
  }) as JsonMap;
  doc["startAt"] = ts(startAt);
  if (spec.isDelayed !== undefined) doc["isDelayed"] = spec.isDelayed;
  const schedule = doc["schedule"] as JsonMap;
  schedule["name"] = spec.name ?? `Task ${spec.id}`;
  schedule["reminders"] = [...(spec.reminders ?? [])];
  schedule["members"] = {
    users: members.map(profile),
    groups: (spec.groups ?? []).map((users, i) => ({
      createdAt: ts(startAt),
      updatedAt: ts(startAt),
      divId: spec.division ?? DIV,
      id: `G${i + 1}`,
      name: `Group ${i + 1}`,
      users: users.map(profile),
      uid: "admin",
    })),
  };
  const steps = (spec.steps ?? ["T1"]).map((s) => (typeof s === "string" ? ([s, 1] as const) : s));
  schedule["triggers"] = steps.map(([id, expected]) => ({
    avoidConsecutiveTriggering: false,
    cooldown: 0,
    expectedExecutions: expected,
    id,
    name: `Step ${id}`,
  }));
  doc["triggersIds"] = steps.map(([id]) => id);
  if (spec.late !== undefined) {
    schedule["isExpiredAllowed"] = true;
    schedule["expiredAllowedTime"] = spec.late;
  }
  return doc;
}

export function taskExecution(spec: TaskSpec): Execution {
  return Execution.fromJson(taskDoc(spec), ctx);
}

/** An event summary of a step; `pending` while the server does not have it yet. */
export function stepEvent(id: string, step: string, at: DateTime, pending = false): EventSummaryWithMetadata {
  const summary = EventSummary.fromJson({ id, triggerId: step, uid: WORKER, createdAtDevice: ts(at) }, ctx);
  return new EventSummaryWithMetadata(summary, new EventSyncMetadata(false, pending));
}

/** A state record as the back end writes it ("completed", "canceled", "stalled", ...). */
export function stateRecord(state: string): ExecutionStateRecord {
  return ExecutionStateRecord.fromJson({ currentState: state, uid: "admin" });
}

export function stallFrom(startAt: DateTime, endAt: DateTime | null = null): Stall {
  return Stall.fromJson(
    {
      id: `stall-${startAt.microsecondsSinceEpoch}`,
      reason: "Waiting for a part",
      uid: WORKER,
      startAt: ts(startAt),
      ...(endAt === null ? {} : { endAt: ts(endAt) }),
    },
    ctx,
  );
}

export const taskPath = (id: string, division = DIV) =>
  `organizations/${ORG}/divisions/${division}/executions/${id}`;
export const statePath = (id: string, division = DIV) =>
  `organizations/${ORG}/divisions/${division}/execution_states/${id}`;
export const stallPath = (execId: string, stallId: string, division = DIV) =>
  `${taskPath(execId, division)}/stalls/${stallId}`;
