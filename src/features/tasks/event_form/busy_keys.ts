// The inputs of one form that are preparing or restoring media: the form's submit, leave and
// clear wait until none is, and its footer redraws when the set changes.

import { Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { withTimeLimit } from "@/base/time_limit";

export const busyKeysWaitLimit = Duration.fromSeconds(30);

interface Idle {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
}

function newIdle(): Idle {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export class BusyKeys {
  private readonly keys = new Set<unknown>();
  private idle: Idle | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  get isEmpty(): boolean {
    return this.keys.size === 0;
  }

  /** Adds or removes the key; listeners hear of a change in a later step, never after disposal. */
  setBusy(key: unknown, busy: boolean): void {
    if (busy) {
      if (this.keys.has(key)) return;
      this.keys.add(key);
    } else {
      if (!this.keys.delete(key)) return;
    }
    if (this.keys.size === 0) {
      this.idle?.resolve();
      this.idle = null;
    } else if (this.idle === null) {
      this.idle = newIdle();
    }
    queueMicrotask(() => {
      if (this.disposed) return;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Waits until no key is left, at most 30 s; running out of time ends the wait quietly. */
  async waitUntilIdle(limit: Duration = busyKeysWaitLimit): Promise<void> {
    const idle = this.idle;
    if (idle === null) return;
    try {
      await withTimeLimit(
        idle.promise,
        limit,
        () => new TimeoutException("waitUntilIdle", limit.inMilliseconds),
      );
    } catch (error) {
      if (!(error instanceof TimeoutException)) throw error;
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.keys.clear();
    this.idle?.resolve();
    this.idle = null;
    this.listeners.clear();
  }
}
