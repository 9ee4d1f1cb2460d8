import { describe, expect, it } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { Location } from "@/domain/models/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import type { BeaconRouteTarget } from "@/features/executions";
import { beaconPlace, NOON } from "@/testing/features/start_rules";
import { BeaconReading } from "@/features/beacons/beacon_reading";
import { BeaconProximityState, evaluateBeaconProximityEnter } from "./proximity";

const { ctx } = recordingModelContext();
const DOOR = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const GATE = "74278BDA-B644-4520-8F0C-720EAF059935";

const target = (place: JsonMap): BeaconRouteTarget => ({
  location: Location.fromJson(place, ctx),
  pendingTriggers: [],
});
const door = (id = "P", o: Parameters<typeof beaconPlace>[2] = {}) => target(beaconPlace(id, DOOR, o));
/** A burst: the readings heard, `[uuid, rssi]`; a bare number is a DOOR reading. */
const burst = (...readings: (number | [string, number])[]) =>
  readings
    .map((r): [string, number] => (typeof r === "number" ? [DOOR, r] : r))
    .map(([uuid, rssi]) => new BeaconReading(uuid, rssi, -59, NOON));

/** What entered in each burst, as "id@rssi". */
function run(
  targets: BeaconRouteTarget[],
  bursts: BeaconReading[][],
  states = new Map<string, BeaconProximityState>(),
) {
  return bursts.map((b) =>
    evaluateBeaconProximityEnter(states, targets, b).map((c) => `${c.target.location.id}@${c.rssi}`),
  );
}

describe("the beacon enter rule", () => {
  it.each<[string, BeaconRouteTarget[], BeaconReading[][], string[][]]>([
    [
      "in, out, in against -70: enters with the third burst",
      [door()],
      [burst(-65), burst(-80), burst(-66)],
      [[], [], ["P@-66"]],
    ],
    [
      "two in a row: enters with the second, once",
      [door()],
      [burst(-60), burst(-61), burst(-62)],
      [[], ["P@-61"], []],
    ],
    [
      "while inside, -74 keeps the place (limit -75) and -76 lets it leave",
      [door()],
      [burst(-60), burst(-60), burst(-74), burst(-76), burst(-60)],
      [[], ["P@-60"], [], [], ["P@-60"]],
    ],
    [
      "after leaving, one in-range burst among the last three is not enough",
      [door()],
      [burst(-60), burst(-60), burst(-76), burst(-80), burst(-60), burst(-60)],
      [[], ["P@-60"], [], [], [], ["P@-60"]],
    ],
    [
      "a burst without a reading lets an entered place leave",
      [door()],
      [burst(-60), burst(-60), burst(), burst(-60)],
      [[], ["P@-60"], [], ["P@-60"]],
    ],
    [
      "an outside rule never passes",
      [door("P", { outside: true, minRssi: -90 })],
      [burst(-40), burst(-40), burst(-40)],
      [[], [], []],
    ],
    [
      "no threshold: -70, equal passing",
      [door("P", { minRssi: null })],
      [burst(-70), burst(-71), burst(-70)],
      [[], [], ["P@-70"]],
    ],
    [
      "the strongest reading of the place's UUID, others ignored",
      [door()],
      [burst(-90, -65, [GATE, -40]), burst(-80, -66)],
      [[], ["P@-66"]],
    ],
    [
      "two places on one UUID: the same reading, each its own threshold",
      [door("A"), door("B", { minRssi: -60 })],
      [burst(-58), burst(-65), burst(-58)],
      [[], ["A@-65"], ["B@-58"]],
    ],
    [
      "an undashed lower-case token hears dashed readings",
      [target(beaconPlace("P", DOOR.replace(/-/g, "").toLowerCase()))],
      [burst(-60), burst(-60)],
      [[], ["P@-60"]],
    ],
  ])("%s", (_case, targets, bursts, expected) => {
    expect(run(targets, bursts)).toEqual(expected);
  });

  it("counts an in-range result kept from an earlier confirmation", () => {
    const states = new Map<string, BeaconProximityState>();
    expect(run([door()], [burst(-80), burst(-60)], states)).toEqual([[], []]);
    // A later confirmation: the kept -60 and one more in range are two of the last three.
    expect(run([door()], [burst(-61)], states)).toEqual([["P@-61"]]);
    expect(states.get("P")).toEqual(
      Object.assign(new BeaconProximityState(), { inside: true, recentResults: [false, true, true] }),
    );
  });

  it("skips a place without a token, keeping no state for it", () => {
    const states = new Map<string, BeaconProximityState>();
    run([target({ ...beaconPlace("N", DOOR), token: "  " })], [burst(-50), burst(-50)], states);
    expect(states.size).toBe(0);
  });
});
