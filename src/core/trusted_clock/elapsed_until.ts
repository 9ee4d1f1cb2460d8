// How long ago a moment was, as the delay and shift counters show it: a start a little ahead of the
// clock (another device's, or the trusted clock catching up) counts by its distance, not as zero.

import { Duration, type DateTime } from "@/base/date_time";

const day = Duration.fromDays(1);

/** End (the trusted now, as callers pass it) minus start; a negative span under a day counts as its length, a longer one as zero. */
export function elapsedUntil(start: DateTime, end: DateTime): Duration {
  const span = end.difference(start);
  if (!span.isNegative) return span;
  return span.abs().isShorterThan(day) ? span.abs() : Duration.zero;
}
