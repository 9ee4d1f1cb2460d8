// The back end's own access to its document store: reads and writes that skip the clients'
// rules and caches, as server code on a hosted project does.

import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import type { DocumentData } from "@/platform/firestore/document_store";
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import {
  parentOf,
  textAt,
  type DocumentView,
  type ServerView,
  type StoredDocument,
} from "@/backend/store/server_store";

export type { DocumentView, ServerView, StoredDocument };

/** The paths of a collection's documents by the text value of one field. */
class FieldIndex {
  private readonly byValue = new Map<string, Set<string>>();
  private readonly valueOf = new Map<string, string>();

  constructor(private readonly field: readonly string[]) {}

  put(path: string, data: Readonly<DocumentData> | null): void {
    const before = this.valueOf.get(path);
    const after = data === null ? undefined : textAt(data, this.field);
    if (before === after) return;
    if (before !== undefined) {
      this.byValue.get(before)?.delete(path);
      this.valueOf.delete(path);
    }
    if (after !== undefined) {
      let paths = this.byValue.get(after);
      if (paths === undefined) this.byValue.set(after, (paths = new Set()));
      paths.add(path);
      this.valueOf.set(path, after);
    }
  }

  paths(value: string): ReadonlySet<string> {
    return this.byValue.get(value) ?? new Set();
  }
}

/** Runs one of the back end's writes (a unit of work marks it as its own). */
export type WriteThrough = (write: () => void) => void;

/** What every view of one store's documents shares: the field indexes. */
interface SharedIndexes {
  /** Field indexes by collection, then by field; made on first use, then kept up to date. */
  readonly byCollection: Map<string, Map<string, FieldIndex>>;
  following: boolean;
}

/** The embedded store's own view: synchronous, so the logic runs over it directly. */
export class ServerDocs implements ServerView {
  private readonly indexes: Map<string, Map<string, FieldIndex>>;

  constructor(
    readonly server: LocalFirestoreServer,
    private readonly writeThrough: WriteThrough = (write) => write(),
    private readonly shared: SharedIndexes = { byCollection: new Map(), following: false },
  ) {
    this.indexes = shared.byCollection;
  }

  /** The same documents, every write made through `writeThrough` (a unit of work that keeps them together). */
  within(writeThrough: WriteThrough): ServerDocs {
    return new ServerDocs(this.server, writeThrough, this.shared);
  }

  /** The back end's clock, in UTC. */
  now(): DateTime {
    return DateTime.fromTimestamp(this.server.now()).toUtc();
  }

  get(path: string): DocumentData | null {
    return this.server.read(path);
  }

  /** The stored document as it stands, not a copy: read it, never change it. */
  peek(path: string): Readonly<DocumentData> | null {
    return this.server.peek(path);
  }

  set(path: string, data: DocumentData): void {
    this.writeThrough(() => this.server.seed(path, data));
  }

  merge(path: string, data: DocumentData): void {
    this.writeThrough(() => this.server.seed(path, data, { merge: true }));
  }

  remove(path: string): void {
    this.writeThrough(() => this.server.remove(path));
  }

  /**
   * The documents of a collection whose field (a dotted path) holds the text `value`, as they
   * stand (not copies). The first ask of a collection and field reads the collection once; writes
   * keep the index up to date after that.
   */
  matching(collectionPath: string, field: string, value: string): DocumentView[] {
    let byField = this.indexes.get(collectionPath);
    if (byField === undefined) this.indexes.set(collectionPath, (byField = new Map()));
    let index = byField.get(field);
    if (index === undefined) {
      this.follow();
      index = new FieldIndex(field.split("."));
      for (const id of this.server.list(collectionPath)) {
        const path = `${collectionPath}/${id}`;
        index.put(path, this.server.peek(path));
      }
      byField.set(field, index);
    }
    const out: DocumentView[] = [];
    for (const path of index.paths(value)) {
      const data = this.server.peek(path);
      if (data !== null) out.push({ id: path.slice(path.lastIndexOf("/") + 1), path, data });
    }
    return out;
  }

  private follow(): void {
    if (this.shared.following) return;
    this.shared.following = true;
    this.server.onApplied((path, fields) => {
      const byField = this.indexes.get(parentOf(path));
      if (byField === undefined) return;
      for (const index of byField.values()) index.put(path, fields);
    });
  }

  /** The existing documents of a collection as they stand (not copies): read them, never change them. */
  views(collectionPath: string): DocumentView[] {
    return this.documents(collectionPath, (path) => this.server.peek(path));
  }

  /** The existing documents of a collection. */
  list(collectionPath: string): StoredDocument[] {
    return this.documents(collectionPath, (path) => this.server.read(path));
  }

  private documents<D>(collectionPath: string, read: (path: string) => D | null) {
    const out: { id: string; path: string; data: D }[] = [];
    for (const id of this.server.list(collectionPath)) {
      const path = `${collectionPath}/${id}`;
      const data = read(path);
      if (data !== null) out.push({ id, path, data });
    }
    return out;
  }
}

/** A stored time value as a date-time (UTC); null for anything else. */
export function storedTime(value: unknown): DateTime | null {
  if (value instanceof Timestamp) return DateTime.fromTimestamp(value).toUtc();
  if (value instanceof DateTime) return value.toUtc();
  return null;
}

export function stamp(dt: DateTime): Timestamp {
  return Timestamp.fromMicros(dt.microsecondsSinceEpoch);
}

/**
 * A value as a callable answers it: time values become {"_seconds", "_nanoseconds"} maps, at any
 * depth, as the hosted functions serialise them.
 */
export function toWire(value: unknown): unknown {
  if (value instanceof DateTime) return toWire(stamp(value));
  if (value instanceof Timestamp) return { _seconds: value.seconds, _nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}
