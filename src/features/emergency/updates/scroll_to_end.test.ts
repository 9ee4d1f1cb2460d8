/*
 * Runs scrollUpdatesToEnd on plain objects shaped like a scrolling element, and checks its easing
 * curve by itself. Frames are queued and run by hand with chosen times, so a glide can be examined
 * part of the way through without real waiting. The queue's length also shows whether a move has
 * asked for another frame.
 */
import { describe, expect, it } from "vitest";
import { easeOut, scrollUpdatesToEnd, type ScrollFrames } from "./scroll_to_end";

/**
 * The end lies at 1600 - 600 = 1000, so from 100 there are 900 to travel.
 */
function list(scrollTop = 100) {
  return { scrollTop, scrollHeight: 1600, clientHeight: 600, isConnected: true };
}

/** Frames run by hand at the given times. */
function manualFrames() {
  let queued: ((time: number) => void)[] = [];
  const frames: ScrollFrames = {
    // push returns the queue's new length, which serves as the handle; cancel ignores it and
    // empties the whole queue.
    request: (callback) => queued.push(callback),
    cancel: () => {
      queued = [];
    },
  };
  const run = (time: number) => {
    // The queue is swapped out first, so a step that asks for another frame waits for the next
    // run.
    const now = queued;
    queued = [];
    for (const f of now) f(time);
  };
  return { frames, run, pending: () => queued.length };
}

describe("the move to the end of the updates", () => {
  it.each([
    ["without animation", { animate: false, reducedMotion: false }],
    ["under reduced motion", { animate: true, reducedMotion: true }],
  ])("jumps %s", (_, options) => {
    const { frames, pending } = manualFrames();
    const l = list();
    scrollUpdatesToEnd(l, { ...options, frames });
    expect(l.scrollTop).toBe(1000);
    expect(pending()).toBe(0);
  });

  it("glides there over 220 ms, easing out", () => {
    const { frames, run, pending } = manualFrames();
    const l = list();
    scrollUpdatesToEnd(l, { animate: true, reducedMotion: false, frames });
    expect(l.scrollTop).toBe(100);
    // The first frame only fixes the start time and moves nothing. At 1055 the share is 55 / 220 =
    // 0.25.
    run(1000);
    run(1055);
    const quarter = l.scrollTop;
    // an ease-out curve covers more than a quarter of the way in a quarter of the time
    expect(quarter).toBeGreaterThan(100 + 900 * 0.25);
    run(1110);
    expect(l.scrollTop).toBeGreaterThan(quarter);
    run(1220);
    expect(l.scrollTop).toBe(1000);
    expect(pending()).toBe(0);
  });

  it("stops when told, and leaves a list that is no longer shown alone", () => {
    const { frames, run } = manualFrames();
    const l = list();
    const stop = scrollUpdatesToEnd(l, { animate: true, reducedMotion: false, frames });
    // A start time of 0 must count as set, although it is falsy.
    run(0);
    stop();
    run(300);
    expect(l.scrollTop).toBe(100);
    const gone = { ...list(), isConnected: false };
    scrollUpdatesToEnd(gone, { animate: false, reducedMotion: false, frames });
    expect(gone.scrollTop).toBe(100);
    // Without a list the call simply has to return without throwing.
    scrollUpdatesToEnd(null, { animate: false, reducedMotion: false, frames });
  });

  it("follows the curve's ends and grows along it", () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    const points = [0.1, 0.3, 0.5, 0.7, 0.9].map(easeOut);
    expect(points).toEqual([...points].sort((a, b) => a - b));
    // the CSS ease-out curve at half time
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
  });
});
