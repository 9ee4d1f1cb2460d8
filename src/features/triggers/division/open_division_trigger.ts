// Opening a division trigger from a row of the events tab: the group's places in creation order,
// else the trigger's own places, else the form.

import type { Container } from "@/base/container";
import { crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";
import { triggerLinkRoute } from "@/features/triggers/links/deep_link_handlers";
import { reportUnreadableTriggerLocations } from "@/features/triggers/trigger_refusals";
import type { DivisionTriggerOpening, DivisionTriggerOpenRequest } from "./trigger_opening";
import { triggerPlaceReadsKey, type TriggerPlaceReads } from "./triggers_bloc";

/**
 * The promise follows the navigator's push, so callers can treat its end as the page's closing. A
 * failed read of the group's places rejects it, and no page is shown.
 */
export async function openDivisionTrigger(
  d: { readonly places: TriggerPlaceReads; readonly crash: Pick<CrashReporting, "reportNonFatalError"> },
  r: DivisionTriggerOpenRequest,
): Promise<void> {
  const { trigger, organizationId } = r;
  // The check comes first, so a trigger with unreadable places costs no read and pushes nothing.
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
  // Just a trigger with a group waits here; without one the push happens in the same turn as the
  // call.
  const groupLocations = group
    ? await d.places.fetchLocationsCacheFirst(group.divisionId, group, organizationId)
    : [];
  const route = triggerLinkRoute({ trigger }, groupLocations);
  // The screen may have gone during the read, and a page must not then be pushed over another one.
  if (!r.isShown()) return;
  r.onPageShown?.();
  await r.navigator.pushNamed(route.name, { arguments: route.arguments });
}

export function divisionTriggerOpeningOver(c: Container): DivisionTriggerOpening {
  return {
    // The dependencies are looked up at each opening, not when the seam is bound.
    open: (request) =>
      openDivisionTrigger({ places: c.get(triggerPlaceReadsKey), crash: c.get(crashReportingKey) }, request),
  };
}
