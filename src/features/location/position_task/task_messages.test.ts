/*
 * Runs the position task's message readers and its link builder on plain values and compares what
 * they return or throw, with no device or service involved. Each test stands alone and shares just
 * the `target` builder.
 */
import { describe, expect, it } from "vitest";
import { EmergencyLocationTarget } from "@/features/location/route/active_route_profile";
import { incidentLink } from "./position_task_handler";
import { readFilterMessage, readProfileMessage } from "./task_messages";

const target = (incidentId: unknown) => ({ organizationId: "o1", divisionId: "d1", incidentId });

describe("the task's messages", () => {
  it("reads a profile: absent flags false, incomplete targets and non-maps left out, in order", () => {
    const profile = readProfileMessage({
      profileIsTracked: true,
      profileEmergencyTargets: [
        target("b"),
        7,
        target(""),
        { organizationId: "o1", divisionId: "d1" },
        target("a"),
      ],
    });
    expect([profile.isTracked, profile.needsGpsGeofencing, profile.needsBeaconMonitoring]).toEqual([
      true,
      false,
      false,
    ]);
    // The missing incident id reads as an empty text, so that target falls to the same rule as
    // `target("")`. Five elements leave two, and "b" before "a" shows the list is not sorted.
    expect(profile.emergencyTargets.map((t) => t.incidentId)).toEqual(["b", "a"]);
  });

  it.each([
    ["a flag that is not a boolean", { profileNeedsGpsGeofencing: 1 }],
    ["a target id that is not a text", { profileEmergencyTargets: [target(42)] }],
  ])("refuses a profile with %s", (_, message) => {
    // The number 42 fails the whole read, unlike the bare 7 above, which is skipped as an element.
    expect(() => readProfileMessage(message)).toThrow();
  });

  // A null counts as absent, while 5.5 turns the whole answer into null instead of losing one key.
  it.each([
    [{ intervalFilter: 60 }, { intervalFilter: 60 }],
    [
      { distanceFilter: 5, accuracyFilter: null, intervalFilter: 300 },
      { distanceFilter: 5, intervalFilter: 300 },
    ],
    [{ distanceFilter: 5.5 }, null],
    [{ accuracyFilter: "10" }, null],
  ])("reads filters %j as %j", (message, filters) => {
    expect(readFilterMessage(message)).toEqual(filters);
  });

  it("links an incident on the production host, each id one path segment", () => {
    const host = "https://app.brivanta.com";
    expect(incidentLink(host, new EmergencyLocationTarget("o1", "d1", "inc-1"))).toBe(
      "https://app.brivanta.com/r/org/o1/div/d1/emergency/inc-1",
    );
    // Unescaped, the slash would add a path segment and the question mark would start a query.
    expect(incidentLink(host, new EmergencyLocationTarget("o1", "d/1", "a?b"))).toBe(
      "https://app.brivanta.com/r/org/o1/div/d%2F1/emergency/a%3Fb",
    );
  });
});
