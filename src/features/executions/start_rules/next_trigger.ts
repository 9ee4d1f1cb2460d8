// The order rule of a route: which checkpoint is expected next, and the one after it.

import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import {
  eventCountOf,
  eventsByTrigger,
  lastTriggeredId,
  type RouteEvents,
  type ScheduleTriggers,
} from "./event_triggers";

/** Events to count on top of those read, by execution trigger id (a mark not yet read back). */
export type ExtraEventCounts = ReadonlyMap<string, number>;

const noExtraCounts: ExtraEventCounts = new Map();

/** Whether the schedule's triggers must be recorded in their order. */
export function isOrderedSchedule(execution: Execution): boolean {
  return execution.schedule.triggersFollowIndex === true;
}

/** The triggers by order ascending (a missing order counts as 0); equal orders keep their place. */
export function sortTriggersByOrder(triggers: ScheduleTriggers): ExecutionTrigger[] {
  // Array sort is stable.
  return [...triggers].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

function stillNeeded(
  trigger: ExecutionTrigger,
  counts: ReadonlyMap<string, RouteEvents>,
  extra: ExtraEventCounts,
): boolean {
  return eventCountOf(counts, trigger.id) + (extra.get(trigger.id) ?? 0) < trigger.expectedExecutions;
}

/**
 * The first entry that `accepts`, visiting each entry once in a ring that starts just after
 * index `after` (-1 starts at the first entry); null when none does.
 */
export function firstAroundAfter<T>(list: readonly T[], after: number, accepts: (entry: T) => boolean): T | null {
  for (let step = 1; step <= list.length; step++) {
    const entry = list[(after + step) % list.length];
    if (accepts(entry)) return entry;
  }
  return null;
}

/**
 * The first trigger, in order and starting after the one of the newest event (wrapping round),
 * that still needs events; null when none does.
 */
export function findNextExpectedTrigger(
  triggers: ScheduleTriggers,
  events: RouteEvents,
  counts: ReadonlyMap<string, RouteEvents>,
  extraCounts: ExtraEventCounts = noExtraCounts,
): ExecutionTrigger | null {
  const sorted = sortTriggersByOrder(triggers);
  const last = lastTriggeredId(events, triggers);
  const index = last === null ? -1 : sorted.findIndex((t) => t.id === last);
  return firstAroundAfter(sorted, index, (t) => stillNeeded(t, counts, extraCounts));
}

/**
 * For an ordered schedule, the next expected trigger and, when a trigger later in the order (no
 * wrapping) still needs events, the first such one; empty for an unordered schedule or when
 * nothing is expected.
 */
export function nextExpectedTrigger(
  events: RouteEvents,
  execution: Execution,
  extraCounts: ExtraEventCounts = noExtraCounts,
): ExecutionTrigger[] {
  if (!isOrderedSchedule(execution)) return [];
  const triggers = execution.schedule.triggers;
  const counts = eventsByTrigger(events, triggers);
  const next = findNextExpectedTrigger(triggers, events, counts, extraCounts);
  if (next === null) return [];
  const sorted = sortTriggersByOrder(triggers);
  const index = sorted.findIndex((t) => t.id === next.id);
  if (index < 0 || index === sorted.length - 1) return [next];
  const second = sorted.slice(index + 1).find((t) => stillNeeded(t, counts, extraCounts));
  return second === undefined ? [next] : [next, second];
}
