/*
 * Drives ListOptionSearch against in-memory sources that log what is read, and compares that log
 * with the state left behind. The first group passes a limit of 0, so searches go to the source;
 * the second keeps the default limit, under which start also reads the pages after the first. Each
 * test awaits start before scrolling or typing, because both depend on the list it resolves. Tests
 * of the typing pause run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OptionListEntry, OptionListItemEntry } from "@/data/database";
import { ListOptionSearch, type OptionListSource } from "./list_option_search";

// A fake clock left installed would stall vi.waitFor and the timers of later tests.
afterEach(() => void vi.useRealTimers());

const list = { scope: "org/div", listId: "l", syncedAt: null } as unknown as OptionListEntry;
/**
 * Ids continue from the offset, so appended pages hold distinct items. There is no searchLabel, so
 * these items suit only searches that read, not filtering in memory.
 */
const items = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    itemId: `i${from + i}`,
    label: `L${from + i}`,
  })) as unknown as OptionListItemEntry[];

/** A source whose searches `answer` gives, recording each as query@offset. */
function recordingSource(answer: (query: string, offset: number) => OptionListItemEntry[]) {
  const asked: string[] = [];
  const source: OptionListSource = {
    resolveList: async () => list,
    syncedAt: async () => null,
    searchItems: async ({ query, offset }) => {
      // Logged before answering, so a read counts even when its result is later dropped.
      asked.push(`${query}@${offset}`);
      return answer(query, offset);
    },
  };
  return { source, asked };
}

/** A source answering the given page sizes in turn. */
const pagedSource = (pages: number[]) =>
  recordingSource((_query, offset) => items(pages.shift() ?? 0, offset));

describe("the list chooser's search of a long list", () => {
  it.each([
    ["a full page of 50 offers another", [50], 1, true],
    ["a page of 49 is the last", [49], 1, false],
    ["50 then none: the empty page ends it", [50, 0], 2, false],
  ])("%s", async (_label, pages, loads, more) => {
    // The source shifts sizes off the array it is given; the copy leaves the table's row intact.
    const { source, asked } = pagedSource([...pages]);
    // too long to be searched in memory
    const search = new ListOptionSearch(source, () => undefined, 0);
    await search.start("l");
    // Counts from 1 because start has already made the first load.
    for (let i = 1; i < loads; i++) {
      // Loading turns true before scrolled returns, so the wait below cannot pass on the earlier
      // state.
      search.scrolled(0);
      await vi.waitFor(() => expect(search.state.loading).toBe(false));
    }
    expect(search.state.hasMore).toBe(more);
    expect(asked).toEqual(["@0", "@50"].slice(0, loads));
  });

  it("pages only within 200 px of the end and never while a page loads", async () => {
    const { source, asked } = pagedSource([50, 50, 50]);
    // too long to be searched in memory
    const search = new ListOptionSearch(source, () => undefined, 0);
    await search.start("l");
    // 201 is just too far, 200 starts the read at offset 50, and 0 arrives while that read is
    // under way and is refused.
    search.scrolled(201);
    search.scrolled(200);
    search.scrolled(0);
    await vi.waitFor(() => expect(search.state.loading).toBe(false));
    expect(asked).toEqual(["@0", "@50"]);
    expect(search.state.items).toHaveLength(100);
  });

  it("searches once for two keys typed within 200 ms, from the first row again", async () => {
    vi.useFakeTimers();
    const { source, asked } = pagedSource([50, 50, 3]);
    // too long to be searched in memory
    const search = new ListOptionSearch(source, () => undefined, 0);
    await search.start("l");
    search.scrolled(0);
    // Advancing by 0 ms lets the pending promises settle, so the second page is in place before
    // typing.
    await vi.advanceTimersByTimeAsync(0);
    search.typed("a");
    await vi.advanceTimersByTimeAsync(150);
    search.typed("ab");
    // 349 ms after the first key: its own timer would have fired at 200 had the second key not
    // cancelled it.
    await vi.advanceTimersByTimeAsync(199);
    expect(asked).toEqual(["@0", "@50"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(["@0", "@50", "ab@0"]);
    // The 3 rows replace the 100 held before.
    expect([search.state.items.length, search.state.hasMore]).toEqual([3, false]);
  });
});

describe("the list chooser's search of a list of at most a thousand items", () => {
  /** A list of `total` items "L0" …, searched as the store does: its labels holding the query. */
  function wholeSource(total: number) {
    const all = Array.from({ length: total }, (_, i) => ({
      itemId: `i${i}`,
      label: `L${i}`,
      searchLabel: `l${i}`,
    })) as unknown as OptionListItemEntry[];
    return recordingSource((query, offset) =>
      all.filter((item) => item.searchLabel.includes(query)).slice(offset, offset + 50),
    );
  }

  it("reads its pages once the first shows, then answers every search at once from them", async () => {
    vi.useFakeTimers();
    const { source, asked } = wholeSource(120);
    const search = new ListOptionSearch(source, () => undefined);
    await search.start("l");
    // 120 items come as 50, 50 and 20; the short third page ends the reading.
    expect(asked).toEqual(["@0", "@50", "@100"]);
    // the first page stays shown as it was
    expect([search.state.items.length, search.state.hasMore]).toEqual([50, true]);
    search.typed("L11");
    // no pause and no read
    expect(search.state.items.map((i) => i.itemId)).toEqual([
      "i11",
      "i110",
      "i111",
      "i112",
      "i113",
      "i114",
      "i115",
      "i116",
      "i117",
      "i118",
      "i119",
    ]);
    search.typed("");
    // An empty search now gives all 120 items instead of a first page of 50.
    expect([search.state.items.length, search.state.hasMore]).toEqual([120, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual(["@0", "@50", "@100"]);
  });

  it("over a thousand, searches after the pause by a read, as a long list does", async () => {
    vi.useFakeTimers();
    // One item over the limit: after 20 full pages 1000 items are held with more to come, so
    // reading stops and nothing is kept for searching in memory.
    const { source, asked } = wholeSource(1001);
    const search = new ListOptionSearch(source, () => undefined);
    await search.start("l");
    search.typed("L11");
    await vi.advanceTimersByTimeAsync(200);
    expect(asked.at(-1)).toBe("L11@0");
  });
});
