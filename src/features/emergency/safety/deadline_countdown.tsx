// The time left until a deadline on the trusted clock, drawn again every second while some is left.

import { useEffect, useReducer, type ReactNode } from "react";
import type { DateTime, Duration } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { remainingUntil } from "./safety_view_rules";

export function DeadlineCountdown({
  deadline,
  children,
}: {
  deadline: DateTime | null;
  /** Given the time left (zero once passed), none without a deadline. */
  children: (remaining: Duration | null) => ReactNode;
}) {
  const clock = useAppContainer().get(trustedClockKey);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const remaining = remainingUntil(deadline, clock.now());
  const running = remaining !== null && remaining.inMicroseconds > 0;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [running]);
  return <>{children(remaining)}</>;
}
