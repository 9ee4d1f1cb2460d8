// Text forms shared by diagnostics, stored JSON texts and crash-report lines. They follow the
// conventions the back end and older stored data already use: whole reals print as "3.0",
// lists as "[a, b]", maps as "{k: v}", enumeration values as "Type.value".

import { isPlainObject } from "./json_read";

/**
 * Marks a number as a real (floating-point) value, so that whole values are printed and
 * encoded as "3.0" instead of "3". Plain numbers are taken as integers when whole.
 */
export class Real {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return realToString(this.value);
  }

  toJSON(): number {
    return this.value;
  }
}

/** The one place that decides how a real number reads as text. */
export function realToString(n: number): string {
  if (Number.isNaN(n)) return "NaN";
  if (n === Infinity) return "Infinity";
  if (n === -Infinity) return "-Infinity";
  if (Object.is(n, -0)) return "-0.0";
  const text = String(n);
  if (Number.isInteger(n) && !text.includes("e")) return `${text}.0`;
  return text;
}

/** Text of a plain number: whole values as integers, others as reals. */
export function numberToString(n: number): string {
  return Number.isInteger(n) && !Object.is(n, -0) ? String(n) : realToString(n);
}

export function enumToString(typeName: string, value: string): string {
  return `${typeName}.${value}`;
}

function hasOwnToString(value: object): boolean {
  let proto = Object.getPrototypeOf(value) as object | null;
  while (proto && proto !== Object.prototype) {
    if (Object.prototype.hasOwnProperty.call(proto, "toString")) return true;
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return false;
}

/** The diagnostic text of any value. */
export function toTextForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return numberToString(value);
    case "boolean":
    case "bigint":
      return String(value);
    case "symbol":
      return value.description ?? "Symbol";
    case "function":
      return "Closure";
  }
  const obj = value as object;
  if (obj instanceof Real) return realToString(obj.value);
  if (Array.isArray(obj)) return `[${obj.map(toTextForm).join(", ")}]`;
  if (obj instanceof Set) return `{${[...obj].map(toTextForm).join(", ")}}`;
  if (obj instanceof Map) {
    return `{${[...obj].map(([k, v]) => `${toTextForm(k)}: ${toTextForm(v)}`).join(", ")}}`;
  }
  if (obj instanceof Error && !hasOwnToString(obj))
    return obj.message ? `${obj.name}: ${obj.message}` : obj.name;
  if (isPlainObject(obj)) {
    return `{${Object.entries(obj)
      .map(([k, v]) => `${k}: ${toTextForm(v)}`)
      .join(", ")}}`;
  }
  if (hasOwnToString(obj)) return String(obj);
  return `Instance of '${obj.constructor?.name ?? "Object"}'`;
}

export class JsonUnsupportedObjectError extends Error {
  constructor(readonly unsupportedObject: unknown) {
    super(`Converting object to an encodable object failed: ${toTextForm(unsupportedObject)}`);
    this.name = "JsonUnsupportedObjectError";
  }
}

function encodeNumber(n: number, real: boolean): string {
  if (!Number.isFinite(n)) throw new JsonUnsupportedObjectError(n);
  return real ? realToString(n) : numberToString(n);
}

/**
 * JSON text with the same shape as the stored texts: no spaces, Map and object keys in insertion
 * order, `Real` values written as reals. Objects with a `toJson()` method are encoded through it;
 * anything else that is not JSON (sets, dates, class instances) fails.
 */
export function jsonEncode(value: unknown): string {
  const seen = new Set<object>();
  const encode = (v: unknown): string => {
    if (v === null || v === undefined) return "null";
    switch (typeof v) {
      case "string":
        return JSON.stringify(v);
      case "number":
        return encodeNumber(v, false);
      case "boolean":
        return v ? "true" : "false";
      case "bigint":
        return v.toString();
    }
    if (typeof v !== "object") throw new JsonUnsupportedObjectError(v);
    if (v instanceof Real) return encodeNumber(v.value, true);
    if (seen.has(v)) throw new JsonUnsupportedObjectError(v);
    seen.add(v);
    try {
      if (Array.isArray(v)) return `[${v.map(encode).join(",")}]`;
      if (v instanceof Map) {
        const parts: string[] = [];
        for (const [k, item] of v) {
          if (typeof k !== "string") throw new JsonUnsupportedObjectError(v);
          parts.push(`${JSON.stringify(k)}:${encode(item)}`);
        }
        return `{${parts.join(",")}}`;
      }
      const withToJson = v as { toJson?: unknown };
      if (typeof withToJson.toJson === "function") {
        return encode((withToJson.toJson as () => unknown).call(v));
      }
      if (isPlainObject(v)) {
        return `{${Object.entries(v)
          .filter(([, item]) => item !== undefined)
          .map(([k, item]) => `${JSON.stringify(k)}:${encode(item)}`)
          .join(",")}}`;
      }
      throw new JsonUnsupportedObjectError(v);
    } finally {
      seen.delete(v);
    }
  };
  return encode(value);
}
