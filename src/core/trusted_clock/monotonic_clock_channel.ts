// The native side's monotonic clock: milliseconds that only move forward while the device runs,
// cannot be set by the user and restart near zero at boot.

import { StateError } from "@/base/errors";
import { MissingPluginException, PlatformException, type MethodChannel } from "@/platform/channels/channels";

export const TRUSTED_CLOCK_CHANNEL_NAME = "com.tolvane.brivanta/trusted_clock";

/** A refusal of the native side or a missing native side; anything else is a fault of ours. */
export function isChannelFailure(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

export class MonotonicClockChannel {
  private reading: number | null = null;
  private error: unknown = null;

  /**
   * @param isFailureOfChannel tells the channel's own failures (a platform error, no native side)
   *   from programming errors, which are passed on.
   */
  constructor(
    private readonly channel: MethodChannel,
    private readonly isFailureOfChannel: (error: unknown) => boolean = isChannelFailure,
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
      if (!this.isFailureOfChannel(e)) throw e;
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
