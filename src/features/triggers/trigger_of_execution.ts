// The division trigger a schedule's trigger stands for, as the start pages take it.

import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { Trigger } from "@/domain/models/trigger/trigger";

/** A schedule's trigger as a division trigger of the execution's division, without a group. */
export function triggerFromExecutionTrigger(trigger: ExecutionTrigger, divisionId: string): Trigger {
  return new Trigger({
    avoidConsecutiveTriggering: trigger.avoidConsecutiveTriggering,
    cooldown: trigger.cooldown,
    description: trigger.description,
    eventType: trigger.eventType,
    id: trigger.id,
    locations: trigger.locations,
    name: trigger.name,
    divId: divisionId,
  });
}
