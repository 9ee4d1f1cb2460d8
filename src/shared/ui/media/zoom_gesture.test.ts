/*
 * Checks the pure zoom and pan functions against tables of starting zoom, gesture and expected
 * result, all on one frame and without drawing anything.
 */
import { describe, expect, it } from "vitest";
import { maxZoom, pannedBy, unzoomed, zoomedBy } from "./zoom_gesture";

/**
 * At scale 2 the picture overhangs this frame by (2 - 1) * 400 / 2 = 200 px on each side and by
 * 400 px above and below; the clamped cases expect these limits.
 */
const frame = { width: 400, height: 800 };

describe("the photo preview's zoom", () => {
  it.each([
    ["a pinch out doubles it about the centre", unzoomed, 2, { x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    ["the held point stays where it is", unzoomed, 2, { x: 100, y: 0 }, { scale: 2, x: -100, y: 0 }],
    ["it stops at four times", { scale: 3, x: 0, y: 0 }, 3, { x: 0, y: 0 }, { scale: maxZoom, x: 0, y: 0 }],
    [
      "a pinch in never goes below the whole picture, centred again",
      { scale: 2, x: 150, y: 300 },
      0.1,
      { x: 0, y: 0 },
      unzoomed,
    ],
    [
      "a shift beyond the overhang is held at its edge",
      unzoomed,
      2,
      { x: 1000, y: 0 },
      { scale: 2, x: -200, y: 0 },
    ],
  ])("%s", (_label, from, factor, focal, expected) => {
    // Holding the point at x = 100 while doubling gives 100 - (100 - 0) * 2 = -100, inside the
    // limit of 200.
    expect(zoomedBy(from, factor, focal, frame)).toEqual(expected);
  });

  it.each([
    ["an unzoomed picture does not move", unzoomed, [50, 50], unzoomed],
    ["a zoomed one moves with the drag", { scale: 2, x: 0, y: 0 }, [50, -60], { scale: 2, x: 50, y: -60 }],
    [
      "and no further than it overhangs",
      { scale: 2, x: 150, y: 0 },
      [100, 500],
      { scale: 2, x: 200, y: 400 },
    ],
  ] as const)("%s", (_label, from, [dx, dy], expected) => {
    // At scale 1 both limits are 0, so the drag is clamped away; at scale 2 a shift of 150 + 100
    // stops at 200.
    expect(pannedBy(from, dx, dy, frame)).toEqual(expected);
  });
});
