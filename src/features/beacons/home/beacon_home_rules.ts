// Which beacon place the worker is at: of the catalogue's beacon places heard strongly enough, the
// one with the strongest signal, the earlier place winning a tie.
import { LocationType } from "@/domain/models/enums";
import type { Location } from "@/domain/models/location";
import type { BeaconReading } from "@/features/beacons/beacon_reading";
import { normalizeBeaconUuid } from "@/features/beacons/beacon_uuid";
import { defaultMinRssiDbm } from "@/features/beacons/route_monitor/proximity";

export function pickStrongestInRangeBeaconLocation(
  readings: readonly BeaconReading[],
  places: readonly Location[],
): Location | null {
  let picked: { place: Location; rssi: number } | null = null;
  for (const place of places) {
    const token = place.token ?? "";
    if (place.type !== LocationType.beacon || token === "") continue;
    const uuid = normalizeBeaconUuid(token);
    let best: number | null = null;
    for (const reading of readings) {
      if (normalizeBeaconUuid(reading.uuid) !== uuid) continue;
      if (best === null || reading.rssi > best) best = reading.rssi;
    }
    if (best === null) continue;
    const rule = place.distance ?? { outside: false, meters: defaultMinRssiDbm };
    if (rule.outside || best < rule.meters) continue;
    if (picked === null || best > picked.rssi) picked = { place, rssi: best };
  }
  return picked?.place ?? null;
}
