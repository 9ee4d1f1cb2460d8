/*
 * Checks the edge fade's arithmetic and the exact mask strings built from it, at the heights where
 * the result changes form: tall, exactly 32, lower, and none.
 */
import { describe, expect, it } from "vitest";
import { edgeFadeMask, edgeFadeStops, measuredFadeMask } from "./execution_views";

describe("the scroll views' edge fade", () => {
  // The second stop is 16 / height capped at a half: 16 / 400 is 0.04, while 16 / 20 would be 0.8
  // and is held at 0.5.
  it.each([
    ["a tall box: 16 pixels at each end", 400, [0, 0.04, 0.96, 1]],
    ["a box of 32: the fades meet", 32, [0, 0.5, 0.5, 1]],
    ["a box of 20: held at half", 20, [0, 0.5, 0.5, 1]],
    ["no height", 0, null],
    ["a negative height", -5, null],
  ] as const)("%s", (_, height, stops) => {
    const got = edgeFadeStops(height);
    if (stops === null) expect(got).toBeNull();
    else got!.forEach((v, i) => expect(v).toBeCloseTo(stops[i], 9));
  });

  it("masks by the measured height, by 16 px before it, and not at all without a height", () => {
    expect(edgeFadeMask(400)).toBe("linear-gradient(to bottom, transparent 0%, #000 4%, #000 96%, transparent 100%)");
    expect(edgeFadeMask(undefined)).toContain("16px");
    expect(edgeFadeMask(0)).toBe("none");
  });

  // The switch lies at 32, twice the 16 px fade, and the boundary itself still takes the pixel
  // form.
  it.each([
    ["a tall box keeps the 16 px form", 400, edgeFadeMask(undefined)],
    ["a box of 32 keeps it too: the fades just meet", 32, edgeFadeMask(undefined)],
    ["a lower box holds its fades at half", 20, "linear-gradient(to bottom, transparent 0%, #000 50%, #000 50%, transparent 100%)"],
    ["a box without a height has none", 0, "none"],
  ])("once measured, %s", (_, height, mask) => {
    expect(measuredFadeMask(height)).toBe(mask);
  });
});
