// One row of the task list per task execution: its state on the device, how many of its triggers
// are done (on the server and still on their way), and when an execution no longer needs watching.
// Pure: the trusted now is given.

import { Duration, type DateTime } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import { ExecutionStateEnum, type ExecutionState } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionStateRecord } from "@/domain/models/execution/execution_state_record";
import type { Stall } from "@/domain/models/execution/stall";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { computeExecutionState, eventsByTrigger } from "@/features/executions";

export class TaskListItem extends Equatable {
  constructor(
    readonly execution: Execution,
    readonly state: ExecutionState,
    readonly triggerCount: number,
    /** Triggers whose events reach their expected count; all of them once the record says done. */
    readonly completedTriggerCount: number,
    readonly completionPercent: number,
    /** Triggers whose events still waiting for the server reach their expected count on their own. */
    readonly pendingCompletedTriggerCount: number,
    readonly pendingCompletionPercent: number,
    readonly hasPendingEvents: boolean,
    readonly recordState: ExecutionStateEnum | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.execution,
      this.state,
      this.triggerCount,
      this.completedTriggerCount,
      this.completionPercent,
      this.pendingCompletedTriggerCount,
      this.pendingCompletionPercent,
      this.hasPendingEvents,
      this.recordState,
    ];
  }
}

const doneRecords: ReadonlySet<ExecutionStateEnum> = new Set<ExecutionStateEnum>([
  ExecutionStateEnum.completed,
  ExecutionStateEnum.completeExpired,
]);

const closedRecords: ReadonlySet<ExecutionStateEnum> = new Set<ExecutionStateEnum>([
  ...doneRecords,
  ExecutionStateEnum.cancelled,
]);

const terminalRecords: ReadonlySet<ExecutionStateEnum> = new Set<ExecutionStateEnum>([
  ...closedRecords,
  ExecutionStateEnum.incomplete,
  ExecutionStateEnum.incompletePartial,
]);

/** Completed, complete late, incomplete, partly incomplete or cancelled: the back end is done with it. */
export function isTerminalRecord(state: ExecutionStateEnum | null | undefined): boolean {
  return state != null && terminalRecords.has(state);
}

/** Completed, complete late or cancelled: nothing a stall can change. */
export function isClosedRecord(state: ExecutionStateEnum | null | undefined): boolean {
  return state != null && closedRecords.has(state);
}

/**
 * Whether the schedule names anybody: a member user, or a user of a member group. The wizard
 * lets a task be given to groups only, and such a task has people to do it.
 */
export function hasAssignees(execution: Execution): boolean {
  const { users, groups } = execution.schedule.members;
  return users.length > 0 || groups.some((g) => g.users.length > 0);
}

type ByTrigger = ReadonlyMap<string, readonly EventSummaryWithMetadata[]>;

function countReaching(
  triggers: readonly ExecutionTrigger[],
  byTrigger: ByTrigger,
  counts: (events: readonly EventSummaryWithMetadata[]) => number,
): number {
  return triggers.filter((t) => counts(byTrigger.get(t.id) ?? []) >= t.expectedExecutions).length;
}

export function countCompletedTriggers(triggers: readonly ExecutionTrigger[], byTrigger: ByTrigger): number {
  return countReaching(triggers, byTrigger, (events) => events.length);
}

export function countPendingCompletedTriggers(
  triggers: readonly ExecutionTrigger[],
  byTrigger: ByTrigger,
): number {
  return countReaching(
    triggers,
    byTrigger,
    (events) => events.filter((e) => e.metadata.hasPendingWrites).length,
  );
}

/** Every trigger reached its count and none's newest event came after the end. */
export function allTriggersCompletedInTime(
  triggers: readonly ExecutionTrigger[],
  byTrigger: ByTrigger,
  endAt: DateTime,
): boolean {
  return triggers.every((t) => {
    const events = byTrigger.get(t.id) ?? [];
    if (events.length < t.expectedExecutions) return false;
    let newest: DateTime | null = null;
    for (const e of events) {
      const at = e.event.createdAtDevice;
      if (newest === null || at.isAfter(newest)) newest = at;
    }
    return newest === null || !newest.isAfter(endAt);
  });
}

const percentOf = (count: number, total: number) => (total >= 1 ? (count / total) * 100 : 0);

export function buildTaskListItem(
  execution: Execution,
  events: readonly EventSummaryWithMetadata[],
  record: ExecutionStateRecord | null,
  openStall: Stall | null,
  now: DateTime,
): TaskListItem {
  const triggers = execution.schedule.triggers;
  const n = triggers.length;
  const byTrigger = eventsByTrigger(events, triggers);
  const recordState = record?.currentState ?? null;
  const recordDone = recordState !== null && doneRecords.has(recordState);
  const completed = recordDone ? n : countCompletedTriggers(triggers, byTrigger);
  const completionPercent = percentOf(completed, n);
  const full = n >= 1 && completed === n;
  const completedInTime = recordDone
    ? recordState === ExecutionStateEnum.completed
    : full && allTriggersCompletedInTime(triggers, byTrigger, execution.endAt);
  const { schedule } = execution;
  const state = computeExecutionState(
    {
      openStall,
      recordState,
      onTime: completedInTime,
      startAt: execution.startAt,
      endAt: execution.endAt,
      isDelayed: execution.isDelayed,
      progress: completionPercent,
      isExpiredAllowed: schedule.isExpiredAllowed,
      expiredAllowedTime: schedule.expiredAllowedTime ?? null,
      assigned: hasAssignees(execution),
    },
    now,
  );
  const pending = countPendingCompletedTriggers(triggers, byTrigger);
  return new TaskListItem(
    execution,
    state,
    n,
    completed,
    completionPercent,
    pending,
    percentOf(pending, n),
    events.some((e) => e.metadata.hasPendingWrites),
    recordState,
  );
}

/** Past its end, and past the late window when the schedule allows one. */
export function hasExecutionRunOut(execution: Execution, now: DateTime): boolean {
  if (execution.endAt.isAfter(now)) return false;
  const { isExpiredAllowed, expiredAllowedTime } = execution.schedule;
  if (isExpiredAllowed !== true || expiredAllowedTime == null) return true;
  return !now.isBefore(execution.endAt.add(Duration.fromMinutes(expiredAllowedTime)));
}

/** Whether the execution no longer needs watching; the first rule that holds wins. */
export function isExecutionFinished(
  execution: Execution,
  record: ExecutionStateRecord | null,
  openStall: Stall | null,
  now: DateTime,
): boolean {
  const state = record?.currentState ?? null;
  if (isClosedRecord(state)) return true;
  if (openStall !== null) return false;
  if (isTerminalRecord(state)) return true;
  return hasExecutionRunOut(execution, now);
}
