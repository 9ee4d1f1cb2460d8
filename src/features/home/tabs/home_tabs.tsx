// The four pages of the home pager. Tab 0 is the home body; the other three host screens of other
// features, each in its own slot below.

import { useTheme } from "@mui/material/styles";
import { Suspense, useCallback, useEffect, useState, type CSSProperties } from "react";
import type { WorkingDayHeader } from "@/features/time_tracker";
// Both come with the signed-in shell, which the home screen loads with.
import { LocationTabBody, PlacesFeed } from "@/features/location";
import { DivisionEventsPage } from "@/features/triggers";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useCurrentOrganization, useHomeNavigation, useUserProfile } from "@/shared/ui/root";
import { divisionIdsIn, jobsScopeKey } from "@/shared/ui/root/jobs_scope";
import { homeFeatureStatesKey } from "@/features/home/seams";
import { appDatabaseKey } from "@/data/database/app_database";
import { LoadingCenter } from "@/shared/ui/status/status_views";
import { afterFirstFrame } from "@/shared/ui/lifecycle/after_first_frame";
import { preloadableLazy } from "@/shared/ui/lifecycle/preloadable_lazy";
import { HomeEmergencySlot } from "./home_emergency_slot";
import { HomeExecutionsArea } from "./home_executions_area";
import { firstContentWaitMs, useHomeFirstContent } from "@/features/home/home_first_content";

/** The location tab's index in the pager. */
export const placesTabIndex = 3;

export function HomeTab() {
  const profile = useUserProfile();
  const org = useCurrentOrganization();
  if (profile === null) return <LoadingCenter />;
  const divisions = divisionIdsIn(profile, org.selectedId);
  return (
    <HomeBody
      key={jobsScopeKey(org.selectedId, divisions)}
      organizationId={org.selectedId}
      divisionIds={divisions}
    />
  );
}

/**
 * The executions of the organisation and divisions as cards. Keyed by the scope, so a change of
 * organisation or divisions loads the lists again.
 */
function HomeBody({
  organizationId,
  divisionIds,
}: {
  organizationId: string;
  divisionIds: readonly string[];
}) {
  const c = useAppContainer();
  const theme = useTheme();
  const profile = useUserProfile();
  const [scope] = useState(() => ({ organizationId, divisionIds }));
  const firstContent = useHomeFirstContent();
  useEffect(() => {
    if (scope.organizationId === "") return;
    const features = c.get(homeFeatureStatesKey);
    // The executions are what the user opened home for: asked for at once, their answer drawn as
    // soon as it comes. The triggers (the events tab's) follow the frame that shows those cards:
    // their reads would take the main thread, and the database's answers with it, from the cards.
    features.loadExecutions(scope.organizationId, scope.divisionIds);
    const loadTriggers = () => features.loadTriggers(scope.organizationId, scope.divisionIds);
    if (firstContent === null) return afterFirstFrame(loadTriggers);
    let cancelLoad = () => {};
    const cancelWait = firstContent.whenShown(firstContentWaitMs, () => {
      cancelLoad = afterFirstFrame(loadTriggers);
    });
    return () => {
      cancelWait();
      cancelLoad();
    };
  }, [c, scope, firstContent]);
  // The storage opened again, the lists are asked for anew (their last answer was its failure).
  const retry = useCallback(async () => {
    await c.get(appDatabaseKey).openConnection();
    const features = c.get(homeFeatureStatesKey);
    features.loadExecutions(scope.organizationId, scope.divisionIds);
    features.loadTriggers(scope.organizationId, scope.divisionIds);
  }, [c, scope]);
  return (
    <div
      data-home-body
      data-organization={organizationId}
      style={{
        ...homeBody,
        backgroundColor: theme.colorScheme.surfaceContainer ?? theme.colorScheme.surface,
      }}
    >
      {profile !== null && (
        <HomeEmergencySlot organizationId={organizationId} divisionIds={divisionIds} userId={profile.id} />
      )}
      <HomeExecutionsArea onRetry={retry} />
    </div>
  );
}

// A plain element: home draws it on its first frame.
const homeBody: CSSProperties = { flex: 1, display: "flex", flexDirection: "column", position: "relative" };

/** Slot of the working-day screen (tab 1). */
const journeyView = preloadableLazy(() =>
  import("@/features/time_tracker").then((m) => ({ default: m.JourneyView })),
);
const JourneyView = journeyView.Component;

/** The working-day screen (tab 1), loaded with its first showing. */
export function WorkShiftTab({ header = null }: { header?: WorkingDayHeader | null }) {
  return (
    <Suspense fallback={<LoadingCenter />}>
      <JourneyView embedded header={header} />
    </Suspense>
  );
}

/** The division's triggers to record (tab 2). */
export function DivisionEventsTab() {
  return <DivisionEventsPage />;
}

/** The places map and list (tab 3), active while it is the selected tab. */
export function PlacesTab() {
  const active = useHomeNavigation().index === placesTabIndex;
  return <LocationTabBody active={active} />;
}

/** The places tab's data side, held with the home screen whether or not the tab has been drawn. */
export function HomePlacesFeed() {
  return <PlacesFeed />;
}

/**
 * Fetches and runs the working day's code, the one hidden tab of its own chunk (the other two come
 * with the home screen): a tab is drawn on its first visit, and its code is in by then. A failure is
 * left to the tab's own load.
 */
export async function preloadHomeTabs(): Promise<void> {
  await journeyView.preload().catch(() => undefined);
}
