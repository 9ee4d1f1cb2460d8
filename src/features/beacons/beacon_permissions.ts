// The three permissions a beacon scan needs, in the order they are checked and asked.
import type { Container } from "@/base/container";
import { translationsKey } from "@/core/i18n/i18n_services";
import { BeaconScanException } from "@/domain/models/misc";
import { isGranted, permissionRequestQueueKey } from "@/features/permissions";
import type { AppPermission } from "@/platform/permissions/permissions";

export const beaconPermissions: readonly AppPermission[] = ["location", "bluetoothScan", "bluetoothConnect"];

/** Checks only: null when all three are granted, else the translated refusal. */
export async function beaconPermissionsError(c: Container): Promise<string | null> {
  for (const permission of beaconPermissions) {
    if (!isGranted(await c.platform.permissions.status(permission))) {
      return c.get(translationsKey).t("beaconScan.error.permissionDenied");
    }
  }
  return null;
}

export async function ensureBeaconPermissionsGranted(c: Container): Promise<void> {
  if ((await beaconPermissionsError(c)) !== null) throw new BeaconScanException("permissionDenied");
}

/** Asks through the app's permission queue; the first refusal ends it, later ones are not asked. */
export async function requestBeaconPermissions(c: Container): Promise<void> {
  const queue = c.get(permissionRequestQueueKey);
  for (const permission of beaconPermissions) {
    if (!isGranted(await queue.request(permission))) throw new BeaconScanException("permissionDenied");
  }
}
