// Stored values in a JSON form: values JSON lacks are tagged {"$ts": [s, ns]}, {"$geo": [lat, lon]},
// {"$bytes": base64}, {"$ref": path}; a map of the app's that looks like a tag is wrapped as
// {"$map": map}. The back end's kept snapshot and the device's kept document cache share it.
import { Timestamp } from "@/base/timestamp";
import { DocumentReference } from "./document_store";
import { GeoPoint } from "./field_values";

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
  return decodeValue(value, false);
}

/**
 * `decode` that makes the value's own arrays and maps the stored value's: for a message just
 * parsed, nobody else's, so a replica of thousands of fields is not copied once more.
 */
export function decodeOwned(value: unknown): unknown {
  return decodeValue(value, true);
}

function decodeValue(value: unknown, reuse: boolean): unknown {
  if (Array.isArray(value)) {
    if (!reuse) return value.map((v) => decodeValue(v, false));
    for (let i = 0; i < value.length; i++) value[i] = decodeValue(value[i], true);
    return value;
  }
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
        return decodeEntries(v as Record<string, unknown>, reuse);
    }
  }
  return decodeEntries(map, reuse, keys);
}

function decodeEntries(
  map: Record<string, unknown>,
  reuse: boolean,
  keys: readonly string[] = Object.keys(map),
): Record<string, unknown> {
  const out: Record<string, unknown> = reuse ? map : {};
  for (const k of keys) out[k] = decodeValue(map[k], reuse);
  return out;
}
