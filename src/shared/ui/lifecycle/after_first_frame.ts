// For work a screen starts on mount that draws nothing of its first frame: a frame callback runs
// before that frame's paint, so the work waits for a task after it.

/** Runs `work` in a task after the next frame is on screen; answers what cancels it. */
export function afterFirstFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Settles once the next frame is on screen and the thread is idle; at once where no frames are
 * drawn, and after `atMostMs` where none comes (a hidden page draws none) or the thread stays busy.
 */
export function nextFrameDrawn(atMostMs = 250): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    let idle: number | null = null;
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === "function") idle = requestIdleCallback(done, { timeout: atMostMs });
      else setTimeout(done, 0);
    });
    const fallback = setTimeout(done, atMostMs);
    function done() {
      cancelAnimationFrame(frame);
      if (idle !== null) cancelIdleCallback(idle);
      clearTimeout(fallback);
      resolve();
    }
  });
}
