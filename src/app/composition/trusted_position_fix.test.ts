/*
 * Runs the app's position fix against a local device whose clock is held still, and checks both
 * sides of the trust gate. A good fix comes back as a position, while a mocked, old or inaccurate
 * one is refused with an exception and leaves its reason on the trust service of the same
 * container.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { LocationUntrustedException } from "@/domain/models/misc/error_values";
import { fixAsPosition, trustedPositionFixKey } from "@/features/attendance";
import { locationTrustServiceKey } from "@/features/location";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createAppContainer } from "./container";

describe("the app's trusted position fix", () => {
  it("gives a marking only a fix that passed the trust check, and moves the trust state", async () => {
    const device = createLocalDevice({ clock: new FakeClock(DateTime.utc(2026, 3, 2, 9).toLocal()) });
    const c = createAppContainer(createLocalPlatform(device), "ui");
    await c.loadLazySeams();
    const fix = c.get(trustedPositionFixKey);
    const office = { latitude: 40.4168, longitude: -3.7038, accuracy: 6, ageMs: 0, isMocked: false };

    device.geolocation.fix = office;
    const position = await fixAsPosition(fix);
    expect([position?.location.lat, position?.location.lon, position?.accuracy]).toEqual([
      40.4168, -3.7038, 6,
    ]);

    const trust = c.get(locationTrustServiceKey);
    for (const [over, reason] of [
      [{ isMocked: true }, "mocked"],
      [{ ageMs: 240_000 }, "staleTimestamp"],
      [{ accuracy: 50 }, "lowAccuracy"],
    ] as const) {
      // Each case spoils one field of the good office fix, so the reason can only come from that
      // field; 240,000 ms, for example, is a fix four minutes old.
      device.geolocation.fix = { ...office, ...over };
      const refusal = await fixAsPosition(fix).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(LocationUntrustedException);
      expect([trust.state, trust.reason]).toEqual(["untrusted", reason]);
    }
  });
});
