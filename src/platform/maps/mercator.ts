// Web Mercator as map tiles use it: a world of 256 × 2^zoom pixels, x growing east and y south.
// The local map view draws with it, and label placement measures overlaps in its pixels.

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface WorldPixel {
  readonly x: number;
  readonly y: number;
}

export const tileSize = 256;
/** The equatorial radius the maps' metres are measured on. */
const earthRadius = 6_378_137;
export const minZoom = 0;
export const maxZoom = 21;

/** Pixels across the whole world at the zoom. */
export function worldSize(zoom: number): number {
  return tileSize * 2 ** zoom;
}

/** The sine of the latitude is held to ±0.9999, so the poles stay at a finite distance. */
export function worldPixel(latitude: number, longitude: number, zoom: number): WorldPixel {
  const size = worldSize(zoom);
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((latitude * Math.PI) / 180)));
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The point at a world pixel; the longitude wrapped into [-180, 180). */
export function pointAtWorldPixel(x: number, y: number, zoom: number): MapPoint {
  const size = worldSize(zoom);
  const mercator = (0.5 - y / size) * 2 * Math.PI;
  const latitude = (Math.atan(Math.sinh(mercator)) * 180) / Math.PI;
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude((x / size) * 360 - 180) };
}

/** Ground metres one pixel spans at the latitude. */
export function metersPerPixel(latitude: number, zoom: number): number {
  return (2 * Math.PI * earthRadius * Math.cos((latitude * Math.PI) / 180)) / worldSize(zoom);
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Into [-180, 180); a longitude already in range is kept exactly. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

export function clampZoom(zoom: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

export interface MapBounds {
  readonly southWest: MapPoint;
  readonly northEast: MapPoint;
}

/** The smallest and largest latitude and longitude of the points. */
export function boundsOf(points: readonly MapPoint[]): MapBounds {
  const lats = points.map((p) => p.latitude);
  const lons = points.map((p) => p.longitude);
  return {
    southWest: { latitude: Math.min(...lats), longitude: Math.min(...lons) },
    northEast: { latitude: Math.max(...lats), longitude: Math.max(...lons) },
  };
}

/**
 * The whole-number zoom and centre that show the bounds inside a view of `width` × `height`
 * pixels, `padding` kept free on every side (as the maps fit bounds).
 */
export function cameraForBounds(
  bounds: MapBounds,
  width: number,
  height: number,
  padding: number,
): { readonly centre: MapPoint; readonly zoom: number } {
  const sw = worldPixel(bounds.southWest.latitude, bounds.southWest.longitude, 0);
  const ne = worldPixel(bounds.northEast.latitude, bounds.northEast.longitude, 0);
  const spanX = Math.abs(ne.x - sw.x);
  const spanY = Math.abs(sw.y - ne.y);
  const freeX = Math.max(1, width - 2 * padding);
  const freeY = Math.max(1, height - 2 * padding);
  const fits = [
    spanX > 0 ? Math.log2(freeX / spanX) : maxZoom,
    spanY > 0 ? Math.log2(freeY / spanY) : maxZoom,
  ];
  const zoom = clampZoom(Math.floor(Math.min(...fits)));
  const centre = pointAtWorldPixel((sw.x + ne.x) / 2, (sw.y + ne.y) / 2, 0);
  return { centre, zoom };
}
