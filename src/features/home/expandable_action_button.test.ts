/*
 * Checks the timing of the action menu: the stretch of the opening given to each entry, and the
 * CSS transition made from it in both directions.
 */
import { describe, expect, it } from "vitest";
import { entryInterval, entryTransition, menuMs } from "./expandable_action_button";

describe("main action menu entries", () => {
  it.each([
    [0, 0, 0.35],
    [1, 0.08, 0.43],
    [8, 0.64, 0.99],
    // From here the start stays at 0.7 and the end at the end of the opening.
    [9, 0.7, 1],
    [12, 0.7, 1],
  ])("entry %i moves from %f to %f of the opening", (k, start, end) => {
    const interval = entryInterval(k);
    // Compared to ten decimals because sums such as 0.08 + 0.35 need not be exact in floating
    // point.
    expect(interval.start).toBeCloseTo(start, 10);
    expect(interval.end).toBeCloseTo(end, 10);
  });

  it("ends every entry by the end of the opening and of the closing", () => {
    for (const k of [0, 3, 9, 20]) {
      for (const opening of [true, false]) {
        const [, ms, , delay] = /opacity ([\d.]+)ms (\S+ \S+ \S+ \S+) ([\d.]+)ms/.exec(
          entryTransition(k, opening),
        )!;
        // The small allowance absorbs rounding: entry 9 opens for 66 ms after 154 ms, which is
        // exactly the full 220.
        expect(Number(ms) + Number(delay)).toBeLessThanOrEqual(menuMs + 1e-9);
      }
    }
  });

  it("eases in when opening and out when closing", () => {
    expect(entryTransition(0, true)).toContain("cubic-bezier(0.215, 0.61, 0.355, 1)");
    expect(entryTransition(0, false)).toContain("cubic-bezier(0.55, 0.055, 0.675, 0.19)");
    // The entry nearest the button opens first and closes last.
    expect(entryTransition(0, true)).toMatch(/ 0ms$/);
    // Entry 0 ends at 0.35 of the opening, so its closing waits 0.65 × 220 = 143 ms.
    expect(entryTransition(0, false)).toMatch(/ 143(\.\d+)?ms$/);
  });
});
