// Small typed readers over loosely typed document and JSON maps. Documents arrive as plain
// objects (or Maps from JSON decoders that keep key order); a wrong type is a read failure.

import { Real } from "./text_forms";

export type JsonMap = Record<string, unknown>;

export class JsonReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonReadError";
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

/** A plain object or a Map: the two shapes a decoded map can take here. */
export function isMap(value: unknown): value is JsonMap | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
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

export function typeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (Array.isArray(value)) return "List";
  if (isMap(value)) return "Map";
  const ctor = (value as object).constructor;
  return ctor?.name || typeof value;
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
  const v = unwrapReal(raw);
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
 * A real-number field as written to a document map. The document store takes plain numbers only,
 * so the map holds the number; text forms print it through `realToString`.
 */
export function writeReal(n: number): number {
  return n;
}

/** A written real read back as a plain number (maps built here may hold `Real`). */
export function unwrapReal(value: unknown): unknown {
  return value instanceof Real ? value.value : value;
}
