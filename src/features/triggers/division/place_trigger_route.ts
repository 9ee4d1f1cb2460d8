// A division trigger tapped at a place: the places it still has to prove there, or the form with
// the places already proven.

import type { Location } from "@/domain/models/location";
import type { Trigger } from "@/domain/models/trigger/trigger";
import { locationsStillToValidate, triggerLocationsFilter } from "@/features/triggers/trigger_places";
import { routeNames, type AppNavigator } from "@/shared/frame/navigation";

/** The matched places that are the trigger's own, or of its group (of the group's division or none). */
export const matchedLocationsOfTrigger = triggerLocationsFilter;

/** The page and arguments of a trigger tapped at a place, given the places matched there. */
export function placeTriggerRoute(
  trigger: Trigger,
  matched: readonly Location[],
): { readonly name: string; readonly arguments: Record<string, unknown> } {
  const args: Record<string, unknown> = {
    eventType: trigger.eventType ?? null,
    trigger,
    locations: trigger.locations,
  };
  let name: string = routeNames.event;
  if (trigger.locations.length >= 2) {
    if (locationsStillToValidate(trigger.locations, matched).length > 0) {
      args["validatedLocation"] = [...matched];
      name = routeNames.locationPage;
    } else {
      args["lastLocation"] = [...matched];
    }
  }
  if (trigger.locations.length === 1) args["lastLocation"] = [...trigger.locations];
  if (trigger.locationGroup) args["lastLocation"] = [...matched];
  return { name, arguments: args };
}

/** A tile's tap at a place: nothing while locked; otherwise the route, pushed without waiting. */
export function openDivisionTriggerFromPlace(
  navigator: AppNavigator,
  place: { readonly locked: boolean; readonly matchedPlaces: readonly Location[] },
  trigger: Trigger,
): void {
  if (place.locked) return;
  const matched = matchedLocationsOfTrigger(trigger.locationGroup, place.matchedPlaces, trigger.locations);
  const route = placeTriggerRoute(trigger, matched);
  void navigator.pushNamed(route.name, { arguments: route.arguments });
}
