// The media copies being made in a context, across its forms: submit, leave and clear wait for
// them (30 s at most in all, a new copy started meanwhile included) before they go on.

import { defineService } from "@/base/container";
import { Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { withTimeLimit } from "@/base/time_limit";
import { crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";

export const preparationsWaitLimit = Duration.fromSeconds(30);

export class MediaPreparationQueue {
  private active = 0;
  private idle: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly crash: Pick<CrashReporting, "recordNonFatalError">,
    private readonly elapsedMs: () => number = () => performance.now(),
  ) {}

  get activeCount(): number {
    return this.active;
  }

  /** Counts the work as running for its whole duration, whatever its outcome. */
  async track<T>(work: () => Promise<T>): Promise<T> {
    if (this.active === 0) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.idle = { promise, resolve };
    }
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      if (this.active === 0) {
        this.idle?.resolve();
        this.idle = null;
      }
    }
  }

  /** Never fails on time: running out of it is reported and the caller goes on. */
  async waitForPendingPreparations(limit: Duration = preparationsWaitLimit): Promise<void> {
    const started = this.elapsedMs();
    for (;;) {
      const remaining = limit.inMilliseconds - (this.elapsedMs() - started);
      if (remaining <= 0) return this.reportTimeout(limit);
      const idle = this.idle;
      if (idle !== null) {
        try {
          await withTimeLimit(
            idle.promise,
            Duration.fromMilliseconds(remaining),
            () => new TimeoutException("t"),
          );
        } catch (error) {
          if (error instanceof TimeoutException) return this.reportTimeout(limit);
          throw error;
        }
      }
      await new Promise((r) => setTimeout(r, 0));
      if (this.active === 0) return;
    }
  }

  private reportTimeout(limit: Duration): void {
    this.crash.recordNonFatalError(
      new TimeoutException("waitForPendingPreparations", limit.inMilliseconds),
      "waitForPendingPreparations timed out",
      undefined,
      [`{activePreparations: ${this.active}}`],
    );
  }
}

export const mediaPreparationQueueKey = defineService(
  "MediaPreparationQueue",
  (c) => new MediaPreparationQueue(c.get(crashReportingKey)),
);
