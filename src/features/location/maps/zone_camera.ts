// The zone map's camera: the area's box and the worker in view, then the whole moved up so the
// area shows above the verdict panel at the bottom of the screen.
import type { Location } from "@/domain/models/location";
import type { MapController, MapPoint } from "@/platform/maps/maps";
import { boundsOf, clampLatitude, wrapLongitude, type MapBounds } from "@/platform/maps/mercator";

const metersPerDegree = 111_320;

/** The box of a circle of r metres: latitudes held to [-90, 90], longitudes wrapped into [-180, 180). */
export function zoneCameraBounds(latitude: number, longitude: number, radius: number): MapBounds {
  const dLat = radius / metersPerDegree;
  const dLon = radius / (metersPerDegree * Math.cos((latitude * Math.PI) / 180));
  return {
    southWest: { latitude: clampLatitude(latitude - dLat), longitude: wrapLongitude(longitude - dLon) },
    northEast: { latitude: clampLatitude(latitude + dLat), longitude: wrapLongitude(longitude + dLon) },
  };
}

/**
 * The centre that puts the bounds 15 % of the screen height higher at the zoom: the middle of the
 * bounds moved south by half of 30 % of the height in degrees.
 */
export function centreAbovePanel(bounds: MapBounds, zoom: number, screenHeight: number): MapPoint {
  const c0 = (bounds.southWest.latitude + bounds.northEast.latitude) / 2;
  const degreesPerPixel = 360 / (2 ** zoom * 256);
  const latitude = c0 - ((screenHeight * 0.3) / 2) * degreesPerPixel * Math.cos((c0 * Math.PI) / 180);
  const longitude = (bounds.southWest.longitude + bounds.northEast.longitude) / 2;
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

export interface ZoneFitDeps {
  readonly controller: MapController | null;
  /** Whether the map is still shown; checked before every step. */
  readonly shown: () => boolean;
  readonly afterFrame: () => Promise<void>;
  readonly screenHeight: number;
}

/** Fits the area and the worker, then shifts them up; gives up silently when something is missing or the map closes. */
export async function fitCameraToZone(
  place: Location,
  worker: MapPoint,
  { controller, shown, afterFrame, screenHeight }: ZoneFitDeps,
): Promise<void> {
  if (controller === null || place.position === undefined || place.distance === undefined) return;
  const corners = zoneCameraBounds(place.position.lat, place.position.lon, place.distance.meters);
  const bounds = boundsOf([corners.southWest, corners.northEast, worker]);
  await afterFrame();
  if (!shown()) return;
  try {
    await controller.moveCamera({ kind: "bounds", ...bounds, padding: 48 }, { animated: true });
    if (!shown()) return;
    const zoom = await controller.zoom();
    if (!shown()) return;
    await controller.moveCamera(
      { kind: "point", target: centreAbovePanel(bounds, zoom, screenHeight) },
      { animated: true },
    );
  } catch {
    // a map closed between the steps
  }
}
