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
  const text = new SnapshotText(server);
  try {
    return text.text();
  } finally {
    text.close();
  }
}

/**
 * A server's snapshot text, kept up to date document by document as they are applied, so that a
 * save encodes only what changed since the last one.
 */
export class SnapshotText {
  private readonly entries = new Map<string, string>();
  private readonly stop: () => void;

  constructor(server: LocalFirestoreServer) {
    for (const path of server.paths()) this.set(path, server.read(path));
    this.stop = server.onApplied((path, fields) =>
      this.set(path, fields === null ? null : (exportValue(fields) as DocumentData)),
    );
  }

  private set(path: string, data: DocumentData | null): void {
    if (data === null) this.entries.delete(path);
    else this.entries.set(path, JSON.stringify(encode(data)));
  }

  /** The text, with `changes` (null: a removal) laid over the documents as they stand. */
  text(changes: ReadonlyMap<string, DocumentData | null> = new Map()): string {
    const paths = new Set(this.entries.keys());
    for (const [path, data] of changes) {
      if (data === null) paths.delete(path);
      else paths.add(path);
    }
    const parts: string[] = [];
    for (const path of [...paths].sort()) {
      const change = changes.get(path);
      const encoded = change === undefined ? this.entries.get(path)! : JSON.stringify(encode(change));
      parts.push(`${JSON.stringify(path)}:${encoded}`);
    }
    return `{"version":${VERSION},"documents":{${parts.join(",")}}}`;
  }

  close(): void {
    this.stop();
  }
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
    try {
      if (data === null || typeof data !== "object" || Array.isArray(data)) {
        throw new TypeError("not a map of fields");
      }
      server.seed(path, decode(data) as DocumentData);
      restored++;
    } catch (error) {
      skipped.push({ path, reason: messageOf(error) });
    }
  }
  return { outcome: skipped.length === 0 ? "restored" : "partial", restored, skipped, reason: null };
}
