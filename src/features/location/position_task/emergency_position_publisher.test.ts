/*
 * Checks that overlapping and repeated publishes respect the 15 s window, and that a user id other
 * than the signed-in one sends nothing. The helper wraps a recording repository and drives a
 * hand-moved millisecond clock, so a test decides when time passes and when a pending command
 * settles.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { EmergencyLocationTarget } from "@/features/location/route/active_route_profile";
import type { Position } from "@/platform/geolocation/geolocation";
import { EmergencyPositionPublisher } from "./emergency_position_publisher";
import type { EmergencyLocationPublish } from "@/features/emergency";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";

const fix: Position = {
  latitude: 40.4,
  longitude: -3.7,
  accuracy: 6,
  altitude: 0,
  speed: 1.5,
  heading: 90,
  timestamp: DateTime.utc(2026, 3, 3, 9),
  isMocked: false,
};
const a = new EmergencyLocationTarget("o1", "d1", "inc-A");

function publisher(signedIn: string | null = "u1") {
  let ms = 1_000;
  const repository = new RecordingEmergencyRepository();
  const held: (() => void)[] = [];
  let hold = false;
  // The request is recorded before the hold, so a test can count a command that has gone out while
  // its publish call is still waiting.
  const slow = {
    publishLocation: async (request: EmergencyLocationPublish) => {
      const queued = await repository.publishLocation(request);
      if (hold) await new Promise<void>((resolve) => held.push(resolve));
      return queued;
    },
    dispose: () => repository.dispose(),
  };
  const p = new EmergencyPositionPublisher({
    repository: slow,
    signedInUid: () => signedIn,
    elapsedMs: async () => ms,
    // Rethrowing makes an unexpected publish failure fail the test instead of being swallowed by
    // the publisher's catch.
    report: (error) => {
      throw error;
    },
  });
  return {
    p,
    published: repository.published,
    advance: (by: number) => (ms += by),
    holdSends: (on: boolean) => (hold = on),
    release: () => held.splice(0).forEach((r) => r()),
  };
}

describe("the emergency position publisher", () => {
  it("sends a target once while its command is still out, then again 15 s after the first", async () => {
    const s = publisher();
    s.holdSends(true);
    const first = s.p.publish(fix, [a], "u1");
    // One microtask lets the first call pass its clock read, so its stamp of 1000 is stored before
    // time moves.
    await Promise.resolve();
    s.advance(5_000);
    await s.p.publish(fix, [a], "u1");
    expect(s.published).toHaveLength(1);
    s.release();
    await first;
    s.holdSends(false);
    // The clock goes from 6000 to 15999, which is 14999 ms after the stamp and still inside the
    // window; one more millisecond makes 15000, which is no longer less than the window.
    s.advance(9_999);
    await s.p.publish(fix, [a], "u1");
    expect(s.published).toHaveLength(1);
    s.advance(1);
    await s.p.publish(fix, [a], "u1");
    expect(s.published.map((r) => [r.incidentId, r.accuracyMeters, r.heading, r.speed])).toEqual([
      ["inc-A", 6, 90, 1.5],
      ["inc-A", 6, 90, 1.5],
    ]);
  });

  it("publishes nothing for another account than the one signed in", async () => {
    const s = publisher("someone-else");
    await s.p.publish(fix, [a], "u1");
    expect(s.published).toEqual([]);
  });
});
