/*
 * Checks how a route profile is built, merged, queried and compared. Profiles come from pending
 * triggers, from a list of emergency targets or directly from flags, and the cases then look at
 * the three flags, the target order and the two derived questions: whether the profile is active
 * and whether it needs positions.
 */
import { describe, expect, it } from "vitest";
import { hashOf } from "@/base/equality";
import type { Execution } from "@/domain/models/execution/execution";
import { checkpointTrigger, type PlaceKind } from "@/testing/features/location_route";
import { ActiveRouteProfile, EmergencyLocationTarget, type PendingRouteTrigger } from "./route_profile";

/**
 * The two targets differ only in the incident id, so any mix-up shows there.
 */
const a = new EmergencyLocationTarget("o1", "d1", "inc-a");
const b = new EmergencyLocationTarget("o1", "d1", "inc-b");
/**
 * The order here is the order of the expected arrays: tracked, geofencing, beacon monitoring.
 */
const flags = (p: ActiveRouteProfile) => [p.isTracked, p.needsGpsGeofencing, p.needsBeaconMonitoring];
/**
 * Each argument lists the places of one trigger. The execution can be an empty object because
 * `fromParts` reads only the trigger.
 */
const pending = (...triggers: (readonly PlaceKind[])[]): PendingRouteTrigger[] =>
  triggers.map((places, i) => ({ execution: {} as Execution, trigger: checkpointTrigger(`T${i}`, places) }));

describe("the active route profile", () => {
  // The third emergency target is a new object equal to `b`, so it is dropped only if targets are
  // compared by value. The route's `b` comes first, which gives inc-b before inc-a.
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

  // The last row splits the kinds over two triggers, so the flags must add up across the whole
  // list.
  it.each<[string, PendingRouteTrigger[], boolean[]]>([
    ["no pending trigger", [], [false, false, false]],
    ["QR and NFC places only", pending(["QR", "NFC"]), [false, false, false]],
    ["a GPS place", pending(["QR"], ["GPS"]), [false, true, false]],
    ["a beacon place", pending(["BEACON"]), [false, false, true]],
    ["both kinds over two triggers", pending(["GPS"], ["NFC", "BEACON"]), [false, true, true]],
  ])("reads what the places ask for from the pending triggers: %s", (_, triggers, expected) => {
    expect(flags(ActiveRouteProfile.fromParts(false, triggers))).toEqual(expected);
    // Tracking is passed in, so it stays true whatever the places ask for.
    expect(ActiveRouteProfile.fromParts(true, triggers).isTracked).toBe(true);
  });

  // Beacon monitoring alone is the row where the two answers part: active, yet without a position
  // stream.
  it.each<[string, ActiveRouteProfile, boolean, boolean]>([
    ["the empty profile", ActiveRouteProfile.empty, false, false],
    ["beacon monitoring alone", new ActiveRouteProfile(false, false, true, []), true, false],
    ["geofencing", new ActiveRouteProfile(false, true, false, []), true, true],
    ["tracked", new ActiveRouteProfile(true, false, false, []), true, true],
    ["an emergency target only", ActiveRouteProfile.emergencyOnly([a]), true, true],
  ])("%s: active %s, needs the position stream %s", (_, profile, active, stream) => {
    expect([profile.isActive, profile.needsPositionStream]).toEqual([active, stream]);
  });

  it("compares profiles by flags and targets in order, equal ones hashing alike", () => {
    const t = (id: string) => new EmergencyLocationTarget("o", "d", id);
    const base = new ActiveRouteProfile(true, false, true, [t("1"), t("2")]);
    const same = new ActiveRouteProfile(true, false, true, [t("1"), t("2")]);
    expect(base.equals(same)).toBe(true);
    expect(hashOf(base)).toBe(hashOf(same));
    // The same targets in another order make a different profile.
    expect(base.equals(new ActiveRouteProfile(true, false, true, [t("2"), t("1")]))).toBe(false);
    expect(base.equals(new ActiveRouteProfile(true, true, true, [t("1"), t("2")]))).toBe(false);
    // The shorter list must be rejected by its length before targets are compared index by index.
    expect(base.equals(new ActiveRouteProfile(true, false, true, [t("1")]))).toBe(false);
    expect(ActiveRouteProfile.empty.equals(new ActiveRouteProfile(false, false, false, []))).toBe(true);
  });
});
