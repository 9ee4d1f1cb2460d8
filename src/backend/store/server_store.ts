// The back end's store as its logic sees it. The operations, reactions, daily runs and the push
// sender read and write through `ServerView`, a synchronous view; a store reached over the network
// (a hosted project's Firestore) is the asynchronous `ServerStore`, and `runOverStore` runs the same
// logic over it inside one of its transactions: a run that reads a document it has not fetched yet
// is set aside, the missing reads are fetched, and it runs again, until one run needs nothing more.
// Only that last run's writes are committed, so the logic is written once for both.

import type { DateTime } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";

export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/** A stored document as it stands, not a copy: read it, never change it. */
export interface DocumentView {
  readonly id: string;
  readonly path: string;
  readonly data: Readonly<DocumentData>;
}

/** The synchronous view of the store the back end's logic runs over. */
export interface ServerView {
  /** The back end's clock, in UTC. */
  now(): DateTime;
  /** A copy of the document, or null. */
  get(path: string): DocumentData | null;
  /** The stored document as it stands, not a copy: read it, never change it. */
  peek(path: string): Readonly<DocumentData> | null;
  set(path: string, data: DocumentData): void;
  /** Deep-merges the maps of `data` into the document (made when missing). */
  merge(path: string, data: DocumentData): void;
  remove(path: string): void;
  /** The documents of a collection whose field (a dotted path) holds the text `value`. */
  matching(collectionPath: string, field: string, value: string): DocumentView[];
  /** The existing documents of a collection as they stand. */
  views(collectionPath: string): DocumentView[];
  /** The existing documents of a collection (copies). */
  list(collectionPath: string): StoredDocument[];
}

/** A document's new state: its whole data, or null once removed. */
export interface StoreWrite {
  readonly path: string;
  readonly data: DocumentData | null;
}

/** One field equal to a text. */
export interface TextFilter {
  readonly field: string;
  readonly value: string;
}

export interface StoreReads {
  get(path: string): Promise<DocumentData | null>;
  /** The documents of a collection, all or those whose field holds the text. */
  query(collectionPath: string, where?: TextFilter): Promise<StoredDocument[]>;
}

export interface StoreTransaction extends StoreReads {
  /** Writes once the transaction's work ends; the reads must all come first. */
  write(writes: readonly StoreWrite[]): void;
}

/**
 * How the scheduled work finds what it has to do: a collection (or every collection of one id) and
 * the filters a document must pass; it answers the matching documents' paths only. A hosted store
 * answers it by one indexed query. Each path found is then worked on alone.
 */
export type FindFilter =
  /** The text field holds the value. */
  | { readonly field: string; readonly equals: string }
  /** The text field holds one of the values (at most 30, as a hosted query takes). */
  | { readonly field: string; readonly oneOf: readonly string[] }
  /** The list field holds one of the numbers. */
  | { readonly field: string; readonly containsAnyOf: readonly number[] }
  /** The time field is at or before the moment. */
  | { readonly field: string; readonly atOrBefore: DateTime };

export interface Finding {
  /** A collection's path; with `group`, the id of every collection of that name. */
  readonly collection: string;
  readonly group?: boolean;
  readonly where?: readonly FindFilter[];
}

/** What answers findings: the paths of the documents that match. */
export interface Finder {
  find(finding: Finding): Promise<string[]>;
}

/**
 * A document store the back end reaches asynchronously: the hosted Firestore, or the embedded one.
 * Its findings (`find`) answer paths, read outside any transaction.
 */
export interface ServerStore extends StoreReads, Finder {
  /** The server's clock, in UTC. */
  now(): DateTime;
  /** Runs `work` as one transaction: its writes land together, or none (retried on contention). */
  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  /** Writes the documents together, without reading them. */
  batch(writes: readonly StoreWrite[]): Promise<void>;
}

/** A map of fields (not a list, a time or a place). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A deep copy of the maps and lists; other values (times, points) are immutable and shared. */
export function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyData) as T;
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyData(v);
    return out as T;
  }
  return value;
}

/** `data`'s maps merged into `base`'s, as a merging write does; `base` is not changed. */
export function mergedData(base: Readonly<DocumentData> | null, data: DocumentData): DocumentData {
  const out: DocumentData = base === null ? {} : copyData(base as DocumentData);
  for (const [k, v] of Object.entries(data)) {
    out[k] = isPlainMap(v) && isPlainMap(out[k]) ? mergedData(out[k] as DocumentData, v) : copyData(v);
  }
  return out;
}

export function textAt(data: Readonly<DocumentData>, field: readonly string[]): string | undefined {
  let current: unknown = data;
  for (const key of field) {
    if (current === null || typeof current !== "object") return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return typeof current === "string" ? current : undefined;
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function queryKey(collectionPath: string, where?: TextFilter): string {
  return where === undefined ? `${collectionPath}\n*` : `${collectionPath}\n${where.field}\n${where.value}`;
}

/** Reads made once, outside a transaction, that many runs take as they were (`readAhead`). */
export interface KnownReads {
  readonly docs: ReadonlyMap<string, DocumentData | null>;
  readonly queries: ReadonlyMap<string, readonly string[]>;
}

const nothingKnown: KnownReads = { docs: new Map(), queries: new Map() };

/** What the runs of one transaction have fetched so far. */
class Fetched {
  readonly docs: Map<string, DocumentData | null>;
  readonly queries: Map<string, readonly string[]>;

  constructor(known: KnownReads = nothingKnown) {
    this.docs = new Map(known.docs);
    this.queries = new Map(known.queries);
  }
}

interface Misses {
  readonly docs: Set<string>;
  readonly queries: Map<string, { collectionPath: string; where?: TextFilter }>;
}

/** One run's view: what was fetched, under what the run wrote; what it lacked is noted as missing. */
class ReplayView implements ServerView {
  readonly written = new Map<string, DocumentData | null>();
  readonly misses: Misses = { docs: new Set(), queries: new Map() };

  constructor(
    private readonly fetched: Fetched,
    private readonly clock: DateTime,
  ) {}

  now(): DateTime {
    return this.clock;
  }

  get(path: string): DocumentData | null {
    const data = this.peek(path);
    return data === null ? null : copyData(data as DocumentData);
  }

  peek(path: string): Readonly<DocumentData> | null {
    if (this.written.has(path)) return this.written.get(path)!;
    if (this.fetched.docs.has(path)) return this.fetched.docs.get(path)!;
    this.misses.docs.add(path);
    return null;
  }

  set(path: string, data: DocumentData): void {
    this.written.set(path, copyData(data));
  }

  merge(path: string, data: DocumentData): void {
    // The merged state is what later reads of this run see, so the document is read first.
    this.written.set(path, mergedData(this.peek(path), data));
  }

  remove(path: string): void {
    this.written.set(path, null);
  }

  matching(collectionPath: string, field: string, value: string): DocumentView[] {
    const keys = field.split(".");
    return this.select(collectionPath, { field, value }, (data) => textAt(data, keys) === value);
  }

  views(collectionPath: string): DocumentView[] {
    return this.select(collectionPath, undefined, () => true);
  }

  list(collectionPath: string): StoredDocument[] {
    return this.views(collectionPath).map((d) => ({ ...d, data: copyData(d.data as DocumentData) }));
  }

  private select(
    collectionPath: string,
    where: TextFilter | undefined,
    keep: (data: Readonly<DocumentData>) => boolean,
  ): DocumentView[] {
    const key = queryKey(collectionPath, where);
    const found = this.fetched.queries.get(key);
    if (found === undefined) {
      this.misses.queries.set(key, { collectionPath, where });
      return [];
    }
    const paths = new Set(found);
    for (const path of this.written.keys()) if (parentOf(path) === collectionPath) paths.add(path);
    const out: DocumentView[] = [];
    for (const path of [...paths].sort()) {
      const data = this.written.has(path) ? this.written.get(path)! : (this.fetched.docs.get(path) ?? null);
      if (data !== null && keep(data)) out.push({ id: idOf(path), path, data });
    }
    return out;
  }

  get missed(): boolean {
    return this.misses.docs.size > 0 || this.misses.queries.size > 0;
  }
}

/** How many times a run may find it lacks reads before the work is given up as unbounded. */
const MAX_ROUNDS = 200;

export class UnboundedReads extends Error {
  constructor() {
    super(`The work still lacked documents after ${MAX_ROUNDS} rounds of reads`);
    this.name = "UnboundedReads";
  }
}

async function fetchMisses(tx: StoreReads, fetched: Fetched, misses: Misses): Promise<void> {
  await Promise.all([
    ...[...misses.docs].map(async (path) => {
      const data = await tx.get(path);
      if (!fetched.docs.has(path)) fetched.docs.set(path, data);
    }),
    ...[...misses.queries].map(async ([key, q]) => {
      const docs = await tx.query(q.collectionPath, q.where);
      for (const d of docs) if (!fetched.docs.has(d.path)) fetched.docs.set(d.path, d.data);
      fetched.queries.set(
        key,
        docs.map((d) => d.path),
      );
    }),
  ]);
}

/**
 * The documents and queries `work` reads, fetched outside any transaction (what it writes is not
 * kept): what many units of work read alike, read once for all of them.
 */
export async function readAhead(
  store: ServerStore,
  work: (docs: ServerView) => unknown,
): Promise<KnownReads> {
  const fetched = new Fetched();
  const clock = store.now();
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const view = new ReplayView(fetched, clock);
    try {
      work(view);
    } catch (error) {
      if (!view.missed) throw error;
    }
    if (!view.missed) return fetched;
    await fetchMisses(store, fetched, view.misses);
  }
  throw new UnboundedReads();
}

/**
 * Runs `work` over the store as one transaction and answers what it answered. `begin` makes what
 * each run needs of its own (a queue of pushes, say), so that a run set aside leaves nothing behind;
 * `work` may run several times, so it must reach the world only through its view and what `begin`
 * gave it. Answers the last run's answer and what `begin` made for it. What `known` holds is taken
 * as it was read, not read again in the transaction: only what may be a little old (an
 * organisation's holidays, say), never what the work decides on.
 */
export async function runOverStore<T, R>(
  store: ServerStore,
  begin: (docs: ServerView) => R,
  work: (docs: ServerView, own: R) => T | Promise<T>,
  known?: KnownReads,
): Promise<{ answer: T; own: R }> {
  return store.transaction(async (tx) => {
    const fetched = new Fetched(known);
    const clock = store.now();
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const view = new ReplayView(fetched, clock);
      const own = begin(view);
      let answer: T;
      try {
        answer = await work(view, own);
      } catch (error) {
        // A run that lacked reads may fail only for what it did not see: fetch and try again.
        if (!view.missed) throw error;
        await fetchMisses(tx, fetched, view.misses);
        continue;
      }
      if (view.missed) {
        await fetchMisses(tx, fetched, view.misses);
        continue;
      }
      tx.write([...view.written].map(([path, data]) => ({ path, data })));
      return { answer, own };
    }
    throw new UnboundedReads();
  });
}
