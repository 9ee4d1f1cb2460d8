// The native side's monotonic clock: milliseconds that only move forward while the device runs,
// cannot be set by the user and restart near zero at boot.

import { StateError } from "../../domain/utils/errors";

export const TRUSTED_CLOCK_CHANNEL_NAME = "com.tolvane.brivanta/trusted_clock";

export interface MethodCallLike {
  readonly method: string;
  readonly arguments?: unknown;
}

/** The parts of a platform method channel this clock uses. */
export interface MonotonicMethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: ((call: MethodCallLike) => Promise<unknown> | unknown) | null): void;
}

export class MonotonicClockChannel {
  private reading: number | null = null;
  private error: unknown = null;

  /**
   * @param isChannelFailure tells the channel's own failures (a platform error, no native side)
   *   from programming errors, which are passed on.
   */
  constructor(
    private readonly channel: MonotonicMethodChannel,
    private readonly isChannelFailure: (error: unknown) => boolean,
  ) {}

  /** The last valid reading; kept when a later read fails. */
  get lastReadingMs(): number | null {
    return this.reading;
  }

  /** Why the last read failed; cleared by a valid read. */
  get lastError(): unknown {
    return this.error;
  }

  async read(): Promise<number | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("getMonotonicElapsedMs");
    } catch (e) {
      if (!this.isChannelFailure(e)) throw e;
      this.error = e;
      return null;
    }
    if (typeof answer === "number" && Number.isSafeInteger(answer) && answer >= 0) {
      this.reading = answer;
      this.error = null;
      return answer;
    }
    this.error = new StateError(`Invalid monotonic clock response: ${String(answer)}`);
    return null;
  }

  /** Calls back when the native side announces a change of the device's date, time or zone. */
  listen(onSystemTimeChanged: () => void): void {
    this.channel.setMethodCallHandler((call) => {
      if (call.method === "onSystemTimeChanged") onSystemTimeChanged();
      return null;
    });
  }
}
