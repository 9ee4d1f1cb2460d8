/*
 * Checks how one place is chosen from a set of beacon readings: tokens are matched whatever their
 * case or dashes, a minimum signal is applied per place, and the strongest remaining place wins.
 * The table tries one condition at a time, mostly with a single place, and the last test sets
 * several places against each other.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import type { Location } from "@/domain/models/location";
import { loc } from "@/testing/features/places";
import { BeaconReading } from "@/features/beacons/beacon_reading";
import { pickStrongestInRangeBeaconLocation } from "./beacon_home_rules";

const U1 = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const U2 = "74278BDA-B644-4520-8F0C-720EAF059935";
const U3 = "B9407F30-F5F8-466E-AFF9-25556B57FE6D";
const seen = DateTime.utc(2026, 3, 4, 9);
const reading = (uuid: string, rssi: number) => new BeaconReading(uuid, rssi, null, seen);
/**
 * Without a rule the distance key is left out altogether, so the default threshold applies. In a
 * rule, meters holds the minimum signal, for example -85.
 */
const beacon = (id: string, token: string, rule?: { meters: number; outside?: boolean }) =>
  loc({ id, type: "BEACON", token, ...(rule === undefined ? {} : { distance: rule }) });
/**
 * Reduces the result to an id, with null for no place.
 */
const pick = (readings: BeaconReading[], places: Location[]) =>
  pickStrongestInRangeBeaconLocation(readings, places)?.id ?? null;

describe("pickStrongestInRangeBeaconLocation", () => {
  it.each([
    ["a reading exactly at the default threshold", [reading(U1, -70)], [beacon("a", U1)], "a"],
    ["a reading just under it", [reading(U1, -71)], [beacon("a", U1)], null],
    ["a place's own threshold", [reading(U1, -80)], [beacon("a", U1, { meters: -85 })], "a"],
    [
      "an outside rule, even the strongest",
      [reading(U1, -30)],
      [beacon("a", U1, { meters: -90, outside: true })],
      null,
    ],
    ["a lower-case token", [reading(U1, -60)], [beacon("a", U1.toLowerCase())], "a"],
    ["a token without dashes", [reading(U1, -60)], [beacon("a", U1.replaceAll("-", ""))], "a"],
    [
      "a non-beacon place with the token",
      [reading(U1, -50)],
      [loc({ id: "q", type: "QR", token: U1 })],
      null,
    ],
    ["a place without a token", [reading(U1, -50)], [loc({ id: "b", type: "BEACON" })], null],
    ["nothing heard", [], [beacon("a", U1)], null],
  ])("%s", (_, readings, places, expected) => {
    // The limit is inclusive: -70 passes the default and -71 does not, while a place with its own
    // -85 accepts -80.
    expect(pick(readings, places)).toBe(expected);
  });

  it("takes the strongest in-range place, the earlier place on a tie, and each place's strongest reading", () => {
    const places = [beacon("a", U1), beacon("b", U2), beacon("c", U3)];
    expect(pick([reading(U1, -65), reading(U2, -55), reading(U3, -60)], places)).toBe("b");
    // U2 is heard first, yet a wins at equal strength, because the order of places counts and not
    // that of readings.
    expect(pick([reading(U2, -60), reading(U1, -60)], places)).toBe("a");
    // a weaker reading of a place after its stronger one does not hide it
    expect(pick([reading(U2, -62), reading(U1, -90), reading(U1, -58)], places)).toBe("a");
    // a stronger place out of its own range loses to a weaker one in range
    const strict = [beacon("a", U1, { meters: -40 }), beacon("b", U2)];
    // Place a needs at least -40, so -45 rules it out; b at -68 still clears the default of -70.
    expect(pick([reading(U1, -45), reading(U2, -68)], strict)).toBe("b");
  });
});
