// Waiting for the frame on screen before loading what the first route does not need.

/**
 * Settles once the next frame is drawn and, where the page can tell, the thread is idle (the first
 * route may still be drawing its content); a hidden page draws no frames, so a timer lets it go on.
 */
export function afterFirstFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 200);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 500 });
      else setTimeout(resolve, 0);
    });
  });
}
