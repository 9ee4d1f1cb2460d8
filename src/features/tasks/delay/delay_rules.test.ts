/*
 * Pins the texts chosen for a delay's running time and the moment a blank reason becomes an error,
 * feeding the formatter through the trusted clock's elapsedUntil as the reminder page does.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { elapsedUntil } from "@/core/trusted_clock";
import { formatDelayElapsed, justificationError } from "./delay_rules";

describe("the delay's count", () => {
  const start = DateTime.utc(2026, 3, 2, 9, 0);
  // Negative seconds put now before the start, as when the start was stamped by a clock running
  // ahead.
  const at = (seconds: number) => start.add(Duration.fromSeconds(seconds));
  it.each([
    [
      "59:59 in minutes",
      at(3599),
      { key: "task.delay.reminder.duration.minutes", params: { minutes: 59, seconds: 59 } },
    ],
    [
      "an hour in hours",
      at(3600),
      { key: "task.delay.reminder.duration.hours", params: { hours: 1, minutes: 0, seconds: 0 } },
    ],
    [
      "a start two minutes ahead counts two minutes",
      at(-120),
      { key: "task.delay.reminder.duration.minutes", params: { minutes: 2, seconds: 0 } },
    ],
    [
      "a start two days ahead counts nothing",
      at(-2 * 86400),
      { key: "task.delay.reminder.duration.minutes", params: { minutes: 0, seconds: 0 } },
    ],
  ])("%s", (_name, now, expected) => {
    // The cases with a start ahead rest on elapsedUntil, because the formatter has no guard of its
    // own: given minus 120 seconds directly, its floors would yield hours -1 and minutes 58.
    expect(formatDelayElapsed(elapsedUntil(start, now))).toEqual(expected);
  });

  it("asks for a reason only once a submit was tried", () => {
    expect([
      justificationError("  ", false),
      justificationError("  ", true),
      justificationError(" x ", true),
    ]).toEqual([null, "task.delay.justification.error", null]);
  });
});
