// Device position.
import type { Observable } from "rxjs";
import type { DateTime } from "@/base/date_time";

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best" | "bestForNavigation";
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";
export type LocationServiceStatus = "enabled" | "disabled";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; 0 when unknown. */
  readonly accuracy: number;
  readonly altitude: number;
  /** Metres per second. */
  readonly speed: number;
  /** Degrees. */
  readonly heading: number;
  /** The device time of the fix. */
  readonly timestamp: DateTime;
  readonly isMocked: boolean;
  readonly altitudeAccuracy?: number;
  readonly headingAccuracy?: number;
  readonly speedAccuracy?: number;
  /** The building floor, where the platform knows it. */
  readonly floor?: number | null;
}

/** Location settings of a current position or a position stream. */
export interface PositionRequest {
  readonly accuracy?: LocationAccuracy;
  /** Limit; a later fix fails with a TimeoutException. */
  readonly timeLimitMs?: number;
  /** Metres the device must move before the stream gives the next fix (0: every fix). */
  readonly distanceFilter?: number;
}

export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  /** The service status now, then each change. */
  serviceStatusStream(): Observable<LocationServiceStatus>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails with LocationServiceDisabledException, PermissionDeniedException or TimeoutException. */
  getCurrentPosition(request?: PositionRequest): Promise<Position>;
  /** Fixes as the device moves at least the request's distance filter; the same failures end it. */
  getPositionStream(request?: PositionRequest): Observable<Position>;
  getLastKnownPosition(): Promise<Position | null>;
}

/** The device's location service is off. */
export class LocationServiceDisabledException extends Error {
  constructor(message = "The location service on the device is disabled.") {
    super(message);
    this.name = "LocationServiceDisabledException";
  }
}

/** The app may not read the device's position. */
export class PermissionDeniedException extends Error {
  constructor(message = "User denied permissions to access the device's location.") {
    super(message);
    this.name = "PermissionDeniedException";
  }
}

/** The platform could not work out a position. */
export class PositionUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PositionUpdateException";
  }
}

/** Radius of the sphere the great-circle distance is measured on (the equatorial radius). */
export const earthRadiusMeters = 6_378_137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees (haversine). */
export function distanceBetween(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dLat = radians(endLatitude - startLatitude);
  const dLon = radians(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude)) * Math.sin(dLon / 2) ** 2;
  return earthRadiusMeters * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Whether a fix moved far enough from the last one given to be given too. */
export function passesDistanceFilter(
  last: Position | null,
  next: Position,
  distanceFilter: number | undefined,
): boolean {
  if (last === null || distanceFilter === undefined || distanceFilter <= 0) return true;
  return distanceBetween(last.latitude, last.longitude, next.latitude, next.longitude) >= distanceFilter;
}

/** Satellite counts an Android fix adds to its map. */
export interface GnssCounts {
  readonly satelliteCount: number;
  readonly satellitesUsedInFix: number;
}

/** The position as a text-keyed map, the form that crosses a context boundary. */
export function positionToMap(position: Position, gnss?: GnssCounts): Record<string, unknown> {
  const map: Record<string, unknown> = {
    latitude: position.latitude,
    longitude: position.longitude,
    timestamp: position.timestamp.millisecondsSinceEpoch,
    accuracy: position.accuracy,
    altitude: position.altitude,
    altitude_accuracy: position.altitudeAccuracy ?? 0,
    floor: position.floor ?? null,
    heading: position.heading,
    heading_accuracy: position.headingAccuracy ?? 0,
    speed: position.speed,
    speed_accuracy: position.speedAccuracy ?? 0,
    is_mocked: position.isMocked,
  };
  if (gnss !== undefined) {
    map.gnss_satellite_count = gnss.satelliteCount;
    map.gnss_satellites_used_in_fix = gnss.satellitesUsedInFix;
  }
  return map;
}
