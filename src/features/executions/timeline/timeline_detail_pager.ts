// Steps through timeline entries in an entry's detail: inside the visible list when a filter is
// active, else over the controller's entries, loading more at their end. While it exists it holds
// the controller, so live changes do not move the list under it.

import type { EventWithMetadata } from "@/domain/models/event/event";
import { timelineEventKey, type TimelineController } from "./timeline_controller";

export class TimelineDetailPager {
  private list: EventWithMetadata[];
  private position: number;
  private isLoading = false;
  private failure: unknown = null;
  private isDisposed = false;
  private readonly changeListeners = new Set<() => void>();
  /** Only the visible list given at opening, never loading more. */
  readonly limitedToVisible: boolean;

  constructor(
    private readonly controller: TimelineController,
    entry: EventWithMetadata,
    visible: readonly EventWithMetadata[] | null,
  ) {
    this.limitedToVisible = visible !== null;
    this.list = [...(visible ?? controller.sortedEntries())];
    const key = timelineEventKey(entry.event);
    const at = this.list.findIndex((e) => timelineEventKey(e.event) === key);
    if (at < 0) this.list.unshift(entry);
    this.position = Math.max(at, 0);
    controller.hold();
  }

  get current(): EventWithMetadata {
    return this.list[this.position];
  }

  get entries(): readonly EventWithMetadata[] {
    return this.list;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get error(): unknown {
    return this.failure;
  }

  get canGoPrevious(): boolean {
    return this.position >= 1 && !this.isLoading;
  }

  /** Inside the list, else more to load; after a failed load it stays on as the retry. */
  get canGoNext(): boolean {
    if (this.isLoading) return false;
    if (this.position + 1 < this.list.length) return true;
    if (!this.limitedToVisible && this.controller.canLoadMore) return true;
    return this.failure !== null;
  }

  addListener(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private notify(): void {
    if (this.isDisposed) return;
    for (const listener of [...this.changeListeners]) listener();
  }

  previous(): void {
    if (!this.canGoPrevious) return;
    this.position--;
    this.failure = null;
    this.notify();
  }

  async next(): Promise<void> {
    if (!this.canGoNext) return;
    this.failure = null;
    if (this.position + 1 < this.list.length) {
      this.position++;
      this.notify();
      return;
    }
    this.isLoading = true;
    this.notify();
    await this.controller.loadNextPage();
    if (this.isDisposed) return;
    this.failure = this.controller.error;
    const known = new Set(this.list.map((e) => timelineEventKey(e.event)));
    for (const entry of this.controller.sortedEntries()) {
      if (!known.has(timelineEventKey(entry.event))) this.list.push(entry);
    }
    if (this.position + 1 < this.list.length && this.failure === null) this.position++;
    this.isLoading = false;
    this.notify();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.changeListeners.clear();
    this.controller.release();
  }
}
