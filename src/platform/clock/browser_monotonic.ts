// The monotonic clock of the browser. The page's own clock (`performance.now()`) restarts at every
// page load, and a reload is not a reboot: the timeline is carried over a load from the reading kept
// on the device, while nothing suggests the device clock was moved in between.
//
// At a load, with the kept reading R taken at device time W:
// - device time now minus W within [-1 s, 6 h]: the timeline goes on at R plus the device time
//   elapsed since W (a back step under a second counts as none);
// - otherwise (the clock set back, or closed too long): a new timeline starts a day below where the
//   last one started, so the new readings are always below every reading of the old one and a
//   trusted clock anchored there sees a reboot. With nothing kept, the first timeline starts high.
// The cost: a device clock moved forward while the page was closed makes the carried-over timeline
// run ahead by as much; only an NTP sync can tell, and reports it.

import type { MonotonicSource } from "./monotonic";

/** The longest time the page may have been closed for its timeline to go on. */
export const TIMELINE_CARRY_WINDOW_MS = 21_600_000;
/** Device time may go back this much between two loads and still count as not moved. */
export const TIMELINE_BACKSTEP_TOLERANCE_MS = 1_000;
/** Where the first timeline of a device starts: high enough for many restarts below it. */
export const FIRST_TIMELINE_START_MS = 2 ** 40;
/** How far below the last timeline's start a restarted one begins. */
export const TIMELINE_RESTART_STEP_MS = 86_400_000;

/** Where the kept reading lives (a localStorage entry in the browser). */
export interface TimelineStore {
  read(): string | null;
  write(text: string): void;
}

interface KeptTimeline {
  /** Where the timeline started. */
  readonly start: number;
  /** The last reading kept. */
  readonly reading: number;
  /** The device time, in ms since the epoch, when it was kept. */
  readonly wallMs: number;
}

function parseKept(text: string | null): KeptTimeline | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<KeptTimeline> | null;
    const { start, reading, wallMs } = v ?? {};
    const ok = [start, reading, wallMs].every(
      (n) => typeof n === "number" && Number.isSafeInteger(n) && n >= 0,
    );
    return ok && reading! >= start! ? { start: start!, reading: reading!, wallMs: wallMs! } : null;
  } catch {
    return null;
  }
}

export interface BrowserMonotonicOptions {
  readonly store: TimelineStore;
  /** The device's wall clock in ms since the epoch. */
  readonly wallNowMs?: () => number;
  /** The page's own clock: ms since the page loaded. */
  readonly pageNowMs?: () => number;
  /**
   * Whether the device kept app state from before timelines were kept: its stored anchors come
   * from the page clock, so a first timeline starts at zero like it, never above them.
   */
  readonly keptEarlierState?: boolean;
}

export class BrowserMonotonicClock implements MonotonicSource {
  /** Whether this load carried the kept timeline over. */
  readonly carriedOver: boolean;
  private readonly start: number;
  /** A reading is `base` plus the page clock. */
  private readonly base: number;
  private readonly store: TimelineStore;
  private readonly wallNowMs: () => number;
  private readonly pageNowMs: () => number;

  constructor(options: BrowserMonotonicOptions) {
    this.store = options.store;
    this.wallNowMs = options.wallNowMs ?? (() => Date.now());
    this.pageNowMs = options.pageNowMs ?? (() => performance.now());
    let kept: KeptTimeline | null = null;
    try {
      kept = parseKept(this.store.read());
    } catch {
      // An unreadable store keeps nothing.
    }
    const page = this.pageNowMs();
    const since = kept === null ? NaN : this.wallNowMs() - kept.wallMs;
    if (kept !== null && since >= -TIMELINE_BACKSTEP_TOLERANCE_MS && since <= TIMELINE_CARRY_WINDOW_MS) {
      this.carriedOver = true;
      this.start = kept.start;
      this.base = kept.reading + Math.max(0, since) - page;
    } else {
      this.carriedOver = false;
      if (kept !== null) this.start = Math.max(0, kept.start - TIMELINE_RESTART_STEP_MS);
      else this.start = options.keptEarlierState === true ? 0 : FIRST_TIMELINE_START_MS;
      this.base = this.start;
    }
    this.keep();
  }

  elapsedMs(): number {
    return Math.floor(this.base + this.pageNowMs());
  }

  /** Keeps the current reading with the device time, for the next load. */
  keep(): void {
    const kept: KeptTimeline = {
      start: this.start,
      reading: this.elapsedMs(),
      wallMs: Math.floor(this.wallNowMs()),
    };
    try {
      this.store.write(JSON.stringify(kept));
    } catch {
      // A full or closed store: the next load restarts the timeline, as after a reboot.
    }
  }
}

/** The localStorage entry of the timeline; memory only where there is no localStorage. */
export function localStorageTimeline(storage: Storage | undefined = globalThis.localStorage): TimelineStore {
  const key = "brivanta.monotonic_timeline";
  if (storage === undefined) {
    let text: string | null = null;
    return { read: () => text, write: (t) => void (text = t) };
  }
  return { read: () => storage.getItem(key), write: (text) => storage.setItem(key, text) };
}

/** The page events and timer the clock keeps its reading on. */
export interface KeepingTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  setInterval(work: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** How often an open page keeps its reading, so the carry-over window counts from its last moment. */
export const TIMELINE_KEEP_INTERVAL_MS = 30_000;

/**
 * Keeps the reading every half minute and whenever the page may go away (hidden, left, frozen: a
 * mobile browser may discard a hidden tab without another event). Answers the way to stop.
 */
export function keepTimelineWhileOpen(
  clock: BrowserMonotonicClock,
  target: KeepingTarget,
  documentTarget: Pick<KeepingTarget, "addEventListener" | "removeEventListener">,
): () => void {
  const keep = () => clock.keep();
  const timer = target.setInterval(keep, TIMELINE_KEEP_INTERVAL_MS);
  target.addEventListener("pagehide", keep);
  documentTarget.addEventListener("visibilitychange", keep);
  documentTarget.addEventListener("freeze", keep);
  return () => {
    target.clearInterval(timer);
    target.removeEventListener("pagehide", keep);
    documentTarget.removeEventListener("visibilitychange", keep);
    documentTarget.removeEventListener("freeze", keep);
  };
}

/** The page's monotonic clock over localStorage, kept while the page is open. */
export function pageMonotonicClock(keptEarlierState: boolean): BrowserMonotonicClock {
  const clock = new BrowserMonotonicClock({ store: localStorageTimeline(), keptEarlierState });
  if (typeof window !== "undefined" && typeof document !== "undefined") {
    keepTimelineWhileOpen(clock, window, document);
  }
  return clock;
}
