// The static map of a GPS place's area with the worker on it: the zone circle in its rule's colour,
// the worker's marker, every gesture off, and the camera fitted to the area and the worker.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAppContainer } from "@/shared/frame/frame_objects";
import type { Location } from "@/domain/models/location";
import { MapCanvas } from "@/platform/maps/map_canvas";
import {
  defaultMapViewOptions,
  noMapButtons,
  noMapGestures,
  type MapCircleSpec,
  type MapController,
  type MapMarkerSpec,
  type MapViewOptions,
} from "@/platform/maps/maps";
import { fitMapToPlace, zoneMapContents } from "./map_markers";
import { mapPositionMarkerKey } from "./marker_bitmaps";
import { afterNextFrame, useMapUser, useMapsPort, useMarkerHost } from "./map_hooks";
import { fitCameraToZone } from "./zone_camera";

const zoneOptions: MapViewOptions = {
  ...defaultMapViewOptions,
  mapType: "normal",
  gestures: noMapGestures,
  buttons: noMapButtons,
  buildings: true,
};

export interface ZoneMapProps {
  readonly latitude: number;
  readonly longitude: number;
  /** A place with a position and a distance rule. */
  readonly place: Location;
}

export function ZoneMap({ latitude, longitude, place }: ZoneMapProps) {
  const c = useAppContainer();
  const theme = useTheme();
  const port = useMapsPort();
  const host = useMarkerHost();
  const user = useMapUser();
  const icons = c.get(mapPositionMarkerKey);
  const initialCamera = useMemo(() => fitMapToPlace(place), [place]);
  const [contents, setContents] = useState<{ circles: MapCircleSpec[]; markers: MapMarkerSpec[] }>({
    circles: [],
    markers: [],
  });
  const controller = useRef<MapController | null>(null);
  const fittedFor = useRef<{ place: Location; latitude: number; longitude: number } | null>(null);
  const blue = theme.colorScheme.primary;

  const fit = useCallback(() => {
    fittedFor.current = { place, latitude, longitude };
    void fitCameraToZone(
      place,
      { latitude, longitude },
      {
        controller: controller.current,
        shown: () => host.mounted,
        afterFrame: afterNextFrame,
        screenHeight: typeof window === "undefined" ? 0 : window.innerHeight,
      },
    );
  }, [place, latitude, longitude, host]);

  // The circle and the marker after the first frame and after every change of worker or place,
  // replacing the earlier ones in one update; the camera follows the change.
  useEffect(() => {
    let live = true;
    void afterNextFrame()
      .then(() => icons.userIcon(host, user, blue))
      .then((icon) => {
        if (live && host.mounted) setContents(zoneMapContents(place, { latitude, longitude }, icon));
      });
    const last = fittedFor.current;
    const moved =
      last !== null && (last.place !== place || last.latitude !== latitude || last.longitude !== longitude);
    if (moved) fit();
    return () => {
      live = false;
    };
  }, [icons, host, user, blue, place, latitude, longitude, fit]);

  const onCreated = useCallback(
    (created: MapController) => {
      controller.current = created;
      fit();
    },
    [fit],
  );

  if (initialCamera === null) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <CircularProgress size={24} />
      </Box>
    );
  }
  return (
    <Box data-zone-map sx={{ width: "100%", height: "100%" }}>
      <MapCanvas
        port={port}
        initialCamera={initialCamera}
        circles={contents.circles}
        markers={contents.markers}
        options={zoneOptions}
        onCreated={onCreated}
        label={place.name}
      />
    </Box>
  );
}
