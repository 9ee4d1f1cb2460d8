/*
 * Feeds position maps through PositionSample and compares the compact map that comes out, then
 * covers refused maps and the rounding itself. The cases pin which values are rounded, which are
 * dropped and what replaces a missing time.
 */
import { describe, expect, it } from "vitest";
import { PositionSample, roundTwoDecimals } from "./position_sample";

const nowMs = 1_772_528_400_000;

describe("the live position sample", () => {
  it.each([
    {
      name: "a fix without altitude, speed and heading keeps its coordinates whole",
      map: {
        latitude: 12.3456789,
        longitude: -3.987654321,
        accuracy: 4.567,
        timestamp: 1_772_528_399_123,
        is_mocked: false,
      },
      compact: { m: false, l: 12.3456789, lg: -3.987654321, t: 1_772_528_399_123, ac: 4.57 },
    },
    {
      name: "every value present, null ones left out, the mocked flag only when exactly true",
      map: {
        latitude: 1,
        longitude: 2,
        altitude: 655.555,
        accuracy: null,
        speed: 1.005,
        heading: 359.999,
        timestamp: 5,
        is_mocked: "true",
      },
      compact: { m: false, l: 1, lg: 2, t: 5, a: 655.55, s: 1, h: 360 },
    },
    {
      name: "a fix without a time takes the device's",
      map: { latitude: 1, longitude: 2, is_mocked: true },
      compact: { m: true, l: 1, lg: 2, t: nowMs },
    },
  ])("$name", ({ map, compact }) => {
    const written = PositionSample.fromPositionMap(map, nowMs).toCompactMap();
    expect(written).toEqual(compact);
    // toEqual ignores key order, so the key lists are compared as well to pin the order of the
    // compact map.
    expect(Object.keys(written)).toEqual(Object.keys(compact));
  });

  it("refuses a map without coordinates or with a value that is not a number", () => {
    // Only latitude and longitude must be present, but an optional value that is there must still
    // be a finite number.
    expect(() => PositionSample.fromPositionMap({ longitude: 2 }, nowMs)).toThrow('no "latitude"');
    expect(() => PositionSample.fromPositionMap({ latitude: 1, longitude: 2, speed: "fast" }, nowMs)).toThrow(
      '"speed" is not a number',
    );
  });

  it("rounds by fixed-point text, as the binary value reads", () => {
    // 1.005 and 2.675 are stored slightly below their decimal text and so round down, while -0.125
    // is exact in binary and its tie goes away from zero to -0.13.
    expect([1.005, 2.675, 4.567, -0.125, 10].map(roundTwoDecimals)).toEqual([1, 2.67, 4.57, -0.13, 10]);
  });
});
