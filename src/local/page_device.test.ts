/*
 * Checks when the laying of documents starts relative to the first frame, in three cases: no kept
 * sign-in, a kept one with an idle callback, and a kept one without. The frame is a promise the
 * test resolves by hand, and `lay` is a spy whose calls are counted. Global stubs go in before
 * `start` and are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { keptTopUpIdleLimitMs, layDocumentsAfterFirstFrame } from "./page_device";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A first frame the test puts up, and how often the documents were laid. */
function start(keptSignIn: boolean) {
  // The promise's executor runs at once, so `frame` is assigned before `start` returns.
  let frame!: () => void;
  const firstFrame = new Promise<void>((resolve) => (frame = resolve));
  const lay = vi.fn(() => Promise.resolve());
  layDocumentsAfterFirstFrame(firstFrame, keptSignIn, lay);
  return {
    lay,
    async frameUp() {
      frame();
      await firstFrame;
      // Awaiting `firstFrame` resumes after the reactions registered on it earlier; this extra
      // turn lets a step chained on one of them run too.
      await Promise.resolve();
    },
  };
}

describe("when the demo documents are laid", () => {
  it("lays a signed-out start's documents as the first frame is up, not before", async () => {
    const idle = vi.fn();
    vi.stubGlobal("requestIdleCallback", idle);
    const s = start(false);
    await Promise.resolve();
    expect(s.lay).not.toHaveBeenCalled();
    await s.frameUp();
    expect(s.lay).toHaveBeenCalledTimes(1);
    expect(idle).not.toHaveBeenCalled();
  });

  it("lays a kept start's documents at the first lull after the first frame, waiting for it a while at most", async () => {
    const idle: { run: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void, options?: { timeout?: number }) => {
      idle.push({ run, timeout: options?.timeout });
      return idle.length;
    });
    const s = start(true);
    await Promise.resolve();
    expect(idle).toHaveLength(0);
    await s.frameUp();
    // The home's first cards come first.
    expect(s.lay).not.toHaveBeenCalled();
    expect(idle.map((i) => i.timeout)).toEqual([keptTopUpIdleLimitMs]);
    idle[0].run();
    expect(s.lay).toHaveBeenCalledTimes(1);
  });

  it("lays a kept start's documents on the next turn where the browser has no idle callback", async () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    vi.useFakeTimers();
    const s = start(true);
    await s.frameUp();
    expect(s.lay).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(s.lay).toHaveBeenCalledTimes(1);
  });
});
