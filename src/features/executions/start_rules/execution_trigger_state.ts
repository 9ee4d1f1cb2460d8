// The state of one trigger inside an execution: not started, suspended, over, blocked, or done.

import { Duration, type DateTime } from "@/base/date_time";
import { ExecutionState, TriggerState } from "@/domain/models/enums";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { ExecutionItem } from "@/features/executions/execution_item";
import { newestEvent, resolveTriggerId, type RouteEvents } from "./event_triggers";

/**
 * `triggerEvents` are the events that cool the trigger down (`eventsOfTrigger`), `counted` those
 * counted for it (its entry of `eventsByTrigger`); `now` is the trusted now.
 */
export function executionTriggerState(
  triggerEvents: RouteEvents,
  item: ExecutionItem,
  lastTriggeredId: string | null,
  trigger: ExecutionTrigger,
  counted: RouteEvents,
  now: DateTime,
): TriggerState {
  const execution = item.execution;
  const schedule = execution.schedule;
  // Completion comes before every check of time or suspension, so a finished trigger stays
  // finished. An expected count of 0 is met by an empty list, which has no newest event and gives
  // completed.
  if (counted.length >= trigger.expectedExecutions) {
    const newest = newestEvent(counted);
    return newest !== null && newest.event.createdAtDevice.isAfter(execution.endAt)
      ? TriggerState.completeExpired
      : TriggerState.completed;
  }
  if (execution.startAt.isAfter(now)) return TriggerState.inactive;
  // Must stay ahead of the end check, or a suspended execution would turn incomplete once its
  // window closed.
  if (item.state === ExecutionState.suspended) return TriggerState.suspended;
  if (now.isAfter(execution.endAt)) {
    const allowed = schedule.isExpiredAllowed === true ? schedule.expiredAllowedTime : null;
    if (allowed !== null && allowed !== undefined) {
      // The limit itself is excluded. Returning here also means that neither the repeat rule nor
      // the cooldown applies in the late time.
      if (now.isBefore(execution.endAt.add(Duration.fromMinutes(allowed)))) return TriggerState.expired;
    }
    return counted.length > 0 ? TriggerState.incompletePartial : TriggerState.incomplete;
  }
  // With a single trigger this rule would block every repeat for good, hence the minimum of two. A
  // source id shared by several triggers resolves to null and blocks none of them.
  if (
    trigger.avoidConsecutiveTriggering &&
    execution.triggersIds.length >= 2 &&
    lastTriggeredId !== null &&
    (lastTriggeredId === trigger.id ||
      resolveTriggerId(lastTriggeredId, null, schedule.triggers) === trigger.id)
  ) {
    return TriggerState.blockedByConsecutive;
  }
  if (trigger.cooldown >= 1) {
    // Uses the cooling events, not the counted ones, so an event of another trigger with the same
    // source also starts the cooldown.
    const newest = newestEvent(triggerEvents);
    if (
      newest !== null &&
      now.isBefore(newest.event.createdAtDevice.add(Duration.fromMinutes(trigger.cooldown)))
    ) {
      return TriggerState.blockedByCooldown;
    }
  }
  // A delayed execution shows as alarm only when no earlier rule has decided.
  return item.state === ExecutionState.alarm ? TriggerState.alarm : TriggerState.active;
}
