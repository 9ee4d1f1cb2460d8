/*
 * Drives HomeFirstContent on fake timers: work is queued with a 2000 ms limit, the clock is moved
 * by hand, and the strings pushed to `ran` show what ran, in which order and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeFirstContent } from "./home_first_content";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("home's first content", () => {
  it("lets the waiting work run once it is shown, and later work at once", () => {
    const content = new HomeFirstContent();
    const ran: string[] = [];
    content.whenShown(2000, () => ran.push("a"));
    content.whenShown(2000, () => ran.push("b"));
    vi.advanceTimersByTime(1999);
    expect(ran).toEqual([]);
    content.shown();
    // The second call finds the content already shown, and the 5000 ms after it outlast both
    // cleared timers, so neither may run "a" or "b" again.
    content.shown();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["a", "b"]);
    content.whenShown(2000, () => ran.push("c"));
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it("lets work run at its limit when nothing is shown, once, and not at all once cancelled", () => {
    const content = new HomeFirstContent();
    const ran: string[] = [];
    content.whenShown(2000, () => ran.push("late"));
    const cancel = content.whenShown(2000, () => ran.push("cancelled"));
    cancel();
    vi.advanceTimersByTime(2000);
    content.shown();
    expect(ran).toEqual(["late"]);
  });
});
