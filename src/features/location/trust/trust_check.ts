// The trust check as one pure function: the first of five rules that matches names the reason.
import { Duration, type DateTime } from "@/base/date_time";
import type { LocationTrustReason } from "@/domain/models/enums";
import { distanceBetween, type Position } from "@/platform/geolocation/geolocation";
import type { LocationEnvironment } from "@/platform/channels/location_trust_channel";
import type { LocationTrustPolicy } from "./location_trust_policy";

/** A fix older than this is stale; exactly this old still passes. */
export const maxFixAge = Duration.fromSeconds(120);

/** Fixes closer together than this are not speed-checked. */
export const minSpeedCheckIntervalMs = 1000;

export interface TrustCheckInput {
  readonly position: Position;
  readonly policy: Pick<LocationTrustPolicy, "androidEnvCheck" | "maxAccuracyMeters" | "maxSpeedMps">;
  /** The device time now. */
  readonly now: DateTime;
  /** The native environment, when it was read (null: none). */
  readonly environment: LocationEnvironment | null;
  readonly lastAccepted: Position | null;
}

/** Why the fix is not trusted, or null when it passes. */
export function trustRejection(input: TrustCheckInput): LocationTrustReason | null {
  const { position, policy, now, environment, lastAccepted } = input;
  if (position.isMocked) return "mocked";
  if (policy.androidEnvCheck && environment?.mockLocationAppSelected === true) return "mockAppSelected";
  // A fix dated ahead of the clock has a negative age and passes.
  if (now.difference(position.timestamp).isLongerThan(maxFixAge)) return "staleTimestamp";
  if (position.accuracy > policy.maxAccuracyMeters) return "lowAccuracy";
  if (lastAccepted !== null) {
    const dtMs = Math.trunc(
      Math.abs(position.timestamp.difference(lastAccepted.timestamp).inMicroseconds) / 1000,
    );
    if (dtMs >= minSpeedCheckIntervalMs) {
      const meters = distanceBetween(
        lastAccepted.latitude,
        lastAccepted.longitude,
        position.latitude,
        position.longitude,
      );
      if (meters / (dtMs / 1000) > policy.maxSpeedMps) return "impossibleSpeed";
    }
  }
  return null;
}
