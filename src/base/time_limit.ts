import type { Duration } from "./date_time";

/**
 * Waits for `work` at most `limit`, then rejects with what `onTimeout` gives. The work itself goes on;
 * its late outcome is observed so it never surfaces as an unhandled rejection.
 */
export function withTimeLimit<T>(work: Promise<T>, limit: Duration, onTimeout: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), limit.inMilliseconds);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
