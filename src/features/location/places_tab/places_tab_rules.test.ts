/*
 * Checks the pure rules behind the places tab: distance texts, sheet heights, the status banner,
 * the place lists with their summary, event counts and the centred check. Nothing is rendered;
 * each test builds plain values or a `PlacesState` and compares what the rule returns. Most tables
 * sit right on or beside a limit, so a changed comparison or rounding shows up as a failing row.
 * Time and language are passed in, which keeps the results independent of the machine's clock and
 * locale.
 */
import { describe, expect, it } from "vitest";
import { LocationStatus } from "@/domain/models/enums";
import { GeoPosition } from "@/domain/models/location";
import { NearbyPlace, PlacesState } from "@/features/places";
import { divisionTrigger, gpsAt, loc, office, routeItem } from "@/testing/features/places";
import {
  distanceWithPrefix,
  formatDistance,
  isCameraCentred,
  locationStatusBanner,
  placeEventCount,
  placeLists,
  sheetHeights,
  sheetSummary,
} from "./places_tab_rules";

/**
 * A GPS place whose range is `radius` metres, seen from `meters` away. Note the order: the
 * measured distance comes before the radius.
 */
const near = (id: string, meters: number, radius: number, name = `Place ${id}`, outside = false) =>
  NearbyPlace.at(loc({ id, name, type: "GPS", distance: { meters: radius, outside } }), meters);

// Negative input reads as 0 m, and kilometres start at exactly 1000. They are rounded to one
// decimal and a zero decimal is dropped: 1049 m is 1.049 and reads "1 km", 1050 m already reads
// "1.1 km".
describe("formatDistance", () => {
  it.each([
    [-5, "0 m", "0 m"],
    [0, "0 m", "0 m"],
    [850, "850 m", "850 m"],
    [999, "999 m", "999 m"],
    [1000, "1 km", "1 km"],
    [1049, "1 km", "1 km"],
    [1050, "1.1 km", "1,1 km"],
    [1500, "1.5 km", "1,5 km"],
    [3000, "3 km", "3 km"],
    [12_345, "12.3 km", "12,3 km"],
    // Spanish does not group a four-digit number; five digits are grouped
    [1_234_000, "1,234 km", "1234 km"],
    [12_345_000, "12,345 km", "12.345 km"],
    // the one-decimal form never groups
    [1_234_500, "1234.5 km", "1234,5 km"],
  ])("%d m reads %s in English and %s in Spanish", (meters, en, es) => {
    expect(formatDistance(meters, "en")).toBe(en);
    expect(formatDistance(meters, "es")).toBe(es);
  });

  it("puts a prefix before the distance only when it has text", () => {
    expect(distanceWithPrefix(850, "en", "About")).toBe("About 850 m");
    // A prefix of spaces counts as no text, so the distance must come back without leading blanks.
    expect(distanceWithPrefix(850, "en", "  ")).toBe("850 m");
    expect(distanceWithPrefix(1500, "es", "A")).toBe("A 1,5 km");
  });
});

// A is the area height less 12 pixels, so 700 gives 688. Heights are fractions of A with an upper
// limit of 0.94, which is where 0.94 × 688 = 646.72 and 0.94 × 388 = 364.72 come from.
describe("sheetHeights", () => {
  it.each([
    // A = 688: 68/688, 420/688 and 680/688 clamped to 0.94
    [700, 1, 68, 420, 646.72],
    // text scaled up doubles the collapsed header
    [700, 2, 136, 420, 646.72],
    // A = 388: 420/388 clamps to 0.94 and expanded can only follow it to 0.94
    [400, 1, 68, 364.72, 364.72],
  ])("an area %d high at text scale %d gives %d, %d and %d", (h, scale, collapsed, mid, expanded) => {
    // Compared to six decimals because the heights pass through fractions, and floating-point
    // products need not land exactly on the expected number.
    const heights = sheetHeights(h, scale);
    expect(heights.collapsed).toBeCloseTo(collapsed, 6);
    expect(heights.mid).toBeCloseTo(mid, 6);
    expect(heights.expanded).toBeCloseTo(expanded, 6);
  });

  it("keeps mid above collapsed when the collapsed header takes most of a small area", () => {
    // A = 188: collapsed 68/188 = 0.3617, mid clamps to 0.94 and is far above it
    const small = sheetHeights(200, 1);
    // Dividing by A turns the pixels back into the fraction that the rule limits.
    expect(small.mid / 188).toBeCloseTo(0.94, 6);
    // A big text scale: collapsed 0.94 and mid collapsed + 0.28 clamped to 0.85
    const huge = sheetHeights(700, 20);
    // Here the header would need 68 × 20 = 1360 pixels, more than the whole area, so the limit of
    // 0.94 takes over.
    expect(huge.collapsed / 688).toBeCloseTo(0.94, 6);
    expect(huge.mid / 688).toBeCloseTo(0.85, 6);
    expect(huge.expanded / 688).toBeCloseTo(0.94, 6);
  });

  it("takes the fixed fractions of nothing when no height is left", () => {
    // An area of 12 leaves A at 0. The exact comparison also catches a NaN, which dividing by that
    // zero could produce. The text scale is left out, so its default is exercised too.
    expect(sheetHeights(12)).toEqual({ collapsed: 0, mid: 0, expanded: 0 });
  });
});

describe("the status banner", () => {
  // A fixed moment, so that ages around the 120 second limit are exact to the millisecond.
  const now = 1_800_000_000_000;
  // Lets the table speak of a fix's age: the timestamp is `now` minus the age, and a null age
  // means no timestamp at all.
  const choose = (
    status: LocationStatus,
    permission: "granted" | "denied" | "permanentlyDenied" | null = "granted",
    ageMs: number | null = null,
  ) =>
    locationStatusBanner({
      status,
      permission,
      nowMs: now,
      positionTimestampMs: ageMs === null ? null : now - ageMs,
    });

  // The rows also fix the precedence. While the status is initial, a denied permission still gives
  // "seeking"; an error with an old fix stays an error and isn't called stale. An unknown
  // permission is treated like a granted one.
  it.each([
    [LocationStatus.initial, "denied", null, "seeking", "location.status.seeking", null],
    [
      LocationStatus.noPosition,
      "permanentlyDenied",
      null,
      "permissionPermanentlyDenied",
      "location.status.permissionDenied",
      "openSettings",
    ],
    [
      LocationStatus.noPosition,
      "denied",
      null,
      "permissionDenied",
      "location.status.permissionDenied",
      "recheckPermissionAndOpenSettings",
    ],
    [
      LocationStatus.noPosition,
      "granted",
      null,
      "unavailable",
      "location.status.unavailable",
      "refreshPosition",
    ],
    [LocationStatus.noPosition, null, null, "unavailable", "location.status.unavailable", "refreshPosition"],
    [LocationStatus.error, "denied", 500_000, "error", "location.status.error", "refreshPosition"],
    [LocationStatus.completed, "granted", 120_001, "stale", "location.status.stale", "refreshPosition"],
    [LocationStatus.empty, "granted", 500_000, "stale", "location.status.stale", "refreshPosition"],
  ] as const)("%s with %s and a fix %s ms old gives %s", (status, permission, age, kind, key, action) => {
    const banner = choose(status, permission, age);
    // Only these three fields are compared, so the label key isn't covered here.
    expect(banner).toMatchObject({ kind, messageKey: key, action });
  });

  // The limit is strict: 120 000 ms is still fresh, while the table above has 120 001 ms as stale.
  it("shows nothing for a fresh fix, one exactly 120 s old, none, or one without a time", () => {
    expect(choose(LocationStatus.completed, "granted", 1000)).toBeNull();
    expect(choose(LocationStatus.completed, "granted", 120_000)).toBeNull();
    expect(choose(LocationStatus.completed, "granted", null)).toBeNull();
    // A timestamp of 0 must count as "no time". Taken literally, it would make the fix decades old
    // and bring up the stale banner.
    expect(
      locationStatusBanner({
        status: LocationStatus.completed,
        permission: "granted",
        nowMs: now,
        positionTimestampMs: 0,
      }),
    ).toBeNull();
  });
});

describe("the lists and the summary", () => {
  // The places in range are listed by hand, so a test decides the membership and its order without
  // relying on distances.
  const state = (
    nearby: NearbyPlace[],
    inRange: NearbyPlace[],
    status: LocationStatus = LocationStatus.completed,
  ) => PlacesState.fromInitial({ nearbyPlaces: nearby, inRangePlaces: inRange, locationStatus: status });

  it("keeps the in-range places in state order and sorts the others nearest first, the search narrowing both", () => {
    const a = near("a", 10, 50, "North Gate");
    const b = near("b", 5, 50, "Dock");
    const far = near("c", 900, 50, "Gate House");
    const mid = near("d", 300, 50, "Yard");
    const s = state([far, a, mid, b], [a, b]);
    const lists = placeLists(s, "");
    // `b` is nearer than `a` but stays second, which shows that this list isn't sorted. The other
    // list is: `far` comes first in the state and last here.
    expect(lists.inRange.map((p) => p.id)).toEqual(["a", "b"]);
    expect(lists.nearby.map((p) => p.id)).toEqual(["d", "c"]);
    // The search ignores case and outer spaces and matches anywhere in the name, so it finds both
    // "North Gate" and "Gate House".
    const searched = placeLists(s, "  GATE ");
    expect(searched.inRange.map((p) => p.id)).toEqual(["a"]);
    expect(searched.nearby.map((p) => p.id)).toEqual(["c"]);
    expect(placeLists(s, "nothing")).toEqual({ inRange: [], nearby: [] });
  });

  // A missing position wins even when places are in range. With none in range the nearest place
  // counts, not the first: 1200 m is listed after 2500 m and gives "1,2 km".
  it.each([
    [
      "no position",
      state([near("a", 10, 50)], [near("a", 10, 50)], LocationStatus.noPosition),
      "location.summary.needLocation",
      undefined,
    ],
    ["no places", state([], []), "location.places.empty.title", undefined],
    [
      "two of three in range",
      state([near("a", 1, 50), near("b", 2, 50), near("c", 80, 50)], [near("a", 1, 50), near("b", 2, 50)]),
      "location.summary.inRange",
      { inRange: "2", total: "3", count: 3 },
    ],
    [
      "none in range",
      state([near("c", 2500, 50), near("d", 1200, 50)], []),
      "location.summary.noneInRange",
      { distance: "1,2 km" },
    ],
  ])("%s", (_, s, key, args) => {
    expect(sheetSummary(s, "es")).toEqual(args === undefined ? { key } : { key, args });
  });
});

describe("a row's event count", () => {
  it("counts the division triggers and the executions that name the place by id, whatever the division", () => {
    const gate = loc({ id: "gate", type: "GPS", divId: "elsewhere" });
    const other = loc({ id: "other", type: "GPS" });
    // "gate" is reached in three ways: D1 lists the location, D2 names its id in a group, and one
    // execution has it in two triggers. That makes 1 + 1 + 1 = 3. "other" gets D3 and X2, so 2.
    const s = PlacesState.fromInitial({
      divisionTriggers: [
        divisionTrigger({ id: "D1", locations: [gate] }),
        divisionTrigger({ id: "D2", group: { id: "g", divisionId: "x", locationIds: ["gate"] } }),
        divisionTrigger({ id: "D3", locations: [other] }),
      ],
      currentExecutions: [
        // two triggers at the place still count the execution once
        routeItem({
          triggers: [
            { id: "T1", locations: [gate.toJson()] },
            { id: "T2", locations: [gate.toJson()] },
          ],
        }),
        routeItem({ id: "X2", triggers: [{ id: "T3", locations: [other.toJson()] }] }),
      ],
    });
    expect(placeEventCount(s, "gate")).toBe(3);
    expect(placeEventCount(s, "other")).toBe(2);
    // An id that nothing mentions gives 0, so a row can always show a number.
    expect(placeEventCount(s, "none")).toBe(0);
  });
});

describe("the centred check", () => {
  it("holds within 30 m of the device and not beyond", () => {
    const device = new GeoPosition(office.lat, office.lon);
    // Moves a point north of the same origin as the device, so only the latitude differs and
    // `north` is the whole distance.
    const at = (north: number) => gpsAt("p", { north }).position!;
    const camera = (north: number) => ({ latitude: at(north).lat, longitude: at(north).lon });
    // 29 and 31 lie on either side of the limit with a metre to spare, so small errors in the
    // distance formula can't flip the result. The behaviour at exactly 30 m isn't fixed by this
    // test.
    expect(isCameraCentred(camera(29), device)).toBe(true);
    expect(isCameraCentred(camera(31), device)).toBe(false);
  });
});
