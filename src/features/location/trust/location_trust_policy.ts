// The trust settings a service works with, taken once from the remote configuration when the
// service is made: later configuration changes reach only services made after them.
import type { RemoteConfigService } from "@/core/remote_config/remote_config_service";

export interface LocationTrustPolicy {
  readonly enabled: boolean;
  readonly maxSpeedMps: number;
  /** Whether the native check for a selected mock-location app is asked. */
  readonly androidEnvCheck: boolean;
  readonly maxAccuracyMeters: number;
}

export const defaultLocationTrustPolicy: LocationTrustPolicy = Object.freeze({
  enabled: true,
  maxSpeedMps: 50.0,
  androidEnvCheck: true,
  maxAccuracyMeters: 10,
});

export function locationTrustPolicyOf(
  config: Pick<
    RemoteConfigService,
    "locationTrustEnabled" | "locationTrustMaxSpeedMps" | "locationTrustAndroidEnvCheck" | "accuracyFilter"
  >,
): LocationTrustPolicy {
  return Object.freeze({
    enabled: config.locationTrustEnabled,
    maxSpeedMps: config.locationTrustMaxSpeedMps,
    androidEnvCheck: config.locationTrustAndroidEnvCheck,
    maxAccuracyMeters: config.accuracyFilter,
  });
}
