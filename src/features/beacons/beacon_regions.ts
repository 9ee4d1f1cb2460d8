// The regions a scan hands to the plug-in: one UUID, a list of UUIDs or every beacon. Major and
// minor are never set.
import { BeaconScanException } from "@/domain/models/misc";
import type { BeaconRegion } from "@/platform/beacons/beacon_ranging";
import { isValidBeaconUuid, normalizeBeaconUuid } from "./beacon_uuid";

export const allBeaconsRegion: BeaconRegion = Object.freeze({
  identifier: "all-beacons",
  proximityUuid: null,
});

/** The region of one normalised UUID. */
export function beaconRegionOf(uuid: string): BeaconRegion {
  return { identifier: `beacon-${uuid}`, proximityUuid: uuid };
}

/** One region per valid UUID, in list order; duplicates are kept. */
export function buildBeaconRegionsForUuids(uuids: readonly string[]): BeaconRegion[] {
  return uuids.map(normalizeBeaconUuid).filter(isValidBeaconUuid).map(beaconRegionOf);
}

/** A token wins over any list; a list counts only with `useUuids`. */
export function buildBeaconRegions(
  token: string | null | undefined,
  uuids: readonly string[],
  useUuids: boolean,
): BeaconRegion[] {
  if (token !== null && token !== undefined && token.trim() !== "") {
    const uuid = normalizeBeaconUuid(token);
    if (!isValidBeaconUuid(uuid)) throw new BeaconScanException("invalidToken");
    return [beaconRegionOf(uuid)];
  }
  if (useUuids) {
    const regions = buildBeaconRegionsForUuids(uuids);
    if (regions.length === 0) throw new BeaconScanException("unavailable", "No valid beacon UUIDs to scan");
    return regions;
  }
  return [allBeaconsRegion];
}
