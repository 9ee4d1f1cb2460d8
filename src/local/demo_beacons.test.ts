/*
 * Runs the beacon list builder on a small hand-made dataset, then on the real demo data fetched by
 * dynamic import.
 */
import { describe, expect, it } from "vitest";
import { demoBeaconsOf, loadDemoBeacons, unknownDemoBeacon } from "./demo_beacons";

describe("the panel's demo beacons", () => {
  it("takes the beacon places of the demo data, away, then the unknown beacon", () => {
    // Reception drops out for its type and p3 for its missing token; the first token loses its
    // outer spaces.
    const beacons = demoBeaconsOf({
      places: [
        { id: "p1", name: "Front door", type: "BEACON", token: " E2C56DB5-DFFB-48D2-B060-D0F5A71096E0 " },
        { id: "p2", name: "Reception", type: "QR", token: "reception" },
        { id: "p3", name: "No token yet", type: "BEACON" },
      ],
    });
    expect(beacons.map((b) => [b.label, b.uuid, b.present])).toEqual([
      ["Front door", "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0", false],
      [null, unknownDemoBeacon.uuid, false],
    ]);
  });

  it("reads the demo data file, and always ends with the unknown beacon", async () => {
    const beacons = await loadDemoBeacons();
    expect(beacons.at(-1)).toEqual(unknownDemoBeacon);
    // A set drops repeats, so equal sizes prove no UUID occurs twice.
    expect(new Set(beacons.map((b) => b.uuid)).size).toBe(beacons.length);
  });
});
