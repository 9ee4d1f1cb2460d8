// The beacon places a route must watch, with the pending triggers a presence at each would serve.

import { LocationType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import { isValidBeaconUuid, normalizeBeaconUuid, type Location } from "@/domain/models/location";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { RouteEvents } from "./event_triggers";
import { isOrderedSchedule, nextExpectedTrigger, type ExtraEventCounts } from "./next_trigger";
import { PendingTrigger } from "./pending_triggers";

export interface BeaconRouteTarget {
  readonly location: Location;
  readonly pendingTriggers: readonly PendingTrigger[];
}

export interface BeaconRouteTargets {
  /** Location id → target, in the order the places were first met. */
  readonly targets: ReadonlyMap<string, BeaconRouteTarget>;
  /** The places' normalised UUIDs, each once, in first-seen order. */
  readonly uuids: readonly string[];
}

/** A beacon place whose token is a beacon UUID. */
function isWatchableBeacon(location: Location): boolean {
  return location.type === LocationType.beacon && !!location.token && isValidBeaconUuid(location.token);
}

class TargetIndex {
  readonly targets = new Map<string, { location: Location; pendingTriggers: PendingTrigger[] }>();
  readonly uuids: string[] = [];

  add(pending: PendingTrigger): void {
    for (const location of pending.trigger.locations) {
      if (!isWatchableBeacon(location)) continue;
      const target = this.targets.get(location.id);
      if (target === undefined) this.targets.set(location.id, { location, pendingTriggers: [pending] });
      else if (!target.pendingTriggers.some((p) => p.sameAs(pending))) target.pendingTriggers.push(pending);
      const uuid = normalizeBeaconUuid(location.token!);
      if (!this.uuids.includes(uuid)) this.uuids.push(uuid);
    }
  }
}

/** Each pending trigger's beacon places, in order; a target lists the same pending trigger once. */
export function beaconTargetsByLocation(
  pendingTriggers: readonly PendingTrigger[],
): ReadonlyMap<string, BeaconRouteTarget> {
  const index = new TargetIndex();
  for (const pending of pendingTriggers) index.add(pending);
  return index.targets;
}

/**
 * The places to watch for the executions: an ordered schedule gives its next expected triggers
 * (up to two), an unordered one every trigger, complete or cooling down or not.
 */
export function buildBeaconRouteTargets(
  executions: readonly Execution[],
  eventsByExecution: ReadonlyMap<string, RouteEvents>,
  extraCounts?: ExtraEventCounts,
): BeaconRouteTargets {
  const index = new TargetIndex();
  for (const execution of executions) {
    const events = eventsByExecution.get(execution.id) ?? [];
    const triggers = isOrderedSchedule(execution)
      ? nextExpectedTrigger(events, execution, extraCounts)
      : execution.schedule.triggers;
    for (const trigger of triggers) index.add(new PendingTrigger(execution, trigger));
  }
  return { targets: index.targets, uuids: index.uuids };
}

/** One execution's places right after a mark of `markedTriggerId`, counting that mark once more. */
export function beaconRouteTargetsAfterMark(
  markedTriggerId: string,
  events: RouteEvents,
  execution: Execution,
): BeaconRouteTargets {
  return buildBeaconRouteTargets(
    [execution],
    new Map([[execution.id, events]]),
    new Map([[markedTriggerId, 1]]),
  );
}

/** The given triggers of one execution, indexed by their beacon places. */
export function beaconTargetsForTriggers(
  triggers: readonly ExecutionTrigger[],
  execution: Execution,
): ReadonlyMap<string, BeaconRouteTarget> {
  return beaconTargetsByLocation(triggers.map((t) => new PendingTrigger(execution, t)));
}

// The names the location and beacon code give the same rules.
export type PendingRouteTrigger = PendingTrigger;
export const PendingRouteTrigger = PendingTrigger;
export const buildPendingTriggerIndex = buildBeaconRouteTargets;
export const buildSingleExecutionIndex = beaconRouteTargetsAfterMark;
export const pairTriggersWithExecution = beaconTargetsForTriggers;
