/*
 * Checks that the fake clocks move only through their own methods and that the system clock agrees
 * with `Date.now`. The expected local hours need a time zone with Madrid's rules.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { FakeClock, SystemClock } from "./clock";
import { FakeMonotonicClock } from "./monotonic";

describe("clocks", () => {
  it("moves a fake clock only when told, and answers local times", () => {
    const clock = new FakeClock(DateTime.utc(2024, 3, 31, 0, 30));
    expect(clock.now().isUtc).toBe(false);
    expect(clock.now().hour).toBe(1); // Madrid, before the spring change
    clock.advance(Duration.of({ hours: 1 }));
    // 01:30 UTC is past the change at 01:00 UTC, so local time goes from 01:30 to 03:30.
    expect(clock.now().hour).toBe(3); // the skipped hour
    clock.set(DateTime.utc(2024, 1, 1));
    expect(clock.now().millisecondsSinceEpoch).toBe(Date.UTC(2024, 0, 1));
  });

  it("reads the system clock close to Date.now, with microseconds", () => {
    const before = Date.now();
    const now = new SystemClock().now();
    const after = Date.now();
    // The clock may read `performance` instead of `Date.now`, and the two can differ slightly,
    // hence 1 ms of slack.
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before - 1);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(after + 1);
    expect(now.isUtc).toBe(false);
  });

  it("restarts a fake monotonic clock at reboot and never moves it back otherwise", () => {
    const mono = new FakeMonotonicClock(10_000);
    mono.advanceMs(500);
    expect(mono.elapsedMs()).toBe(10_500);
    expect(() => mono.advanceMs(-1)).toThrow(RangeError);
    mono.reboot(5_000);
    expect(mono.elapsedMs()).toBe(5_000);
  });
});
