// A timer of a screen that runs only while the page is visible: each period while shown, none while
// hidden, and once at once when the page is shown again.
import { useEffect, useRef } from "react";

export function useVisibleInterval(periodMs: number, active: boolean, onTick: () => void): void {
  const tick = useRef(onTick);
  useEffect(() => {
    tick.current = onTick;
  });
  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const run = () => tick.current();
    const start = () => {
      if (timer === null) timer = setInterval(run, periodMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") stop();
      else {
        run();
        start();
      }
    };
    if (document.visibilityState !== "hidden") start();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      stop();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [periodMs, active]);
}
