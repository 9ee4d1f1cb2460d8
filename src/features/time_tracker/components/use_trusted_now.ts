// The trusted now for screens: read again every period while the page is shown, not at all while
// it is hidden, and at once when it is shown again.
import { useEffect, useState } from "react";
import type { DateTime } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock";
import { useAppContainer } from "@/shared/frame/frame_objects";

export function useTrustedNow(periodMs = 15_000, ticking = true): DateTime {
  const clock = useAppContainer().get(trustedClockKey);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (!ticking) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const read = () => setNow(clock.now());
    const start = () => {
      if (timer === null) timer = setInterval(read, periodMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") stop();
      else {
        read();
        start();
      }
    };
    if (document.visibilityState !== "hidden") start();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      stop();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [clock, periodMs, ticking]);
  return now;
}
