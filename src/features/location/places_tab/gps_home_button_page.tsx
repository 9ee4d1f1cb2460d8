// The GPS places page ("/gpslocations") and, without its header, the location tab's body: the places
// explorer fed with the active route's position on every change, following the device while shown.
import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { distinctUntilChanged, filter, map, startWith } from "rxjs";
import { useTranslation } from "@/core/i18n/use_translation";
import { usePlacesBloc } from "@/features/places";
import { linkFeatureListsKey } from "@/features/triggers";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, backOrHome, useRouteOnTop } from "@/shared/frame/navigation";
import { LocationStatus } from "@/domain/models/enums";
import { AppTopHeader, appTopHeaderHeight } from "@/shared/ui/header/app_top_header";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useCurrentOrganization } from "@/shared/ui/root";
import { afterNextFrame } from "@/features/location/maps/map_hooks";
import { activeRouteControllerKey } from "@/features/location/route/active_route_controller";
import { followPlacesSources, loadPlaces } from "./load_places";
import { PlacesExplorer } from "./places_explorer";

export interface GpsHomeButtonPageProps {
  readonly headerHidden: boolean;
  readonly active: boolean;
}

export function GpsHomeButtonPage({ headerHidden, active }: GpsHomeButtonPageProps) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const bloc = usePlacesBloc();
  const mounted = useMountedRef();

  useEffect(() => {
    const route = c.get(activeRouteControllerKey);
    const stop = route.addListener(() => {
      if (mounted.current)
        void bloc.add({ type: "PlacesPositionUpdated", position: route.position?.location ?? null });
    });
    let live = true;
    void afterNextFrame().then(() => {
      if (live) void route.refreshPositionOnce().catch(() => undefined);
    });
    const sub = c.platform.lifecycle.changes().subscribe((state) => {
      if (state === "resumed") void route.refreshPositionOnce().catch(() => undefined);
    });
    return () => {
      live = false;
      stop();
      sub.unsubscribe();
    };
  }, [c, bloc, mounted]);

  // While shown, the page follows the device, and a places state left without a reading (a reset,
  // a catalogue taken in after other evidence) gets the position the controller holds.
  const onTop = useRouteOnTop();
  const shown = active && onTop;
  useEffect(() => {
    if (!shown) return;
    const route = c.get(activeRouteControllerKey);
    const stopFollowing = route.followPosition();
    const lost = bloc.stream
      .pipe(
        startWith(bloc.state),
        map((s) => s.locationStatus === LocationStatus.initial),
        distinctUntilChanged(),
        filter(Boolean),
      )
      .subscribe(() => {
        if (route.position === null && route.rejectedPosition === null) return;
        void bloc.add({ type: "PlacesPositionUpdated", position: route.position?.location ?? null });
      });
    return () => {
      stopFollowing();
      lost.unsubscribe();
    };
  }, [c, bloc, shown]);

  return (
    <Box
      data-gps-locations
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", height: "100%" }}
    >
      {!headerHidden && (
        <Box sx={{ flexShrink: 0, height: appTopHeaderHeight({}) }}>
          <AppTopHeader variant="internal" title={t("homeButton.gps")} onBack={() => backOrHome(navigator)} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PlacesExplorer active={active} />
      </Box>
    </Box>
  );
}

/** The "/gpslocations" route: the page with its header, always active. */
export default function GpsLocationsRoute() {
  return <GpsHomeButtonPage headerHidden={false} active />;
}

/**
 * The location tab's data side, held by the home screen from its first frame on, whether or not
 * the tab has been drawn (it is drawn on its first visit): after a frame it feeds the places with
 * the organisation's division triggers and executions as their state objects hold them, and then
 * asks for a new position; later changes of those lists follow. The pages that read the places
 * (the beacon page of the main button, say) find them fed.
 */
export function PlacesFeed() {
  const c = useAppContainer();
  const bloc = usePlacesBloc();
  const organization = useCurrentOrganization(false);
  const mounted = useMountedRef();
  const organizationId = useRef(organization.selectedId);
  organizationId.current = organization.selectedId;
  useEffect(() => {
    let live = true;
    let stopFollowing = () => {};
    void afterNextFrame().then(() => {
      if (!live) return;
      const route = c.get(activeRouteControllerKey);
      const lists = c.get(linkFeatureListsKey);
      const sources = {
        organizationId: organizationId.current,
        triggers: lists.triggers.state.items,
        executions: lists.executions.state.items,
      };
      void loadPlaces({
        bloc,
        sources,
        refreshPositionOnce: () => route.refreshPositionOnce(),
        shown: () => mounted.current,
      }).catch(() => undefined);
      stopFollowing = followPlacesSources({
        bloc,
        lists,
        sent: sources,
        organizationId: () => organizationId.current,
      });
    });
    return () => {
      live = false;
      stopFollowing();
    };
    // once, with the home screen's first frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** The location tab: the page without its header, active while the tab is the selected one. */
export function LocationTabBody({ active }: { active: boolean }) {
  return <GpsHomeButtonPage headerHidden active={active} />;
}
