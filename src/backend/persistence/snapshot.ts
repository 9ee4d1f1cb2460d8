// The document store's contents as JSON text, so the embedded back end keeps its data across page
// loads. Values the JSON form lacks are tagged: {"$ts": [s, ns]}, {"$geo": [lat, lon]},
// {"$bytes": base64}, {"$ref": path}.

import { Timestamp } from "@/base/timestamp";
import { DocumentReference, type DocumentData } from "@/platform/firestore/document_store";
import { GeoPoint } from "@/platform/firestore/field_values";
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";

/** Where a snapshot is kept between page loads. */
export interface SnapshotStorage {
  load(): string | null;
  save(text: string): void;
  clear(): void;
}

const VERSION = 1;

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
    return out;
  }
  return value;
}

/** A stored value back from its JSON form. */
export function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value === null || typeof value !== "object") return value;
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1) {
    const [k] = keys;
    const v = map[k];
    if (k === "$ts" && Array.isArray(v)) return new Timestamp(Number(v[0]), Number(v[1]));
    if (k === "$geo" && Array.isArray(v)) return new GeoPoint(Number(v[0]), Number(v[1]));
    if (k === "$bytes" && typeof v === "string") return Uint8Array.from(atob(v), (c) => c.charCodeAt(0));
    if (k === "$ref" && typeof v === "string") return new DocumentReference(v);
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) out[k] = decode(v);
  return out;
}

export function snapshotOf(server: LocalFirestoreServer): string {
  const documents: Record<string, unknown> = {};
  for (const path of server.paths().sort()) documents[path] = encode(server.read(path));
  return JSON.stringify({ version: VERSION, documents });
}

/**
 * Loads a snapshot into an empty server; answers whether it did. A snapshot of another version or
 * one that does not read is ignored (the demo data is seeded afresh instead).
 */
export function restoreSnapshot(server: LocalFirestoreServer, text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  const snapshot = parsed as { version?: unknown; documents?: unknown } | null;
  if (
    snapshot?.version !== VERSION ||
    snapshot.documents === null ||
    typeof snapshot.documents !== "object"
  ) {
    return false;
  }
  try {
    const docs = Object.entries(snapshot.documents as Record<string, unknown>).map(
      ([path, data]) => [path, decode(data) as DocumentData] as const,
    );
    for (const [path, data] of docs) server.seed(path, data);
    return true;
  } catch {
    return false;
  }
}
