// Recording one route checkpoint: the trigger written into the event, and the write itself,
// which counts as done only once the local store holds it.

import type { CrashReporting } from "@/core/crash/crash_reporting";
import { GeoPosition } from "@/domain/models/location";
import { EventPosition } from "@/domain/models/event/event";
import type { Execution } from "@/domain/models/execution/execution";
import { EventPreparationException } from "@/domain/models/misc";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { Trigger } from "@/domain/models/trigger/trigger";
import type { EventPreparationRequest, EventSubmission } from "@/features/executions";
import type { Position } from "@/platform/geolocation/geolocation";

/** The event's trigger: the schedule entry's own fields, in the execution's division. */
export function routeTriggerOf(trigger: ExecutionTrigger, execution: Execution): Trigger {
  return new Trigger({
    avoidConsecutiveTriggering: trigger.avoidConsecutiveTriggering,
    cooldown: trigger.cooldown,
    description: trigger.description,
    eventType: trigger.eventType,
    id: trigger.id,
    locations: trigger.locations,
    name: trigger.name,
    locationGroup: trigger.locationGroup,
    divId: execution.division.id,
  });
}

/** The position an event keeps, from a fix of the position service. */
export function eventPositionOf(position: Position): EventPosition {
  return new EventPosition({
    alt: position.altitude,
    accuracy: position.accuracy,
    speed: position.speed,
    heading: position.heading,
    timestamp: position.timestamp.millisecondsSinceEpoch,
    location: new GeoPosition(position.latitude, position.longitude),
    isMocked: position.isMocked,
  });
}

/**
 * Prepares the event and starts its write. True once the local store holds it (it is then sent
 * whenever the network allows; a later refusal is reported, not returned); false when the
 * preparation failed, which reported itself. A write the store could not take fails.
 */
export async function executeRouteTrigger(
  d: {
    readonly eventWriter: EventSubmission;
    readonly crash: Pick<CrashReporting, "reportUnawaitedFailure">;
  },
  request: EventPreparationRequest,
): Promise<boolean> {
  let prepared;
  try {
    prepared = d.eventWriter.prepareEvent(request);
  } catch (error) {
    if (error instanceof EventPreparationException) return false;
    throw error;
  }
  const { queued, confirmed } = d.eventWriter.submitEvent(prepared);
  // A refusal that also failed the queueing reaches the caller through `queued` alone.
  confirmed.catch(() => undefined);
  await queued;
  d.crash.reportUnawaitedFailure(confirmed);
  return true;
}
