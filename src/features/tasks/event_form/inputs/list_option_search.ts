// The data side of the list chooser: the list found once (a forced sync when it is missing), its
// last sync time, and the items searched 50 at a time. Only the newest search's answers count. A
// search that narrows one whose every match is in hand is answered from those at once, with no
// wait and no read; so is any search of a list of at most a thousand items, whose every item is
// read once its first page shows.

import type { DateTime } from "@/base/date_time";
import { Duration } from "@/base/date_time";
import type { OptionListEntry, OptionListItemEntry } from "@/data/database";
import { optionItemsPageSize, optionSearchQuery } from "@/data/sync/option_lists";

export const searchDebounceMs = 200;
/** A list of at most so many items is searched in memory, without a wait or a read. */
export const wholeListLimit = 1000;
export const syncNoteAfter = Duration.fromHours(24);

/** Where the chooser reads the local copy of option lists. */
export interface OptionListSource {
  /** The newest stored list of that id, after one forced sync when none is stored. */
  resolveList(listId: string): Promise<OptionListEntry | null>;
  syncedAt(scope: string): Promise<DateTime | null>;
  searchItems(args: {
    scope: string;
    listId: string;
    offset: number;
    query: string;
  }): Promise<OptionListItemEntry[]>;
}

export interface ListOptionSearchState {
  readonly list: OptionListEntry | null;
  readonly lastSync: DateTime | null;
  readonly items: readonly OptionListItemEntry[];
  readonly query: string;
  readonly loading: boolean;
  readonly hasMore: boolean;
}

export class ListOptionSearch {
  private s: ListOptionSearchState = {
    list: null,
    lastSync: null,
    items: [],
    query: "",
    loading: true,
    hasMore: true,
  };
  private generation = 0;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Every item of the list, in the list's order, once read (a list of at most `wholeListLimit`). */
  private whole: readonly OptionListItemEntry[] | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly source: OptionListSource,
    private readonly report: (error: unknown, reason: string) => void,
    /** The longest list searched in memory (0: none, every search reads). */
    private readonly wholeLimit = wholeListLimit,
  ) {}

  get state(): ListOptionSearchState {
    return this.s;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(patch: Partial<ListOptionSearchState>): void {
    if (this.closed) return;
    this.s = { ...this.s, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Once, when the sheet opens. */
  async start(listId: string | null): Promise<void> {
    let list: OptionListEntry | null = null;
    if (listId) {
      try {
        list = await this.source.resolveList(listId);
      } catch (error) {
        this.report(error, "ListOptionSheet.resolveList");
      }
    }
    let syncedAt: DateTime | null = null;
    if (list !== null) {
      try {
        syncedAt = await this.source.syncedAt(list.scope);
      } catch (error) {
        this.report(error, "ListOptionSheet.getSyncedAt");
      }
    }
    if (this.closed) return;
    if (list === null) {
      this.set({ loading: false });
      return;
    }
    this.set({ list, lastSync: syncedAt ?? list.syncedAt });
    await this.search(true);
    if (this.wholeLimit > 0 && this.s.query === "" && !this.s.loading) await this.readWhole(list, this.s.items);
  }

  /**
   * Every item of a list that is not too long, the pages after the first one read once it shows;
   * the searches from then on are answered from them.
   */
  private async readWhole(list: OptionListEntry, first: readonly OptionListItemEntry[]): Promise<void> {
    const items = [...first];
    let more = this.s.hasMore;
    try {
      while (more) {
        if (items.length >= this.wholeLimit) return;
        const page = await this.source.searchItems({
          scope: list.scope,
          listId: list.listId,
          offset: items.length,
          query: "",
        });
        if (this.closed) return;
        items.push(...page);
        more = page.length === optionItemsPageSize;
      }
    } catch (error) {
      this.report(error, "ListOptionSheet.readWhole");
      return;
    }
    if (items.length <= this.wholeLimit) this.whole = items;
  }

  /**
   * An edit that narrows a search whose matches are all in hand keeps those that still match, at
   * once; any other waits 200 ms, and only the last one searches.
   */
  typed(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const narrowed = this.inWhole(text) ?? this.narrowed(text);
    if (narrowed !== null) {
      // A search still on its way for an earlier text no longer counts.
      this.generation++;
      this.set({ query: text, items: narrowed, hasMore: false, loading: false });
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set({ query: text });
      void this.search(true);
    }, searchDebounceMs);
  }

  /** Every item matching `text`, when the whole list is in hand. */
  private inWhole(text: string): OptionListItemEntry[] | null {
    if (this.whole === null) return null;
    const query = optionSearchQuery(text);
    return this.whole.filter((item) => item.searchLabel.includes(query));
  }

  /** The items still matching `text`, when it narrows a finished search that found every match. */
  private narrowed(text: string): OptionListItemEntry[] | null {
    const s = this.s;
    if (s.list === null || s.loading || s.hasMore) return null;
    const before = optionSearchQuery(s.query);
    const next = optionSearchQuery(text);
    if (!next.includes(before)) return null;
    return s.items.filter((item) => item.searchLabel.includes(next));
  }

  /** The scroll's test: near the end, more to come and nothing loading. */
  scrolled(distanceToEnd: number): void {
    if (!this.s.loading && this.s.hasMore && distanceToEnd <= 200) void this.search(false);
  }

  async search(reset: boolean): Promise<void> {
    const list = this.s.list;
    if (list === null) return;
    if (reset) this.generation++;
    const generation = this.generation;
    this.set({ loading: true });
    try {
      const page = await this.source.searchItems({
        scope: list.scope,
        listId: list.listId,
        offset: reset ? 0 : this.s.items.length,
        query: this.s.query,
      });
      if (this.closed || generation !== this.generation) return;
      this.set({
        items: reset ? page : [...this.s.items, ...page],
        hasMore: page.length === optionItemsPageSize,
        loading: false,
      });
    } catch (error) {
      this.report(error, "ListOptionSheet.searchItems");
      if (this.closed || generation !== this.generation) return;
      this.set({ loading: false, hasMore: false });
    }
  }

  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }
}

/** The note shows only when the copy is more than a day old by the device clock. */
export function showsSyncNote(lastSync: DateTime | null, deviceNow: DateTime): boolean {
  return lastSync !== null && deviceNow.difference(lastSync).compareTo(syncNoteAfter) > 0;
}
