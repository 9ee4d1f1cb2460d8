// The translation key a screen shows for each kind of scan failure.
import { tk } from "@/core/i18n/translation_keys";
import type { BeaconScanFailure } from "@/domain/models/enums";

/**
 * The type makes the compiler demand a key for each failure kind, so a new kind cannot be
 * forgotten here. timeout shows the same text as notFound, and cancelled and invalidToken fall
 * back to the text of unknown.
 */
const keys: { readonly [K in BeaconScanFailure]: string } = {
  bluetoothOff: tk("beaconScan.error.bluetoothOff"),
  permissionDenied: tk("beaconScan.error.permissionDenied"),
  locationDisabled: tk("beaconScan.error.locationDisabled"),
  notFound: tk("beaconScan.error.notFound"),
  timeout: tk("beaconScan.error.notFound"),
  unavailable: tk("beaconScan.error.unavailable"),
  unknown: tk("beaconScan.error.unknown"),
  cancelled: tk("beaconScan.error.unknown"),
  invalidToken: tk("beaconScan.error.unknown"),
};

export function beaconScanErrorKey(kind: BeaconScanFailure): string {
  return keys[kind];
}
