// Which places a trigger covers, and its rule against being recorded twice in a row.

import { Duration, type DateTime } from "@/base/date_time";
import { TriggerState } from "@/domain/models/enums";
import type { Location, LocationGroup } from "@/domain/models/location";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { Trigger } from "@/domain/models/trigger/trigger";

/** What the place rules read of a division trigger or of an execution's trigger. */
export interface PlaceTriggerLike {
  readonly id: string;
  readonly avoidConsecutiveTriggering: boolean;
  readonly locations: readonly Location[];
  readonly locationGroup?: LocationGroup | null;
}

function sameDivision(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/**
 * The places among the trigger's locations (same division id and id), or whose id is in the
 * group's location ids while their division is none or the group's.
 */
export function triggerLocationsFilter(
  group: LocationGroup | null | undefined,
  places: readonly Location[],
  triggerLocations: readonly Location[],
): Location[] {
  const groupIds = new Set(group?.locationIds ?? []);
  return places.filter((place) => {
    if (triggerLocations.some((l) => l.id === place.id && sameDivision(l.divId, place.divId))) return true;
    if (group === null || group === undefined || !groupIds.has(place.id)) return false;
    return place.divId === null || place.divId === undefined || sameDivision(place.divId, group.divisionId);
  });
}

/** Whether the trigger avoids repeats and the last triggered id is its own. */
export function isPlaceTriggerConsecutive(
  trigger: Pick<PlaceTriggerLike, "id" | "avoidConsecutiveTriggering">,
  lastTriggeredId: string | null | undefined,
): boolean {
  return trigger.avoidConsecutiveTriggering && lastTriggeredId === trigger.id;
}

/** While the trusted now is before the user's last event of the trigger plus its cooldown. */
export function isPlaceTriggerCooling(
  trigger: Pick<Trigger, "cooldown">,
  lastTriggerEvent: EventSummaryWithMetadata | null,
  now: DateTime,
): boolean {
  if (trigger.cooldown < 1 || lastTriggerEvent === null) return false;
  return now.isBefore(lastTriggerEvent.event.createdAtDevice.add(Duration.fromMinutes(trigger.cooldown)));
}

/** A division trigger's state: consecutive, cooling down, or active. */
export function placeTriggerState(
  trigger: Pick<Trigger, "id" | "avoidConsecutiveTriggering" | "cooldown">,
  lastTriggeredId: string | null,
  lastTriggerEvent: EventSummaryWithMetadata | null,
  now: DateTime,
): TriggerState {
  if (isPlaceTriggerConsecutive(trigger, lastTriggeredId)) return TriggerState.blockedByConsecutive;
  if (isPlaceTriggerCooling(trigger, lastTriggerEvent, now)) return TriggerState.blockedByCooldown;
  return TriggerState.active;
}

/** The trigger's places not yet proven (same division and id), in order; all when none is proven. */
export function locationsStillToValidate(
  locations: readonly Location[],
  proven: readonly Location[],
): Location[] {
  if (proven.length === 0) return [...locations];
  const done = new Set(proven.map((v) => `${v.divId ?? ""}\u0000${v.id}`));
  return locations.filter((l) => !done.has(`${l.divId ?? ""}\u0000${l.id}`));
}
