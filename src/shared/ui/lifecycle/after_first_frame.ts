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
