// The document store's contents as JSON text, so the embedded back end keeps its data across page
// loads. Values the JSON form lacks are tagged: {"$ts": [s, ns]}, {"$geo": [lat, lon]},
// {"$bytes": base64}, {"$ref": path}; a map of the app's that looks like a tag is wrapped as
// {"$map": map}.

import { Timestamp } from "@/base/timestamp";
import { DocumentReference, type DocumentData } from "@/platform/firestore/document_store";
import { exportValue, GeoPoint } from "@/platform/firestore/field_values";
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

/** A stored value in its JSON form. */
export function encode(value: unknown): unknown {
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof Uint8Array) {
    let binary = "";
    for (const byte of value) binary += String.fromCharCode(byte);
    return { $bytes: btoa(binary) };
  }
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encode(v);
    return looksLikeTag(out) ? { $map: out } : out;
  }
  return value;
}

const TAGS = new Set(["$ts", "$geo", "$bytes", "$ref", "$map"]);

function looksLikeTag(map: Record<string, unknown>): boolean {
  const keys = Object.keys(map);
  return keys.length === 1 && TAGS.has(keys[0]);
}

function pairOf(tag: string, v: unknown): [number, number] {
  if (!Array.isArray(v) || v.length !== 2 || !v.every((n) => typeof n === "number")) {
    throw new TypeError(`${tag} must hold two numbers, not ${JSON.stringify(v)}`);
  }
  return [v[0] as number, v[1] as number];
}

/** The stored value of a tagged JSON value; throws on a tag whose value does not read. */
export function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value === null || typeof value !== "object") return value;
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1) {
    const [k] = keys;
    const v = map[k];
    switch (k) {
      case "$ts":
        return new Timestamp(...pairOf(k, v));
      case "$geo":
        return new GeoPoint(...pairOf(k, v));
      case "$bytes":
        if (typeof v !== "string") throw new TypeError("$bytes must hold a base64 text");
        return Uint8Array.from(atob(v), (c) => c.charCodeAt(0));
      case "$ref":
        if (typeof v !== "string") throw new TypeError("$ref must hold a document path");
        return new DocumentReference(v);
      case "$map":
        if (v === null || typeof v !== "object" || Array.isArray(v)) {
          throw new TypeError("$map must hold a map");
        }
        return decodeEntries(v as Record<string, unknown>);
    }
  }
  return decodeEntries(map);
}

function decodeEntries(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) out[k] = decode(v);
  return out;
}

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
