// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextFrameDrawn } from "./after_first_frame";
import { holdFramesAndIdle } from "@/testing/shared/fake_frames";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The callback is attached before the step runs, and the two microtask turns let a promise
 * resolved by that step show up in the answer.
 */
async function settledAfter(step: () => void, drawn: Promise<void>): Promise<boolean> {
  let settled = false;
  void drawn.then(() => (settled = true));
  step();
  await Promise.resolve();
  await Promise.resolve();
  return settled;
}

describe("nextFrameDrawn", () => {
  it("settles once a frame is drawn and the thread is idle, not before", async () => {
    vi.useFakeTimers();
    const { frames, idle } = holdFramesAndIdle();
    // The fake clock stands still in this test, so the 250 ms limit cannot be what settles the
    // promise.
    const drawn = nextFrameDrawn(250);
    expect(await settledAfter(() => frames.forEach((f) => f(0)), drawn)).toBe(false);
    expect(await settledAfter(() => idle.forEach((f) => f()), drawn)).toBe(true);
  });

  // The held frame and idle callbacks are left unrun, so time alone decides: still waiting at 249
  // ms, settled at 250.
  it("settles after its longest wait where no frame comes (a hidden page)", async () => {
    vi.useFakeTimers();
    holdFramesAndIdle();
    const drawn = nextFrameDrawn(250);
    expect(await settledAfter(() => vi.advanceTimersByTime(249), drawn)).toBe(false);
    expect(await settledAfter(() => vi.advanceTimersByTime(1), drawn)).toBe(true);
  });
});
