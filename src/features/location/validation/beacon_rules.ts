// A beacon place is proved by its beacon's signal: the strongest reading of the place's UUID must
// reach the place's threshold (−70 dBm without a rule of its own); a rule marked outside never passes.
import { tk } from "@/core/i18n/translation_keys";
import type { BeaconScanFailure } from "@/domain/models/enums";
import type { LocationDistance } from "@/domain/models/location";
import { defaultMinRssiDbm, normalizeBeaconUuid, type BeaconReading } from "@/features/beacons";

/** The reading of the token's beacon with the highest RSSI; the first of equal ones; none when none matches. */
export function bestReadingForToken(readings: readonly BeaconReading[], token: string): BeaconReading | null {
  const uuid = normalizeBeaconUuid(token);
  let best: BeaconReading | null = null;
  for (const reading of readings) {
    if (normalizeBeaconUuid(reading.uuid) !== uuid) continue;
    if (best === null || reading.rssi > best.rssi) best = reading;
  }
  return best;
}

export interface BeaconThreshold {
  readonly outside: boolean;
  /** dBm. */
  readonly meters: number;
}

export function beaconThresholdOfDistance(distance: LocationDistance | undefined): BeaconThreshold {
  return distance === undefined
    ? { outside: false, meters: defaultMinRssiDbm }
    : { outside: distance.outside, meters: distance.meters };
}

/** Equal to the threshold passes. */
export function beaconReadingPasses(rule: BeaconThreshold, rssi: number): boolean {
  return !rule.outside && rssi >= rule.meters;
}

const errorKeys: { readonly [K in Exclude<BeaconScanFailure, "cancelled">]: string } = {
  unavailable: tk("beaconValidation.error.unavailable"),
  bluetoothOff: tk("beaconValidation.error.bluetoothOff"),
  permissionDenied: tk("beaconValidation.error.permissionDenied"),
  locationDisabled: tk("beaconValidation.error.locationDisabled"),
  notFound: tk("beaconValidation.error.notFound"),
  timeout: tk("beaconValidation.error.notFound"),
  invalidToken: tk("beaconValidation.error.invalidToken"),
  unknown: tk("beaconValidation.error.unknown"),
};

/** The page's message for a failed scan; a cancelled scan has none. */
export function beaconValidationErrorKey(kind: BeaconScanFailure): string | null {
  return kind === "cancelled" ? null : errorKeys[kind];
}
