// The home screen's feature state objects, one part per feature. Each member is bound from the
// parts that have it, so a feature that comes later adds its own part without touching the others.

import type { Container } from "@/base/container";
import { homeStandIns, type HomeFeatureStates } from "@/features/home/seams";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { refreshActiveRouteOf } from "@/app/root/providers/active_route_view";
import { alarmRescheduleKey } from "@/features/permissions/seams";
import { shiftHomeStates } from "./shift_state_access";
import { resetPlaces } from "./places_reset";
import { linkFeatureListsKey, waitForListsLoaded } from "@/features/triggers/links/link_lists";

export function homeFeatureStatesOver(c: Container): HomeFeatureStates {
  const shift = shiftHomeStates(c);
  return {
    ...homeStandIns.HomeFeatureStates(),
    resetFeatureStates: () => {
      shift.reset();
      resetPlaces(c).catch((error: unknown) =>
        c.get(crashReportingKey).recordNonFatalError(error, "places_reset"),
      );
    },
    onResumed: async () => {
      await shift.resumed();
    },
    journeyInProgress: () => shift.journeyInProgress(),
    waitForListsLoaded: (limitMs) => waitForListsLoaded(c.get(linkFeatureListsKey), limitMs),
    refreshActiveRoute: (profile, interactive) => refreshActiveRouteOf(c, profile, interactive),
    requestAlarmReschedule: (reason, source) =>
      c
        .get(crashReportingKey)
        .reportUnawaitedFailure(
          c
            .loadLazySeams()
            .then(() => c.get(alarmRescheduleKey).forceReschedule({ reason, source, flag: false })),
        ),
  };
}
