/*
 * Checks the two pure functions that decide how many recent incidents are revealed, one after a
 * scroll and one for a new list, with plain numbers and no drawing.
 */
import { describe, expect, it } from "vitest";
import { revealedAfterScroll, revealedForNewList } from "./recent_incidents_rules";

describe("the recent incidents' revealed count", () => {
  it("grows by 20 within 240 px of the end, up to the whole list: 45 shows 20, then 40, then 45", () => {
    let visible = 20;
    const steps: number[] = [visible];
    // Feeds each result into the next call at exactly 240 px from the end; the last two rounds
    // show that the count stops at 45.
    for (let i = 0; i < 4; i++) {
      visible = revealedAfterScroll(visible, 45, 1000 - 240, 1000);
      steps.push(visible);
    }
    expect(steps).toEqual([20, 40, 45, 45, 45]);
  });

  // The limit is 1000 - 240 = 760 and belongs to the growing side.
  it.each([
    { offset: 759, grows: false },
    { offset: 760, grows: true },
    { offset: 1000, grows: true },
  ])("at offset $offset of 1000 grows: $grows", ({ offset, grows }) => {
    expect(revealedAfterScroll(20, 100, offset, 1000)).toBe(grows ? 40 : 20);
  });

  // In the first two rows the larger of the new total and 20 wins: 30, then 20 for a total of 8.
  it.each([
    { name: "a longer list under the count shows whole", visible: 40, previous: 5, total: 30, expected: 30 },
    { name: "never under a page", visible: 40, previous: 5, total: 8, expected: 20 },
    { name: "a shorter list keeps the count", visible: 40, previous: 35, total: 10, expected: 40 },
    { name: "a list over the count keeps it", visible: 20, previous: 20, total: 60, expected: 20 },
  ])("$name", ({ visible, previous, total, expected }) => {
    expect(revealedForNewList(visible, previous, total)).toBe(expected);
  });
});
