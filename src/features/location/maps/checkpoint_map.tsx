// The map of an event's detail: the checkpoint's zone and pin where the place has a position and a
// rule, and a marker where the event was marked. Hosted by the event detail screen.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";
import type { Location } from "@/domain/models/location";
import { checkpointMarkerIcon, eventMapCamera } from "@/features/executions";
import { MapCanvas } from "@/platform/maps/map_canvas";
import {
  defaultMapViewOptions,
  type MapCircleSpec,
  type MapMarkerSpec,
  type MapType,
} from "@/platform/maps/maps";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { argbOf, checkpointCircleOf, checkpointMarker, markMarker } from "./map_markers";
import { mapPositionMarkerKey } from "./marker_bitmaps";
import { afterNextFrame, useMapsPort, useMarkerHost } from "./map_hooks";

export interface CheckpointMapProps {
  /** Where the event was marked. */
  readonly latitude: number;
  readonly longitude: number;
  /**
   * With null, only the marker where the event was marked is drawn.
   */
  readonly checkpoint: Location | null;
  /** Standard unless told. */
  readonly mapType?: MapType;
}

/**
 * Renders the map at once with its camera but no contents, then an effect builds the circle, pin
 * and mark marker and hands them over together. Theme colour, checkpoint and coordinates all feed
 * that effect, so a change in one rebuilds the whole set.
 */
export function CheckpointMap({ latitude, longitude, checkpoint, mapType = "normal" }: CheckpointMapProps) {
  const c = useAppContainer();
  const port = useMapsPort();
  const host = useMarkerHost();
  const primary = useTheme().colorScheme.primary;
  const icons = c.get(mapPositionMarkerKey);
  // Memoised so that a render caused by new contents passes the same camera object on.
  const initialCamera = useMemo(() => {
    const camera = eventMapCamera(latitude, longitude, checkpoint);
    return { latitude: camera.latitude, longitude: camera.longitude, zoom: camera.zoom };
  }, [latitude, longitude, checkpoint]);
  const options = useMemo(() => ({ ...defaultMapViewOptions, mapType }), [mapType]);
  const [contents, setContents] = useState<{ circles: MapCircleSpec[]; markers: MapMarkerSpec[] }>({
    circles: [],
    markers: [],
  });

  useEffect(() => {
    let live = true;
    // False once this effect run has been replaced or the marker host is gone; it is checked again
    // after each wait.
    const shown = () => live && host.mounted;
    void (async () => {
      await afterNextFrame();
      const circles: MapCircleSpec[] = [];
      const markers: MapMarkerSpec[] = [];
      if (checkpoint !== null) {
        const circle = checkpointCircleOf(checkpoint);
        // A checkpoint can lack a circle or a pin; each is skipped on its own and the mark marker
        // is still drawn.
        if (circle !== null) circles.push(circle);
        if (!shown()) return;
        const pin = checkpointMarker(checkpoint, checkpointMarkerIcon(icons.cache, host, argbOf(primary)));
        if (pin !== null) markers.push(pin);
      }
      if (!shown()) return;
      // Waiting for the icon leaves time for the props to change, hence the further check before
      // the contents are set.
      markers.push(markMarker(latitude, longitude, await icons.userIcon(host, null, primary)));
      if (shown()) setContents({ circles, markers });
    })();
    return () => {
      // Runs before the next effect and on unmount, so a slow older run cannot overwrite the
      // contents of a newer one.
      live = false;
    };
  }, [icons, host, primary, checkpoint, latitude, longitude]);

  return (
    <Box data-checkpoint-map sx={{ width: "100%", height: "100%" }}>
      <MapCanvas
        port={port}
        initialCamera={initialCamera}
        circles={contents.circles}
        markers={contents.markers}
        options={options}
      />
    </Box>
  );
}
