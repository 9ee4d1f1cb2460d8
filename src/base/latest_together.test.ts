/*
 * Drives `latestTogether` with hand-operated subjects and checks which lists come out and how the
 * stream ends. `watch` records both from one subscription. Deliveries only mark a list as due, so
 * a check made before `turn` sees nothing of them yet, and one made after it sees them folded into
 * one list.
 */
import { BehaviorSubject, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { latestTogether } from "./latest_together";

/**
 * A timer fires only after the microtask queue has emptied, so a flush queued by a delivery has
 * run once this resolves.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function watch<T>(sources: Subject<T>[]) {
  const lists: (readonly T[])[] = [];
  const ends: string[] = [];
  const sub = latestTogether(sources).subscribe({
    next: (list) => lists.push(list),
    error: (error: unknown) => ends.push(`error ${String(error)}`),
    complete: () => ends.push("complete"),
  });
  return { lists, ends, sub };
}

describe("the latest values of many streams together", () => {
  it("waits for every source, then gives one list for all the deliveries of a turn", async () => {
    const sources = [new Subject<number>(), new Subject<number>(), new Subject<number>()];
    const w = watch(sources);
    sources[0].next(1);
    sources[1].next(2);
    await turn();
    expect(w.lists).toEqual([]);
    sources[2].next(3);
    // Nothing during the turn itself: the list comes after the deliveries.
    expect(w.lists).toEqual([]);
    await turn();
    expect(w.lists).toEqual([[1, 2, 3]]);
    // One change seen by every source at once is one list, not three.
    for (const [i, s] of sources.entries()) s.next(10 + i);
    // Source 0 delivers 10 and then 20 within one turn; its slot is overwritten before the flush,
    // so 10 appears in no list.
    sources[0].next(20);
    await turn();
    expect(w.lists).toEqual([
      [1, 2, 3],
      [20, 11, 12],
    ]);
    // A list given is never changed by later deliveries.
    sources[1].next(99);
    await turn();
    expect(w.lists[1]).toEqual([20, 11, 12]);
    expect(w.lists[2]).toEqual([20, 99, 12]);
  });

  it("gives sources that deliver at once on subscription one list", async () => {
    const w = watch([new BehaviorSubject("a"), new BehaviorSubject("b")]);
    await turn();
    expect(w.lists).toEqual([["a", "b"]]);
  });

  it.each([
    [
      "an error of any source ends it, and nothing is given after",
      (s: Subject<number>[]) => {
        s[0].next(1);
        s[1].next(2);
        // The flush queued by the first value is still waiting; the error marks the stream ended,
        // so the complete pair 1, 2 is dropped.
        s[1].error("broke");
        s[0].next(3);
      },
      [],
      ["error broke"],
    ],
    [
      "it completes once every source has, giving a list still due first",
      (s: Subject<number>[]) => {
        s[0].next(1);
        s[1].next(2);
        s[0].complete();
        // The last completion flushes in place, before `complete`, so the list arrives ahead of
        // the end instead of being lost with it.
        s[1].complete();
      },
      [[1, 2]],
      ["complete"],
    ],
    [
      "a source that ends without a value ends it at once",
      (s: Subject<number>[]) => {
        s[0].next(1);
        s[1].complete();
      },
      [],
      ["complete"],
    ],
  ])("%s", async (_name, drive, lists, ends) => {
    const sources = [new Subject<number>(), new Subject<number>()];
    const w = watch(sources);
    drive(sources);
    await turn();
    expect(w.lists).toEqual(lists);
    expect(w.ends).toEqual(ends);
  });

  it("gives one empty list for no sources, and stops listening when unsubscribed", async () => {
    const none = watch<number>([]);
    // Checked without `turn`, because with no sources the list and the end come during the
    // subscribe call itself.
    expect([none.lists, none.ends]).toEqual([[[]], ["complete"]]);
    const source = new Subject<number>();
    const w = watch([source]);
    source.next(1);
    // The flush is already queued here; unsubscribing makes it give nothing when it runs.
    w.sub.unsubscribe();
    await turn();
    expect(w.lists).toEqual([]);
    expect(source.observed).toBe(false);
  });
});
