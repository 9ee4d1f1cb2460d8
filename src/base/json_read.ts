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
 * The runtime type of a value as the fixed report texts name it ("components is String,
 * expected List").
 */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return "num";
  if (Array.isArray(value)) return "List";
  if (isMap(value)) return "Map";
  const ctor = (value as object).constructor;
  return ctor?.name || typeof value;
}

// ---------------------------------------------------------------------------------------------
// Older readers, kept while the records move onto their declarations.

export class JsonReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonReadError";
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`"${key}": expected ${expected}, got ${typeName(value)}`);
}

export function reqString(map: JsonMap, key: string): string {
  const v = field(map, key);
  if (typeof v !== "string") fail(key, "String", v);
  return v;
}

export function optString(map: JsonMap, key: string): string | null {
  const v = field(map, key);
  if (v === null) return null;
  if (typeof v !== "string") fail(key, "String?", v);
  return v;
}

export function reqBool(map: JsonMap, key: string): boolean {
  const v = field(map, key);
  if (typeof v !== "boolean") fail(key, "bool", v);
  return v;
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const v = field(map, key);
  if (v === null) return null;
  if (typeof v !== "boolean") fail(key, "bool?", v);
  return v;
}

function finiteNumber(key: string, raw: unknown, expected: string): number {
  const v = raw instanceof Object && typeof raw.valueOf() === "number" ? raw.valueOf() : raw;
  if (typeof v !== "number") fail(key, expected, v);
  if (!Number.isFinite(v)) throw new JsonReadError(`"${key}": ${v} is not a finite number`);
  return v;
}

/** Any number, truncated toward zero. */
export function reqInt(map: JsonMap, key: string): number {
  return Math.trunc(finiteNumber(key, field(map, key), "num")) || 0;
}

export function optInt(map: JsonMap, key: string): number | null {
  const v = field(map, key);
  if (v === null) return null;
  return Math.trunc(finiteNumber(key, v, "num?")) || 0;
}

export function reqReal(map: JsonMap, key: string): number {
  return finiteNumber(key, field(map, key), "num");
}

export function optReal(map: JsonMap, key: string): number | null {
  const v = field(map, key);
  if (v === null) return null;
  return finiteNumber(key, v, "num?");
}

export function reqMap(map: JsonMap, key: string): JsonMap {
  const v = field(map, key);
  if (!isMap(v)) fail(key, "Map", v);
  return copyMap(v);
}

export function optMap(map: JsonMap, key: string): JsonMap | null {
  const v = field(map, key);
  if (v === null) return null;
  if (!isMap(v)) fail(key, "Map?", v);
  return copyMap(v);
}

export function reqList(map: JsonMap, key: string): unknown[] {
  const v = field(map, key);
  if (!Array.isArray(v)) fail(key, "List", v);
  return v;
}

export function optList(map: JsonMap, key: string): unknown[] | null {
  const v = field(map, key);
  if (v === null) return null;
  if (!Array.isArray(v)) fail(key, "List?", v);
  return v;
}

export function listOfStrings(key: string, list: unknown[]): string[] {
  return list.map((item, i) => {
    if (typeof item !== "string") fail(`${key}[${i}]`, "String", item);
    return item;
  });
}

export function listOfInts(key: string, list: unknown[]): number[] {
  return list.map((item, i) => Math.trunc(finiteNumber(`${key}[${i}]`, item, "num")) || 0);
}

export function listOfMaps(key: string, list: unknown[]): JsonMap[] {
  return list.map((item, i) => {
    if (!isMap(item)) fail(`${key}[${i}]`, "Map", item);
    return copyMap(item);
  });
}

export function reqStringList(map: JsonMap, key: string): string[] {
  return listOfStrings(key, reqList(map, key));
}

export function optStringList(map: JsonMap, key: string): string[] | null {
  const list = optList(map, key);
  return list === null ? null : listOfStrings(key, list);
}

export function writeReal(n: number): number {
  return n;
}
