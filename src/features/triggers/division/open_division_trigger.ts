// Opening a division trigger: from a row of the events tab (the group's places in creation order,
// else the trigger's own places, else the form) and from a tile at a place (the places still to
// prove, or the form with the places already proven).

import type { Container } from "@/base/container";
import { StateError } from "@/base/errors";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import type { Location } from "@/domain/models/location";
import type { Trigger } from "@/domain/models/trigger/trigger";
import { remainingPlaces, type ValidationRouteArguments } from "@/features/location";
import { triggerLinkRoute } from "@/features/triggers/links/deep_link_handlers";
import { triggerLocationsFilter } from "@/features/triggers/trigger_places";
import { routeNames, type AppNavigator } from "@/shared/frame/navigation";
import type { DivisionTriggerOpening, DivisionTriggerOpenRequest } from "./trigger_opening";
import { triggerPlaceReadsKey, type TriggerPlaceReads } from "./triggers_bloc";

/** The matched places that are the trigger's own, or of its group (of the group's division or none). */
export const matchedLocationsOfTrigger = triggerLocationsFilter;

/** The trigger's places not yet proven (same division and id), in order; all when none is proven. */
export const locationsStillToValidate: (
  locations: readonly Location[],
  proven: readonly Location[],
) => Location[] = remainingPlaces;

/**
 * Whether the trigger's places may be read: a trigger with unreadable places shows the message,
 * is reported, and answers blocked.
 */
export function reportUnreadableTriggerLocations(
  crash: Pick<CrashReporting, "reportNonFatalError">,
  showError: () => void,
  ids: {
    divId: string;
    orgId: string;
    triggerId: string;
    unreadableCount: number;
    executionId?: string | null;
  },
): boolean {
  if (ids.unreadableCount < 1) return false;
  showError();
  const error = new StateError("trigger has unreadable locations");
  crash.reportNonFatalError(error, stackOf(error), {
    reason: "Blocked trigger with unreadable locations",
    information: [
      ...(ids.executionId != null ? [`executionId: ${ids.executionId}`] : []),
      `triggerId: ${ids.triggerId}`,
      `orgId: ${ids.orgId}`,
      `divId: ${ids.divId}`,
      `unreadableCount: ${ids.unreadableCount}`,
    ],
  });
  return true;
}

export async function openDivisionTrigger(
  d: { readonly places: TriggerPlaceReads; readonly crash: Pick<CrashReporting, "reportNonFatalError"> },
  r: DivisionTriggerOpenRequest,
): Promise<void> {
  const { trigger, organizationId } = r;
  const blocked = reportUnreadableTriggerLocations(
    d.crash,
    () => r.showError(r.translate("execution.trigger.locationUnreadable")),
    {
      divId: trigger.divId,
      orgId: organizationId,
      triggerId: trigger.id,
      unreadableCount: trigger.unreadableLocationsCount,
    },
  );
  if (blocked) return;
  const group = trigger.locationGroup;
  const groupLocations = group
    ? await d.places.fetchLocationsCacheFirst(group.divisionId, group, organizationId)
    : [];
  const route = triggerLinkRoute({ trigger }, groupLocations);
  if (!r.isShown()) return;
  await r.navigator.pushNamed(route.name, { arguments: route.arguments });
}

export function divisionTriggerOpeningOver(c: Container): DivisionTriggerOpening {
  return {
    open: (request) =>
      openDivisionTrigger({ places: c.get(triggerPlaceReadsKey), crash: c.get(crashReportingKey) }, request),
  };
}

/** The page and arguments of a trigger tapped at a place, given the places matched there. */
export function placeTriggerRoute(
  trigger: Trigger,
  matched: readonly Location[],
): { readonly name: string; readonly arguments: ValidationRouteArguments } {
  const args: ValidationRouteArguments = {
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
