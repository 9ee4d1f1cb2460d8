/*
 * Pins the stored text form of the route profile in both directions: writing must give one exact
 * JSON string, while reading puts up with bad fields and rejects a top level that is no object.
 */
import { describe, expect, it } from "vitest";
import {
  ActiveRouteProfile,
  EmergencyLocationTarget,
  persistedProfileText,
  readPersistedProfile,
} from "./active_route_profile";

const a = new EmergencyLocationTarget("o1", "d1", "inc-a");
const flags = (p: ActiveRouteProfile) => [p.isTracked, p.needsGpsGeofencing, p.needsBeaconMonitoring];

describe("the persisted route profile", () => {
  it("persists its keys in order with the owner, and reads back only whole targets", () => {
    const text = persistedProfileText(new ActiveRouteProfile(true, true, false, [a]), "u1");
    expect(text).toBe(
      '{"profileIsTracked":true,"profileNeedsGpsGeofencing":true,"profileNeedsBeaconMonitoring":false,' +
        '"profileEmergencyTargets":[{"organizationId":"o1","divisionId":"d1","incidentId":"inc-a"}],' +
        '"profileOwnerUserId":"u1"}',
    );
    expect(JSON.parse(persistedProfileText(ActiveRouteProfile.empty, null)).profileOwnerUserId).toBe("");

    const read = readPersistedProfile(
      JSON.stringify({
        profileIsTracked: "yes",
        profileNeedsBeaconMonitoring: true,
        profileEmergencyTargets: [
          a.toMap(),
          { organizationId: "o1", divisionId: "d1", incidentId: "" },
          { organizationId: "o1", incidentId: "inc-c" },
          "x",
          a.toMap(),
        ],
        profileOwnerUserId: "u1",
      }),
    );
    // Only a strict `true` counts: the text "yes" and the absent geofencing key both read as
    // false.
    expect(flags(read.profile)).toEqual([false, false, true]);
    // The empty incident id, the missing division and the bare text are dropped, and the two
    // copies of `a` become one, so five entries leave one target.
    expect(read.profile.emergencyTargets).toEqual([a]);
    expect(read.ownerUserId).toBe("u1");
    expect(() => readPersistedProfile("[1]")).toThrow(/not an object/);
  });
});
