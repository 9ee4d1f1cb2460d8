// The triggers of an execution still to be done now.

import type { DateTime } from "@/base/date_time";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { eventCountOf, eventsByTrigger, type RouteEvents } from "./event_triggers";
import { findNextExpectedTrigger, isOrderedSchedule } from "./next_trigger";
import { isCooldownActive } from "./trigger_rules";

/** An execution paired with one of its triggers still to be done. */
export class PendingTrigger {
  constructor(
    readonly execution: Execution,
    readonly trigger: ExecutionTrigger,
  ) {}

  /** Same organisation, division, execution and trigger ids. */
  sameAs(other: PendingTrigger): boolean {
    return (
      this.execution.organization.id === other.execution.organization.id &&
      this.execution.division.id === other.execution.division.id &&
      this.execution.id === other.execution.id &&
      this.trigger.id === other.trigger.id
    );
  }
}

/**
 * An ordered schedule: its next expected trigger (cooldown not looked at). An unordered one: in
 * schedule order, every trigger below its expected count that is not cooling down.
 */
export function pendingTriggersOf(
  events: RouteEvents,
  execution: Execution,
  now: DateTime,
): PendingTrigger[] {
  const triggers = execution.schedule.triggers;
  const counts = eventsByTrigger(events, triggers);
  if (isOrderedSchedule(execution)) {
    const next = findNextExpectedTrigger(triggers, events, counts);
    return next === null ? [] : [new PendingTrigger(execution, next)];
  }
  return triggers
    .filter(
      (t) => eventCountOf(counts, t.id) < t.expectedExecutions && !isCooldownActive(t, events, triggers, now),
    )
    .map((t) => new PendingTrigger(execution, t));
}
