// The activity timeline's loading: the user's own events of every division of the organisation,
// newest first, one cursor-paged read per division merged by time, and one live listener per
// division over its newest part. Every wait is followed by a check of the generation, so the
// results of an older reset or of a disposed controller are dropped.

import { StateError } from "@/base/errors";
import type { DocumentModel } from "@/domain/models/document_model";
import { Event, EventWithMetadata } from "@/domain/models/event/event";
import {
  documentId,
  endAt,
  limit,
  orderBy,
  startAfter,
  where,
  type CollectionReference,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from "@/platform/firestore/document_store";
import { syncMetadataOf } from "@/features/executions/store_reads";

/** Whose timeline it is, and the store it is read from. */
export interface TimelineScope {
  readonly orgId: string;
  readonly userId: string;
  readonly firestore: DocumentStore;
}

/** Where the full events of a division are read from (the events repository). */
export interface TimelineEventsSource {
  fullEventsCollection(orgId: string, divId: string): CollectionReference<Event | DocumentModel>;
}

export const timelinePageSize = 10;
/** Page reads one load may make across all divisions. */
export const timelineReadBudget = 40;

/** "organizationId/division id/id": the key an entry is shown and merged by. */
export function timelineEventKey(event: Event): string {
  return `${event.organizationId}/${event.division.id}/${event.id}`;
}

/** Newest first: the later device time first, equal times by the greater key first. */
export function compareTimelineEntries(a: EventWithMetadata, b: EventWithMetadata): number {
  const byTime = b.event.createdAtDevice.compareTo(a.event.createdAtDevice);
  if (byTime !== 0) return byTime;
  const ka = timelineEventKey(a.event);
  const kb = timelineEventKey(b.event);
  return ka < kb ? 1 : ka > kb ? -1 : 0;
}

/** One read of a division's events. */
export interface TimelinePageResult {
  /** The documents that read as events, in query order. */
  readonly entries: readonly EventWithMetadata[];
  /** Every document of the snapshot, read or not. */
  readonly docCount: number;
  /** The snapshot's last document, the next read's cursor. */
  readonly cursor: QueryDocumentSnapshot<Event | DocumentModel> | null;
  readonly fromCache: boolean;
}

export function timelinePageOf(snapshot: QuerySnapshot<Event | DocumentModel>): TimelinePageResult {
  const entries: EventWithMetadata[] = [];
  for (const doc of snapshot.docs) {
    const data = doc.data();
    if (data instanceof Event) entries.push(new EventWithMetadata(data, syncMetadataOf(doc.metadata)));
  }
  return {
    entries,
    docCount: snapshot.docs.length,
    cursor: snapshot.docs.length > 0 ? snapshot.docs[snapshot.docs.length - 1] : null,
    fromCache: snapshot.metadata.fromCache,
  };
}

/** What the controller knows of one division. */
export class TimelineDivisionState {
  /** The last document read so far. */
  cursor: QueryDocumentSnapshot<Event | DocumentModel> | null = null;
  /** The last read brought fewer than a page. */
  exhausted = false;
  /** Exhausted, by a read that came from the local cache. */
  exhaustedFromCache = false;
  /** The live listener has been started. */
  listening = false;
  /** Entries read but not yet shown, in entry order. */
  buffer: EventWithMetadata[] = [];
  /** The keys the live listener last reported. */
  headKeys = new Set<string>();

  sortBuffer(): void {
    this.buffer.sort(compareTimelineEntries);
  }

  dropFromBuffer(key: string): void {
    this.buffer = this.buffer.filter((e) => timelineEventKey(e.event) !== key);
  }
}

export const timelineCursorStuck = "Timeline cursor did not advance";

export class TimelineController {
  readonly divisionIds: readonly string[];
  private states = new Map<string, TimelineDivisionState>();
  private readonly shown = new Map<string, EventWithMetadata>();
  private subscriptions: Unsubscribe[] = [];
  private readonly headPages = new Map<string, TimelinePageResult>();
  private readonly errors = new Map<string, unknown>();
  private readonly changeListeners = new Set<() => void>();
  private gen = 0;
  private isDisposed = false;
  private holdCount = 0;
  private running: Promise<void> | null = null;
  private resetPending = false;
  private isLoading = false;
  private isResetting = false;
  private loadError: unknown = null;
  private hasBudget = true;

  constructor(
    divisionIds: readonly string[],
    readonly scope: TimelineScope,
    private readonly events: TimelineEventsSource,
  ) {
    this.divisionIds = [...new Set(divisionIds)].sort();
    for (const id of this.divisionIds) this.states.set(id, new TimelineDivisionState());
  }

  /** What the screen shows: entry key to entry. */
  get entries(): ReadonlyMap<string, EventWithMetadata> {
    return this.shown;
  }

  /** The shown entries in entry order. */
  sortedEntries(): EventWithMetadata[] {
    return [...this.shown.values()].sort(compareTimelineEntries);
  }

  get divisionStates(): ReadonlyMap<string, TimelineDivisionState> {
    return this.states;
  }

  /** Division id to the newest page of its live listener not yet merged. */
  get latestHeadPages(): ReadonlyMap<string, TimelinePageResult> {
    return this.headPages;
  }

  /** Division id to the last error of its live listener. */
  get listenerErrors(): ReadonlyMap<string, unknown> {
    return this.errors;
  }

  /** The first division's live error, or null. */
  get firstLiveError(): unknown {
    for (const error of this.errors.values()) return error;
    return null;
  }

  get generation(): number {
    return this.gen;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Open detail pagers. */
  get holds(): number {
    return this.holdCount;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get resetting(): boolean {
    return this.isResetting;
  }

  /** The last load's failure, kept until the next load starts. */
  get error(): unknown {
    return this.loadError;
  }

  /** False once a load has used up its read budget, until the next reset. */
  get budgetLeft(): boolean {
    return this.hasBudget;
  }

  /** More is buffered or still to be read in some division; never without divisions. */
  get canLoadMore(): boolean {
    for (const state of this.states.values()) if (state.buffer.length > 0 || !state.exhausted) return true;
    return false;
  }

  /** Redraws on every notification; returns the way to stop. */
  addListener(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private notifyIfAlive(): void {
    if (this.isDisposed) return;
    for (const listener of [...this.changeListeners]) listener();
  }

  /** Starts over: fresh division states and listeners; the shown list stays until the first load replaces it. */
  async reset(): Promise<void> {
    const generation = ++this.gen;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.headPages.clear();
    this.states = new Map(this.divisionIds.map((id) => [id, new TimelineDivisionState()]));
    this.isResetting = true;
    this.resetPending = true;
    this.running = null;
    this.isLoading = false;
    this.loadError = null;
    this.errors.clear();
    this.hasBudget = true;
    await this.loadNextPage();
    if (this.isDisposed || generation !== this.gen) return;
    this.isResetting = false;
    this.mergePages();
    this.notifyIfAlive();
  }

  /** The load in progress, or a new one; nothing once disposed. */
  loadNextPage(): Promise<void> {
    if (this.running !== null) return this.running;
    if (this.isDisposed) return Promise.resolve();
    const load = this.loadDivisionPages(this.resetPending).finally(() => {
      if (this.running === load) this.running = null;
    });
    this.running = load;
    return load;
  }

  hold(): void {
    this.holdCount++;
  }

  release(): void {
    if (this.holdCount > 0) this.holdCount--;
    this.mergePages();
    this.notifyIfAlive();
  }

  dispose(): void {
    this.isDisposed = true;
    this.gen++;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.changeListeners.clear();
  }

  private isCurrent(generation: number): boolean {
    return !this.isDisposed && generation === this.gen;
  }

  /** Up to a page of new entries, taken across the divisions in entry order. */
  private async loadDivisionPages(replaces: boolean): Promise<void> {
    const generation = this.gen;
    this.isLoading = true;
    this.loadError = null;
    this.hasBudget = true;
    this.notifyIfAlive();
    const taken: EventWithMetadata[] = [];
    const takenKeys = new Set<string>();
    const reads = { count: 0 };
    try {
      while (taken.length < timelinePageSize) {
        const fills = await Promise.allSettled(
          this.divisionIds.map((id) => this.fillDivisionBuffer(id, generation, reads)),
        );
        if (!this.isCurrent(generation)) return;
        const failed = fills.find((f) => f.status === "rejected");
        if (failed !== undefined) throw failed.reason;
        if (!this.hasBudget) break;
        let next: TimelineDivisionState | null = null;
        for (const id of this.divisionIds) {
          const state = this.states.get(id)!;
          if (state.buffer.length === 0) continue;
          if (next === null || compareTimelineEntries(state.buffer[0], next.buffer[0]) < 0) next = state;
        }
        if (next === null) break;
        const entry = next.buffer.shift()!;
        const key = timelineEventKey(entry.event);
        if (!replaces && this.shown.has(key)) continue;
        if (!takenKeys.has(key)) {
          takenKeys.add(key);
          taken.push(entry);
        }
      }
      if (!this.isCurrent(generation)) return;
      if (replaces) {
        this.shown.clear();
        this.resetPending = false;
      }
      for (const entry of taken) this.shown.set(timelineEventKey(entry.event), entry);
    } catch (failure) {
      if (!this.isCurrent(generation)) return;
      if (replaces) this.resetPending = false;
      const touched = new Set<TimelineDivisionState>();
      for (const entry of taken) {
        const state = this.states.get(entry.event.division.id);
        if (state === undefined) continue;
        state.buffer.push(entry);
        touched.add(state);
      }
      for (const state of touched) state.sortBuffer();
      this.loadError = failure;
    }
    this.isLoading = false;
    this.mergePages();
    this.notifyIfAlive();
  }

  /** Reads a division's pages until it has something buffered or is exhausted. */
  private async fillDivisionBuffer(
    divId: string,
    generation: number,
    reads: { count: number },
  ): Promise<void> {
    const state = this.states.get(divId)!;
    while (state.buffer.length === 0 && !state.exhausted) {
      if (reads.count >= timelineReadBudget) {
        this.hasBudget = false;
        return;
      }
      reads.count++;
      const page = await this.fetchPage(divId, state.cursor);
      if (!this.isCurrent(generation)) return;
      if (page.docCount > 0 && state.cursor !== null && page.cursor?.ref.path === state.cursor.ref.path) {
        throw new StateError(timelineCursorStuck);
      }
      state.cursor = page.cursor ?? state.cursor;
      state.exhausted = page.docCount < timelinePageSize;
      state.exhaustedFromCache = state.exhausted && page.fromCache;
      state.buffer.push(...page.entries);
      state.sortBuffer();
      if (!state.listening) {
        state.listening = true;
        state.headKeys = new Set(page.entries.map((e) => timelineEventKey(e.event)));
        this.listenToHead(divId, state.cursor, generation);
      }
    }
  }

  /** The user's events of a division, newest first, ties by document id. */
  protected baseQuery(divId: string): Query<Event | DocumentModel> {
    const { firestore, orgId, userId } = this.scope;
    return firestore.query(
      this.events.fullEventsCollection(orgId, divId),
      where("uid", "==", userId),
      orderBy("createdAtDevice", "desc"),
      orderBy(documentId(), "desc"),
    );
  }

  /** One page after the cursor (server, the cache when the server cannot be reached). */
  protected async fetchPage(
    divId: string,
    cursor: QueryDocumentSnapshot<Event | DocumentModel> | null,
  ): Promise<TimelinePageResult> {
    const { firestore } = this.scope;
    const constraints =
      cursor === null ? [limit(timelinePageSize)] : [startAfter(cursor), limit(timelinePageSize)];
    return timelinePageOf(await firestore.getDocs(firestore.query(this.baseQuery(divId), ...constraints)));
  }

  /** The live listener over the division's newest part: up to its first cursor, or everything. */
  private listenToHead(
    divId: string,
    firstCursor: QueryDocumentSnapshot<Event | DocumentModel> | null,
    generation: number,
  ): void {
    const { firestore } = this.scope;
    const base = this.baseQuery(divId);
    const query = firstCursor === null ? base : firestore.query(base, endAt(firstCursor));
    const unsubscribe = firestore.onSnapshot(
      query,
      { includeMetadataChanges: true },
      {
        next: (snapshot) => {
          if (!this.isCurrent(generation)) return;
          this.errors.delete(divId);
          this.headPages.set(divId, timelinePageOf(snapshot));
          this.mergePages();
          this.notifyIfAlive();
        },
        error: (error) => {
          if (!this.isCurrent(generation)) return;
          this.errors.set(divId, error);
          this.notifyIfAlive();
        },
      },
    );
    this.subscriptions.push(unsubscribe);
  }

  /** Brings the live pages in, unless a load, a reset or a detail pager holds them back. */
  mergePages(): void {
    if (this.holdCount > 0 || this.isLoading || this.isResetting) return;
    const sorted = this.sortedEntries();
    const oldest = sorted.length > 0 ? sorted[sorted.length - 1] : null;
    for (const [divId, page] of this.headPages) {
      const state = this.states.get(divId);
      if (state === undefined) continue;
      const pageKeys = new Set(page.entries.map((e) => timelineEventKey(e.event)));
      if (page.fromCache) {
        for (const key of pageKeys) state.headKeys.add(key);
      } else {
        for (const key of state.headKeys) {
          if (pageKeys.has(key)) continue;
          this.shown.delete(key);
          state.dropFromBuffer(key);
        }
        if (state.exhaustedFromCache) {
          // what the cache held may not be all there is: page again from the top
          state.cursor = null;
          state.buffer = [];
          state.exhausted = false;
          state.exhaustedFromCache = false;
        }
        state.headKeys = pageKeys;
      }
      for (const entry of page.entries) {
        const key = timelineEventKey(entry.event);
        state.dropFromBuffer(key);
        if (
          this.shown.has(key) ||
          this.shown.size === 0 ||
          oldest === null ||
          compareTimelineEntries(entry, oldest) <= 0
        ) {
          this.shown.set(key, entry);
        } else {
          state.buffer.push(entry);
        }
      }
      state.sortBuffer();
    }
    this.headPages.clear();
  }
}
