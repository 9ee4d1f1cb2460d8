// The work of a large division done a slice at a time, the page's thread given back between two
// slices, so that a thousand triggers do not hold input and painting for all of them at once.

import { Observable, type Subscription } from "rxjs";
import { yieldToPage } from "@/base/yield_to_page";

/** How many documents are read at once before the reading goes in slices of about `sliceMs`. */
export const slicedFrom = 50;
export const sliceMs = 12;

/** Slices run ahead of the page's ordinary tasks, so the list is not starved by home's own work. */
export const slicePriority = "user-blocking";

/**
 * The sources as they are, each subscribed in its turn, at most `perSlice` a slice: what a
 * subscription starts (a listener's first query) runs after it in the same task, where no clock
 * sees it, so the count bounds a slice as much as its time. As many as `perSlice` are subscribed
 * at once. Unsubscribing one that waits for its turn drops it.
 */
export function subscribedInSlices<T>(sources: readonly Observable<T>[], perSlice: number): Observable<T>[] {
  if (sources.length <= perSlice) return [...sources];
  const waiting: (() => void)[] = [];
  let next = 0;
  let sliceStart: number | null = null;
  let inSlice = 0;
  const fits = (start: number) => inSlice < perSlice && performance.now() - start < sliceMs;
  const drain = async () => {
    while (next < waiting.length) {
      await yieldToPage(slicePriority);
      const start = performance.now();
      inSlice = 0;
      do {
        waiting[next++]!();
        inSlice++;
      } while (next < waiting.length && fits(start));
    }
    waiting.length = 0;
    next = 0;
    sliceStart = null;
  };
  const inTurn = (subscribe: () => void) => {
    if (waiting.length > 0) {
      waiting.push(subscribe);
      return;
    }
    sliceStart ??= performance.now();
    if (fits(sliceStart)) {
      inSlice++;
      subscribe();
      return;
    }
    waiting.push(subscribe);
    void drain();
  };
  return sources.map(
    (source) =>
      new Observable<T>((subscriber) => {
        let inner: Subscription | null = null;
        let dropped = false;
        inTurn(() => {
          if (!dropped) inner = source.subscribe(subscriber);
        });
        return () => {
          dropped = true;
          inner?.unsubscribe();
        };
      }),
  );
}
