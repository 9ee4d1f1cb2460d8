// The paging of the list picker over the local copy: pages of 50 from the items shown; a shorter
// page, or a failed one, ends the paging. Only the latest query's pages are kept.
import { optionItemsPageSize } from "./option_lists_store";

/** Distance from the end of the scrollable extent at which the next page is asked. */
export const loadMoreWithinPixels = 200;

export type PageSource<T> = (query: string, offset: number) => Promise<readonly T[]>;

export class OptionItemsPager<T> {
  private shown: readonly T[] = [];
  private currentQuery = "";
  private isLoading = false;
  private more = true;
  private generation = 0;

  constructor(
    private readonly fetchPage: PageSource<T>,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  get items(): readonly T[] {
    return this.shown;
  }
  get query(): string {
    return this.currentQuery;
  }
  get loading(): boolean {
    return this.isLoading;
  }
  get hasMore(): boolean {
    return this.more;
  }

  /** The first page of a new query; it replaces the items shown when it arrives. */
  search(query: string): Promise<void> {
    this.currentQuery = query;
    this.more = true;
    return this.load(0, true);
  }

  /** The next page, only while none is loading and more may follow. */
  loadMore(): Promise<void> {
    if (this.isLoading || !this.more) return Promise.resolve();
    return this.load(this.shown.length, false);
  }

  /** The scroll listener's test: near enough to the end to ask for more. */
  shouldLoadMore(pixels: number, maxScrollExtent: number): boolean {
    return !this.isLoading && this.more && maxScrollExtent - pixels <= loadMoreWithinPixels;
  }

  private async load(offset: number, replace: boolean): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    try {
      const page = await this.fetchPage(this.currentQuery, offset);
      if (generation !== this.generation) return;
      this.shown = replace ? [...page] : [...this.shown, ...page];
      this.more = page.length === optionItemsPageSize;
    } catch (error) {
      if (generation !== this.generation) return;
      this.more = false;
      this.onError(error);
    } finally {
      if (generation === this.generation) this.isLoading = false;
    }
  }
}
