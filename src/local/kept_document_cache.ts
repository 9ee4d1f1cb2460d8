// The interface's documents and its writes still waiting for the back end, kept between page loads
// as the SDK's persistent cache keeps them. The documents are a record each (IndexedDB in the
// page): a turn's changes are written together a moment later, off the path of the change and
// encoded a slice at a time, so a write costs its own size and blocks nothing. When the page may go
// away, the changes not yet in their records (those still being written too) are also written at
// once as a text of their own (a reload's page may start before the records are
// in). The writes waiting for the back end are written at once, in their own text, with those the
// background contexts of earlier loads left (`kept_context_writes.ts`) taken over on a load.
// Documents an earlier page kept as one text are taken over on the first start.
import { yieldToPage } from "@/base/yield_to_page";
import type { RecordStore } from "./indexed_db";
import type { KeptDocumentCache, KeptWriteBatch } from "@/platform/firestore/local_firestore";
import type { StoredMap } from "@/platform/firestore/field_values";
import { decode, encode } from "@/platform/firestore/stored_json";
import { decodeKeptBatches, encodeKeptBatches } from "@/platform/firestore/write_json";

/** Where an earlier page kept every document as one text (and where there are no records). */
export const documentCacheKey = "brivanta.document_cache.v1";
/** Where the writes waiting for the back end are kept. */
export const documentWritesKey = "brivanta.document_writes.v1";
/** Where the changes not yet in their records are kept when the page may go away. */
export const documentCacheUnwrittenKey = "brivanta.document_cache.unwritten.v1";
/** The IndexedDB database of the documents, a record each. */
export const documentCacheDatabaseName = "brivanta.document_cache";

/** The longest a change of the documents waits to be written while the page stays. */
export const DOCUMENT_CACHE_WRITE_MS = 1_000;

export interface TextEntry {
  read(): string | null;
  write(text: string): void;
  remove(): void;
}

export interface KeptDocumentCacheOptions {
  /** The documents' records; null where there is no IndexedDB (they stay in `text`). */
  readonly records: RecordStore | null;
  /** The documents as one text: an earlier page's, or this one's without records. */
  readonly text: TextEntry;
  /** The changes not yet in their records when the page may have gone, read over them on a load. */
  readonly unwritten: TextEntry;
  readonly writes: TextEntry;
  /**
   * What other contexts of earlier page loads left waiting for the back end, taken over with the
   * interface's own writes; `release` once they are kept in `writes`.
   */
  readonly earlierWrites?: () => {
    readonly batches: readonly KeptWriteBatch[];
    release(): void;
  };
}

export interface PageDocumentCache extends KeptDocumentCache {
  /** Writes the documents changed since the last write now (the page may go away). */
  writeNow(): void;
}

/** One document as it is read back; undefined when it does not read (it is fetched again). */
function decodeDocument(value: unknown): StoredMap | null | undefined {
  if (value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) return undefined;
  try {
    return decode(value) as StoredMap;
  } catch {
    return undefined;
  }
}

/** The documents of the one text; entry by entry, so one that does not read leaves the others. */
function readText(text: string | null): Map<string, StoredMap | null> {
  const docs = new Map<string, StoredMap | null>();
  let kept: unknown;
  try {
    kept = JSON.parse(text ?? "{}");
  } catch {
    return docs;
  }
  if (kept === null || typeof kept !== "object" || Array.isArray(kept)) return docs;
  for (const [path, value] of Object.entries(kept as Record<string, unknown>)) {
    const doc = decodeDocument(value);
    if (doc !== undefined) docs.set(path, doc);
  }
  return docs;
}

function readRecords(records: ReadonlyMap<string, unknown>): Map<string, StoredMap | null> {
  const docs = new Map<string, StoredMap | null>();
  for (const [path, value] of records) {
    if (typeof value !== "string") continue;
    let doc: StoredMap | null | undefined;
    try {
      doc = decodeDocument(JSON.parse(value));
    } catch {
      doc = undefined;
    }
    if (doc !== undefined) docs.set(path, doc);
  }
  return docs;
}

const encodeDocument = (doc: StoredMap | null) => JSON.stringify(doc === null ? null : encode(doc));
const encodeText = (docs: ReadonlyMap<string, StoredMap | null>) =>
  JSON.stringify(Object.fromEntries([...docs].map(([path, doc]) => [path, encode(doc)])));
const encodeRecords = (docs: ReadonlyMap<string, StoredMap | null>) =>
  new Map([...docs].map(([path, doc]) => [path, encodeDocument(doc)]));

/** How long a write's encoding runs before the page gets its thread back, while the page stays. */
const ENCODE_SLICE_MS = 8;

/** As `encodeRecords`, a slice at a time: a turn that brought a thousand documents blocks nothing. */
async function encodeRecordsInSlices(docs: ReadonlyMap<string, StoredMap | null>) {
  const encoded = new Map<string, string>();
  let sliceStart = performance.now();
  for (const [path, doc] of docs) {
    encoded.set(path, encodeDocument(doc));
    if (performance.now() - sliceStart < ENCODE_SLICE_MS) continue;
    await yieldToPage();
    sliceStart = performance.now();
  }
  return encoded;
}

export function keptDocumentCache(options: KeptDocumentCacheOptions): PageDocumentCache {
  const { records, text, writes } = options;
  const away = options.unwritten;
  let unwritten = new Map<string, StoredMap | null>();
  // Handed to a records write that has not settled: the page going meanwhile keeps them too.
  const inFlight = new Map<string, StoredMap | null>();
  // Counts the times the page may have gone: a records write clears the text only if none came since.
  let goneCount = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Without records, the whole text is written again: every document is held for it.
  const all = records === null ? readText(text.read()) : null;
  // Writes go out one after the other, after the load (which may take an earlier text over).
  let written: Promise<void> = Promise.resolve();

  const write = (goingAway: boolean) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (unwritten.size === 0) return;
    const changes = unwritten;
    unwritten = new Map();
    if (all !== null) {
      for (const [path, doc] of changes) all.set(path, doc);
      try {
        text.write(encodeText(all));
      } catch {
        // Too large for the storage: the next load starts without a cache, as a fresh install, rather
        // than on an older one.
        text.remove();
      }
      return;
    }
    if (goingAway) {
      goneCount++;
      try {
        const held = readText(away.read());
        for (const [path, doc] of inFlight) held.set(path, doc);
        for (const [path, doc] of changes) held.set(path, doc);
        away.write(encodeText(held));
      } catch {
        // Too large for the storage: those documents are fetched again if the page goes now.
      }
    }
    for (const [path, doc] of changes) inFlight.set(path, doc);
    // When the page may go there is no time to give back.
    const encoded = goingAway ? Promise.resolve(encodeRecords(changes)) : encodeRecordsInSlices(changes);
    const count = goneCount;
    written = written
      .then(() => encoded)
      .then((texts) => records!.write(texts))
      // The writes before this one have settled: what the text held is in its records.
      .then(() => {
        if (count === goneCount) away.remove();
      })
      .catch((error: unknown) => {
        // Those documents are fetched again after a reload; nothing waiting for the back end is lost.
        console.warn("The documents' cache could not be written", error);
      })
      .finally(() => {
        for (const [path, doc] of changes) if (inFlight.get(path) === doc) inFlight.delete(path);
      });
  };

  const writeNow = () => write(true);

  /** Whether the queue is kept. */
  const keepWrites = (batches: readonly KeptWriteBatch[]): boolean => {
    try {
      if (batches.length === 0) writes.remove();
      else writes.write(JSON.stringify(encodeKeptBatches(batches)));
      return true;
    } catch (error) {
      // Still sent while the page stays; only a reload before then would lose them.
      console.error("The writes waiting for the network could not be kept", error);
      return false;
    }
  };

  return {
    writeNow,
    load() {
      if (all !== null) return new Map(all);
      const loaded = (async () => {
        const earlier = text.read();
        if (earlier === null) {
          const docs = readRecords(await records!.readAll());
          // Changes a page that went did not get into their records are newer than them.
          const held = readText(away.read());
          if (held.size === 0) return docs;
          for (const [path, doc] of held) docs.set(path, doc);
          try {
            await records!.write(encodeRecords(held));
            away.remove();
          } catch (error) {
            console.warn("The documents' last changes could not be written; they answer this load", error);
          }
          return docs;
        }
        // An earlier build's one text is newer than any record: it replaces them, and goes once
        // they are written (until then the next start takes it over again).
        const docs = readText(earlier);
        try {
          await records!.clear();
          await records!.write(encodeRecords(docs));
          text.remove();
        } catch (error) {
          console.warn("The documents' earlier cache could not be taken over; it answers this load", error);
        }
        return docs;
      })();
      written = loaded.then(
        () => undefined,
        () => undefined,
      );
      return loaded;
    },
    save(changes) {
      for (const [path, doc] of changes) unwritten.set(path, doc);
      timer ??= setTimeout(() => write(false), DOCUMENT_CACHE_WRITE_MS);
    },
    // Unlike the documents, which the back end has too, the queue is written at once.
    loadWrites() {
      let own: KeptWriteBatch[];
      try {
        own = decodeKeptBatches(JSON.parse(writes.read() ?? "[]"));
      } catch (error) {
        console.error("The writes kept from the last load do not read; they are left out", error);
        own = [];
      }
      const earlier = options.earlierWrites?.();
      if (earlier === undefined || earlier.batches.length === 0) return own;
      const all = [...own, ...earlier.batches];
      // Kept as this client's before they leave the other contexts' keeping: a page that goes
      // now still has them.
      if (keepWrites(all)) {
        try {
          earlier.release();
        } catch (error) {
          console.error("The background writes taken over could not be dropped from their keeping", error);
        }
      }
      return all;
    },
    saveWrites(batches) {
      keepWrites(batches);
    },
  };
}
