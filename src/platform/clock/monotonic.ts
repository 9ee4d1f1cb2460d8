// A clock of the device that only moves forward while it runs and restarts near zero at boot.

export interface MonotonicSource {
  elapsedMs(): number;
}

export class FakeMonotonicClock implements MonotonicSource {
  constructor(private ms = 3_600_000) {}

  elapsedMs(): number {
    return this.ms;
  }

  advanceMs(ms: number): void {
    if (ms < 0) throw new RangeError("A monotonic clock does not go back");
    this.ms += ms;
  }

  /** The device restarts: the clock starts again from `afterMs`. */
  reboot(afterMs = 5_000): void {
    this.ms = afterMs;
  }
}

export class SystemMonotonicClock implements MonotonicSource {
  elapsedMs(): number {
    return Math.floor(performance.now());
  }
}
