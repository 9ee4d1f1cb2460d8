/*
 * Exercises the service that accepts or rejects position fixes and keeps a trust state with its
 * latest reason. Most tests drive it through a harness where one fake clock supplies the fix
 * times, the service's time and the device position's time, so age, speed and cache expiry move
 * together. Rejections surface as an exception carrying a reason, which a helper turns into a
 * plain value. The later tests read fixes from the device, singly and as a stream, and the last
 * ones take the service from the container with its native channel.
 */
import { firstValueFrom, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { createTestContainer } from "@/testing/app/composition";
import { firebaseReady } from "@/core/firebase/firebase";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { LocationUntrustedException } from "@/domain/models/misc/error_values";
import { FakeClock } from "@/platform/clock/clock";
import { LocationTrustHostStandIn } from "@/platform/channels/local_location_trust";
import { PlatformException } from "@/platform/channels/channels";
import type { LocationEnvironment } from "@/platform/channels/location_trust_channel";
import { LocalGeolocation } from "@/platform/geolocation/local_geolocation";
import type { Position } from "@/platform/geolocation/geolocation";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { defaultLocationTrustPolicy, type LocationTrustPolicy } from "./location_trust_policy";
import { LocationTrustService, locationTrustServiceKey } from "./location_trust_service";

const start = DateTime.utc(2026, 3, 2, 9).toLocal();

/**
 * The policy is the default one with the given fields replaced: at most 50 m/s, at most 10 m
 * accuracy, environment check on. A null environment means the native side gave no answer.
 */
function harness(policy: Partial<LocationTrustPolicy> = {}, environment: LocationEnvironment | null = null) {
  const clock = new FakeClock(start);
  const geolocation = new LocalGeolocation(clock);
  const events: { name: string; params: Record<string, string> }[] = [];
  const crashLines: string[] = [];
  // Mutable on purpose: a test changes answer midway and reads asked to tell a cached answer from
  // a new question.
  const env = { answer: environment, asked: 0 };
  const service = new LocationTrustService({
    policy: { ...defaultLocationTrustPolicy, ...policy },
    geolocation,
    checkEnvironment: async () => {
      env.asked++;
      return env.answer;
    },
    now: () => clock.now(),
    analytics: {
      logAnalyticsEventWithParams: async (name, params) => void events.push({ name, params }),
      timeParameter: () => "10:05",
    },
    crashLog: (line) => crashLines.push(line),
  });
  let notified = 0;
  service.addListener(() => notified++);
  // The count is returned as a function because a plain number would be copied at zero and not
  // follow later notifications.
  return { clock, geolocation, service, events, crashLines, env, notified: () => notified };
}

/**
 * A fix that passes by default: 5 m is within the 10 m limit, the time is the clock's present and
 * it is not mocked. A test overrides the one field it wants refused.
 */
const fixAt = (clock: FakeClock, over: Partial<Position> = {}): Position => ({
  latitude: 40.4168,
  longitude: -3.7038,
  accuracy: 5,
  altitude: 0,
  speed: 0,
  heading: 0,
  timestamp: clock.now(),
  isMocked: false,
  ...over,
});

/**
 * Null means the work succeeded. Errors other than a trust rejection are thrown on, so an
 * unrelated failure breaks the test instead of passing for a verdict.
 */
async function reasonOf(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    if (error instanceof LocationUntrustedException) return error.reason;
    throw error;
  }
}

describe("LocationTrustService", () => {
  it("starts unknown, then follows the outcome of each marked fix", async () => {
    const h = harness();
    expect(h.service.state).toBe("unknown");
    const good = fixAt(h.clock);
    // Compared by identity: the accepted position is the very object passed in, not a copy.
    expect((await h.service.acceptAndMark(good)).position).toBe(good);
    expect([h.service.state, h.service.reason, h.service.lastAccepted]).toEqual(["trusted", null, good]);

    const mocked = fixAt(h.clock, { isMocked: true });
    expect(await reasonOf(h.service.acceptAndMark(mocked))).toBe("mocked");
    expect([h.service.state, h.service.reason, h.service.untrusted, h.service.lastReason]).toEqual([
      "untrusted",
      "mocked",
      true,
      "mocked",
    ]);
    expect(h.service.lastRejected).toBe(mocked);
    // A rejection leaves the last accepted fix in place; the speed rule depends on this.
    expect(h.service.lastAccepted).toBe(good);

    await h.service.acceptAndMark(fixAt(h.clock));
    // An accepted fix clears both the reason and the last rejected fix.
    expect([h.service.state, h.service.reason, h.service.lastRejected]).toEqual(["trusted", null, null]);
    // One notification per change: unknown to trusted, to untrusted, and back to trusted.
    expect(h.notified()).toBe(3);
  });

  it("checks without changing the state, and accepts without marking untrusted", async () => {
    const h = harness();
    // 11 m is just over the default limit of 10 m.
    expect(await reasonOf(h.service.checkPosition(fixAt(h.clock, { accuracy: 11 })))).toBe("lowAccuracy");
    expect(await reasonOf(h.service.acceptPosition(fixAt(h.clock, { accuracy: 11 })))).toBe("lowAccuracy");
    expect(h.service.state).toBe("unknown");
    // The refused fix is remembered although the state stays unknown and no listener is told.
    expect(h.service.lastRejected?.accuracy).toBe(11);
    expect(h.notified()).toBe(0);
  });

  it("logs one event and one crash line on the change into untrusted, and keeps the latest reason", async () => {
    const h = harness();
    expect(await reasonOf(h.service.acceptAndMark(fixAt(h.clock, { isMocked: true })))).toBe("mocked");
    // Four minutes old, enough to be refused for its age alone since the other fields are good.
    const stale = fixAt(h.clock, { timestamp: h.clock.now().subtract(Duration.fromMinutes(4)) });
    expect(await reasonOf(h.service.acceptAndMark(stale))).toBe("staleTimestamp");
    // The same reason again while already untrusted is no change, so it adds neither a
    // notification nor a log.
    h.service.markUntrusted("staleTimestamp");
    expect(h.service.reason).toBe("staleTimestamp");
    // The second reason replaced the first in the state, but the event is tied to entering
    // untrusted, so it still carries "mocked".
    expect(h.events).toEqual([
      { name: "location_mock_rejected", params: { trust_reason: "mocked", time: "10:05" } },
    ]);
    expect(h.crashLines).toEqual(["location_trust_rejected: mocked"]);
    // Two changes notified; the repeated reason changed nothing.
    expect(h.notified()).toBe(2);

    // Trusted again, then untrusted again: a new change, a new log.
    await h.service.acceptAndMark(fixAt(h.clock));
    // Marks directly, without a fix. As the state was trusted just before, this counts as a new
    // entry into untrusted and is logged again.
    h.service.markUntrusted("lowAccuracy");
    expect(h.events.map((e) => e.params.trust_reason)).toEqual(["mocked", "lowAccuracy"]);
    expect(h.crashLines).toHaveLength(2);
  });

  it("never lets failing analytics or crash logging hold the state up", async () => {
    const h = harness();
    // Built apart from the harness because its reporters must fail, one by a rejected promise and
    // the other by a direct throw. The service has to absorb both forms; an unhandled rejection
    // would also fail the Vitest run.
    const service = new LocationTrustService({
      policy: defaultLocationTrustPolicy,
      geolocation: h.geolocation,
      checkEnvironment: async () => null,
      now: () => h.clock.now(),
      analytics: {
        logAnalyticsEventWithParams: () => Promise.reject(new Error("analytics down")),
        timeParameter: () => "10:05",
      },
      crashLog: () => {
        throw new Error("crash log down");
      },
    });
    service.markUntrusted("mocked");
    // Read right after the call with no await, so the state must not wait for analytics.
    expect(service.state).toBe("untrusted");
  });

  it("accepts every fix while the policy is disabled, a mocked one too", async () => {
    const h = harness({ enabled: false });
    // Breaks two rules at once, the mock flag and the accuracy limit, and is still accepted.
    const mocked = fixAt(h.clock, { isMocked: true, accuracy: 500 });
    expect((await h.service.acceptAndMark(mocked)).position).toBe(mocked);
    expect([h.service.state, h.service.lastAccepted]).toEqual(["trusted", mocked]);
    // The environment check is on in this policy, so it is the disabled service that keeps the
    // native side from being asked.
    expect(h.env.asked).toBe(0);
  });

  it("compares speed with the last accepted fix, not with a rejected one", async () => {
    const h = harness();
    await h.service.acceptAndMark(fixAt(h.clock));
    h.clock.advanceMs(10_000);
    // 1 km in 10 s: rejected, and not remembered as the fix to compare with.
    const far = fixAt(h.clock, { latitude: 40.4258 });
    // A step of 0.009 degrees of latitude is about 1,000 m; over 10 s that is about 100 m/s, twice
    // the limit of 50.
    expect(await reasonOf(h.service.acceptAndMark(far))).toBe("impossibleSpeed");
    // The next fix lies about 400 m from the accepted one, 11 s later: some 36 m/s, which passes.
    // Measured from the rejected fix it would be about 600 m in 1 s and fail.
    h.clock.advanceMs(1_000);
    // 400 m from the first fix 11 s later still passes.
    expect(await reasonOf(h.service.acceptAndMark(fixAt(h.clock, { latitude: 40.4204 })))).toBeNull();
  });

  describe("the environment", () => {
    it("rejects a fix while a mock-location app is selected", async () => {
      const h = harness({}, { mockLocationAppSelected: true });
      // The fix itself is good, so the selected app is the sole ground for refusing it.
      expect(await reasonOf(h.service.acceptAndMark(fixAt(h.clock)))).toBe("mockAppSelected");
      // A mocked fix is rejected by the first rule without asking the native side.
      const other = harness({}, { mockLocationAppSelected: true });
      expect(await reasonOf(other.service.checkPosition(fixAt(other.clock, { isMocked: true })))).toBe(
        "mocked",
      );
      // The mock flag is judged first, which saves the native call when the fix already fails.
      expect(other.env.asked).toBe(0);
    });

    it("is not asked while the environment check is off", async () => {
      const h = harness({ androidEnvCheck: false }, { mockLocationAppSelected: true });
      // The native side would report a selected app, so passing shows that its answer plays no
      // part.
      expect(await reasonOf(h.service.acceptAndMark(fixAt(h.clock)))).toBeNull();
      expect(h.env.asked).toBe(0);
    });

    it("is kept for less than 300 s of device time", async () => {
      const h = harness({}, { mockLocationAppSelected: false });
      await h.service.checkPosition(fixAt(h.clock));
      // The native answer changes now, but the cached one hides it until it expires.
      h.env.answer = { mockLocationAppSelected: true };
      h.clock.advanceMs(299_999);
      // At 299,999 ms the old answer still holds. The fix is made anew with the current time, so
      // its age cannot be what decides the result.
      expect(await reasonOf(h.service.checkPosition(fixAt(h.clock)))).toBeNull();
      expect(h.env.asked).toBe(1);
      // One more millisecond reaches 300,000, where the cached answer no longer counts and the
      // native side is asked a second time.
      h.clock.advanceMs(1);
      expect(await reasonOf(h.service.checkPosition(fixAt(h.clock)))).toBe("mockAppSelected");
      expect(h.env.asked).toBe(2);
      expect(await h.service.environmentCached()).toEqual({ mockLocationAppSelected: true });
      // The renewed answer is served from the cache, so the count stays at two.
      expect(h.env.asked).toBe(2);
    });

    it("keeps no empty answer: the next check asks again", async () => {
      const h = harness({}, null);
      expect(await h.service.environmentCached()).toBeNull();
      expect(await h.service.environmentCached()).toBeNull();
      // Two calls, two questions: a null is returned but not kept.
      expect(h.env.asked).toBe(2);
      h.env.answer = { mockLocationAppSelected: false };
      await h.service.environmentCached();
      await h.service.environmentCached();
      // The third call stores a real answer and the fourth reuses it, so four calls make three
      // questions.
      expect(h.env.asked).toBe(3);
    });
  });

  describe("fixes from the device", () => {
    it("fetches a checked fix and passes the geolocation service's own failures unchanged", async () => {
      const h = harness();
      h.geolocation.fix = { latitude: 40.4168, longitude: -3.7038, accuracy: 4, ageMs: 0, isMocked: false };
      expect((await h.service.fetchTrustedPosition({ accuracy: "high" })).position.accuracy).toBe(4);

      // The same place and accuracy, but 240 s old, so its age is what gets it refused.
      h.geolocation.fix = {
        latitude: 40.4168,
        longitude: -3.7038,
        accuracy: 4,
        ageMs: 240_000,
        isMocked: false,
      };
      expect(await reasonOf(h.service.fetchTrustedPosition())).toBe("staleTimestamp");
      // Fetching marks the state as acceptAndMark does; the caller need not do it.
      expect(h.service.state).toBe("untrusted");

      h.geolocation.silent = true;
      // The device gives no fix, so the 5 ms limit ends the wait. The catch turns the error into a
      // value whose type can be checked.
      const timedOut = await h.service.fetchTrustedPosition({ timeLimitMs: 5 }).catch((e: unknown) => e);
      expect(timedOut).toBeInstanceOf(TimeoutException);
      h.geolocation.serviceEnabled = false;
      const off = await h.service.fetchTrustedPosition().catch((e: unknown) => e);
      // The geolocation service's own error arrives under its own name, not wrapped in a trust
      // rejection.
      expect((off as Error).name).toBe("LocationServiceDisabledException");
      // Neither failure is a trust verdict.
      expect(h.service.reason).toBe("staleTimestamp");
    });

    it("streams accepted fixes, drops a rejected one, and ends with any other error", async () => {
      const h = harness();
      const office = { latitude: 40.4168, longitude: -3.7038, accuracy: 4, ageMs: 0, isMocked: false };
      h.geolocation.fix = office;
      // toArray emits on completion, so this promise cannot resolve while the stream is open, and
      // an error of the stream rejects it. The subscription starts here, before the fixes below
      // change.
      const got = firstValueFrom(h.service.trustedPositionStream({ distanceFilter: 0 }).pipe(toArray()));
      h.clock.advanceMs(5_000);
      // The mocked fix is to be dropped without ending the stream, so the fix after it can still
      // be accepted.
      h.geolocation.fix = { ...office, isMocked: true, latitude: 40.417 };
      h.clock.advanceMs(5_000);
      // About 11 m from the first fix, a few seconds later, so the speed rule has no objection.
      h.geolocation.fix = { ...office, latitude: 40.4169 };
      // Switching the services off is not a verdict on a fix, so it ends the stream with an error.
      h.geolocation.serviceEnabled = false;
      const error = await got.catch((e: unknown) => e);
      expect((error as Error).name).toBe("LocationServiceDisabledException");
      // The third fix was accepted before the error, which shows that the stream outlived the
      // dropped one.
      expect(h.service.lastAccepted?.latitude).toBe(40.4169);
      expect(h.events.map((e) => e.params.trust_reason)).toEqual(["mocked"]);
      // The state follows the last judged fix; the stream's error does not make it untrusted.
      expect(h.service.state).toBe("trusted");
    });

    it("emits the stream's accepted fixes in order", async () => {
      const h = harness();
      const office = { latitude: 40.4168, longitude: -3.7038, accuracy: 4, ageMs: 0, isMocked: false };
      h.geolocation.fix = office;
      const seen: number[] = [];
      const sub = h.service.trustedPositionStream().subscribe((t) => seen.push(t.position.latitude));
      h.clock.advanceMs(5_000);
      // Refused for its accuracy of 30 m against the limit of 10, so its latitude must be missing
      // from the list.
      h.geolocation.fix = { ...office, accuracy: 30, latitude: 40.417 };
      h.clock.advanceMs(5_000);
      h.geolocation.fix = { ...office, latitude: 40.4169 };
      // The checks are asynchronous. A zero timer lets the pending promise steps finish before the
      // list is read; without it the last fix could be missing.
      await new Promise((r) => setTimeout(r, 0));
      // This stream is still open, unlike the one in the test above, so the test has to end it.
      sub.unsubscribe();
      expect(seen).toEqual([40.4168, 40.4169]);
      expect(h.service.state).toBe("trusted");
    });
  });

  it("is one per context, with the policy of the remote configuration when it was made", async () => {
    const device = createLocalDevice({ clock: new FakeClock(start) });
    const host = device.controls.locationTrust;
    const c = createTestContainer(createLocalPlatform(device));
    await firebaseReady(c);
    const config = c.get(remoteConfigServiceKey);
    // Set before the service is first taken from the container, because the policy is copied from
    // the configuration at that moment.
    config.accuracyFilter = 25;
    const service = c.get(locationTrustServiceKey);
    // Comes after the service was made and must not reach it, even though the container returns
    // the same instance again.
    config.accuracyFilter = 5;
    expect(c.get(locationTrustServiceKey)).toBe(service);
    expect(service.policy.maxAccuracyMeters).toBe(25);

    // 20 m passes under the copied limit of 25 and would fail under the later 5 or the default 10,
    // so the fetch proves which limit is in force.
    device.geolocation.position = fixAt(device.clock as FakeClock, { accuracy: 20 });
    await service.fetchTrustedPosition();
    host.setMockLocationAppSelected(true);
    // The first fetch cached an answer without a selected app. Moving the clock by the full 300 s
    // makes the service ask the host again.
    device.advanceTime(300_000);
    // A new fix is needed after the jump, since the earlier one would now be 300 s old and could
    // be refused as stale instead.
    device.geolocation.position = fixAt(device.clock as FakeClock, { accuracy: 20 });
    expect(await reasonOf(service.fetchTrustedPosition())).toBe("mockAppSelected");
    // One native check per fetch, the second because the first answer had expired.
    expect(host.checks).toBe(2);
    expect(device.backend.analytics.eventsNamed("location_mock_rejected")).toHaveLength(1);
    expect(device.backend.crashlytics.logs).toContain("location_trust_rejected: mockAppSelected");
  });

  // Three ways for the native side to give no usable answer. Each must count as no environment,
  // not as a failure of the fix.
  it.each([
    ["a missing native side", (h: LocationTrustHostStandIn) => void h.endpoint.setMissing()],
    [
      "a platform error",
      (h: LocationTrustHostStandIn) =>
        void h.endpoint.answer("checkLocationEnvironment", () => {
          throw new PlatformException("ERROR", "no access");
        }),
    ],
    [
      "an empty reply",
      (h: LocationTrustHostStandIn) => void h.endpoint.answer("checkLocationEnvironment", null),
    ],
  ])("checks without the mock-app rule on %s", async (_name, breakHost) => {
    const device = createLocalDevice({ clock: new FakeClock(start) });
    const host = new LocationTrustHostStandIn(device.native.channel("locationTrust"));
    // The host would report a selected app if it could answer, so an accepted fix shows that the
    // rule was really left out.
    host.mockLocationAppSelected = true;
    // Breaks the host before the service is made and asks for the first time, so no earlier answer
    // can be in the cache.
    breakHost(host);
    const c = createTestContainer(createLocalPlatform(device));
    const service = c.get(locationTrustServiceKey);
    expect(await reasonOf(service.acceptAndMark(fixAt(device.clock as FakeClock)))).toBeNull();
    // The broken call reaches the caller as null, not as an error.
    expect(await service.environmentCached()).toBeNull();
  });
});
