import { describe, expect, it } from "vitest";
import type { Execution } from "@/domain/models/execution/execution";
import {
  ActiveRouteProfile,
  EmergencyLocationTarget,
  persistedProfileText,
  readPersistedProfile,
  type PendingRouteTrigger,
} from "./active_route_profile";
import { checkpointTrigger, type PlaceKind } from "@/testing/features/location_route";

const a = new EmergencyLocationTarget("o1", "d1", "inc-a");
const b = new EmergencyLocationTarget("o1", "d1", "inc-b");
const flags = (p: ActiveRouteProfile) => [p.isTracked, p.needsGpsGeofencing, p.needsBeaconMonitoring];
const pending = (...triggers: (readonly PlaceKind[])[]): PendingRouteTrigger[] =>
  triggers.map((places, i) => ({ execution: {} as Execution, trigger: checkpointTrigger(`T${i}`, places) }));

describe("the active route profile", () => {
  it("merges by or-ing the flags and keeping each target once, first occurrences first", () => {
    const route = new ActiveRouteProfile(true, false, true, [b]);
    const emergency = new ActiveRouteProfile(false, true, false, [
      a,
      b,
      new EmergencyLocationTarget("o1", "d1", "inc-b"),
    ]);
    const merged = ActiveRouteProfile.merge(route, emergency);
    expect(flags(merged)).toEqual([true, true, true]);
    expect(merged.emergencyTargets.map((t) => t.incidentId)).toEqual(["inc-b", "inc-a"]);
    expect(ActiveRouteProfile.merge(ActiveRouteProfile.empty, ActiveRouteProfile.empty).isActive).toBe(false);
  });

  it.each<[string, PendingRouteTrigger[], boolean[]]>([
    ["no pending trigger", [], [false, false, false]],
    ["QR and NFC places only", pending(["QR", "NFC"]), [false, false, false]],
    ["a GPS place", pending(["QR"], ["GPS"]), [false, true, false]],
    ["a beacon place", pending(["BEACON"]), [false, false, true]],
    ["both kinds over two triggers", pending(["GPS"], ["NFC", "BEACON"]), [false, true, true]],
  ])("reads what the places ask for from the pending triggers: %s", (_, triggers, expected) => {
    expect(flags(ActiveRouteProfile.fromParts(false, triggers))).toEqual(expected);
    expect(ActiveRouteProfile.fromParts(true, triggers).isTracked).toBe(true);
  });

  it.each<[string, ActiveRouteProfile, boolean, boolean]>([
    ["the empty profile", ActiveRouteProfile.empty, false, false],
    ["beacon monitoring alone", new ActiveRouteProfile(false, false, true, []), true, false],
    ["geofencing", new ActiveRouteProfile(false, true, false, []), true, true],
    ["tracked", new ActiveRouteProfile(true, false, false, []), true, true],
    ["an emergency target only", ActiveRouteProfile.emergencyOnly([a]), true, true],
  ])("%s: active %s, needs the position stream %s", (_, profile, active, stream) => {
    expect([profile.isActive, profile.needsPositionStream]).toEqual([active, stream]);
  });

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
        profileNeedsBeaconMonitoring: true,
        profileEmergencyTargets: [a.toMap(), { organizationId: "o1", divisionId: "d1", incidentId: "" }, "x"],
        profileOwnerUserId: "u1",
      }),
    );
    expect(flags(read.profile)).toEqual([false, false, true]);
    expect(read.profile.emergencyTargets).toEqual([a]);
    expect(read.ownerUserId).toBe("u1");
    expect(() => readPersistedProfile("[1]")).toThrow(/not an object/);
  });
});
