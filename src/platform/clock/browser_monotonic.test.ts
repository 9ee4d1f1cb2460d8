/*
 * Drives `BrowserMonotonicClock` through simulated page loads, with hand-moved page and device
 * clocks and a store held in memory. A test seeds the store with a kept timeline or lets a first
 * load write one, then builds another clock on it at a chosen device time and checks where the
 * readings begin. The last test swaps the clock for a stub and checks only when
 * `keepTimelineWhileOpen` calls it.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BrowserMonotonicClock,
  FIRST_TIMELINE_START_MS,
  keepTimelineWhileOpen,
  TIMELINE_KEEP_INTERVAL_MS,
  TIMELINE_RESTART_STEP_MS,
  type TimelineStore,
} from "./browser_monotonic";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const WALL = Date.UTC(2026, 11, 22, 8);

function memoryStore(text: string | null = null): TimelineStore & { text: string | null } {
  // Both closures go through `store.text`, so a test sees what the clock wrote and a second load
  // reads it back.
  const store = {
    text,
    read: () => store.text,
    write: (t: string) => void (store.text = t),
  };
  return store;
}

/** One page load: the page clock starts at `pageMs`, the device clock at `wallMs`. */
function load(store: TimelineStore, wallMs: number, pageMs = 40, keptEarlierState = false) {
  // The clock gets closures over these two variables, so `pass` moves time under a clock that is
  // already built.
  let page = pageMs;
  let wall = wallMs;
  const clock = new BrowserMonotonicClock({
    store,
    wallNowMs: () => wall,
    pageNowMs: () => page,
    keptEarlierState,
  });
  return {
    clock,
    pass(ms: number) {
      page += ms;
      wall += ms;
    },
  };
}

/**
 * Checks nothing, so the tests can also build timelines that `parseKept` must refuse.
 */
const kept = (start: number, reading: number, wallMs: number) => JSON.stringify({ start, reading, wallMs });

describe("the browser's monotonic clock across page loads", () => {
  const start = FIRST_TIMELINE_START_MS;
  // The window includes both its ends: 6 h carries over and one ms more does not. A step back of
  // 800 ms is within the 1,000 ms tolerance and counts as zero, while 2,000 ms starts a new
  // timeline.
  it.each([
    // name, device time since the kept reading, carried over, reading at the load
    ["a reload a minute later", MINUTE, true, start + 5 * MINUTE + MINUTE],
    ["a reload at once", 0, true, start + 5 * MINUTE],
    ["a device clock 800 ms behind", -800, true, start + 5 * MINUTE],
    ["a load at the end of the window", 6 * HOUR, true, start + 5 * MINUTE + 6 * HOUR],
    ["a device clock set back", -2_000, false, start - TIMELINE_RESTART_STEP_MS],
    ["a load after more than the window", 6 * HOUR + 1, false, start - TIMELINE_RESTART_STEP_MS],
  ])("%s", (_, sinceMs, carriedOver, reading) => {
    const store = memoryStore(kept(start, start + 5 * MINUTE, WALL));
    const { clock, pass } = load(store, WALL + sinceMs, 0);
    expect(clock.carriedOver).toBe(carriedOver);
    expect(clock.elapsedMs()).toBe(reading);
    // Within the page the timeline follows the page's own clock.
    pass(1_234);
    expect(clock.elapsedMs()).toBe(reading + 1_234);
  });

  it("starts a first timeline high, or at zero where the device kept state from the page clock", () => {
    // A new timeline adds the page clock to its start, so the 40 ms already run show in the first
    // reading.
    expect(load(memoryStore(), WALL, 40).clock.elapsedMs()).toBe(FIRST_TIMELINE_START_MS + 40);
    expect(load(memoryStore(), WALL, 40, true).clock.elapsedMs()).toBe(40);
    // A kept timeline wins over earlier state.
    const store = memoryStore(kept(5_000, 9_000, WALL));
    // The kept 9,000 plus 1,000 ms of device time.
    expect(load(store, WALL + 1_000, 0, true).clock.elapsedMs()).toBe(10_000);
  });

  it("restarts each new timeline below every reading of the last, never below zero", () => {
    const store = memoryStore();
    const first = load(store, WALL, 0);
    first.pass(3 * HOUR);
    first.clock.keep();
    const lowest = first.clock.elapsedMs();
    // Closed for a night: the next timeline reads below anything the first one did.
    const second = load(store, WALL + 13 * HOUR, 0);
    expect(second.clock.carriedOver).toBe(false);
    // No reading of the first timeline was below its start, so a value under that start is below
    // them all.
    expect(second.clock.elapsedMs() + 1_000).toBeLessThan(FIRST_TIMELINE_START_MS);
    expect(second.clock.elapsedMs()).toBeLessThan(lowest);
    const near = memoryStore(kept(1_000, 2_000, WALL));
    // An hour back forces a restart, and 1,000 minus a day is clamped to 0, which leaves the 7 ms
    // of the page clock.
    expect(load(near, WALL - HOUR, 7).clock.elapsedMs()).toBe(7);
  });

  it.each([
    ["not JSON", "{"],
    ["a reading below its start", kept(10_000, 9_000, WALL)],
    ["a negative time", kept(0, 10, -5)],
    ["a missing field", JSON.stringify({ start: 1, reading: 2 })],
    ["a fraction", kept(0, 10.5, WALL)],
  ])("treats %s as nothing kept", (_, text) => {
    const { clock } = load(memoryStore(text), WALL, 0);
    expect(clock.carriedOver).toBe(false);
    // Exactly the first start, not a day below it: a refused text must not count as an expired
    // timeline.
    expect(clock.elapsedMs()).toBe(FIRST_TIMELINE_START_MS);
  });

  it("keeps its reading at the load and when told, and survives a store that fails", () => {
    const store = memoryStore();
    const { clock, pass } = load(store, WALL, 0);
    // The constructor has already written once, before any call to `keep()`.
    expect(JSON.parse(store.text!)).toEqual({
      start: FIRST_TIMELINE_START_MS,
      reading: FIRST_TIMELINE_START_MS,
      wallMs: WALL,
    });
    pass(MINUTE);
    clock.keep();
    expect(JSON.parse(store.text!)).toMatchObject({
      reading: FIRST_TIMELINE_START_MS + MINUTE,
      wallMs: WALL + MINUTE,
    });

    const broken: TimelineStore = {
      read: () => {
        throw new Error("storage disabled");
      },
      write: () => {
        throw new Error("quota");
      },
    };
    // Reading and writing both throw while the clock is being built, and it must still come out
    // usable.
    const other = load(broken, WALL, 3).clock;
    expect(other.elapsedMs()).toBe(FIRST_TIMELINE_START_MS + 3);
    expect(() => other.keep()).not.toThrow();
  });

  it("keeps the reading on a timer and whenever the page may go away, until stopped", () => {
    vi.useFakeTimers();
    try {
      const keep = vi.fn();
      const page = new EventTarget();
      const doc = new EventTarget();
      // The timer methods look up the global functions when called, so they reach the fake timers.
      const target = Object.assign(page, {
        setInterval: (work: () => void, ms: number) => setInterval(work, ms) as unknown as number,
        clearInterval: (id: number) => clearInterval(id),
      });
      const stop = keepTimelineWhileOpen({ keep } as unknown as BrowserMonotonicClock, target, doc);
      vi.advanceTimersByTime(TIMELINE_KEEP_INTERVAL_MS);
      expect(keep).toHaveBeenCalledTimes(1);
      for (const [t, type] of [
        [page, "pagehide"],
        [doc, "visibilitychange"],
        [doc, "freeze"],
      ] as const) {
        t.dispatchEvent(new Event(type));
      }
      // One call from the timer and one from each of the three events.
      expect(keep).toHaveBeenCalledTimes(4);
      stop();
      page.dispatchEvent(new Event("pagehide"));
      doc.dispatchEvent(new Event("visibilitychange"));
      vi.advanceTimersByTime(2 * TIMELINE_KEEP_INTERVAL_MS);
      expect(keep).toHaveBeenCalledTimes(4);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
