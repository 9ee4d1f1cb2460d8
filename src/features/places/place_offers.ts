// What can be started at the selected places, and whether the one offer may start at once.

import type { DateTime } from "@/base/date_time";
import { TriggerState } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { Trigger } from "@/domain/models/trigger/trigger";
import {
  ExecutionItem,
  eventsByTrigger,
  eventsOfTrigger,
  executionTriggerState,
  lastTriggeredId,
  nextExpectedTrigger,
  type RouteEvents,
} from "@/features/executions";
import {
  isPlaceTriggerCooling,
  placeTriggerState,
  triggerLocationsFilter,
  type TriggerItem,
} from "@/features/triggers";

export { isPlaceTriggerCooling, placeTriggerState };
import { noStart, type TriggerStartCheck } from "./places_state";

export interface PlaceOffers {
  readonly triggers: TriggerItem[];
  readonly executions: ExecutionItem[];
}

function covers(trigger: Trigger | ExecutionTrigger, selected: readonly Location[]): boolean {
  return triggerLocationsFilter(trigger.locationGroup, selected, trigger.locations).length > 0;
}

/**
 * The division triggers covering a selected place, and the current executions cut down to their
 * triggers that do (an execution with none is left out; progress and counters are not carried).
 */
export function offersAtSelectedPlaces(
  selected: readonly Location[],
  divisionTriggers: readonly TriggerItem[],
  currentExecutions: readonly ExecutionItem[],
): PlaceOffers {
  if (selected.length === 0) return { triggers: [], executions: [] };
  const triggers = divisionTriggers.filter((item) => covers(item.trigger, selected));
  const executions = currentExecutions.flatMap((item) => {
    const kept = item.triggers.filter((t) => covers(t, selected));
    if (kept.length === 0) return [];
    return [
      new ExecutionItem({
        execution: item.execution,
        events: item.events,
        triggers: kept,
        state: item.state,
      }),
    ];
  });
  return { triggers, executions };
}

export function checkSingleDivisionTrigger(item: TriggerItem, now: DateTime): TriggerStartCheck {
  const { trigger, lastDivisionEvent, lastTriggerEvent } = item.lastEvents;
  const state = placeTriggerState(trigger, lastDivisionEvent?.event.triggerId ?? null, lastTriggerEvent, now);
  const ok =
    trigger.locations.length === 1 &&
    state !== TriggerState.blockedByConsecutive &&
    state !== TriggerState.blockedByCooldown;
  return { autoStart: ok, viaExecution: false, expectedTrigger: null };
}

/**
 * For an ordered schedule, the name of the trigger expected before this one, or null when this
 * one may come now.
 */
export function outOfOrderExpectedTrigger(
  events: RouteEvents,
  execution: Execution,
  trigger: ExecutionTrigger,
  lastTriggered: string | null,
): string | null {
  if (execution.schedule.triggersFollowIndex !== true || lastTriggered === trigger.id) return null;
  const next = nextExpectedTrigger(events, execution)[0];
  if (next !== undefined) return next.id !== trigger.id ? next.name : null;
  const triggers = execution.schedule.triggers;
  if (triggers.length === 0) return null;
  const last = triggers.find((t) => t.id === lastTriggered);
  if (last !== undefined) return last.name;
  let lowest = triggers[0];
  for (const t of triggers) if ((t.order ?? 0) < (lowest.order ?? 0)) lowest = t;
  return lowest.name;
}

/** The states that keep an execution's trigger from starting at once; a done one is not recorded again. */
const heldBack: ReadonlySet<TriggerState> = new Set<TriggerState>([
  TriggerState.completed,
  TriggerState.completeExpired,
  TriggerState.blockedByConsecutive,
  TriggerState.blockedByCooldown,
  TriggerState.incomplete,
  TriggerState.incompletePartial,
  TriggerState.inactive,
  TriggerState.suspended,
]);

export interface StartCheckSource {
  /** One read of the execution's events (an empty list after a failure). */
  readonly eventsOfExecution: (execution: Execution) => Promise<readonly EventSummaryWithMetadata[]>;
  /** The trusted now. */
  readonly now: () => DateTime;
}

export async function checkSingleExecutionTrigger(
  item: ExecutionItem,
  source: StartCheckSource,
): Promise<TriggerStartCheck> {
  if (item.triggers.length !== 1) return noStart;
  const trigger = item.triggers[0];
  const execution = item.execution;
  const events = execution.organization.id !== "" ? await source.eventsOfExecution(execution) : item.events;
  const withEvents = item.copyWith({ events });
  const scheduleTriggers =
    execution.schedule.triggers.length > 0 ? execution.schedule.triggers : item.triggers;
  const last = lastTriggeredId(events, scheduleTriggers);
  const own = eventsByTrigger(events, scheduleTriggers).get(trigger.id) ?? [];
  const state = executionTriggerState(
    eventsOfTrigger(trigger, events, scheduleTriggers),
    withEvents,
    last,
    trigger,
    own,
    source.now(),
  );
  const expected = outOfOrderExpectedTrigger(events, execution, trigger, last);
  if (expected !== null) return { ...noStart, expectedTrigger: expected };
  const ok = trigger.locations.length === 1 && !heldBack.has(state);
  return { autoStart: ok, viaExecution: ok, expectedTrigger: null };
}

/** Only a single offer in all may start at once. */
export async function checkSingleStart(
  triggers: readonly TriggerItem[],
  executions: readonly ExecutionItem[],
  source: StartCheckSource,
): Promise<TriggerStartCheck> {
  if (triggers.length + executions.length !== 1) return noStart;
  if (executions.length === 1) return checkSingleExecutionTrigger(executions[0], source);
  return checkSingleDivisionTrigger(triggers[0], source.now());
}
