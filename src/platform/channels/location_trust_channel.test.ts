/*
 * Checks how checkLocationEnvironment turns native replies into a result, with the real local
 * channel between them. A usable map gives an object with one flag, a refused, missing or
 * malformed reply gives null, and an unexpected error is passed on. The tests steer the native end
 * through the endpoint that the host object exposes.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "./channels";
import { LocationTrustHostStandIn } from "./local_location_trust";
import { createLocalChannels, NativeHost } from "./local_channels";
import { checkLocationEnvironment } from "./location_trust_channel";

/**
 * Both ends must come from the same host: constructing the first registers its answer on the
 * endpoint that the returned channel calls.
 */
function channel() {
  const host = new NativeHost();
  const standIn = new LocationTrustHostStandIn(host.channel("locationTrust"));
  return { standIn, channel: createLocalChannels(host, 0).locationTrust };
}

describe("checkLocationEnvironment", () => {
  it("reads the stand-in's answer, counting only true", async () => {
    // Renamed to `ch` because a local `channel` would shadow the helper being called in the same
    // statement.
    const { standIn, channel: ch } = channel();
    expect(await checkLocationEnvironment(ch)).toEqual({ mockLocationAppSelected: false });
    // The registered answer reads this field on each call, so no new registration is needed.
    standIn.mockLocationAppSelected = true;
    expect(await checkLocationEnvironment(ch)).toEqual({ mockLocationAppSelected: true });
    // Replaces the answer with the text "true", which must not pass for the boolean.
    standIn.endpoint.answer("checkLocationEnvironment", { mockLocationAppSelected: "true" });
    expect(await checkLocationEnvironment(ch)).toEqual({ mockLocationAppSelected: false });
    // Counts recorded calls, so the one answered by the replacement is included.
    expect(standIn.checks).toBe(3);
  });

  // Each case breaks the native end in one way before the single check. Null is a different
  // outcome from a false flag: it means that no reading was obtained.
  it.each([
    ["no native side", (s: LocationTrustHostStandIn) => void s.endpoint.setMissing()],
    [
      "no handler for the method",
      (s: LocationTrustHostStandIn) => void s.endpoint.unanswer("checkLocationEnvironment"),
    ],
    [
      "a platform error",
      (s: LocationTrustHostStandIn) =>
        void s.endpoint.answer("checkLocationEnvironment", () => {
          throw new PlatformException("DENIED");
        }),
    ],
    [
      "an empty reply",
      (s: LocationTrustHostStandIn) => void s.endpoint.answer("checkLocationEnvironment", null),
    ],
    [
      "a reply that is no map",
      (s: LocationTrustHostStandIn) => void s.endpoint.answer("checkLocationEnvironment", true),
    ],
  ])("gives nothing on %s", async (_name, breakIt) => {
    const { standIn, channel: ch } = channel();
    breakIt(standIn);
    expect(await checkLocationEnvironment(ch)).toBeNull();
  });

  it("passes any other failure on", async () => {
    const { standIn, channel: ch } = channel();
    standIn.endpoint.answer("checkLocationEnvironment", () => {
      // Neither a PlatformException nor a MissingPluginException, so it must surface and not be
      // turned into null.
      throw new RangeError("broken host");
    });
    await expect(checkLocationEnvironment(ch)).rejects.toThrow(RangeError);
  });
});
