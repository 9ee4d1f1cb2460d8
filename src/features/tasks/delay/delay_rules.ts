// The delay reminder page's count: the time since the delay was reported, on the trusted clock,
// as "m:s" under an hour and "h:m:s" from then on.

import type { Duration } from "@/base/date_time";

export interface DelayElapsedText {
  readonly key: string;
  readonly params: Readonly<Record<string, number>>;
}

export function formatDelayElapsed(d: Duration): DelayElapsedText {
  const us = d.inMicroseconds;
  const hours = Math.floor(us / 3_600_000_000);
  const totalMinutes = Math.floor(us / 60_000_000);
  const minutes = totalMinutes - hours * 60;
  const seconds = Math.floor(us / 1_000_000) - totalMinutes * 60;
  return hours === 0
    ? { key: "task.delay.reminder.duration.minutes", params: { minutes, seconds } }
    : { key: "task.delay.reminder.duration.hours", params: { hours, minutes, seconds } };
}

export const justificationMaxLength = 100;

/** The reason's error key once a submit was tried, or none. */
export function justificationError(text: string, attempted: boolean): string | null {
  return attempted && text.trim() === "" ? "task.delay.justification.error" : null;
}
