// The map of an execution's route: a marker per checkpoint place (with its name when the label has
// room), the places' circles, the camera fitted to all of them, a satellite/standard toggle and a
// button that centres the map on the worker's trusted position. Hosted by the execution screens.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Location } from "@/domain/models/location";
import { activeRouteControllerKey } from "@/features/location/route/active_route_controller";
import { MapCanvas } from "@/platform/maps/map_canvas";
import {
  defaultMapViewOptions,
  type MapCamera,
  type MapController,
  type MapMarkerSpec,
  type MapType,
  type MapViewOptions,
} from "@/platform/maps/maps";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { MapTypeToggle, nextMapType } from "@/shared/ui/status/map_type_toggle";
import { canvasTextMeasure, labelledRouteLocations } from "./label_placement";
import {
  argbOf,
  chooseCameraUpdate,
  fitMapToPoints,
  routeCircles,
  routeMarker,
  routePoints,
  routeUserMarker,
} from "./map_markers";
import { labelledMarkerHeight, mapPositionMarkerKey } from "./marker_bitmaps";
import { afterNextFrame, useMapsPort, useMarkerColors, useMarkerHost } from "./map_hooks";
import { RouteMarkerRefresher, type RouteMarkerSet } from "./route_markers";

export interface ExecutionRouteMapProps {
  /** The route's checkpoint places, each with a position. */
  readonly locations: readonly Location[];
  /** Whether the map's tab is the one shown: each time it becomes so, the camera fits again. */
  readonly mapTabSelected: boolean;
}

/**
 * Drawn until the refresher stores its first set.
 */
const emptySet: RouteMarkerSet = { markers: [], circles: [], labelled: new Set() };

/** Whether two lists hold the same places in the same order, as far as the map draws them. */
export function sameRouteLocations(a: readonly Location[], b: readonly Location[]): boolean {
  // Lengths are compared first, so `b[i]` exists for each index visited. Order counts: the same
  // two places swapped are a different list. Name and distance are included because they feed the
  // label and the circle. Two places that both lack a position compare as equal there.
  return (
    a.length === b.length &&
    a.every((l, i) => {
      const o = b[i];
      return (
        l.id === o.id &&
        l.name === o.name &&
        l.position?.lat === o.position?.lat &&
        l.position?.lon === o.position?.lon &&
        l.distance?.meters === o.distance?.meters
      );
    })
  );
}

/** The list kept until one arrives that differs element by element. */
function useSameLocations(locations: readonly Location[]): readonly Location[] {
  const [kept, setKept] = useState(locations);
  // Setting state during render makes React render again at once with the new list kept, after
  // which the condition is false. A parent that builds an equal list on each render gets the old
  // reference back, so the effects that depend on the list do not run and the camera stays where
  // the user left it.
  if (kept !== locations && !sameRouteLocations(kept, locations)) {
    setKept(locations);
    return locations;
  }
  return kept;
}

/**
 * The view before the first fit: the first place at zoom 16, or latitude and longitude 0 when
 * there are no places.
 */
function firstCamera(locations: readonly Location[]): MapCamera {
  const p = routePoints(locations)[0];
  return { latitude: p?.latitude ?? 0, longitude: p?.longitude ?? 0, zoom: 16 };
}

export function ExecutionRouteMap({ locations: given, mapTabSelected }: ExecutionRouteMapProps) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const bars = useMessageBars();
  const theme = useTheme();
  const primary = theme.colorScheme.primary;
  const colors = useMarkerColors();
  const port = useMapsPort();
  const host = useMarkerHost();
  const icons = c.get(mapPositionMarkerKey);
  const measure = useMemo(() => canvasTextMeasure(), []);
  const locations = useSameLocations(given);
  // Worked out once from the places of the first render; later changes reach the camera through
  // the controller instead.
  const [initialCamera] = useState(() => firstCamera(locations));
  // A ref, since a zoom change should not render by itself. The label choice reads it whenever the
  // markers are refreshed.
  const zoom = useRef(initialCamera.zoom);
  const controller = useRef<MapController | null>(null);
  const [set, setSet] = useState<RouteMarkerSet>(emptySet);
  const [user, setUser] = useState<MapMarkerSpec | null>(null);
  const [mapType, setMapType] = useState<MapType>("satellite");
  const [locating, setLocating] = useState(false);
  // State becomes visible only at the next render, so two presses handled before it would both see
  // `locating` as false. The ref changes at once and stops the second.
  const locatingNow = useRef(false);
  // Gives the long-lived callbacks the latest places without making them depend on the list, so
  // `fitRouteCamera` and `onCameraIdle` keep their identity when the places change.
  const current = useRef(locations);
  useEffect(() => {
    current.current = locations;
  }, [locations]);
  const options = useMemo<MapViewOptions>(
    () => ({
      ...defaultMapViewOptions,
      mapType,
      gestures: { scroll: true, zoom: true, rotate: false, tilt: false },
    }),
    [mapType],
  );

  // A new refresher also reruns the fitting effect below. Its inputs must therefore keep their
  // identity between renders, or each render would redraw the markers and move the camera. A
  // change of theme colours does pass through here and redraws the markers in the new colours.
  const refresher = useMemo(
    () =>
      new RouteMarkerRefresher({
        // Reads the zoom at the time of the call, so zooming needs no new refresher.
        labelled: (places) => labelledRouteLocations(places, zoom.current, measure),
        marker: async (place, labelled) =>
          routeMarker(
            place,
            labelled
              ? icons.labelledPlaceIcon(host, place.name, measure, colors)
              : icons.placeIcon(host, false, false, colors),
            labelled,
            labelledMarkerHeight,
          ),
        circles: (places) => routeCircles(places, argbOf(primary)),
        shown: () => host.mounted,
        store: setSet,
      }),
    [icons, host, measure, colors, primary],
  );

  /** One point at zoom 16, else the bounds of all the places. */
  const fitRouteCamera = useCallback(async () => {
    const map = controller.current;
    const update = fitMapToPoints(current.current);
    if (map === null || update === null) return;
    await map.moveCamera(update, { animated: true });
  }, []);

  // Forced after the map's first frame and whenever the places change, then the camera fits them.
  const [created, setCreated] = useState(false);
  // Markers are refreshed before the camera moves. When the places change or the component leaves,
  // the cleanup clears `live`: a run still waiting for its frame then does nothing, and one
  // already refreshing skips its fit, so an outdated run does not move the camera.
  useEffect(() => {
    if (!created) return;
    let live = true;
    void afterNextFrame().then(async () => {
      if (!live) return;
      await refresher.refresh(locations, true);
      if (live) await fitRouteCamera();
    });
    return () => {
      live = false;
    };
  }, [created, locations, refresher, fitRouteCamera]);

  // The tab shown again: fit again after its frame (the first showing is the creation's fit).
  const wasSelected = useRef(mapTabSelected);
  // Fits only on a change from hidden to shown. The previous value is stored before the early
  // return, so the run caused by `created` turning true finds `was` equal to the current value and
  // does not repeat the creation's fit.
  useEffect(() => {
    const was = wasSelected.current;
    wasSelected.current = mapTabSelected;
    if (!created || !mapTabSelected || was) return;
    let live = true;
    void afterNextFrame().then(() => {
      if (live && host.mounted) void fitRouteCamera();
    });
    return () => {
      live = false;
    };
  }, [created, mapTabSelected, host, fitRouteCamera]);

  // Fills the ref before setting the state, so the effects started by `created` find the map.
  const onCreated = useCallback((map: MapController) => {
    controller.current = map;
    setCreated(true);
  }, []);

  const onCameraIdle = useCallback(
    (camera: MapCamera) => {
      // The zoom is stored first because the refresh chooses the labels with it. Unlike the
      // refresh after a change of places, this one is not forced.
      zoom.current = camera.zoom;
      void refresher.refresh(current.current);
    },
    [refresher],
  );

  // Asks the route controller for a fresh position, places the worker's marker and moves the
  // camera there. The screen may close during each wait before the marker is set, so
  // `host.mounted` is checked again after it.
  const centerOnMyLocation = async () => {
    const map = controller.current;
    if (locatingNow.current || map === null) return;
    locatingNow.current = true;
    setLocating(true);
    const done = () => {
      locatingNow.current = false;
      setLocating(false);
    };
    try {
      const route = c.get(activeRouteControllerKey);
      // Stays null both when the refresh fails and when it succeeds without a position, so the two
      // end in the same message.
      let position = null;
      try {
        await route.refreshPositionOnce();
        position = route.position;
      } catch {
        // no trusted position then
      }
      if (!host.mounted) return;
      if (position === null) {
        done();
        bars.showSnackMessage(t("location.trust.unavailable"));
        return;
      }
      const { lat, lon } = position.location;
      const icon = await icons.userIcon(host, null, primary);
      if (!host.mounted) return;
      // The marker is kept in its own state, apart from the route's set, so a marker refresh does
      // not remove it. A later press replaces it.
      setUser(routeUserMarker(lat, lon, icon));
      done();
      await map.moveCamera(chooseCameraUpdate({ latitude: lat, longitude: lon }, 16), { animated: true });
    } finally {
      if (host.mounted && locatingNow.current) done();
    }
  };

  // The worker's marker is added to a copy, since the refresher's list is read-only and may be
  // shown again without it.
  const markers = user === null ? set.markers : [...set.markers, user];
  return (
    <Box data-route-map={mapType} sx={{ position: "relative", width: "100%", height: "100%" }}>
      <MapCanvas
        port={port}
        initialCamera={initialCamera}
        markers={markers}
        circles={set.circles}
        options={options}
        onCreated={onCreated}
        onCameraIdle={onCameraIdle}
      />
      <Box
        sx={{
          position: "absolute",
          right: 16,
          bottom: "calc(env(safe-area-inset-bottom, 0px) + 84px)",
          width: 56,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <MapTypeToggle
          mapType={mapType}
          onToggle={() => setMapType(nextMapType)}
          large={false}
          tag="execution_route_map_type_toggle"
        />
      </Box>
      <Tooltip title={t("location.map.recenter")}>
        <Box
          component="span"
          sx={{ position: "absolute", right: 16, bottom: "calc(env(safe-area-inset-bottom, 0px) + 16px)" }}
        >
          <Fab
            color="primary"
            aria-label={t("location.map.recenter")}
            data-button-tag="execution_route_my_location"
            data-locating={locating || undefined}
            disabled={locating}
            onClick={() => void centerOnMyLocation()}
            sx={{
              "&.Mui-disabled": {
                backgroundColor: theme.colorScheme.primary,
                color: theme.colorScheme.onPrimary,
              },
            }}
          >
            {locating ? (
              <CircularProgress size={20} thickness={4.4} sx={{ color: "inherit" }} />
            ) : (
              <AppIcon icon="my_location" size={24} />
            )}
          </Fab>
        </Box>
      </Tooltip>
    </Box>
  );
}
