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
  private readonly kept = new Map<string, string>();

  /** What the server holds now (or nothing). */
  constructor(server?: LocalFirestoreServer) {
    if (server === undefined) return;
    for (const path of server.paths()) {
      const fields = server.peek(path);
      if (fields !== null) this.kept.set(path, encodeDocument(exportValue(fields) as DocumentData));
    }
  }

  get size(): number {
    return this.kept.size;
  }

  apply(changes: EncodedChanges): void {
    for (const [path, encoded] of changes) {
      if (encoded === null) this.kept.delete(path);
      else this.kept.set(path, encoded);
    }
  }

  /**
   * Every kept document as it stands when each is reached, in no order: a walk that waits between
   * steps meets the changes kept meanwhile (those kept before it reaches them, not the others).
   */
  entries(): IterableIterator<[string, string]> {
    return this.kept.entries();
  }

  /** Every kept document with `changes` laid over, in path order. */
  documents(changes: EncodedChanges = new Map()): [string, string][] {
    const paths = new Set(this.kept.keys());
    for (const [path, encoded] of changes) {
      if (encoded === null) paths.delete(path);
      else paths.add(path);
    }
    return [...paths].sort().map((path) => [path, changes.get(path) ?? this.kept.get(path)!]);
  }

  /** The snapshot text (one JSON object), with `changes` laid over the kept documents. */
  snapshotText(changes: EncodedChanges = new Map()): string {
    const parts = this.documents(changes).map(([path, encoded]) => `${JSON.stringify(path)}:${encoded}`);
    return `{"version":${VERSION},"documents":{${parts.join(",")}}}`;
  }
}

/** What start-up found of the kept documents, and where what did not read in full went. */
export interface KeptDocumentsReport extends RestoreReport {
  /** Where what was kept was set aside (partial or unreadable), or null. */
  readonly setAsideAs: string | null;
  /** Why it could not be set aside; nothing is then written over it while this back end runs. */
  readonly setAsideFailure: string | null;
}

export const nothingRestored: KeptDocumentsReport = {
  ...nothingKept,
  setAsideAs: null,
  setAsideFailure: null,
};

/** Runs a restore's writes so that they are not taken for the back end's own work. */
export type Quietly = <T>(work: () => T) => T;

/**
 * Where the documents are kept, and how: a change is kept before it counts (a client's commit
 * before its answer, the back end's own writes before their call or reaction ends), and what is
 * kept is brought to its most compact form now and then, in the background.
 */
export interface DocumentKeeping {
  /**
   * Loads what is kept into the server (empty before): every document that reads; the others are
   * named in the report, and what did not read in full is set aside first. Its writes go through
   * `quietly`.
   */
  restore(server: LocalFirestoreServer, quietly?: Quietly): Promise<KeptDocumentsReport>;
  /**
   * Makes the changes last: throws when it cannot (nothing of them is kept), or answers a promise
   * that settles once they are kept (fails when they could not be: none of them is).
   */
  keep(changes: ReadonlyMap<string, DocumentData | null>): void | Promise<void>;
  /** Whether what is kept has grown enough beyond its most compact form to be worth compacting. */
  readonly compactionDue: boolean;
  /** Brings what is kept to its most compact form, without holding up the keeping of changes. */
  compact(): Promise<void>;
  /** Forgets everything kept. */
  clear(): Promise<void>;
}

/** What one form of keeping does with its storage; `keepingOn` adds what every form shares. */
export interface KeepingMedium<Read> {
  /** Reads what is kept; null when nothing is. */
  load(): Read | null | Promise<Read | null>;
  /** Lays what was read into the (empty) server, entry by entry. */
  fill(server: LocalFirestoreServer, read: Read): RestoreReport;
  /** Keeps what was read and did not read in full under a name of its own; answers that name. */
  setAside(read: Read, report: RestoreReport): string | Promise<string>;
  /** Done once a restore is over, before any change is kept (an earlier form's text moved over). */
  settle?(server: LocalFirestoreServer, read: Read, report: RestoreReport): Promise<void>;
  /** Makes `changes` last (see `DocumentKeeping.keep`). */
  keep(changes: EncodedChanges): void | Promise<void>;
  readonly compactionDue?: boolean;
  compact?(): Promise<void>;
  clear(): void | Promise<void>;
}

/**
 * The keeping of a medium: what it read is what is kept; what did not read in full is set aside
 * before anything is written, and when it cannot be, nothing ever is.
 */
export function keepingOn<Read>(medium: KeepingMedium<Read>): DocumentKeeping {
  /** Why nothing may be written over what is kept (it did not read and stays as it is), or null. */
  let held: string | null = null;
  const writable = () => {
    if (held !== null) throw new Error(held);
  };
  return {
    async restore(server, quietly = (work) => work()) {
      let read: Read | null;
      try {
        read = await medium.load();
      } catch (error) {
        // What is there cannot be seen, so nothing may be written over it.
        const reason = messageOf(error);
        held = `the kept documents could not be read: ${reason}`;
        return {
          ...nothingRestored,
          outcome: "unreadable",
          reason,
          setAsideFailure: "they could not be read",
        };
      }
      if (read === null) return nothingRestored;
      const report = quietly(() => medium.fill(server, read));
      let kept: KeptDocumentsReport = { ...report, setAsideAs: null, setAsideFailure: null };
      if (report.outcome === "partial" || report.outcome === "unreadable") {
        try {
          kept = { ...kept, setAsideAs: await medium.setAside(read, report) };
        } catch (error) {
          held = "the kept documents that did not read could not be set aside";
          return { ...kept, setAsideFailure: messageOf(error) };
        }
      }
      try {
        await medium.settle?.(server, read, report);
      } catch (error) {
        held = `the kept documents could not be taken over: ${messageOf(error)}`;
      }
      return kept;
    },
    keep(changes) {
      writable();
      return medium.keep(encodeChanges(changes));
    },
    get compactionDue() {
      return held === null && medium.compactionDue === true;
    },
    async compact() {
      writable();
      await medium.compact?.();
    },
    async clear() {
      await medium.clear();
    },
  };
}

/**
 * Keeping in one text (a file of Node scripts; the page's localStorage where it has no IndexedDB):
 * each change is kept by writing the whole text with it, so it is always in its compact form.
 */
export function snapshotKeeping(storage: SnapshotStorage): DocumentKeeping {
  let kept = new KeptDocuments();
  return keepingOn<string>({
    load: () => storage.load(),
    fill(server, text) {
      const report = restoreSnapshot(server, text);
      kept = new KeptDocuments(server);
      return report;
    },
    setAside: (text) => storage.setAside(text),
    // What did not read is set aside: the text becomes what was restored, or else with the next
    // change kept.
    async settle(_server, _text, report) {
      if (report.outcome === "restored") return;
      try {
        storage.save(kept.snapshotText());
      } catch {
        // A full storage: the next change tries again with the whole text.
      }
    },
    keep(changes) {
      storage.save(kept.snapshotText(changes));
      kept.apply(changes);
    },
    clear() {
      storage.clear();
      kept = new KeptDocuments();
    },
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
  const entries = Object.entries(documents as Record<string, unknown>);
  const refused = new Map<string, string>();
  const kept: [string, unknown][] = [];
  for (const [path, data] of entries) {
    if (data === null) refused.set(path, "not a map of fields");
    else kept.push([path, data]);
  }
  return restoreReport(entries, restoreEntries(server, kept, refused));
}

/**
 * `restoreEntry` of many entries, set together (one change for the server's clients and
 * observers); adds to `refused` why each one left out did not read.
 */
export function restoreEntries(
  server: LocalFirestoreServer,
  entries: readonly (readonly [string, unknown])[],
  refused = new Map<string, string>(),
): Map<string, string> {
  const documents: [string, DocumentData | null][] = [];
  for (const [path, data] of entries) {
    try {
      if (data === null) documents.push([path, null]);
      else if (typeof data !== "object" || Array.isArray(data)) throw new TypeError("not a map of fields");
      else documents.push([path, decode(data) as DocumentData]);
    } catch (error) {
      refused.set(path, messageOf(error));
    }
  }
  for (const [path, reason] of server.restoreAll(documents)) refused.set(path, reason);
  return refused;
}

/** The report of a restore of `entries`, those refused named in their order. */
export function restoreReport(
  entries: Iterable<readonly [string, unknown]>,
  refused: ReadonlyMap<string, string>,
): RestoreReport {
  const skipped: SkippedEntry[] = [];
  let restored = 0;
  for (const [path] of entries) {
    const reason = refused.get(path);
    if (reason === undefined) restored++;
    else skipped.push({ path, reason });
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
