/*
 * Pins the drawer's geometry and timing with worked numbers: its width per screen, the length of a
 * programmed move, the clamping of a drag, and how a released drag comes to rest. The functions
 * are pure, so no rendering or timers are needed. Fractions run from 0 (closed) to 1 (open), and
 * velocities are in pixels per second for dragEnd but in drawer widths per second for
 * flingDurationMs.
 */
import { describe, expect, it } from "vitest";
import { dragEnd, dragFraction, drawerMove, drawerWidth, flingDurationMs } from "./drawer_motion";

describe("drawer width", () => {
  it.each([
    [300, 236], // the uncovered strip wins on narrow screens
    [420, 352.8], // the share of the screen
    [1000, 360], // the maximum
    [40, 0], // never negative
  ])("is %d px on a %d px screen", (screen, width) => {
    expect(drawerWidth(screen)).toBeCloseTo(width, 6);
  });
});

describe("drawer moves", () => {
  it("opens in full time from closed and takes at least 45 % of it for a short move", () => {
    expect(drawerMove(0, 1, false)?.durationMs).toBe(480);
    // The distance of 0.2 is raised to the minimum share of 0.45, and 380 × 0.45 = 171.
    expect(drawerMove(0.2, 0, false)?.durationMs).toBeCloseTo(171, 6);
    expect(drawerMove(0.9, 1, false)?.durationMs).toBeCloseTo(480 * 0.45, 6);
    expect(drawerMove(0.5, 0, false)?.durationMs).toBeCloseTo(190, 6);
  });

  it("does not move when already there, and jumps with animations off", () => {
    expect(drawerMove(1, 1, false)).toBeNull();
    // The distance is tested before reduced motion, so a drawer already in place gives null, not a
    // move of zero length.
    expect(drawerMove(0, 0, true)).toBeNull();
    expect(drawerMove(1, 0, true)?.durationMs).toBe(0);
  });
});

describe("drag", () => {
  it("follows the finger within the closed and open ends", () => {
    expect(dragFraction(0.5, 100, 200)).toBe(1);
    expect(dragFraction(0.5, -50, 200)).toBe(0.25);
    expect(dragFraction(0.1, -100, 200)).toBe(0);
    // A width of 0 leaves the fraction as it was, which avoids dividing by zero.
    expect(dragFraction(0.3, 50, 0)).toBe(0.3);
  });

  it.each([
    // fraction, velocity px/s, width, open, fling
    [0.49, 10, 300, false, false],
    [0.5, 10, 300, true, false],
    [0.1, 180, 300, true, true], // 0.6 widths per second to the right opens whatever the fraction
    [0.9, -180, 300, false, true],
    [0.3, 177, 300, false, false], // just under the fling speed settles
    [0.7, 0, 300, true, false],
  ])("ends at %d with %d px/s on %d px: open %s, fling %s", (fraction, velocity, width, open, fling) => {
    const end = dragEnd(fraction, velocity, width);
    expect(end.open).toBe(open);
    expect(end.flingVelocity !== null).toBe(fling);
  });

  it("flings within the time of a full move", () => {
    // The fling alone would take 1 / 0.6 × 1000, about 1667 ms, so the opening limit of 480
    // applies. The next case stays below it: 0.5 / 5 × 1000 = 100.
    expect(flingDurationMs(0, 0.6)).toBe(480);
    expect(flingDurationMs(0.5, 5)).toBe(100);
    expect(flingDurationMs(1, -0.6)).toBe(380);
  });
});
