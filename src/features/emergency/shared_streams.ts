// How the emergency streams are shared: one source per key for all its watchers, kept live for
// later watchers, and list streams that start empty and ride out read failures.

import { combineLatest, defer, map, of, retry, share, shareReplay, tap, timer, Observable } from "rxjs";

/**
 * One subscription to `source` for all listeners; each new listener first gets the latest value
 * (`initial` until the source gave one). When the last listener leaves, the source stops; the
 * next listener gets the latest value and starts the source again, so a stream handed to every
 * watcher of a key never freezes.
 */
export function shareLatest<T>(source: Observable<T>, initial?: { readonly value: T }): Observable<T> {
  let latest: { readonly value: T } | null = initial ?? null;
  const shared = source.pipe(
    tap((value) => (latest = { value })),
    share({ resetOnRefCountZero: true, resetOnError: true, resetOnComplete: true }),
  );
  return new Observable<T>((subscriber) => {
    if (latest !== null) subscriber.next(latest.value);
    return shared.subscribe(subscriber);
  });
}

/** The empty lists a list stream starts with, and every join made while one of them is in it. */
const unreadLists = new WeakSet<readonly unknown[]>();

/**
 * Whether the list stands for a read not yet answered (a list stream's start, or a join that still
 * holds one) rather than a read that found nothing.
 */
export function isUnreadList(list: readonly unknown[]): boolean {
  return unreadLists.has(list);
}

const firstRetryMs = 5_000;
const longestRetryMs = 120_000;

/** The wait before the next try after `failures` failures in a row: 5 s, doubling, at most 120 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(firstRetryMs * 2 ** Math.min(failures - 1, 30), longestRetryMs);
}

/**
 * A list stream that starts with the empty list and never fails: each failure of the query made
 * by `factory` is reported, then the query is made again after the back-off; a list that comes
 * through starts the count again. Shared, with the latest list for each new listener.
 */
export function watchWithRetry<T>(
  factory: () => Observable<readonly T[]>,
  report: (error: unknown) => void,
): Observable<readonly T[]> {
  const retrying = defer(factory).pipe(
    retry({
      delay: (error: unknown, failures: number) => {
        report(error);
        return timer(retryDelayMs(failures));
      },
      resetOnSuccess: true,
    }),
  );
  const start: readonly T[] = [];
  unreadLists.add(start);
  return shareLatest(retrying, { value: start });
}

/**
 * The latest lists of the streams joined in their order, once each has given one; no streams give
 * one empty list and the end. Shared while it has listeners.
 */
export function joinLists<T>(streams: readonly Observable<readonly T[]>[]): Observable<readonly T[]> {
  if (streams.length === 0) return of([]);
  return combineLatest(streams).pipe(
    map((lists) => {
      const joined: readonly T[] = lists.flat();
      if (lists.some(isUnreadList)) unreadLists.add(joined);
      return joined;
    }),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
}
