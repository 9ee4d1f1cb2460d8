// The trusted now for screens: read again every period while the page is shown, not at all while
// it is hidden, and at once when it is shown again.
import { useState } from "react";
import type { DateTime } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useVisibleInterval } from "@/shared/ui/lifecycle/use_visible_interval";

export function useTrustedNow(periodMs = 15_000, ticking = true): DateTime {
  const clock = useAppContainer().get(trustedClockKey);
  const [now, setNow] = useState(() => clock.now());
  useVisibleInterval(periodMs, ticking, () => setNow(clock.now()));
  return now;
}
