// Opening a division trigger from a row of the events tab: the group's places in creation order,
// else the trigger's own places, else the form.

import type { Container } from "@/base/container";
import { StateError } from "@/base/errors";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { triggerLinkRoute } from "@/features/triggers/links/deep_link_handlers";
import type { DivisionTriggerOpening, DivisionTriggerOpenRequest } from "./trigger_opening";
import { triggerPlaceReadsKey, type TriggerPlaceReads } from "./triggers_bloc";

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
