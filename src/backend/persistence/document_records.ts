// The documents kept a record each, in an asynchronous store (IndexedDB in the page): a change
// writes the records of the documents it changed, together, and nothing else, so the store is
// always in its compact form and a write costs its own size. A record that does not read is set
// aside alone; every other one comes back. Documents an earlier page kept as one text (in
// localStorage) are taken over once, the text going only once they are all records.
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import {
  KeptDocuments,
  keepingOn,
  restoreEntries,
  restoreReport,
  restoreSnapshot,
  type DocumentKeeping,
  type EncodedChanges,
  type RestoreReport,
  type SnapshotStorage,
} from "./snapshot";

/** Where the records are kept. */
export interface DocumentRecords {
  /** Every record by its document's path, as stored (its encoded text when it reads). */
  readAll(): Promise<ReadonlyMap<string, unknown>>;
  /** Writes the changes together (null: a removal); fails, none of them written, when it cannot. */
  write(changes: EncodedChanges): Promise<void>;
  /** Moves the records of `paths` under names of their own, together; answers where. */
  setAside(paths: readonly string[]): Promise<string>;
  clear(): Promise<void>;
}

type Read =
  | { readonly kind: "records"; readonly records: ReadonlyMap<string, unknown> }
  | { readonly kind: "earlier"; readonly text: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function restoreRecords(server: LocalFirestoreServer, records: ReadonlyMap<string, unknown>): RestoreReport {
  const refused = new Map<string, string>();
  const documents: [string, unknown][] = [];
  for (const [path, value] of records) {
    try {
      if (typeof value !== "string") throw new TypeError("not a document's text");
      const fields: unknown = JSON.parse(value);
      if (fields === null) refused.set(path, "not a map of fields");
      else documents.push([path, fields]);
    } catch (error) {
      refused.set(path, `cut short or damaged: ${messageOf(error)}`);
    }
  }
  return restoreReport(records, restoreEntries(server, documents, refused));
}

/** Keeping a record a document; `earlier` is where an earlier page kept its one text, if any. */
export function recordKeeping(
  records: DocumentRecords,
  earlier: SnapshotStorage | null = null,
): DocumentKeeping {
  return keepingOn<Read>({
    async load() {
      const kept = await records.readAll();
      if (kept.size > 0) return { kind: "records", records: kept };
      const text = earlier?.load() ?? null;
      return text === null ? null : { kind: "earlier", text };
    },
    fill: (server, read) =>
      read.kind === "earlier" ? restoreSnapshot(server, read.text) : restoreRecords(server, read.records),
    setAside: (read, report) =>
      read.kind === "earlier"
        ? earlier!.setAside(read.text)
        : records.setAside(report.skipped.map((entry) => entry.path)),
    // The earlier text's documents become records all at once, and the text goes only then: until
    // they are in, nothing is written (the next page takes them over again).
    async settle(server, read) {
      if (read.kind !== "earlier") return;
      await records.write(new Map(new KeptDocuments(server).entries()));
      earlier!.clear();
    },
    keep: (changes) => records.write(changes),
    async clear() {
      await records.clear();
      earlier?.clear();
    },
  });
}
