// The updates list's move to its end: a short ease-out glide, or a jump when motion is reduced or
// no animation is asked for.

export const scrollToEndMs = 220;

/** The cubic ease-out curve (0, 0, 0.58, 1): progress for a share of the time, both 0..1. */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve the curve's x(s) = x for s by bisection, then give y(s); x(s) grows with s.
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bezier(s, 0, 1);
}

export interface ScrollFrames {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: ScrollFrames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly isConnected: boolean;
}

/**
 * Moves the list to its end as it is now; answers a stop for a glide still running (a new move
 * stops the last one first). A list no longer shown is left alone.
 */
export function scrollUpdatesToEnd(
  list: Scrollable | null,
  options: { readonly animate: boolean; readonly reducedMotion: boolean; readonly frames?: ScrollFrames },
): () => void {
  if (list === null || !list.isConnected) return () => {};
  const target = Math.max(0, list.scrollHeight - list.clientHeight);
  const frames = options.frames ?? (typeof requestAnimationFrame === "undefined" ? null : browserFrames);
  if (!options.animate || options.reducedMotion || frames === null) {
    list.scrollTop = target;
    return () => {};
  }
  const from = list.scrollTop;
  let start: number | null = null;
  let handle = 0;
  let stopped = false;
  const step = (time: number) => {
    if (stopped || !list.isConnected) return;
    start ??= time;
    const share = Math.min(1, (time - start) / scrollToEndMs);
    list.scrollTop = from + (target - from) * easeOut(share);
    if (share < 1) handle = frames.request(step);
  };
  handle = frames.request(step);
  return () => {
    stopped = true;
    frames.cancel(handle);
  };
}
