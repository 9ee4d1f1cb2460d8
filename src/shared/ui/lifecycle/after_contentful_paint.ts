// For work the screen does not need that must not hold its content back: the first frame of a route
// may come before its content shows (text waits for its font), so it waits for the content's paint.

/**
 * Settles once the page has painted content and the thread is idle after it; where the browser does
 * not report paints, once the next frame is drawn. `limitMs` bounds the wait for the paint.
 */
export function afterContentfulPaint(limitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve, 0);
    };
    const painted =
      typeof performance !== "undefined" && performance.getEntriesByName("first-contentful-paint").length > 0;
    const observes =
      typeof PerformanceObserver !== "undefined" &&
      (PerformanceObserver.supportedEntryTypes ?? []).includes("paint");
    if (painted || !observes) {
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(idle);
      else idle();
      return;
    }
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      idle();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) go();
    });
    observer.observe({ type: "paint", buffered: true });
    const timer = setTimeout(go, limitMs);
  });
}
