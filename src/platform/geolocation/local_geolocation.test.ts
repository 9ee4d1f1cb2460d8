/*
 * Covers the distance and map helpers, then the behaviour of LocalGeolocation and
 * SwitchableGeolocation beyond the shared contract. A FakeClock fixes the time where stamps
 * matter, so ages can be compared exactly. LocalGeolocation tells its subscribers of a change
 * synchronously, so its tests read the collected lists straight after a setter, while the
 * switching test has to yield to the event loop for its source to load.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { FakeClock } from "@/platform/clock/clock";
import { distanceBetween, positionToMap, type Position } from "./geolocation";
import { LocalGeolocation } from "./local_geolocation";
import { SwitchableGeolocation } from "./switchable_geolocation";

const start = DateTime.utc(2026, 3, 2, 9);
const office = { latitude: 40.4168, longitude: -3.7038, accuracy: 5, ageMs: 0, isMocked: false };

describe("distanceBetween", () => {
  it("measures great circles on the 6,378,137 m sphere", () => {
    // One degree along the equator is 6,378,137 × π / 180, about 111,319.49 m; the precision of 1
    // allows an error under 0.05 m.
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo(111_319.49, 1);
    expect(distanceBetween(40.4168, -3.7038, 40.4168, -3.7038)).toBe(0);
    // Madrid to Barcelona, either way round.
    const there = distanceBetween(40.4168, -3.7038, 41.3874, 2.1686);
    expect(there).toBeCloseTo(distanceBetween(41.3874, 2.1686, 40.4168, -3.7038), 6);
    expect(Math.round(there / 1000)).toBe(506);
  });
});

describe("the position map", () => {
  it("writes every key in its order, the satellite counts only when given", () => {
    const position: Position = {
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      altitude: 4,
      speed: 5,
      heading: 6,
      timestamp: DateTime.fromMillisecondsSinceEpoch(7),
      isMocked: true,
    };
    // Object.keys gives text keys in insertion order and toEqual compares arrays by position, so
    // moving a line in positionToMap fails here. The absence of the two gnss keys is checked by
    // the same list.
    expect(Object.keys(positionToMap(position))).toEqual([
      "latitude",
      "longitude",
      "timestamp",
      "accuracy",
      "altitude",
      "altitude_accuracy",
      "floor",
      "heading",
      "heading_accuracy",
      "speed",
      "speed_accuracy",
      "is_mocked",
    ]);
    expect(positionToMap(position)).toMatchObject({ timestamp: 7, floor: null, is_mocked: true });
    const android = positionToMap(position, { satelliteCount: 12, satellitesUsedInFix: 9 });
    expect([android.gnss_satellite_count, android.gnss_satellites_used_in_fix]).toEqual([12, 9]);
  });
});

describe("LocalGeolocation", () => {
  it("stamps a set fix its age before the clock at each request", async () => {
    const clock = new FakeClock(start);
    const geo = new LocalGeolocation(clock);
    // An age of 240,000 ms stamps the fix 08:56 at 09:00. After the clock moves on a minute, the
    // next request stamps it 08:57: the age stays the same and the time moves.
    geo.fix = { ...office, ageMs: 240_000 };
    expect(start.difference((await geo.getCurrentPosition()).timestamp).inMilliseconds).toBe(240_000);
    clock.advanceMs(60_000);
    const later = await geo.getCurrentPosition();
    expect(clock.now().difference(later.timestamp).inMilliseconds).toBe(240_000);
  });

  it("tells each change of the service and ends a stream when it goes off", async () => {
    const geo = new LocalGeolocation(new FakeClock(start));
    const statuses: string[] = [];
    geo.serviceStatusStream().subscribe((s) => statuses.push(s));
    geo.fix = office;
    const failures: string[] = [];
    geo.getPositionStream().subscribe({ error: (e: Error) => failures.push(e.name) });
    geo.serviceEnabled = false;
    // Repeats the current value, so the setter returns early and neither list gains an entry.
    geo.serviceEnabled = false;
    // Turning the service on again does not revive the position stream, which ended with its
    // error; the status stream has no such end and reports the change.
    geo.serviceEnabled = true;
    expect(statuses).toEqual(["enabled", "disabled", "enabled"]);
    expect(failures).toEqual(["LocationServiceDisabledException"]);
    // The fix outlives the outage: only the service flag changed, so a new request is answered
    // without setting it again.
    await expect(geo.getCurrentPosition()).resolves.toMatchObject({ latitude: office.latitude });
  });
});

describe("SwitchableGeolocation", () => {
  it("answers from the chosen source, and an open stream follows a switch", async () => {
    const clock = new FakeClock(start);
    const set = new LocalGeolocation(clock);
    const other = new LocalGeolocation(clock);
    set.fix = office;
    other.fix = { ...office, latitude: 41.3874, longitude: 2.1686 };
    let loads = 0;
    const geo = new SwitchableGeolocation(set, async () => {
      loads++;
      return other;
    });
    const seen: number[] = [];
    const sub = geo.getPositionStream().subscribe((p) => seen.push(p.latitude));
    // A turn of the event loop lets the pending promises settle, so the stream is following the
    // first source before the switch.
    await new Promise((r) => setTimeout(r, 0));
    geo.source = "browser";
    await new Promise((r) => setTimeout(r, 0));
    expect((await geo.getCurrentPosition()).latitude).toBe(41.3874);
    geo.source = "set";
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    // The return to "set" gives 40.4168 again although that fix never changed, so a switch must
    // offer the current fix of the source it turns to. The loader runs once for both the stream
    // and the single request.
    expect(seen).toEqual([40.4168, 41.3874, 40.4168]);
    expect(loads).toBe(1);
  });

  it("stays on the set fix where no browser source exists", async () => {
    const geo = new SwitchableGeolocation(new LocalGeolocation(), null);
    // With null for the loader the assignment has no effect and does not throw; the getter goes on
    // saying "set".
    geo.source = "browser";
    expect([geo.source, geo.browserAvailable]).toEqual(["set", false]);
  });
});

describe("the stand-in without a position", () => {
  it("says at once that none is available; a withheld fix still runs into the limit", async () => {
    const geo = new LocalGeolocation(new FakeClock(start));
    // The limit of two minutes lies far beyond a test's own, so this passes only if the refusal
    // does not wait for it.
    const failure = await geo.getCurrentPosition({ timeLimitMs: 120_000 }).catch((e: Error) => e);
    expect((failure as Error).name).toBe("PositionUpdateException");
    geo.fix = office;
    // The fix set just above shows that `silent` wins over a known position.
    geo.silent = true;
    // The limit runs on a real setTimeout, not on the FakeClock, so it is kept to 20 ms and
    // nothing has to advance the clock.
    const late = await geo.getCurrentPosition({ timeLimitMs: 20 }).catch((e: Error) => e);
    expect((late as Error).name).toBe("TimeoutException");
  });
});
