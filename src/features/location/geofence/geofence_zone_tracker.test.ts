import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import type { AnalyticsParams } from "@/core/analytics/analytics";
import { Location } from "@/domain/models/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import type { UserModel } from "@/domain/models/user";
import type { GeofenceZone, GeofenceZones } from "@/features/executions";
import { gpsPlace } from "@/testing/features/start_rules";
import { earthRadiusMeters, type Position } from "@/platform/geolocation/geolocation";
import { GeofenceZoneTracker } from "./geofence_zone_tracker";

const { ctx } = recordingModelContext();
const CENTRE = { lat: 40.4168, lon: -3.7038 };
const user = { id: "u1" } as UserModel;

/** A fix `metres` north of the centre (south when negative), on its meridian. */
function north(metres: number): Position {
  // Metres over the earth's radius give an angle in radians, which 180/π turns into degrees of
  // latitude. The longitude stays fixed, so a path from 80 to -80 runs straight through the
  // centre.
  return {
    latitude: CENTRE.lat + (metres / earthRadiusMeters) * (180 / Math.PI),
    longitude: CENTRE.lon,
    accuracy: 5,
    altitude: 0,
    speed: 1,
    heading: 0,
    timestamp: DateTime.utc(2026, 3, 3, 11),
    isMocked: false,
  };
}

/**
 * The pending triggers can stay empty: the tracker reads only the location and hands the zone on
 * whole.
 */
function zone(id: string, meters: number, o: { outside?: boolean; name?: string } = {}): GeofenceZone {
  return {
    location: Location.fromJson(gpsPlace(id, { ...CENTRE, meters, ...o }), ctx),
    pendingTriggers: [],
  };
}

/**
 * A `Map` iterates in insertion order, so the argument order is the zone order in which
 * transitions are expected.
 */
const zonesOf = (...list: GeofenceZone[]): GeofenceZones => new Map(list.map((z) => [z.location.id, z]));

function setup(initial: GeofenceZones) {
  const analytics: [string, AnalyticsParams | undefined][] = [];
  const reports: unknown[] = [];
  const fired: string[] = [];
  const cache = {
    zones: initial,
    failNext: false,
    loads: 0,
    clears: 0,
    async ensureLoaded() {
      this.loads++;
      // The flag resets itself, so exactly one load fails and the next works again. The load is
      // counted either way.
      if (this.failNext) {
        this.failNext = false;
        throw new Error("zone cache broke");
      }
      return this.zones;
    },
    // Only counts the call; `zones` stays as it was, so positions after a reset still find the
    // same zones.
    clearZoneState() {
      this.clears++;
    },
  };
  const trigger = {
    hold: null as Promise<void> | null,
    async fireZoneTrigger(_p: Position, _u: UserModel, z: GeofenceZone) {
      // The id is noted before waiting on `hold`, which lets a test see that a trigger has started
      // while it is still blocked.
      fired.push(z.location.id);
      if (this.hold) await this.hold;
    },
  };
  const tracker = new GeofenceZoneTracker({
    zoneCache: cache,
    zoneTrigger: trigger,
    analytics: {
      logAnalyticsEvent: async (name, params) => void analytics.push([name, params]),
      timeParameter: () => "12:00",
    },
    crash: {
      reportNonFatalError: (error) => void reports.push(error),
      reportUnawaitedFailure: (work) => void Promise.resolve(work).catch((e: unknown) => reports.push(e)),
    },
  });
  /** The transitions each position gave, as "entered I", "entered I by trajectory", "exited I". */
  const run = async (path: readonly number[]) => {
    const steps: string[][] = [];
    for (const metres of path) {
      const before = analytics.length;
      await tracker.processGeofences(north(metres), user);
      // The fake records an event as soon as it is called, so everything this position logged is
      // in the list once its promise settles. `geofence_zones_processed` is dropped, leaving only
      // entries and exits.
      steps.push(
        analytics.slice(before).flatMap(([name, params]) => {
          if (name === "geofence_zone_entered")
            return [`entered ${params!.location_id}${params!.by_trajectory ? " by trajectory" : ""}`];
          if (name === "geofence_zone_exited") return [`exited ${params!.location_id}`];
          return [];
        }),
      );
    }
    return steps;
  };
  return { tracker, cache, trigger, analytics, reports, fired, run };
}

const INSIDE = zone("I", 50);
const OUTSIDE = zone("O", 50, { outside: true });

describe("GeofenceZoneTracker transitions", () => {
  it.each<[string, GeofenceZones, number[], string[][]]>([
    ["a first position inside: no previous, only the inside test", zonesOf(INSIDE), [10], [["entered I"]]],
    ["a first position outside", zonesOf(INSIDE), [80], [[]]],
    [
      "standing inside, then leaving",
      zonesOf(INSIDE),
      [10, 20, 80, 90],
      [["entered I"], [], ["exited I"], []],
    ],
    [
      "passing through an inside zone between two fixes",
      zonesOf(INSIDE),
      [80, -80],
      [[], ["entered I by trajectory"]],
    ],
    [
      "a crossing that ends away from the zone: never an exit",
      zonesOf(INSIDE),
      [80, -80, -200],
      [[], ["entered I by trajectory"], []],
    ],
    [
      "a crossing, then the same fix again: a zero-length path is the point's distance",
      zonesOf(INSIDE),
      [80, -80, -80],
      [[], ["entered I by trajectory"], []],
    ],
    [
      "a crossing, then standing in the zone: one entry for the visit",
      zonesOf(INSIDE),
      [80, -80, -10, 0, -80],
      [[], ["entered I by trajectory"], [], [], ["exited I"]],
    ],
    [
      "leaving along a path that began inside, then standing inside again: a new visit",
      zonesOf(INSIDE),
      [10, 80, 10],
      [["entered I"], ["exited I"], ["entered I"]],
    ],
    [
      "two crossings in a row: two passes",
      zonesOf(INSIDE),
      [80, -80, 80],
      [[], ["entered I by trajectory"], ["entered I by trajectory"]],
    ],
    [
      "the same path through an outside zone: its crossing counts for nothing",
      zonesOf(OUTSIDE),
      [80, -80],
      [["entered O"], []],
    ],
    [
      "an outside zone left by coming near and entered again",
      zonesOf(OUTSIDE),
      [80, 10, 80],
      [["entered O"], ["exited O"], ["entered O"]],
    ],
    ["a fix exactly on the edge of an inside zone: inside", zonesOf(zone("E", 0)), [0], [["entered E"]]],
    [
      "a fix exactly on the edge of an outside zone: not inside",
      zonesOf(zone("F", 0, { outside: true })),
      [0, 1],
      [[], ["entered F"]],
    ],
    [
      "both kinds of zone, in zone order",
      zonesOf(OUTSIDE, INSIDE),
      [80, 10],
      [["entered O"], ["exited O", "entered I"]],
    ],
  ])("%s", async (_case, zones, path, expected) => {
    const { run, fired } = setup(zones);
    expect(await run(path)).toEqual(expected);
    // Each entry, whether by standing or by trajectory, must reach the trigger once and in order;
    // exits never do.
    expect(fired).toEqual(
      expected
        .flat()
        .filter((t) => t.startsWith("entered"))
        .map((t) => t.split(" ")[1]),
    );
  });

  it("reports what each position gave, names cut to 47 characters and an ellipsis", async () => {
    const long = "N".repeat(60);
    // At 10 m the outside zone K holds nothing, so it counts in `zone_count` but gives no
    // transition.
    const { run, analytics } = setup(
      zonesOf(zone("L", 50, { name: long }), zone("K", 50, { outside: true })),
    );
    await run([10]);
    expect(analytics).toEqual([
      ["geofence_zones_processed", { zone_count: 2, transition_count: 1 }],
      [
        "geofence_zone_entered",
        { location_id: "L", location_name: `${"N".repeat(47)}...`, by_trajectory: false, time: "12:00" },
      ],
    ]);
    await run([12]);
    expect(analytics).toHaveLength(2); // nothing changed: nothing sent
  });

  it("drops the entry of a zone that is gone, without an exit", async () => {
    const { run, cache } = setup(zonesOf(INSIDE));
    expect(await run([10])).toEqual([["entered I"]]);
    cache.zones = zonesOf(zone("J", 5)); // I's last pending trigger was recorded
    expect(await run([10])).toEqual([[]]);
    cache.zones = zonesOf(INSIDE); // pending again: standing inside enters it anew
    expect(await run([10])).toEqual([["entered I"]]);
  });

  it("clears the state once when no zones are left while inside, then sends nothing", async () => {
    const { run, cache, analytics } = setup(zonesOf(INSIDE));
    await run([10]);
    cache.zones = new Map();
    const before = analytics.length;
    expect(await run([10, 80])).toEqual([[], []]);
    // The first position with no zones empties the state and logs it; the second finds nothing
    // left to clear and stays silent.
    expect(analytics.slice(before)).toEqual([["geofence_state_cleared", undefined]]);
    cache.zones = zonesOf(INSIDE);
    expect(await run([-80])).toEqual([["entered I by trajectory"]]); // the previous fix still moved on
  });

  it("keeps the zone state through a failing position, which still becomes the previous one", async () => {
    const { run, cache, reports } = setup(zonesOf(INSIDE));
    expect(await run([10])).toEqual([["entered I"]]);
    cache.failNext = true;
    expect(await run([80])).toEqual([[]]);
    expect(reports).toEqual([new Error("zone cache broke")]);
    expect(await run([90])).toEqual([["exited I"]]); // still inside before this fix
    cache.failNext = true;
    await run([-80]);
    // Had the previous position stayed at 90, the path to -80 would have run through the zone and
    // given an entry by trajectory.
    expect(await run([-80])).toEqual([[]]); // compared with the failed fix: no path through the zone
  });

  it("handles positions that arrive during a slow zone trigger one at a time, in order", async () => {
    const { tracker, cache, trigger, analytics, fired } = setup(zonesOf(INSIDE));
    let release!: () => void;
    trigger.hold = new Promise<void>((resolve) => (release = resolve));
    const first = tracker.processGeofences(north(10), user);
    const second = tracker.processGeofences(north(80), user);
    const third = tracker.processGeofences(north(10), user);
    // A zero timeout lets all pending promise steps run first. One load and one fired zone then
    // show that the second and third positions are waiting for the first one's trigger.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([cache.loads, fired]).toEqual([1, ["I"]]);
    trigger.hold = null;
    release();
    await Promise.all([first, second, third]);
    // The middle fix at 80 m gives an exit only if it is handled between the two at 10 m, so this
    // sequence proves the order.
    expect(analytics.map(([name]) => name).filter((n) => n !== "geofence_zones_processed")).toEqual([
      "geofence_zone_entered",
      "geofence_zone_exited",
      "geofence_zone_entered",
    ]);
    expect([cache.loads, fired]).toEqual([3, ["I", "I"]]);
  });

  it("forgets everything on reset, the zone cache included", async () => {
    const { tracker, run, cache, analytics } = setup(zonesOf(INSIDE));
    await run([80]);
    tracker.reset();
    // The fix at 80 m entered nothing, yet the event is sent, because a remembered previous
    // position alone counts as state.
    expect(analytics.at(-1)).toEqual(["geofence_state_cleared", undefined]);
    expect(cache.clears).toBe(1);
    expect(await run([-80])).toEqual([[]]); // no previous fix: no path through the zone
    tracker.reset();
    tracker.reset();
    // The first two resets each follow a position and log once; the third has nothing to forget
    // and logs nothing.
    expect(analytics.filter(([name]) => name === "geofence_state_cleared")).toHaveLength(2);
  });
});
