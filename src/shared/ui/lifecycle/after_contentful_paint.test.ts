/*
 * Drives the wait for a page's content paint by hand, with no real browser timing. The page helper
 * replaces the frame, idle, performance and paint observer globals, and has to run before the wait
 * starts, because the wait looks at them as it is called. Tests then release paints, frames and
 * idle periods one at a time and ask in between whether the promise has settled. The stubs are
 * global, so they are taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterContentfulPaint } from "./after_contentful_paint";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A page whose paints the test reports, with frames and idle periods it runs by hand. */
function page(options: { reportsPaints: boolean; painted?: boolean }) {
  const frames: (() => void)[] = [];
  const idle: (() => void)[] = [];
  let observer: ((list: { getEntriesByName(name: string): unknown[] }) => void) | null = null;
  vi.stubGlobal("requestAnimationFrame", (f: () => void) => frames.push(f));
  vi.stubGlobal("requestIdleCallback", (f: () => void) => idle.push(f));
  vi.stubGlobal("performance", {
    getEntriesByName: (name: string) => (options.painted && name === "first-contentful-paint" ? [{}] : []),
  });
  class FakeObserver {
    static supportedEntryTypes = options.reportsPaints ? ["paint"] : [];
    constructor(callback: typeof observer) {
      observer = callback;
    }
    observe() {}
    disconnect() {
      // A paint reported after the disconnect reaches nobody, as with a real observer.
      observer = null;
    }
  }
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  return {
    paint: (name: string) => observer?.({ getEntriesByName: (n) => (n === name ? [{}] : []) }),
    // Taking the queue out before running it leaves a callback requested meanwhile for the next
    // call.
    frame: () => frames.splice(0).forEach((f) => f()),
    idle: () => idle.splice(0).forEach((f) => f()),
  };
}

/**
 * Looks at the promise without waiting for it: two microtask turns are enough for its callback to
 * run if it has resolved, and they pass under fake timers too.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe("afterContentfulPaint", () => {
  it("waits for the content's paint, not a first paint of nothing, then for the idle thread", async () => {
    const p = page({ reportsPaints: true });
    const waiting = afterContentfulPaint();
    // Nothing has been requested yet, so this frame and the idle period after it run empty queues.
    p.frame();
    p.idle();
    p.paint("first-paint");
    expect(await settled(waiting)).toBe(false);
    p.paint("first-contentful-paint");
    expect(await settled(waiting)).toBe(false);
    p.idle();
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    ["content was painted already", { reportsPaints: true, painted: true }],
    ["the browser reports no paints", { reportsPaints: false }],
  ])("goes on after the next frame and an idle period when %s", async (_, options) => {
    const p = page(options);
    const waiting = afterContentfulPaint();
    // Idle time is asked for from inside the frame callback, so an idle period before the frame
    // settles nothing.
    p.idle();
    expect(await settled(waiting)).toBe(false);
    p.frame();
    p.idle();
    expect(await settled(waiting)).toBe(true);
  });

  it("stops waiting for a paint that never comes", async () => {
    vi.useFakeTimers();
    const p = page({ reportsPaints: true });
    const waiting = afterContentfulPaint(500);
    vi.advanceTimersByTime(499);
    p.idle();
    expect(await settled(waiting)).toBe(false);
    // The 500th millisecond ends the wait for the paint, but the idle period is still needed to
    // settle.
    vi.advanceTimersByTime(1);
    p.idle();
    expect(await settled(waiting)).toBe(true);
  });
});
