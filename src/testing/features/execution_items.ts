// Fixtures of the execution item, progress and delay tests: executions with a given window and
// triggers, and progress rows as the counters write them.
import type { JsonMap } from "@/base/json_read";
import { DateTime, Duration } from "@/base/date_time";
import { ExecutionProgressEntry, stepKey } from "@/data/database";
import { Execution } from "@/domain/models/execution/execution";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { executionDoc } from "@/testing/features/executions";

const { ctx } = recordingModelContext();
/** The reading context of the fixtures' records. */
export const itemCtx = ctx;

/** 08:00 on Tuesday 3 March 2026 (UTC). */
export const START = DateTime.utc(2026, 3, 3, 8);
/** Ten hours later. */
export const END = DateTime.utc(2026, 3, 3, 18);
export const us = (n: number) => Duration.fromMicroseconds(n);

export interface ItemTrigger {
  readonly id: string;
  readonly expected?: number;
  readonly triggerId?: string;
}

export interface ItemExecutionSpec {
  readonly id?: string;
  readonly org?: string;
  readonly division?: string;
  readonly startAt?: DateTime;
  readonly endAt?: DateTime;
  readonly triggers?: readonly ItemTrigger[];
  readonly isDelayed?: boolean;
  readonly isExpiredAllowed?: boolean;
  readonly expiredAllowedTime?: number;
  readonly type?: "schedule" | "task" | "checkpoint_route";
  readonly users?: readonly string[];
  /** Ids named in the schedule's members (none unless given). */
  readonly members?: readonly string[];
}

/** An execution document with the window and triggers asked for. */
export function itemExecutionDoc(spec: ItemExecutionSpec = {}): JsonMap {
  const startAt = spec.startAt ?? START;
  const endAt = spec.endAt ?? END;
  const doc = executionDoc({
    id: spec.id ?? "X1",
    endAt,
    division: spec.division,
    type: spec.type,
    users: spec.users,
    members: spec.members,
  }) as JsonMap;
  doc["startAt"] = dateTimeToTimestamp(startAt);
  if (spec.org !== undefined) doc["organization"] = { id: spec.org, name: `Org ${spec.org}` };
  if (spec.isDelayed !== undefined) doc["isDelayed"] = spec.isDelayed;
  const schedule = doc["schedule"] as JsonMap;
  const triggers = spec.triggers ?? [{ id: "T1" }];
  schedule["triggers"] = triggers.map((t) => {
    const trigger: JsonMap = {
      avoidConsecutiveTriggering: false,
      cooldown: 0,
      expectedExecutions: t.expected ?? 1,
      id: t.id,
      name: `Step ${t.id}`,
    };
    if (t.triggerId !== undefined) trigger["triggerId"] = t.triggerId;
    return trigger;
  });
  if (spec.isExpiredAllowed !== undefined) schedule["isExpiredAllowed"] = spec.isExpiredAllowed;
  if (spec.expiredAllowedTime !== undefined) schedule["expiredAllowedTime"] = spec.expiredAllowedTime;
  doc["triggersIds"] = triggers.map((t) => t.id);
  return doc;
}

export function itemExecution(spec: ItemExecutionSpec = {}): Execution {
  return Execution.fromJson(itemExecutionDoc(spec), ctx);
}

export interface RowSpec {
  readonly execution?: string;
  /** The step's trigger id, or the bare key with `bare`. */
  readonly trigger: string;
  readonly bare?: boolean;
  readonly confirmed?: number;
  readonly pending?: number;
  readonly lastEventAt?: DateTime | null;
  readonly org?: string;
}

/** A progress row as the counters write it. */
export function progressRow(r: RowSpec): ExecutionProgressEntry {
  return new ExecutionProgressEntry({
    executionId: r.execution ?? "X1",
    triggerId: r.bare === true ? r.trigger : stepKey(r.trigger),
    confirmedCount: r.confirmed ?? 0,
    pendingCount: r.pending ?? 0,
    lastEventAt: r.lastEventAt ?? null,
    lastUpdated: START,
    orgId: r.org ?? "o1",
  });
}
