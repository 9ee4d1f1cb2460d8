/*
 * Drives the picker's paging with page sources the test controls: one resolves at once, one
 * rejects, and one leaves its promises for the test to settle in a chosen order. Item values start
 * at the offset asked, so a wrong offset shows up as wrong items. Each case then reads the pager's
 * public state.
 */
import { describe, expect, it } from "vitest";
import { OptionItemsPager } from "./option_items_pager";

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe("the picker's paging", () => {
  it("asks from the number shown and stops after a short page", async () => {
    const asked: [string, number][] = [];
    const sizes = [50, 20];
    const pager = new OptionItemsPager<number>((query, offset) => {
      asked.push([query, offset]);
      return Promise.resolve(range(offset, sizes.shift() ?? 0));
    });
    await pager.search("caf");
    // Position 900 leaves 100 pixels, within the limit of 200; position 799 leaves 201, just
    // outside it.
    expect(pager.shouldLoadMore(900, 1000)).toBe(true);
    expect(pager.shouldLoadMore(799, 1000)).toBe(false);
    await pager.loadMore();
    // The 20-item page was short and ended the paging, so this call must ask for nothing.
    await pager.loadMore();
    expect(asked).toEqual([
      ["caf", 0],
      ["caf", 50],
    ]);
    expect(pager.items).toEqual(range(0, 70));
    expect(pager.hasMore).toBe(false);
  });

  it("ends the paging on a failed page and reports it", async () => {
    const errors: unknown[] = [];
    const pager = new OptionItemsPager<number>(
      () => Promise.reject(new Error("disk")),
      (e) => errors.push(e),
    );
    await pager.search("");
    expect([pager.loading, pager.hasMore, errors.length]).toEqual([false, false, 1]);
  });

  it("keeps only the latest query's page and asks no second page while one loads", async () => {
    const pending: ((page: number[]) => void)[] = [];
    let calls = 0;
    const pager = new OptionItemsPager<number>(() => {
      calls++;
      return new Promise((resolve) => pending.push(resolve));
    });
    const old = pager.search("a");
    void pager.loadMore();
    expect(calls).toBe(1);
    const latest = pager.search("ab");
    // The newer query answers first. The 50 items of the older one must then be dropped, or they
    // would replace these three and turn hasMore back on.
    pending[1](range(100, 3));
    pending[0](range(0, 50));
    await Promise.all([old, latest]);
    expect(pager.items).toEqual(range(100, 3));
    expect(pager.query).toBe("ab");
    expect(pager.hasMore).toBe(false);
  });
});
