/// <reference types="google.maps" />
// The Google Maps adapter, loaded only by a build with a key: the place preview and the map canvas
// with markers, circles and a camera the screen moves. A load failure is reported back (never
// logged: the error may carry the request with the key) so the caller can draw its local view
// rather than a broken map.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  APILoadingStatus,
  APIProvider,
  Circle,
  InfoWindow,
  Map,
  Marker,
  useApiLoadingStatus,
  useMap,
} from "@vis.gl/react-google-maps";
import type {
  AdapterMapCanvasProps,
  CameraUpdate,
  MapCamera,
  MapCircleSpec,
  MapController,
  MapMarkerSpec,
  PlaceMapViewProps,
} from "@/platform/maps/maps";

/**
 * The script looks up this optional global by name on window, so the type adds just that one
 * member for the hook below to read and replace.
 */
type AuthWindow = Window & { gm_authFailure?: () => void };

// A rejected key loads the script but then calls this global instead of the loader's error path.
function useAuthFailure(onUnavailable: () => void): void {
  // The handler is put in place after mounting and again whenever onUnavailable changes identity,
  // so a caller that passes a new function on each render reinstalls it each time.
  useEffect(() => {
    const target = window as AuthWindow;
    // A handler that was already on the window is kept and called first, so installing this one
    // doesn't silence it.
    const previous = target.gm_authFailure;
    target.gm_authFailure = () => {
      previous?.();
      onUnavailable();
    };
    return () => {
      // Puts back what was there before, which is undefined when no handler existed, so an
      // unmounted map isn't called for a later rejection.
      target.gm_authFailure = previous;
    };
  }, [onUnavailable]);
}

/** The loader's status, reporting a failed load once. */
function useLoadedApi(onUnavailable: () => void): boolean {
  // The status comes from the context of APIProvider. That is why LoadedMap and LoadedCanvas are
  // components of their own below the provider instead of being part of the exported ones.
  const status = useApiLoadingStatus();
  const failed = status === APILoadingStatus.FAILED || status === APILoadingStatus.AUTH_FAILURE;
  // The report waits for an effect because the caller will likely set its own state in the
  // callback, which must not happen while this component renders. It runs again only if the failed
  // flag or the callback changes.
  useEffect(() => {
    if (failed) onUnavailable();
  }, [failed, onUnavailable]);
  // Loading and failed both give false here, so the placeholder stays up in either case until the
  // caller swaps the view.
  return status === APILoadingStatus.LOADED;
}

/**
 * A failure can reach onUnavailable by three independent ways: the global handler, the provider's
 * onError and the status effect in the loaded child. The callback should therefore bear being
 * called more than once. The onError arrow takes no argument, which keeps the error object from
 * travelling further.
 */
export default function GoogleMapView(props: PlaceMapViewProps) {
  useAuthFailure(props.onUnavailable);
  return (
    <APIProvider apiKey={props.apiKey} onError={() => props.onUnavailable()}>
      <LoadedMap {...props} />
    </APIProvider>
  );
}

/**
 * The camera is passed only through the default props, so it sets the first view and a later
 * change of it doesn't move the map. The marker's position is an ordinary prop and does follow its
 * changes.
 */
function LoadedMap({ camera, marker, title, placeholder, onUnavailable }: PlaceMapViewProps) {
  // The hook runs on every render because it sits in the condition itself. No other hook may be
  // added below this return, or the hook order would change once the API loads.
  if (!useLoadedApi(onUnavailable)) return <>{placeholder}</>;
  return (
    <Map
      style={{ width: "100%", height: "100%" }}
      defaultCenter={{ lat: camera.latitude, lng: camera.longitude }}
      defaultZoom={camera.zoom}
      defaultHeading={0}
      defaultTilt={0}
      mapTypeId="roadmap"
      disableDefaultUI
      clickableIcons={false}
      gestureHandling="greedy"
    >
      <Marker position={{ lat: marker.latitude, lng: marker.longitude }} title={title} />
    </Map>
  );
}

/**
 * It has the same wrapper as GoogleMapView: the provider must be an ancestor of whatever reads the
 * loading status, so the real work is in LoadedCanvas.
 */
export function GoogleMapCanvas(props: AdapterMapCanvasProps) {
  useAuthFailure(props.onUnavailable);
  return (
    <APIProvider apiKey={props.apiKey} onError={() => props.onUnavailable()}>
      <LoadedCanvas {...props} />
    </APIProvider>
  );
}

/** The maps' own size and point types, made once the API is in. */
function iconOf(marker: MapMarkerSpec): google.maps.Icon | undefined {
  const icon = marker.icon;
  // An undefined icon makes the API draw its own default marker.
  if (icon === null) return undefined;
  // The google global exists only after the script has loaded, so this must be called past the
  // early return of LoadedCanvas. The anchor goes from fractions to pixels: a 48 × 48 icon with
  // anchor (0.5, 1) gives the point (24, 48), its bottom middle.
  const maps = google.maps;
  return {
    url: icon.url,
    scaledSize: new maps.Size(icon.width, icon.height),
    anchor: new maps.Point(marker.anchor.x * icon.width, marker.anchor.y * icon.height),
  };
}

/** The bubble's offset from the marker's position to its anchor on the icon. */
function infoOffset(marker: MapMarkerSpec): [number, number] {
  const info = marker.infoWindow;
  // Without an icon there is no size to scale by, so the bubble keeps the API's own place at the
  // position.
  if (info === null || marker.icon === null) return [0, 0];
  // For a 48 × 48 icon anchored at its middle (0.5, 0.5) and a bubble at (0.5, 0), this gives [0,
  // -24]: up from the centre to the icon's top edge.
  return [
    (info.anchor.x - marker.anchor.x) * marker.icon.width,
    (info.anchor.y - marker.anchor.y) * marker.icon.height,
  ];
}

function cameraOf(map: google.maps.Map): MapCamera {
  // The map may have no centre or zoom before its first view is set; zeros stand in then, so
  // callers always get numbers.
  const centre = map.getCenter();
  return { latitude: centre?.lat() ?? 0, longitude: centre?.lng() ?? 0, zoom: map.getZoom() ?? 0 };
}

function LoadedCanvas(props: AdapterMapCanvasProps) {
  const { initialCamera, markers, circles, options, placeholder, onUnavailable } = props;
  // The id is kept rather than the marker, so an open bubble follows new data for the same marker.
  const [openInfo, setOpenInfo] = useState<string | null>(null);
  // The name Map is taken by the imported component here, hence globalThis.Map. The state has no
  // setter: it only keeps one instance for the component's life, filled by the circle refs without
  // a render. Its fixed identity also keeps ControllerBridge from building a new controller.
  const [drawnCircles] = useState(() => new globalThis.Map<string, google.maps.Circle>());
  if (!useLoadedApi(onUnavailable)) return <>{placeholder}</>;
  const { gestures, buttons } = options;
  // Looked up on each render, so the bubble goes when its marker leaves the list or loses its
  // title.
  const bubble = markers.find((m) => m.id === openInfo && m.infoWindow?.title != null);
  return (
    <Map
      style={{ width: "100%", height: "100%", ...props.style }}
      defaultCenter={{ lat: initialCamera.latitude, lng: initialCamera.longitude }}
      defaultZoom={initialCamera.zoom}
      defaultHeading={0}
      defaultTilt={0}
      mapTypeId={options.mapType === "satellite" ? "satellite" : "roadmap"}
      disableDefaultUI
      zoomControl={buttons.zoom}
      rotateControl={buttons.compass}
      clickableIcons={false}
      keyboardShortcuts={false}
      gestureHandling={gestures.scroll || gestures.zoom ? "greedy" : "none"}
      headingInteractionEnabled={gestures.rotate}
      tiltInteractionEnabled={gestures.tilt}
      onCameraChanged={(e) =>
        props.onCameraMove?.({
          latitude: e.detail.center.lat,
          longitude: e.detail.center.lng,
          zoom: e.detail.zoom,
        })
      }
      onIdle={(e) => props.onCameraIdle?.(cameraOf(e.map))}
      onClick={() => setOpenInfo(null)}
    >
      <ControllerBridge
        onCreated={props.onCreated}
        bottomPadding={options.bottomPadding}
        circles={drawnCircles}
      />
      {circles.map((c) => (
        <Circle
          key={c.id}
          ref={(circle) => {
            // React passes null when the circle goes away; dropping the entry then leaves
            // updateCircles with only the circles still on the map.
            if (circle === null) drawnCircles.delete(c.id);
            else drawnCircles.set(c.id, circle);
          }}
          center={{ lat: c.center.latitude, lng: c.center.longitude }}
          radius={c.radiusMeters}
          fillColor={c.fillColor}
          fillOpacity={c.fillOpacity}
          strokeColor={c.strokeColor}
          strokeOpacity={c.strokeOpacity}
          strokeWeight={c.strokeWidth}
          zIndex={c.zIndex}
          clickable={false}
        />
      ))}
      {markers.map((m) => (
        <Marker
          key={m.id}
          position={{ lat: m.position.latitude, lng: m.position.longitude }}
          icon={iconOf(m)}
          zIndex={m.zIndex}
          title={m.infoWindow?.title ?? undefined}
          onClick={() => {
            // A marker without a title sets null, so tapping it closes a bubble left open by
            // another marker. The screen's own action runs after that.
            setOpenInfo(m.infoWindow?.title != null ? m.id : null);
            m.onTap?.();
          }}
        />
      ))}
      {bubble !== undefined && (
        <InfoWindow
          position={{ lat: bubble.position.latitude, lng: bubble.position.longitude }}
          pixelOffset={infoOffset(bubble)}
          headerDisabled
          onCloseClick={() => setOpenInfo(null)}
        >
          {bubble.infoWindow!.title}
          {bubble.infoWindow!.snippet != null && bubble.infoWindow!.snippet !== "" && (
            <div data-info-snippet style={{ fontSize: 12, color: "#5f6368" }}>
              {bubble.infoWindow!.snippet}
            </div>
          )}
        </InfoWindow>
      )}
    </Map>
  );
}

/** Settles at the map's next rest, or after a while when it never comes (a map off screen). */
function nextIdle(map: google.maps.Map): Promise<void> {
  // The idle event and the timer race; whichever comes first cancels the other. The promise
  // resolves in both cases and never rejects.
  return new Promise((resolve) => {
    // It names listener and timer before their declarations, which works because it only runs
    // later, from one of the two.
    const done = () => {
      listener.remove();
      clearTimeout(timer);
      resolve();
    };
    const listener = map.addListener("idle", done);
    const timer = setTimeout(done, 1500);
  });
}

/**
 * The padding is a function so that each move reads the current value without a new controller.
 * The circles are a live map owned by the caller; with the empty default, updateCircles changes
 * nothing.
 */
export function controllerFor(
  map: google.maps.Map,
  bottomPadding: () => number,
  circles: ReadonlyMap<string, google.maps.Circle> = new globalThis.Map(),
): MapController {
  const centreOn = (target: google.maps.LatLngLiteral, animated: boolean) => {
    if (animated) map.panTo(target);
    else map.setCenter(target);
    // the target shows in the middle of what the bottom padding leaves free
    const padding = bottomPadding();
    // Panning by a positive y moves the centre down, so the target rises on screen. With 56 px of
    // padding in a box 256 px high the shift is 28 px, and the target shows at y = 100, the middle
    // of the free 200 px.
    if (padding > 0) map.panBy(0, padding / 2);
  };
  return {
    async moveCamera(update: CameraUpdate, moveOptions) {
      const animated = moveOptions?.animated ?? false;
      // The wait must start before the camera changes, or an idle event fired by the change could
      // be missed. A move that changes nothing may bring no event, and then the timer in nextIdle
      // ends the wait.
      const idle = nextIdle(map);
      switch (update.kind) {
        case "point":
          centreOn({ lat: update.target.latitude, lng: update.target.longitude }, animated);
          break;
        case "pointZoom":
          // Zoom comes first because the padding shift is in pixels. Zooming in one level after a
          // 28 px shift would double it to 56 px and leave the target too high.
          map.setZoom(update.zoom);
          centreOn({ lat: update.target.latitude, lng: update.target.longitude }, animated);
          break;
        case "bounds": {
          // The bottom padding goes into the fit itself, so centreOn isn't used here. With padding
          // 48 and 56 px covered at the bottom, the edges get 48, 48, 48 and 104. The animated
          // option has no effect on this kind.
          const p = update.padding;
          map.fitBounds(
            {
              south: update.southWest.latitude,
              west: update.southWest.longitude,
              north: update.northEast.latitude,
              east: update.northEast.longitude,
            },
            { top: p, left: p, right: p, bottom: p + bottomPadding() },
          );
          break;
        }
      }
      await idle;
    },
    async zoom() {
      return map.getZoom() ?? 0;
    },
    updateCircles(next: readonly MapCircleSpec[]) {
      for (const c of next) {
        // Ids that aren't drawn are skipped, and the API objects are changed directly, without a
        // React render. The z-index isn't among the values passed on.
        circles.get(c.id)?.setOptions({
          center: { lat: c.center.latitude, lng: c.center.longitude },
          radius: c.radiusMeters,
          fillColor: c.fillColor,
          fillOpacity: c.fillOpacity,
          strokeColor: c.strokeColor,
          strokeOpacity: c.strokeOpacity,
          strokeWeight: c.strokeWidth,
        });
      }
    },
  };
}

/**
 * It draws nothing and exists to sit inside Map, where useMap can find the map instance.
 */
function ControllerBridge({
  onCreated,
  bottomPadding,
  circles,
}: {
  onCreated: AdapterMapCanvasProps["onCreated"];
  bottomPadding: number;
  circles: ReadonlyMap<string, google.maps.Circle>;
}) {
  const map = useMap();
  // Holds the newest props so that the controller can stay the same while the padding or the
  // callback changes.
  const latest = useRef({ onCreated, bottomPadding });
  // It has no dependency list, so it runs on each commit, and as a layout effect it comes before
  // the effect below that reads onCreated.
  useLayoutEffect(() => {
    latest.current = { onCreated, bottomPadding };
  });
  // A new controller is made only for another map or circle store. It is null while the map
  // doesn't exist yet.
  const controller = useMemo(
    () => (map === null ? null : controllerFor(map, () => latest.current.bottomPadding, circles)),
    [map, circles],
  );
  // The screen gets the controller once for each one made; a new onCreated function alone doesn't
  // cause another call.
  useEffect(() => {
    if (controller !== null) latest.current.onCreated?.(controller);
  }, [controller]);
  return null;
}
