// The map of an execution's route: a marker per checkpoint place (with its name when the label has
// room), the places' circles, the camera fitted to all of them, and a button that shows the
// worker's trusted position. Hosted by the execution screens.
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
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
} from "@/platform/maps/maps";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { canvasTextMeasure, labelledRouteLocations } from "./label_placement";
import { argbOf, fitMapToPoints, routeCircles, routeMarker, routeUserMarker } from "./map_markers";
import { labelledMarkerHeight, mapPositionMarkerKey } from "./marker_bitmaps";
import { afterNextFrame, useMapsPort, useMarkerColors, useMarkerHost } from "./map_hooks";
import { RouteMarkerRefresher, type RouteMarkerSet } from "./route_markers";

export interface ExecutionRouteMapProps {
  /** The route's checkpoint places, each with a position. */
  readonly locations: readonly Location[];
}

const emptySet: RouteMarkerSet = { markers: [], circles: [], labelled: new Set() };

function firstCamera(locations: readonly Location[]): MapCamera {
  const p = locations.find((l) => l.position !== undefined)?.position;
  return { latitude: p?.lat ?? 0, longitude: p?.lon ?? 0, zoom: p === undefined ? 2 : 16 };
}

export function ExecutionRouteMap({ locations }: ExecutionRouteMapProps) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const bars = useMessageBars();
  const primary = useTheme().colorScheme.primary;
  const colors = useMarkerColors();
  const port = useMapsPort();
  const host = useMarkerHost();
  const icons = c.get(mapPositionMarkerKey);
  const measure = useMemo(() => canvasTextMeasure(), []);
  const [initialCamera] = useState(() => firstCamera(locations));
  const zoom = useRef(initialCamera.zoom);
  const controller = useRef<MapController | null>(null);
  const [set, setSet] = useState<RouteMarkerSet>(emptySet);
  const [user, setUser] = useState<MapMarkerSpec | null>(null);
  const locating = useRef(false);
  const current = useRef(locations);
  useEffect(() => {
    current.current = locations;
  }, [locations]);

  const refresher = useMemo(
    () =>
      new RouteMarkerRefresher({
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

  // Forced after the map's first frame and whenever the places change, then the camera fits them.
  const [created, setCreated] = useState(false);
  useEffect(() => {
    if (!created) return;
    let live = true;
    void afterNextFrame().then(async () => {
      if (!live) return;
      await refresher.refresh(locations, true);
      const fit = fitMapToPoints(locations);
      if (live && fit !== null) await controller.current?.moveCamera(fit, { animated: true });
    });
    return () => {
      live = false;
    };
  }, [created, locations, refresher]);

  const onCreated = useCallback((map: MapController) => {
    controller.current = map;
    setCreated(true);
  }, []);

  const onCameraIdle = useCallback(
    (camera: MapCamera) => {
      zoom.current = camera.zoom;
      void refresher.refresh(current.current);
    },
    [refresher],
  );

  const showMyLocation = async () => {
    const map = controller.current;
    if (locating.current || map === null) return;
    locating.current = true;
    const route = c.get(activeRouteControllerKey);
    let position = null;
    try {
      await route.refreshPositionOnce();
      position = route.position;
    } catch {
      // no trusted position then
    }
    if (!host.mounted) return;
    if (position === null) {
      locating.current = false;
      bars.showSnackMessage(t("location.trust.unavailable"));
      return;
    }
    const { lat, lon } = position.location;
    const icon = await icons.userIcon(host, null, primary);
    if (!host.mounted) return;
    setUser(routeUserMarker(lat, lon, icon));
    locating.current = false;
    await map.moveCamera(
      { kind: "pointZoom", target: { latitude: lat, longitude: lon }, zoom: 16 },
      { animated: true },
    );
  };

  const markers = user === null ? set.markers : [...set.markers, user];
  return (
    <Box data-route-map sx={{ position: "relative", width: "100%", height: "100%" }}>
      <MapCanvas
        port={port}
        initialCamera={initialCamera}
        markers={markers}
        circles={set.circles}
        options={defaultMapViewOptions}
        onCreated={onCreated}
        onCameraIdle={onCameraIdle}
      />
      <Tooltip title={t("location.map.recenter")}>
        <IconButton
          aria-label={t("location.map.recenter")}
          onClick={() => void showMyLocation()}
          sx={{
            position: "absolute",
            top: 12,
            right: 12,
            width: 48,
            height: 48,
            backgroundColor: "background.paper",
            boxShadow: 2,
            "&:hover": { backgroundColor: "background.paper" },
          }}
        >
          <AppIcon icon="my_location" size={24} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
