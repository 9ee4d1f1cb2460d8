// The size of a stored document as the hosted store counts it, and its limit: a document over
// 1 MiB is refused there, so it is refused here too (by the embedded back end on every client
// write, and by a phone of the shared back end before it sends one).
import { Timestamp } from "@/base/timestamp";
import { DocumentStoreError, FieldValue, GeoPoint, PendingServerTime, isPlainObject } from "./field_values";

/** The largest document the hosted store keeps, in bytes. */
export const maxDocumentBytes = 1_048_576;

const encoder = new TextEncoder();

/** A text counts its UTF-8 bytes and one more. */
function textSize(text: string): number {
  return encoder.encode(text).length + 1;
}

/** A document name: each segment of its path as a text, and 16 bytes. */
function nameSize(path: string): number {
  let size = 16;
  for (const segment of path.split("/")) if (segment !== "") size += textSize(segment);
  return size;
}

function valueSize(value: unknown): number {
  if (value === null || value === undefined) return 1;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 8;
  if (typeof value === "string") return textSize(value);
  if (value instanceof Timestamp || value instanceof PendingServerTime) return 8;
  if (value instanceof GeoPoint) return 16;
  if (value instanceof Uint8Array) return value.byteLength;
  if (value instanceof FieldValue) return value.kind === "serverTimestamp" ? 8 : valueSize(value.elements);
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + valueSize(v), 0);
  const path = (value as { type?: unknown; path?: unknown }).path;
  if ((value as { type?: unknown }).type === "document" && typeof path === "string") return nameSize(path);
  if (isPlainObject(value)) return fieldsSize(value);
  return 8;
}

function fieldsSize(fields: Readonly<Record<string, unknown>>): number {
  let size = 0;
  for (const [key, v] of Object.entries(fields)) size += textSize(key) + valueSize(v);
  return size;
}

/** The document's size: its name, its fields' names and values, and 32 bytes. */
export function documentSize(path: string, fields: Readonly<Record<string, unknown>>): number {
  return nameSize(path) + fieldsSize(fields) + 32;
}

/** Refuses a document over the limit, with the error the hosted store gives. */
export function checkDocumentSize(path: string, fields: Readonly<Record<string, unknown>> | null): void {
  if (fields === null) return;
  const size = documentSize(path, fields);
  if (size <= maxDocumentBytes) return;
  const count = (n: number) => n.toLocaleString("en-US");
  throw new DocumentStoreError(
    "invalid-argument",
    `Document '${path}' cannot be written because its size (${count(size)} bytes) exceeds the maximum allowed size of ${count(maxDocumentBytes)} bytes.`,
  );
}
