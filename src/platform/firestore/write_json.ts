// A client's writes in a JSON form, for a back end reached over a connection: stored values as
// `stored_json` writes them, and write markers tagged {"$fv": {kind, elements, operand}}.
import { FieldPath, FieldValue, isPlainObject, type FieldValueKind, type StoredMap } from "./field_values";
import type { Write } from "./mutations";
import { decode, decodeOwned, encode } from "./stored_json";
import type { KeptWriteBatch } from "./local_firestore";

/**
 * Checked at run time, because the kind read from JSON could be anything. The type does not force
 * this list to be complete: a new kind must be added here as well, or `decodeValue` refuses its
 * markers.
 */
const KINDS: readonly FieldValueKind[] = [
  "serverTimestamp",
  "arrayUnion",
  "arrayRemove",
  "delete",
  "increment",
];
/**
 * Must hold each tag `stored_json` uses, plus $fv. With one missing, an app map having that single
 * key would go out unwrapped and be read back as a tag.
 */
const TAGS = new Set(["$ts", "$geo", "$bytes", "$ref", "$map", "$fv"]);

function encodeValue(value: unknown): unknown {
  // Markers are handled first because `encode` knows nothing of them. Their elements are stored
  // values, so `encode` is enough for those, and `decodeValue` mirrors this with `decode`.
  if (value instanceof FieldValue) {
    return { $fv: { kind: value.kind, elements: encode(value.elements), operand: value.operand } };
  }
  // Arrays and maps are walked here instead of being left to `encode`, since a marker may sit at
  // any depth inside them.
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    const keys = Object.keys(out);
    // Only a map with exactly one key can be mistaken for a tag: a nested { $fv: "mine" } becomes
    // { $map: { $fv: "mine" } }, while a second key leaves it as it is.
    return keys.length === 1 && TAGS.has(keys[0]) ? { $map: out } : out;
  }
  return encode(value);
}

function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value === null || typeof value !== "object") return value;
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1 && keys[0] === "$fv") {
    const marker = map["$fv"] as { kind?: unknown; elements?: unknown; operand?: unknown } | null;
    const kind = marker?.kind as FieldValueKind;
    // The optional chaining lets a null marker reach the TypeError below instead of failing on a
    // property access.
    if (!KINDS.includes(kind) || !Array.isArray(marker?.elements) || typeof marker?.operand !== "number") {
      throw new TypeError("$fv must hold a write marker");
    }
    return FieldValue.create(kind, decode(marker.elements) as unknown[], marker.operand);
  }
  // The wrapped map goes to `decodeEntries`, not back through `decodeValue`, which would take {
  // $ts: [1, 2] } for a timestamp. Its entries are still decoded, so real tags further down are
  // read.
  if (keys.length === 1 && keys[0] === "$map") return decodeEntries(map["$map"]);
  if (keys.length === 1 && TAGS.has(keys[0])) return decode(value);
  return decodeEntries(map);
}

function decodeEntries(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new TypeError("not a map");
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = decodeValue(v);
  return out;
}

export function encodeWrite(write: Write): unknown {
  switch (write.kind) {
    case "set":
      return { kind: "set", path: write.path, data: encodeValue(write.data), merge: write.merge };
    case "update":
      return {
        kind: "update",
        path: write.path,
        fields: write.fields.map(([field, value]) => [field.segments, encodeValue(value)]),
      };
    case "delete":
      return { kind: "delete", path: write.path };
  }
}

/** The write a JSON form stands for; throws a TypeError on anything else. */
export function decodeWrite(json: unknown): Write {
  // The cast checks nothing; it only lets the properties be named. Each one is tested below before
  // use, and `path` is required for all three kinds.
  const w = json as { kind?: unknown; path?: unknown; data?: unknown; merge?: unknown; fields?: unknown };
  if (w === null || typeof w !== "object" || typeof w.path !== "string") throw new TypeError("not a write");
  switch (w.kind) {
    case "set":
      if (typeof w.merge !== "boolean" || !isPlainObject(w.data)) throw new TypeError("not a set");
      return { kind: "set", path: w.path, data: decodeEntries(w.data) as StoredMap, merge: w.merge };
    case "update": {
      if (!Array.isArray(w.fields)) throw new TypeError("not an update");
      const fields = w.fields.map((pair: unknown): readonly [FieldPath, unknown] => {
        // Each field must be a pair whose first part is a list of segments: ["a", 1] is refused,
        // [["a"], 1] is read.
        if (!Array.isArray(pair) || pair.length !== 2 || !Array.isArray(pair[0])) {
          throw new TypeError("not a field of an update");
        }
        return [new FieldPath(...(pair[0] as string[])), decodeValue(pair[1])];
      });
      return { kind: "update", path: w.path, fields };
    }
    case "delete":
      return { kind: "delete", path: w.path };
    default:
      throw new TypeError("not a write");
  }
}

/** Documents (null: removed) in the JSON form of their stored values. */
export function encodeDocuments(docs: Iterable<readonly [string, StoredMap | null]>): [string, unknown][] {
  // A null is passed on as null, so a removal differs from a document with no fields, which
  // becomes an empty map.
  return [...docs].map(([path, fields]) => [path, fields === null ? null : encode(fields)]);
}

/** The documents of a message just parsed: its maps and arrays become the documents' own. */
export function decodeDocuments(json: unknown): Map<string, StoredMap | null> {
  if (!Array.isArray(json)) throw new TypeError("not a list of documents");
  const docs = new Map<string, StoredMap | null>();
  for (const entry of json) {
    if (!Array.isArray(entry) || typeof entry[0] !== "string") throw new TypeError("not a document");
    // `decodeOwned` changes the parsed message in place, so the caller must not use `json`
    // afterwards. If a path occurs twice, the later entry wins.
    docs.set(entry[0], entry[1] === null ? null : (decodeOwned(entry[1]) as StoredMap));
  }
  return docs;
}

/** Commits still waiting for the back end, in the JSON form a page keeps between loads. */
export function encodeKeptBatches(batches: readonly KeptWriteBatch[]): unknown {
  return batches.map((b) => ({
    writes: b.writes.map(encodeWrite),
    isBatch: b.isBatch,
    localTimeMicros: b.localTimeMicros,
    caller: b.caller === null ? null : { uid: b.caller.uid, claims: encode(b.caller.claims) },
  }));
}

/** The kept commits, oldest first; throws a TypeError on anything else. */
export function decodeKeptBatches(json: unknown): KeptWriteBatch[] {
  if (!Array.isArray(json)) throw new TypeError("not a list of commits");
  // One bad entry makes the whole call throw, so a caller never gets a partial list. The order of
  // the list is kept.
  return json.map((entry: unknown): KeptWriteBatch => {
    const b = entry as { writes?: unknown; isBatch?: unknown; localTimeMicros?: unknown; caller?: unknown };
    if (
      b === null ||
      typeof b !== "object" ||
      !Array.isArray(b.writes) ||
      typeof b.isBatch !== "boolean" ||
      typeof b.localTimeMicros !== "number"
    ) {
      throw new TypeError("not a commit");
    }
    const caller = b.caller as { uid?: unknown; claims?: unknown } | null | undefined;
    // The loose comparison treats a missing caller like null, meaning a commit without one; a
    // caller that is present needs both a text uid and a map of claims.
    if (caller != null && (typeof caller.uid !== "string" || !isPlainObject(caller.claims))) {
      throw new TypeError("not a caller");
    }
    return {
      writes: b.writes.map(decodeWrite),
      isBatch: b.isBatch,
      localTimeMicros: b.localTimeMicros,
      caller:
        caller == null ? null : { uid: caller.uid as string, claims: decode(caller.claims) as StoredMap },
    };
  });
}
