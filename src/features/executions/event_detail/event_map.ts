// The event map's camera and radius circle: where an event was recorded and, for a checkpoint,
// the place with its allowed radius.

import type { Location } from "@/domain/models/location";
import { clampLatitude, wrapLongitude } from "@/platform/maps/mercator";

/** A map camera; bearing and tilt are always 0 here. */
export interface EventMapCamera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A colour as 0xAARRGGBB. */
export type ArgbValue = number;

export interface MapCircle {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMeters: number;
  /** The colour at the fill opacity. */
  readonly fillColor: ArgbValue;
  readonly strokeColor: ArgbValue;
  readonly strokeWidth: number;
  readonly consumesTaps: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
}

export { clampLatitude, wrapLongitude } from "@/platform/maps/mercator";

const zoomSteps: readonly [number, number][] = [
  [50, 17],
  [100, 16],
  [200, 15],
  [500, 14],
  [1000, 13],
  [2000, 12],
  [5000, 11],
];

/** A camera on the point close enough to show the radius with a margin (radius × 1.2). */
export function cameraPositionForAccuracy(
  latitude: number,
  longitude: number,
  radiusMeters: number,
): EventMapCamera {
  const r = radiusMeters * 1.2;
  const zoom = zoomSteps.find(([below]) => r < below)?.[1] ?? 10;
  return {
    latitude: clampLatitude(latitude),
    longitude: wrapLongitude(longitude),
    zoom,
    bearing: 0,
    tilt: 0,
  };
}

/** The colour with its alpha replaced by the opacity (0 to 1). */
export function withOpacity(color: ArgbValue, opacity: number): ArgbValue {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

export function buildRadiusCircle(
  color: ArgbValue,
  id: string,
  latitude: number,
  longitude: number,
  radiusMeters: number,
  fillOpacity = 0.35,
): MapCircle {
  return {
    id,
    latitude: clampLatitude(latitude),
    longitude: wrapLongitude(longitude),
    radiusMeters,
    fillColor: withOpacity(color, fillOpacity),
    strokeColor: color,
    strokeWidth: 2,
    consumesTaps: false,
    visible: true,
    zIndex: 0,
  };
}

/** A checkpoint place with both a position and a distance rule, or nothing. */
function ruledCheckpoint(checkpoint: Location | null) {
  if (checkpoint === null || checkpoint.position === undefined || checkpoint.distance === undefined)
    return null;
  return { position: checkpoint.position, distance: checkpoint.distance };
}

/** The event map's first camera: on the checkpoint's radius when it has one, else the marked point at zoom 16. */
export function eventMapCamera(
  latitude: number,
  longitude: number,
  checkpoint: Location | null,
): EventMapCamera {
  const ruled = ruledCheckpoint(checkpoint);
  if (ruled !== null)
    return cameraPositionForAccuracy(ruled.position.lat, ruled.position.lon, ruled.distance.meters);
  return {
    latitude: clampLatitude(latitude),
    longitude: wrapLongitude(longitude),
    zoom: 16,
    bearing: 0,
    tilt: 0,
  };
}

export const checkpointAmber: ArgbValue = 0xffffc107;
export const checkpointGreen: ArgbValue = 0xff4caf50;

/** The checkpoint's circle: amber when the rule allows recording outside, green otherwise. */
export function checkpointCircle(checkpoint: Location | null): MapCircle | null {
  const ruled = ruledCheckpoint(checkpoint);
  if (ruled === null) return null;
  const color = ruled.distance.outside ? checkpointAmber : checkpointGreen;
  return buildRadiusCircle(
    color,
    "checkpoint",
    ruled.position.lat,
    ruled.position.lon,
    ruled.distance.meters,
    0.7,
  );
}
