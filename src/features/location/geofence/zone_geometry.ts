// Whether a position is inside a zone's condition, and whether the path from the previous
// position passed through an inside zone.

import type { Location } from "@/domain/models/location";
import { distanceBetween } from "@/platform/geolocation/geolocation";

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** Metres per degree of latitude in the local plane. */
const metresPerDegree = 111_320;

/**
 * An inside zone holds positions within its radius (the edge included); an outside zone those
 * farther than it. A place without a centre or a distance rule holds none.
 */
export function isInsideZone(location: Location, position: Point): boolean {
  const centre = location.position;
  const rule = location.distance;
  if (!centre || !rule) return false;
  const d = distanceBetween(position.latitude, position.longitude, centre.lat, centre.lon);
  return rule.outside ? d > rule.meters : d <= rule.meters;
}

interface Vector {
  readonly x: number;
  readonly y: number;
}

/** Distance from P to the segment AB; a segment of length 0 gives the distance to A. */
export function distancePointToSegment(a: Vector, b: Vector, p: Vector): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  if (length2 === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Whether the straight path from `previous` to `current` comes within an inside zone's radius. */
export function segmentCrossesZone(location: Location, current: Point, previous: Point): boolean {
  const centre = location.position;
  const rule = location.distance;
  if (!centre || !rule || rule.outside) return false;
  // A plane around the zone's latitude, in metres.
  const k = Math.cos((centre.lat * Math.PI) / 180) * metresPerDegree;
  const project = (lat: number, lon: number): Vector => ({ x: lon * k, y: lat * metresPerDegree });
  return (
    distancePointToSegment(
      project(previous.latitude, previous.longitude),
      project(current.latitude, current.longitude),
      project(centre.lat, centre.lon),
    ) <= rule.meters
  );
}
