// The back end's own access to its document store: reads and writes that skip the clients'
// rules and caches, as server code on a hosted project does.

import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import type { DocumentData } from "@/platform/firestore/document_store";
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";

export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

export class ServerDocs {
  constructor(readonly server: LocalFirestoreServer) {}

  /** The back end's clock, in UTC. */
  now(): DateTime {
    return DateTime.fromTimestamp(this.server.now()).toUtc();
  }

  get(path: string): DocumentData | null {
    return this.server.read(path);
  }

  set(path: string, data: DocumentData): void {
    this.server.seed(path, data);
  }

  merge(path: string, data: DocumentData): void {
    this.server.seed(path, data, { merge: true });
  }

  remove(path: string): void {
    this.server.remove(path);
  }

  /** The existing documents of a collection. */
  list(collectionPath: string): StoredDocument[] {
    const out: StoredDocument[] = [];
    for (const id of this.server.list(collectionPath)) {
      const path = `${collectionPath}/${id}`;
      const data = this.server.read(path);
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
