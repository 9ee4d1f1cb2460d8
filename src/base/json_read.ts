// The one JSON-map type and the one plain-object check. Documents arrive as plain objects (or as
// Maps from JSON decoders that keep key order). Typed field reading lives in the record
// declarations (src/domain/models/record.ts).

/** A document's or a JSON object's fields. */
export type JsonMap = Record<string, unknown>;

/** A plain object: made by a literal, JSON.parse or Object.create(null); not an array or instance. */
export function isPlainObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto === Object.prototype || proto === null;
}

/** A plain object or a Map: the two shapes a decoded map can take here. */
export function isMap(value: unknown): value is JsonMap | Map<unknown, unknown> {
  return value instanceof Map || isPlainObject(value);
}

/** The entries of a map in its own order, keys as texts. */
export function mapEntries(value: JsonMap | Map<unknown, unknown>): [string, unknown][] {
  if (value instanceof Map) return [...value.entries()].map(([k, v]) => [String(k), v]);
  return Object.entries(value);
}

/** A copy of a map as a plain object with text keys. */
export function copyMap(value: JsonMap | Map<unknown, unknown>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of mapEntries(value)) out[k] = v;
  return out;
}

export function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The value of a key; an absent key reads as null. */
export function field(map: JsonMap, key: string): unknown {
  return has(map, key) ? (map[key] ?? null) : null;
}

/** Lenient text: the value when it is a text, else the fallback. */
export function textOr(map: JsonMap, key: string, fallback: string): string {
  const v = field(map, key);
  return typeof v === "string" ? v : fallback;
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = field(map, key);
  return typeof v === "boolean" ? v : fallback;
}

/** Puts a key only when the value is set, keeping insertion order of the written map. */
export function putIfSet(out: JsonMap, key: string, value: unknown): void {
  if (value !== null && value !== undefined) out[key] = value;
}

/**
 * The kind of a value as the fixed report texts name it ("components is String, expected List"):
 * texts, lists and maps by those names, anything else by its own type or class name.
 */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return "String";
  if (Array.isArray(value)) return "List";
  if (isMap(value)) return "Map";
  if (typeof value !== "object") return typeof value;
  return value.constructor?.name || "object";
}
