// The latest values of many streams as one list, like RxJS's combineLatest, but told once per
// turn: a change that reaches several sources at once (one new document seen by many queries)
// gives one list, not one per source, and no list is copied per delivery.
import { Observable } from "rxjs";

/**
 * Emits the list of every source's latest value once each has delivered, then again after
 * deliveries, at most once per microtask turn (the deliveries of one turn are folded into one
 * list, given after them). An error of any source ends the stream; it completes once every
 * source has completed, with a list still due given first, or at once when a source ends
 * without a value. No sources: one empty list.
 */
export function latestTogether<T>(sources: readonly Observable<T>[]): Observable<readonly T[]> {
  return new Observable<readonly T[]>((subscriber) => {
    if (sources.length === 0) {
      subscriber.next([]);
      subscriber.complete();
      return undefined;
    }
    const values: T[] = new Array<T>(sources.length);
    const seen: boolean[] = new Array<boolean>(sources.length).fill(false);
    let missing = sources.length;
    let open = sources.length;
    let due = false;
    let scheduled = false;
    let ended = false;
    const flush = () => {
      scheduled = false;
      if (ended || !due || missing > 0) return;
      due = false;
      subscriber.next(values.slice());
    };
    const subscriptions = sources.map((source, i) =>
      source.subscribe({
        next: (value) => {
          if (ended) return;
          values[i] = value;
          if (!seen[i]) {
            seen[i] = true;
            missing--;
          }
          due = true;
          if (!scheduled) {
            scheduled = true;
            queueMicrotask(flush);
          }
        },
        error: (error: unknown) => {
          if (ended) return;
          ended = true;
          subscriber.error(error);
        },
        complete: () => {
          if (ended) return;
          // A source that ends without a value leaves no list to give.
          if (!seen[i]) {
            ended = true;
            subscriber.complete();
            return;
          }
          if (--open > 0) return;
          flush();
          ended = true;
          subscriber.complete();
        },
      }),
    );
    return () => {
      ended = true;
      for (const s of subscriptions) s.unsubscribe();
    };
  });
}
