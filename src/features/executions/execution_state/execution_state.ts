// The device's view of an execution: its progress from the local step counters, its state at a
// trusted now, and the next instant at which that state can change with time alone. Pure: every
// input, now included, is given.

import type { DateTime } from "@/base/date_time";
import { Duration } from "@/base/date_time";
import { stepKey, type ExecutionProgressEntry } from "@/data/database";
import { ExecutionState, ExecutionStateEnum } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { Stall } from "@/domain/models/execution/stall";
import { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { eventsByTrigger, resolveTriggerId } from "@/features/executions/start_rules";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { ExecutionItem } from "@/features/executions/execution_item";

/** A step's counts as the progress rule reads them. */
export interface StepCounts {
  readonly confirmed: number;
  readonly pending: number;
}

const noCounts: StepCounts = Object.freeze({ confirmed: 0, pending: 0 });

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The one progress rule of rows and of events: per trigger, confirmed beyond its expected count
 * and pending beyond what it still needs do not count. Triggers expecting nothing at all give 0 and
 * 0, so no state is decided by a division by zero.
 */
export function progressFromCounts(
  triggers: readonly ExecutionTrigger[],
  countsOf: (trigger: ExecutionTrigger) => StepCounts,
): ExecutionProgress {
  if (triggers.length === 0) return ExecutionProgress.zero;
  const total = triggers.reduce((sum, t) => sum + t.expectedExecutions, 0);
  if (!(total > 0)) return ExecutionProgress.zero;
  let confirmedShare = 0;
  let pendingShare = 0;
  for (const trigger of triggers) {
    const e = trigger.expectedExecutions;
    const { confirmed, pending } = countsOf(trigger);
    const done = Math.min(e, confirmed);
    const remaining = Math.max(e - done, 0);
    confirmedShare += Math.min(done / total, 1);
    pendingShare += Math.min(Math.min(remaining, pending) / total, 1);
  }
  return new ExecutionProgress(
    roundHalfAwayFromZero(confirmedShare * 100),
    roundHalfAwayFromZero(pendingShare * 100),
  );
}

/** The same rule over an execution's events: pending are those its document still has to write. */
export function computeExecutionProgress(
  events: readonly EventSummaryWithMetadata[],
  triggers: readonly ExecutionTrigger[],
): ExecutionProgress {
  const byTrigger = eventsByTrigger(events, triggers);
  return progressFromCounts(triggers, (t) => {
    const own = byTrigger.get(t.id) ?? [];
    const pending = own.filter((e) => e.metadata.hasPendingWrites).length;
    return { confirmed: own.length - pending, pending };
  });
}

/** The rows of one execution by their trigger key; a later row with the same key wins. */
export function rowsByTriggerKey(
  rows: readonly ExecutionProgressEntry[],
): Map<string, ExecutionProgressEntry> {
  return new Map(rows.map((r) => [r.triggerId, r]));
}

/**
 * A trigger's row: the one under its step key, else the one under its bare source trigger id when
 * that id names exactly this trigger among the execution's.
 */
export function rowForTrigger(
  trigger: ExecutionTrigger,
  triggers: readonly ExecutionTrigger[],
  rows: ReadonlyMap<string, ExecutionProgressEntry>,
): ExecutionProgressEntry | null {
  const stepped = rows.get(stepKey(trigger.id));
  if (stepped !== undefined) return stepped;
  const source = trigger.sourceTriggerId;
  const bare = rows.get(source);
  if (bare === undefined) return null;
  return resolveTriggerId(source, null, triggers) === trigger.id ? bare : null;
}

const countsOfRow = (row: ExecutionProgressEntry | null): StepCounts =>
  row === null ? noCounts : { confirmed: row.confirmedCount, pending: row.pendingCount };

/** The progress of an execution from its rows. */
export function computeItemProgress(
  rows: readonly ExecutionProgressEntry[],
  triggers: readonly ExecutionTrigger[],
): ExecutionProgress {
  const byKey = rowsByTriggerKey(rows);
  return progressFromCounts(triggers, (t) => countsOfRow(rowForTrigger(t, triggers, byKey)));
}

export interface ItemCounters {
  /** Triggers whose confirmed and pending counts reach their expected count. */
  readonly triggersMet: number;
  /** The steps done: per trigger, confirmed and pending up to its expected count. */
  readonly stepsDone: number;
  /** No trigger's latest event came after the execution's end. */
  readonly onTime: boolean;
  /** The latest event time among all rows of the execution. */
  readonly lastEventAt: DateTime | null;
}

export function itemCounters(
  rows: readonly ExecutionProgressEntry[],
  triggers: readonly ExecutionTrigger[],
  endAt: DateTime,
): ItemCounters {
  const byKey = rowsByTriggerKey(rows);
  let triggersMet = 0;
  let stepsDone = 0;
  let onTime = true;
  for (const trigger of triggers) {
    const row = rowForTrigger(trigger, triggers, byKey);
    const { confirmed, pending } = countsOfRow(row);
    const e = trigger.expectedExecutions;
    if (confirmed + pending >= e) triggersMet++;
    stepsDone += Math.min(e, confirmed + pending);
    if (row?.lastEventAt != null && row.lastEventAt.isAfter(endAt)) onTime = false;
  }
  let lastEventAt: DateTime | null = null;
  for (const row of rows) {
    const at = row.lastEventAt;
    if (at != null && (lastEventAt === null || at.isAfter(lastEventAt))) lastEventAt = at;
  }
  return { triggersMet, stepsDone, onTime, lastEventAt };
}

export interface ExecutionStateInputs {
  readonly openStall: Stall | null;
  readonly recordState: ExecutionStateEnum | null;
  readonly onTime: boolean;
  readonly startAt: DateTime;
  readonly endAt: DateTime;
  readonly isDelayed: boolean;
  /** Confirmed per cent; pending progress never completes an execution. */
  readonly progress: number;
  readonly isExpiredAllowed: boolean;
  /** Minutes after the end during which a late execution still counts as running. */
  readonly expiredAllowedTime: number | null;
  /** False only for a schedule without members, when the caller knows. */
  readonly assigned?: boolean;
}

/** The end of the extra time after the end, when the schedule allows one. */
function expiredUntil(i: {
  readonly isExpiredAllowed: boolean;
  readonly expiredAllowedTime: number | null;
  readonly endAt: DateTime;
}): DateTime | null {
  if (!i.isExpiredAllowed || i.expiredAllowedTime === null) return null;
  return i.endAt.add(Duration.fromMinutes(i.expiredAllowedTime));
}

/** The state at `now`; the first rule that holds wins. */
export function computeExecutionState(i: ExecutionStateInputs, now: DateTime): ExecutionState {
  if (i.assigned === false) return ExecutionState.unassigned;
  if (i.recordState === ExecutionStateEnum.cancelled) return ExecutionState.cancelled;
  if (i.progress >= 100) return i.onTime ? ExecutionState.completed : ExecutionState.completeExpired;
  if (i.recordState === ExecutionStateEnum.completed) return ExecutionState.completed;
  if (i.recordState === ExecutionStateEnum.completeExpired) return ExecutionState.completeExpired;
  if (now.isBefore(i.startAt)) return ExecutionState.inactive;
  if (i.openStall !== null) return ExecutionState.suspended;
  if (!now.isAfter(i.endAt)) return i.isDelayed ? ExecutionState.alarm : ExecutionState.active;
  const until = expiredUntil(i);
  if (until !== null && now.isBefore(until)) return ExecutionState.expired;
  return i.progress > 0 ? ExecutionState.incompletePartial : ExecutionState.incomplete;
}

/** One execution as lists show it, from its rows, its open stall and its record's state. */
export function buildExecutionItem(
  execution: Execution,
  rows: readonly ExecutionProgressEntry[],
  openStall: Stall | null,
  recordState: ExecutionStateEnum | null,
  now: DateTime,
): ExecutionItem {
  const triggers = execution.schedule.triggers;
  const progress = computeItemProgress(rows, triggers);
  const counters = itemCounters(rows, triggers, execution.endAt);
  const state = computeExecutionState(
    {
      openStall,
      recordState,
      onTime: counters.onTime,
      startAt: execution.startAt,
      endAt: execution.endAt,
      isDelayed: execution.isDelayed,
      progress: progress.confirmedPercent,
      isExpiredAllowed: execution.schedule.isExpiredAllowed,
      expiredAllowedTime: execution.schedule.expiredAllowedTime ?? null,
    },
    now,
  );
  return new ExecutionItem({
    execution,
    triggers,
    state,
    progress,
    triggersMet: counters.triggersMet,
    stepsDone: counters.stepsDone,
    openStall,
    lastEventAt: counters.lastEventAt,
  });
}

const finalStates: ReadonlySet<ExecutionState> = new Set<ExecutionState>([
  ExecutionState.completed,
  ExecutionState.completeExpired,
  ExecutionState.cancelled,
]);

/** The next instant at which time alone can change the item's state; none once it is settled. */
export function stateChangeInstant(item: ExecutionItem, now: DateTime): DateTime | null {
  if (finalStates.has(item.state)) return null;
  const { startAt, endAt, schedule } = item.execution;
  if (now.isBefore(startAt)) return startAt;
  if (!now.isAfter(endAt)) return endAt;
  const until = expiredUntil({
    isExpiredAllowed: schedule.isExpiredAllowed,
    expiredAllowedTime: schedule.expiredAllowedTime ?? null,
    endAt,
  });
  return until !== null && now.isBefore(until) ? until : null;
}

/** The earliest next change over the items. */
export function nextStateChange(items: readonly ExecutionItem[], now: DateTime): DateTime | null {
  let next: DateTime | null = null;
  for (const item of items) {
    const at = stateChangeInstant(item, now);
    if (at !== null && (next === null || at.isBefore(next))) next = at;
  }
  return next;
}

/** How long from now until the next change, or none. */
export function delayUntilNextStateChange(items: readonly ExecutionItem[], now: DateTime): Duration | null {
  const next = nextStateChange(items, now);
  return next === null ? null : next.difference(now);
}
