// The document store's contents as JSON text, so the embedded back end keeps its data across page
// loads, each value in the tagged JSON form of `stored_json.ts`.

import type { DocumentData } from "@/platform/firestore/document_store";
import { exportValue } from "@/platform/firestore/field_values";
import { decode, encode } from "@/platform/firestore/stored_json";
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";

/** Where a snapshot is kept between page loads. */
export interface SnapshotStorage {
  load(): string | null;
  save(text: string): void;
  clear(): void;
  /** Keeps a text that could not be read in full under a key of its own; answers that key. */
  setAside(text: string): string;
}

const VERSION = 1;

/** A kept entry that could not be given back, and why. */
export interface SkippedEntry {
  readonly path: string;
  readonly reason: string;
}

/**
 * What a restore found: "empty" (nothing kept), "restored" (every entry), "partial" (the entries
 * in `skipped` did not read; every other one is back) or "unreadable" (not a snapshot at all).
 */
export interface RestoreReport {
  readonly outcome: "empty" | "restored" | "partial" | "unreadable";
  readonly restored: number;
  readonly skipped: readonly SkippedEntry[];
  /** Why the text as a whole did not read ("unreadable" only). */
  readonly reason: string | null;
}

export const nothingKept: RestoreReport = { outcome: "empty", restored: 0, skipped: [], reason: null };

export { decode, encode } from "@/platform/firestore/stored_json";

export function snapshotOf(server: LocalFirestoreServer): string {
  return new KeptDocuments(server).snapshotText();
}

/** Changes of documents as they are kept: each one's encoded text, or null for a removal. */
export type EncodedChanges = ReadonlyMap<string, string | null>;

/** A document's fields in the kept text form. */
export function encodeDocument(data: DocumentData): string {
  return JSON.stringify(encode(data));
}

export function encodeChanges(changes: ReadonlyMap<string, DocumentData | null>): Map<string, string | null> {
  const out = new Map<string, string | null>();
  for (const [path, data] of changes) out.set(path, data === null ? null : encodeDocument(data));
  return out;
}

/**
 * The documents as they are kept, each one's encoded text by path: changed only once a change is
 * kept, so it holds what is on the storage, whatever the server holds meanwhile.
 */
export class KeptDocuments {
  private readonly entries = new Map<string, string>();

  /** What the server holds now (or nothing). */
  constructor(server?: LocalFirestoreServer) {
    if (server === undefined) return;
    for (const path of server.paths()) {
      const fields = server.peek(path);
      if (fields !== null) this.entries.set(path, encodeDocument(exportValue(fields) as DocumentData));
    }
  }

  get size(): number {
    return this.entries.size;
  }

  apply(changes: EncodedChanges): void {
    for (const [path, encoded] of changes) {
      if (encoded === null) this.entries.delete(path);
      else this.entries.set(path, encoded);
    }
  }

  /** Every kept document with `changes` laid over, in path order. */
  documents(changes: EncodedChanges = new Map()): [string, string][] {
    const paths = new Set(this.entries.keys());
    for (const [path, encoded] of changes) {
      if (encoded === null) paths.delete(path);
      else paths.add(path);
    }
    return [...paths].sort().map((path) => [path, changes.get(path) ?? this.entries.get(path)!]);
  }

  /** The snapshot text (one JSON object), with `changes` laid over the kept documents. */
  snapshotText(changes: EncodedChanges = new Map()): string {
    const parts = this.documents(changes).map(([path, encoded]) => `${JSON.stringify(path)}:${encoded}`);
    return `{"version":${VERSION},"documents":{${parts.join(",")}}}`;
  }
}

/** What start-up found of the kept documents, and where a text that did not read in full went. */
export interface KeptDocumentsReport extends RestoreReport {
  /** Where the kept text was set aside (partial or unreadable), or null. */
  readonly setAsideAs: string | null;
  /** Why it could not be set aside; nothing is then written over it while this back end runs. */
  readonly setAsideFailure: string | null;
}

export const nothingRestored: KeptDocumentsReport = {
  ...nothingKept,
  setAsideAs: null,
  setAsideFailure: null,
};

/**
 * Where the documents are kept, and how: a change is kept before it counts (a client's commit
 * before its answer, the back end's own writes before their call or reaction ends), and what is
 * kept is written in its most compact form now and then.
 */
export interface DocumentKeeping {
  /**
   * Loads what is kept into the server (empty before): every document that reads; the others are
   * named in the report, and a kept text that did not read in full is set aside first.
   */
  restore(server: LocalFirestoreServer): KeptDocumentsReport;
  /** Makes the changes last, or throws: nothing of them is then kept. */
  keep(changes: ReadonlyMap<string, DocumentData | null>): void;
  /** Writes what is kept in its most compact form (throws when it cannot). */
  compact(): void;
  /** Forgets everything kept. */
  clear(): void;
}

/** What one form of keeping does with its storage; `keepingOn` adds what every form shares. */
export interface KeepingMedium {
  /** Reads what is kept into the server; null when nothing is kept. */
  read(server: LocalFirestoreServer): RestoreReport | null;
  /** Keeps what was just read under a name of its own; answers that name. */
  setAside(): string;
  /** Makes `changes` last over what is kept (`kept`, not yet changed). */
  keep(changes: EncodedChanges, kept: KeptDocuments): void;
  /** Writes what is kept in its most compact form. */
  compact(kept: KeptDocuments): void;
  clear(): void;
}

/**
 * The keeping of a medium: what it read is what is kept; what did not read in full is set aside
 * before anything is written, and when it cannot be, nothing ever is.
 */
export function keepingOn(medium: KeepingMedium): DocumentKeeping {
  let kept = new KeptDocuments();
  /** What was kept did not read in full and could not be set aside: never written over. */
  let held = false;
  const writable = () => {
    if (held) throw new Error("the kept documents that did not read could not be set aside");
  };
  return {
    restore(server) {
      const report = medium.read(server);
      if (report === null) return nothingRestored;
      kept = new KeptDocuments(server);
      if (report.outcome !== "partial" && report.outcome !== "unreadable") {
        return { ...report, setAsideAs: null, setAsideFailure: null };
      }
      try {
        return { ...report, setAsideAs: medium.setAside(), setAsideFailure: null };
      } catch (error) {
        held = true;
        return { ...report, setAsideAs: null, setAsideFailure: messageOf(error) };
      }
    },
    keep(changes) {
      writable();
      const encoded = encodeChanges(changes);
      medium.keep(encoded, kept);
      kept.apply(encoded);
    },
    compact() {
      writable();
      medium.compact(kept);
    },
    clear() {
      medium.clear();
      kept = new KeptDocuments();
    },
  };
}

/**
 * Keeping in one text (the page's localStorage, where a write is whole or not at all): each change
 * is kept by writing the whole text with it.
 */
export function snapshotKeeping(storage: SnapshotStorage): DocumentKeeping {
  let read: string | null = null;
  return keepingOn({
    read(server) {
      read = storage.load();
      return read === null ? null : restoreSnapshot(server, read);
    },
    setAside: () => storage.setAside(read ?? ""),
    keep: (changes, kept) => storage.save(kept.snapshotText(changes)),
    compact: (kept) => storage.save(kept.snapshotText()),
    clear: () => storage.clear(),
  });
}

function unreadable(reason: string): RestoreReport {
  return { outcome: "unreadable", restored: 0, skipped: [], reason };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads a snapshot into an empty server, entry by entry: every document that reads comes back,
 * and each one that does not (a tag that does not decode, a path that names no document) is left
 * out and named in the report. A text that is not a snapshot of this version restores nothing.
 */
export function restoreSnapshot(server: LocalFirestoreServer, text: string): RestoreReport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return unreadable(`not JSON: ${messageOf(error)}`);
  }
  const snapshot = parsed as { version?: unknown; documents?: unknown } | null;
  if (snapshot === null || typeof snapshot !== "object" || Array.isArray(snapshot)) {
    return unreadable("not a snapshot");
  }
  if (snapshot.version !== VERSION) return unreadable(`version ${JSON.stringify(snapshot.version)}`);
  const documents = snapshot.documents;
  if (documents === null || typeof documents !== "object" || Array.isArray(documents)) {
    return unreadable("no documents");
  }
  const skipped: SkippedEntry[] = [];
  let restored = 0;
  for (const [path, data] of Object.entries(documents as Record<string, unknown>)) {
    const refused =
      data === null ? { path, reason: "not a map of fields" } : restoreEntry(server, path, data);
    if (refused === null) restored++;
    else skipped.push(refused);
  }
  return { outcome: skipped.length === 0 ? "restored" : "partial", restored, skipped, reason: null };
}

/** Puts one kept document back (null data: a removal); answers why it did not read, or null. */
export function restoreEntry(server: LocalFirestoreServer, path: string, data: unknown): SkippedEntry | null {
  try {
    if (data === null) {
      server.remove(path);
      return null;
    }
    if (typeof data !== "object" || Array.isArray(data)) throw new TypeError("not a map of fields");
    server.seed(path, decode(data) as DocumentData);
    return null;
  } catch (error) {
    return { path, reason: messageOf(error) };
  }
}
