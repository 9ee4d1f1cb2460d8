// The enter rule of beacon places: two in-range bursts among the last three, with 5 dB of
// hysteresis while a place counts as entered.

import type { BeaconRouteTarget } from "@/features/executions";
import { normalizeBeaconUuid } from "@/features/beacons/beacon_uuid";
import type { BeaconReading } from "@/features/beacons/beacon_reading";

/** A place's enter state and its last in-range results, oldest first. */
export class BeaconProximityState {
  inside = false;
  recentResults: boolean[] = [];
}

/** A place that passed the enter rule in a burst, with the reading that passed. */
export interface BeaconEnterCandidate {
  readonly target: BeaconRouteTarget;
  readonly rssi: number;
}

/** Places without a threshold of their own. */
export const defaultMinRssiDbm = -70;
export const hysteresisDb = 5;
const keptResults = 3;
const requiredInRange = 2;

/** The place's minimum signal in dBm and whether it is an "outside" rule (which never passes). */
export function beaconThresholdOf(target: BeaconRouteTarget): {
  minRssi: number;
  outside: boolean;
  isDefault: boolean;
} {
  const distance = target.location.distance;
  return distance
    ? { minRssi: distance.meters, outside: distance.outside, isDefault: false }
    : { minRssi: defaultMinRssiDbm, outside: false, isDefault: true };
}

/** The strongest reading of the UUID in the burst; the first of equal ones. */
function bestReading(burst: readonly BeaconReading[], uuid: string): BeaconReading | null {
  let best: BeaconReading | null = null;
  for (const reading of burst) {
    if (normalizeBeaconUuid(reading.uuid) !== uuid) continue;
    if (best === null || reading.rssi > best.rssi) best = reading;
  }
  return best;
}

/**
 * Evaluates one burst for every target in order, updating (and creating) their states; gives the
 * places that entered in this burst.
 */
export function evaluateBeaconProximityEnter(
  states: Map<string, BeaconProximityState>,
  targets: readonly BeaconRouteTarget[],
  burst: readonly BeaconReading[],
  debugLog: ((line: string) => void) | null = null,
): BeaconEnterCandidate[] {
  const candidates: BeaconEnterCandidate[] = [];
  for (const target of targets) {
    const token = target.location.token?.trim();
    if (!token) continue;
    const id = target.location.id;
    const best = bestReading(burst, normalizeBeaconUuid(token));
    const { minRssi, outside } = beaconThresholdOf(target);
    let state = states.get(id);
    if (state === undefined) {
      state = new BeaconProximityState();
      states.set(id, state);
    }
    const wasInside = state.inside;
    const required = wasInside ? minRssi - hysteresisDb : minRssi;
    const inRange = best !== null && !outside && best.rssi >= required;
    if (debugLog !== null) {
      if (outside)
        debugLog(`proximityCheck locationId=${id} FAIL outside=true configuredMinRssiDbm=${minRssi}`);
      else if (best === null) {
        debugLog(
          `proximityCheck locationId=${id} FAIL noReading requiredMinRssiDbm=${required} configuredMinRssiDbm=${minRssi} hysteresis=${wasInside}`,
        );
      } else {
        debugLog(
          `proximityCheck locationId=${id} ${inRange ? "PASS" : "FAIL"} receivedRssiDbm=${best.rssi} requiredMinRssiDbm=${required} configuredMinRssiDbm=${minRssi} marginDbm=${best.rssi - required} hysteresis=${wasInside} (need received >= required; stronger signal = higher dBm)`,
        );
      }
    }
    state.recentResults.push(inRange);
    if (state.recentResults.length > keptResults) state.recentResults.shift();
    const inRangeCount = state.recentResults.filter(Boolean).length;
    const enters = !wasInside && inRange && inRangeCount >= requiredInRange;
    debugLog?.(
      `enterEvaluate locationId=${id} wasInside=${wasInside} inRangeCount=${inRangeCount}/${requiredInRange} shouldEnter=${enters}`,
    );
    if (enters) {
      candidates.push({ target, rssi: best!.rssi });
      state.inside = true;
    } else if (!inRange) {
      state.inside = false;
    }
  }
  return candidates;
}
