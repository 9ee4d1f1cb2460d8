import { describe, expect, it } from "vitest";
import { createTestContainer } from "@/testing/app/composition";
import { FakeClock } from "@/platform/clock/clock";
import { DateTime } from "@/base/date_time";
import { locationTrustServiceKey } from "@/features/location";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { DeferredLocationTrustView, locationTrustViewOf } from "./location_trust_view";

describe("the root's location trust view", () => {
  it("reads trusted until the service is in, then follows the interface context's service", async () => {
    const device = createLocalDevice({ clock: new FakeClock(DateTime.utc(2026, 3, 2, 9).toLocal()) });
    const c = createTestContainer(createLocalPlatform(device));
    const view = locationTrustViewOf(c);
    let told = 0;
    view.addListener(() => told++);
    expect([view.untrusted, view.lastReason]).toEqual([false, null]);
    await view.ready();
    const service = c.get(locationTrustServiceKey);
    service.markUntrusted("lowAccuracy");
    expect([view.untrusted, view.lastReason]).toEqual([true, "lowAccuracy"]);
    service.markTrusted();
    expect(view.untrusted).toBe(false);
    // Once when the service came in, then its two changes.
    expect(told).toBe(3);
  });

  it("reports a failed load and tries again with the next listener", async () => {
    const reported: unknown[] = [];
    let attempts = 0;
    const view = new DeferredLocationTrustView(
      async () => {
        attempts++;
        if (attempts === 1) throw new Error("chunk failed");
        return { untrusted: true, lastReason: "mocked", addListener: () => () => {} };
      },
      (e) => reported.push(e),
    );
    view.addListener(() => {});
    await view.ready().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toHaveLength(1);
    view.addListener(() => {});
    await view.ready();
    expect([view.untrusted, view.lastReason, attempts]).toEqual([true, "mocked", 2]);
  });
});
