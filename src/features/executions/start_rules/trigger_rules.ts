// Whether a trigger may be recorded now: complete, cooling down, consecutive, out of order.

import { Duration, type DateTime } from "@/base/date_time";
import { stackOf } from "@/core/crash/crash_reporting";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import {
  eventCountOf,
  eventsByTrigger,
  eventsOfTrigger,
  lastTriggeredId,
  newestEvent,
  type RouteEvents,
  type ScheduleTriggers,
} from "./event_triggers";
import { findNextExpectedTrigger, isOrderedSchedule } from "./next_trigger";

/** A trigger with expectedExecutions 0 or less is always complete. */
export function isTriggerComplete(
  trigger: ExecutionTrigger,
  events: RouteEvents,
  triggers: ScheduleTriggers,
): boolean {
  return eventCountOf(eventsByTrigger(events, triggers), trigger.id) >= trigger.expectedExecutions;
}

/** While `now` is before the newest of the trigger's events plus its cooldown; over at the exact end. */
export function isCooldownActive(
  trigger: ExecutionTrigger,
  events: RouteEvents,
  triggers: ScheduleTriggers,
  now: DateTime,
): boolean {
  if (trigger.cooldown <= 0) return false;
  const newest = newestEvent(eventsOfTrigger(trigger, events, triggers));
  if (newest === null) return false;
  return now.isBefore(newest.event.createdAtDevice.add(Duration.fromMinutes(trigger.cooldown)));
}

/** The trigger avoids repeats, the execution has at least two, and the newest event was this one. */
export function isConsecutiveBlocked(
  trigger: ExecutionTrigger,
  events: RouteEvents,
  execution: Execution,
): boolean {
  return (
    trigger.avoidConsecutiveTriggering &&
    execution.triggersIds.length >= 2 &&
    lastTriggeredId(events, execution.schedule.triggers) === trigger.id
  );
}

/** True for an unordered schedule; otherwise whether this is the next expected trigger. */
export function isTriggerInOrder(
  trigger: ExecutionTrigger,
  events: RouteEvents,
  execution: Execution,
): boolean {
  const triggers = execution.schedule.triggers;
  if (!isOrderedSchedule(execution) || triggers.length === 0) return true;
  const next = findNextExpectedTrigger(triggers, events, eventsByTrigger(events, triggers));
  return next !== null && next.id === trigger.id;
}

export type TriggerBlock = "complete" | "coolingDown" | "consecutive" | "outOfOrder";

/** The first rule that holds the trigger back, or null when it may be recorded now. */
export function triggerBlockOf(
  trigger: ExecutionTrigger,
  execution: Execution,
  events: RouteEvents,
  now: DateTime,
): TriggerBlock | null {
  const triggers = execution.schedule.triggers;
  if (isTriggerComplete(trigger, events, triggers)) return "complete";
  if (isCooldownActive(trigger, events, triggers, now)) return "coolingDown";
  if (isConsecutiveBlocked(trigger, events, execution)) return "consecutive";
  if (isOrderedSchedule(execution) && !isTriggerInOrder(trigger, events, execution)) return "outOfOrder";
  return null;
}

/** One read of an execution's events that tells a failure from an execution without events. */
export type TriggerEventsRead =
  | { readonly ok: true; readonly events: readonly EventSummaryWithMetadata[] }
  | { readonly ok: false; readonly error: unknown };

/** What a check of a trigger needs: one read of the execution's events, the trusted now, a reporter. */
export interface TriggerCheckSource {
  readonly events: {
    /** Reports its own failures. */
    readEventsFromExecutionOnce(execution: Execution): Promise<TriggerEventsRead>;
  };
  readonly now: () => DateTime;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
}

export interface TriggerCheck {
  readonly allowed: boolean;
  /** The rule that refused it; "failed" when the check itself failed. */
  readonly block: TriggerBlock | "failed" | null;
  /** The events the check counted; empty when it failed. */
  readonly events: RouteEvents;
}

/**
 * Reads the execution's events once and applies the rules. A failed read refuses: with no events
 * to count, a complete or cooling trigger would look free.
 */
export async function checkTrigger(
  source: TriggerCheckSource,
  execution: Execution,
  trigger: ExecutionTrigger,
): Promise<TriggerCheck> {
  try {
    const read = await source.events.readEventsFromExecutionOnce(execution);
    if (!read.ok) return { allowed: false, block: "failed", events: [] };
    const events = read.events;
    const block = triggerBlockOf(trigger, execution, events, source.now());
    return { allowed: block === null, block, events };
  } catch (error) {
    source.crash.reportNonFatalError(error, stackOf(error));
    return { allowed: false, block: "failed", events: [] };
  }
}

/** Whether the trigger may fire now (see `checkTrigger`). */
export async function validateTrigger(
  source: TriggerCheckSource,
  execution: Execution,
  trigger: ExecutionTrigger,
): Promise<boolean> {
  return (await checkTrigger(source, execution, trigger)).allowed;
}
