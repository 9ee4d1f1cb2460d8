// The device's wall clock. It can be set by the user; trusted time lives elsewhere.
import { DateTime, Duration } from "@/base/date_time";

export interface Clock {
  /** The device's current time, local. */
  now(): DateTime;
}

/** Reads the runtime clock, with microseconds where the runtime has them. */
export class SystemClock implements Clock {
  now(): DateTime {
    const perf = typeof performance !== "undefined" ? performance : undefined;
    if (perf !== undefined && typeof perf.timeOrigin === "number" && perf.timeOrigin > 0) {
      const us = Math.floor((perf.timeOrigin + perf.now()) * 1000);
      // Guard against a high-resolution origin that has drifted away from the wall clock.
      const wallUs = Date.now() * 1000;
      if (Math.abs(us - wallUs) < 1_000_000) return DateTime.fromMicrosecondsSinceEpoch(us);
      return DateTime.fromMicrosecondsSinceEpoch(wallUs);
    }
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }
}

/** A clock that moves only when told. */
export class FakeClock implements Clock {
  private current: DateTime;

  constructor(start: DateTime = DateTime.utc(2024, 1, 1, 9).toLocal()) {
    this.current = start.toLocal();
  }

  now(): DateTime {
    return this.current;
  }

  set(value: DateTime): void {
    this.current = value.toLocal();
  }

  advance(by: Duration): void {
    this.current = this.current.add(by);
  }

  advanceMs(ms: number): void {
    this.advance(Duration.fromMilliseconds(ms));
  }
}
