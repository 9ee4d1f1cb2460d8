// What the small maps draw, as data: the zone colours and circles, the first cameras, the camera
// fit of a route, and the marker sets of the zone, checkpoint and route maps.
import type { Location } from "@/domain/models/location";
import { colorChannels } from "@/shared/ui/theme";
import {
  buildRadiusCircle,
  cameraPositionForAccuracy,
  checkpointAmber,
  checkpointGreen,
  type ArgbValue,
  type MapCircle,
  type MarkerIcon,
} from "@/features/executions";
import type { CameraUpdate, MapCamera, MapCircleSpec, MapMarkerSpec, MapPoint } from "@/platform/maps/maps";
import { boundsOf, clampLatitude, wrapLongitude, type MapBounds } from "@/platform/maps/mercator";
import { mapImageOf } from "./marker_bitmaps";

export function argbOf(css: string): ArgbValue {
  const [a, r, g, b] = colorChannels(css);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const hex = (color: ArgbValue) => `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
// the opacity as it was given: two decimals survive the 8-bit alpha
const alpha = (color: ArgbValue) => Math.round((((color >>> 24) & 0xff) / 255) * 100) / 100;

/** A circle of the event map's form as the maps port draws it. */
export function circleSpecOf(circle: MapCircle): MapCircleSpec {
  return {
    id: circle.id,
    center: { latitude: circle.latitude, longitude: circle.longitude },
    radiusMeters: circle.radiusMeters,
    fillColor: hex(circle.fillColor),
    fillOpacity: alpha(circle.fillColor),
    strokeColor: hex(circle.strokeColor),
    strokeOpacity: alpha(circle.strokeColor),
    strokeWidth: circle.strokeWidth,
    zIndex: circle.zIndex,
  };
}

/** An exclusion zone (outside set) is amber, any other green. */
export function zoneColorOf(location: Location): ArgbValue {
  return location.distance?.outside === true ? checkpointAmber : checkpointGreen;
}

/** The zone map's first camera: the place's circle, 100 m when it has no distance rule. */
export function fitMapToPlace(location: Location): MapCamera | null {
  const position = location.position;
  if (position === undefined) return null;
  const camera = cameraPositionForAccuracy(position.lat, position.lon, location.distance?.meters ?? 100);
  return { latitude: camera.latitude, longitude: camera.longitude, zoom: camera.zoom };
}

interface MarkerAt {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly icon: MarkerIcon;
}

function marker(
  at: MarkerAt,
  anchor: { x: number; y: number },
  zIndex: number,
  title: string | null,
  onTap?: () => void,
): MapMarkerSpec {
  return {
    id: at.id,
    position: { latitude: clampLatitude(at.latitude), longitude: wrapLongitude(at.longitude) },
    icon: mapImageOf(at.icon),
    anchor,
    zIndex,
    infoWindow: { title, anchor: { x: 0.5, y: 0 } },
    ...(onTap === undefined ? {} : { onTap }),
  };
}

/** The zone circle "zone" (opacity 0.7) and the worker's marker "user" at the device position. */
export function zoneMapContents(
  location: Location,
  device: { readonly latitude: number; readonly longitude: number },
  userIcon: MarkerIcon,
): { circles: MapCircleSpec[]; markers: MapMarkerSpec[] } {
  const circles: MapCircleSpec[] = [];
  if (location.position !== undefined && location.distance !== undefined) {
    const { lat, lon } = location.position;
    circles.push(
      circleSpecOf(buildRadiusCircle(zoneColorOf(location), "zone", lat, lon, location.distance.meters, 0.7)),
    );
  }
  const user = marker({ id: "user", ...device, icon: userIcon }, { x: 0.5, y: 0.5 }, 0, null);
  return { circles, markers: [user] };
}

/** The checkpoint's pin (tip on the place) when it has a position and a rule, then the mark. */
export function checkpointMarker(location: Location, pin: MarkerIcon): MapMarkerSpec | null {
  if (location.position === undefined || location.distance === undefined) return null;
  const { lat, lon } = location.position;
  return marker({ id: "checkpoint", latitude: lat, longitude: lon, icon: pin }, { x: 0.5, y: 1 }, 0, null);
}

export function checkpointCircleOf(location: Location): MapCircleSpec | null {
  if (location.position === undefined || location.distance === undefined) return null;
  const { lat, lon } = location.position;
  return circleSpecOf(
    buildRadiusCircle(zoneColorOf(location), "checkpoint", lat, lon, location.distance.meters, 0.7),
  );
}

export function markMarker(latitude: number, longitude: number, icon: MarkerIcon): MapMarkerSpec {
  return {
    ...marker({ id: "mark", latitude, longitude, icon }, { x: 0.5, y: 0.5 }, 0, null),
    infoWindow: null,
  };
}

/** A route place's marker: the labelled picture's anchor is the centre of its place marker. */
export function routeMarker(
  location: Location,
  icon: MarkerIcon,
  labelled: boolean,
  labelledHeight: number,
): MapMarkerSpec | null {
  if (location.position === undefined) return null;
  const { lat, lon } = location.position;
  const anchor = labelled ? { x: 0.5, y: 52 / labelledHeight } : { x: 0.5, y: 0.5 };
  return marker({ id: location.id, latitude: lat, longitude: lon, icon }, anchor, 0, location.name);
}

/** Circles of the route places whose rule has more than 0 m, in the primary colour at 0.35. */
export function routeCircles(locations: readonly Location[], primary: ArgbValue): MapCircleSpec[] {
  const circles: MapCircleSpec[] = [];
  for (const location of locations) {
    if (location.position === undefined || (location.distance?.meters ?? 0) <= 0) continue;
    const { lat, lon } = location.position;
    circles.push(circleSpecOf(buildRadiusCircle(primary, location.id, lat, lon, location.distance!.meters)));
  }
  return circles;
}

export function routeUserMarker(latitude: number, longitude: number, icon: MarkerIcon): MapMarkerSpec {
  return marker({ id: "execution_route_user", latitude, longitude, icon }, { x: 0.5, y: 0.5 }, 10, null);
}

/** The places' points in order: latitudes held to [-90, 90], longitudes wrapped into [-180, 180). */
export function routePoints(locations: readonly Location[]): MapPoint[] {
  return locations.flatMap((l) =>
    l.position === undefined
      ? []
      : [{ latitude: clampLatitude(l.position.lat), longitude: wrapLongitude(l.position.lon) }],
  );
}

/** The south-west and north-east corners of the points; both at (0, 0) without points. */
export function boundsOfPoints(points: readonly MapPoint[]): MapBounds {
  if (points.length === 0) {
    return { southWest: { latitude: 0, longitude: 0 }, northEast: { latitude: 0, longitude: 0 } };
  }
  return boundsOf(points);
}

/** A move to the point keeping the zoom, or to the point at the zoom. */
export function chooseCameraUpdate(point: MapPoint, zoom?: number): CameraUpdate {
  return zoom === undefined ? { kind: "point", target: point } : { kind: "pointZoom", target: point, zoom };
}

/** The points' bounds with 48 pixels of padding. */
export function cameraUpdateForBounds(points: readonly MapPoint[]): CameraUpdate {
  return { kind: "bounds", ...boundsOfPoints(points), padding: 48 };
}

/** One point at zoom 16 when every place shares it, else the bounds of all with 48 of padding. */
export function fitMapToPoints(locations: readonly Location[]): CameraUpdate | null {
  const points = routePoints(locations);
  if (points.length === 0) return null;
  const first = points[0];
  if (points.every((p) => p.latitude === first.latitude && p.longitude === first.longitude)) {
    return chooseCameraUpdate(first, 16);
  }
  return cameraUpdateForBounds(points);
}
