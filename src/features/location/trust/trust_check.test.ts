/*
 * Exercises trustRejection as a pure function, with no service or device behind it. Builders make
 * a passing fix at a fixed instant, and each case bends only the fields its rule looks at, so the
 * returned reason can be traced to that change. One table covers the rules that judge a fix alone
 * or with its environment; the remaining tests cover speed, which needs a previously accepted fix
 * as well.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import type { Position } from "@/platform/geolocation/geolocation";
import { defaultLocationTrustPolicy } from "./location_trust_policy";
import { trustRejection, type TrustCheckInput } from "./trust_check";

const now = DateTime.utc(2026, 3, 2, 9);
/**
 * Rounds to whole microseconds, so fractions such as 999.9 ms survive as 999,900 µs. A negative
 * argument gives a time after now.
 */
const ago = (ms: number) => now.subtract(Duration.fromMicroseconds(Math.round(ms * 1000)));

const fix = (over: Partial<Position> = {}): Position => ({
  latitude: 40.4168,
  longitude: -3.7038,
  accuracy: 5,
  altitude: 0,
  speed: 0,
  heading: 0,
  timestamp: now,
  isMocked: false,
  ...over,
});

// The latitude this many metres due north of the office, on the 6,378,137 m sphere.
const north = (meters: number) => 40.4168 + (meters / 6_378_137) * (180 / Math.PI);

/**
 * With no environment and no last accepted fix, the mock-app and speed rules cannot match until a
 * case supplies them. The overrides are spread last so that they replace these defaults.
 */
function verdict(position: Position, over: Partial<TrustCheckInput> = {}) {
  return trustRejection({
    position,
    policy: defaultLocationTrustPolicy,
    now,
    environment: null,
    lastAccepted: null,
    ...over,
  });
}

describe("the trust check", () => {
  it.each([
    ["a fresh, precise fix", fix(), {}, null],
    ["a mocked fix", fix({ isMocked: true }), {}, "mocked"],
    // The first matching rule names the reason.
    [
      "a mocked, stale, imprecise fix",
      fix({ isMocked: true, timestamp: ago(600_000), accuracy: 90 }),
      {},
      "mocked",
    ],
    [
      "a selected mock-location app",
      fix(),
      { environment: { mockLocationAppSelected: true } },
      "mockAppSelected",
    ],
    [
      "a selected mock-location app with the environment check off",
      fix(),
      {
        environment: { mockLocationAppSelected: true },
        policy: { ...defaultLocationTrustPolicy, androidEnvCheck: false },
      },
      null,
    ],
    ["an environment without a mock app", fix(), { environment: { mockLocationAppSelected: false } }, null],
    ["a fix exactly 120 s old", fix({ timestamp: ago(120_000) }), {}, null],
    ["a fix 120.001 s old", fix({ timestamp: ago(120_001) }), {}, "staleTimestamp"],
    ["a fix ahead of the clock", fix({ timestamp: ago(-3_600_000) }), {}, null],
    ["accuracy equal to the limit", fix({ accuracy: 10 }), {}, null],
    ["accuracy 0.1 m over the limit", fix({ accuracy: 10.1 }), {}, "lowAccuracy"],
  ] as const)("%s: %s", (_name, position, over, expected) => {
    expect(verdict(position, over as Partial<TrustCheckInput>)).toBe(expected);
  });

  it.each([
    ["999 ms apart, however far", 999, 5_000, null],
    ["1000 ms apart, 51 m", 1000, 51, "impossibleSpeed"],
    ["1000 ms apart, 49 m", 1000, 49, null],
    // The time difference counts without its sign.
    ["1000 ms before the last accepted, 51 m", -1000, 51, "impossibleSpeed"],
    ["2000 ms apart, 51 m", 2000, 51, null],
  ] as const)("speed against the last accepted fix: %s", (_name, dtMs, meters, expected) => {
    // The new fix stays at now and only the earlier one moves, so the age rule cannot reject it
    // first. 51 m over 1 s is 51 m/s and fails, while over 2 s it is 25.5 m/s and passes.
    const last = fix({ timestamp: ago(dtMs) });
    const next = fix({ latitude: north(meters) });
    expect(verdict(next, { lastAccepted: last })).toBe(expected);
  });

  it("cuts the time difference to whole milliseconds before the 1000 ms rule", () => {
    // 999.9 ms is cut to 999, below the 1000 ms minimum, so 5,000 m goes unmeasured; rounding up
    // would give 5,000 m/s and a rejection.
    const last = fix({ timestamp: ago(999.9) });
    expect(verdict(fix({ latitude: north(5_000) }), { lastAccepted: last })).toBeNull();
  });

  it("uses the speed limit of the policy", () => {
    const last = fix({ timestamp: ago(10_000) });
    const policy = { ...defaultLocationTrustPolicy, maxSpeedMps: 5 };
    // Over 10 s, 60 m is 6 m/s, above the limit of 5, and 40 m is 4 m/s, below it.
    expect(verdict(fix({ latitude: north(60) }), { lastAccepted: last, policy })).toBe("impossibleSpeed");
    expect(verdict(fix({ latitude: north(40) }), { lastAccepted: last, policy })).toBeNull();
  });
});
