// Device position.
import type { DateTime } from "@/base/date_time";

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best" | "bestForNavigation";
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly speed: number;
  readonly heading: number;
  readonly timestamp: DateTime;
  readonly isMocked: boolean;
}

export interface PositionRequest {
  readonly accuracy?: LocationAccuracy;
  /** Limit; a later fix fails with a TimeoutException. */
  readonly timeLimitMs?: number;
}

export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request?: PositionRequest): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
}
