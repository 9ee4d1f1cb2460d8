// For the parts of a screen nobody sees in its first frame (a closed drawer, say): they are drawn
// once that frame is on screen and the thread is idle, so they do not hold the screen back.
import { useEffect, useState } from "react";

/** False in the first frame of the component; true once a frame has been drawn and the thread is idle. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterPaintWhenIdle(() => setPainted(true));
  }, [painted]);
  return painted;
}

/**
 * Runs `run` once the next frame has been drawn and the thread is idle (at once where no frames
 * are drawn); the answer cancels it.
 */
export function afterPaintWhenIdle(run: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    run();
    return () => undefined;
  }
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(run, { timeout: 1000 });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== null) cancelIdleCallback(idle);
    if (timer !== null) clearTimeout(timer);
  };
}
