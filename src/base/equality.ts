// Value equality for records and states: same concrete type and equal lists of fields.
// Values with their own equals() (date-times, durations, timestamps, records) compare through it;
// lists, sets, maps and plain objects compare deeply; any other class instance only by identity.

import { isPlainObject } from "./json_read";
import { Real } from "./text_forms";

type WithEquals = { equals(other: unknown): boolean };
type WithHash = { hashCode(): number };

function hasEquals(value: object): value is WithEquals {
  return typeof (value as Partial<WithEquals>).equals === "function";
}

function hasIsEqual(value: object): value is { isEqual(other: unknown): boolean } {
  return typeof (value as { isEqual?: unknown }).isEqual === "function";
}

function numeric(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof Real) return value.value;
  return undefined;
}

function isSequence(value: object): value is ArrayLike<unknown> {
  return Array.isArray(value) || ArrayBuffer.isView(value);
}

/**
 * Whether each member of `a` can be paired with its own member of `b` (sizes already equal): first
 * the same member, then, for the rest, a value-equal one not yet used. Using each member of `b`
 * once keeps equality symmetric when `a` holds value-equal members, and pairs 1 with 1.0.
 * For maps the members are the keys, and paired keys must hold equal values.
 */
function membersPair(
  a: Iterable<unknown>,
  b: ReadonlySet<unknown> | ReadonlyMap<unknown, unknown>,
  valuesEqual: (keyOfA: unknown, keyOfB: unknown) => boolean = () => true,
): boolean {
  const members = [...a];
  const unpaired: unknown[] = [];
  for (const m of members) {
    if (!b.has(m)) unpaired.push(m);
    else if (!valuesEqual(m, m)) return false;
  }
  if (unpaired.length === 0) return true;
  const inA = new Set(members);
  const rest = [...b.keys()].filter((m) => !inA.has(m));
  for (const m of unpaired) {
    const i = rest.findIndex((candidate) => deepEquals(m, candidate) && valuesEqual(m, candidate));
    if (i < 0) return false;
    rest.splice(i, 1);
  }
  return true;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b || Object.is(a, b)) return true;
  // absent and null are the same "no value"
  if (a === null || a === undefined || b === null || b === undefined) return a == b;
  const na = numeric(a);
  const nb = numeric(b);
  if (na !== undefined || nb !== undefined) return na !== undefined && nb !== undefined && na === nb;
  if (typeof a !== "object" || typeof b !== "object") return false;
  if (hasEquals(a)) return a.equals(b);
  if (hasEquals(b)) return false;
  // the store's own values (write markers, geo points) bring their own comparison
  if (hasIsEqual(a) || hasIsEqual(b)) {
    return hasIsEqual(a) && a.constructor === b.constructor && a.isEqual(b);
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set && b instanceof Set) || a.size !== b.size) return false;
    return membersPair(a, b);
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    return membersPair(a.keys(), b, (ka, kb) => deepEquals(a.get(ka), b.get(kb)));
  }
  if (isSequence(a) || isSequence(b)) {
    if (!(isSequence(a) && isSequence(b)) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a).filter((k) => a[k] !== undefined);
    const keysB = Object.keys(b).filter((k) => b[k] !== undefined);
    if (keysA.length !== keysB.length) return false;
    for (const k of keysA) {
      if (!Object.prototype.hasOwnProperty.call(b, k) || !deepEquals(a[k], b[k])) return false;
    }
    return true;
  }
  // any other instance: identity only (already ruled out above)
  return false;
}

function combine(hash: number, value: number): number {
  hash = (hash + value) | 0;
  hash = (hash + (hash << 10)) | 0;
  return hash ^ (hash >>> 6);
}

function finish(hash: number): number {
  hash = (hash + (hash << 3)) | 0;
  hash ^= hash >>> 11;
  return (hash + (hash << 15)) | 0;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i));
  return finish(hash);
}

function numberHash(n: number): number {
  if (Number.isInteger(n) && Math.abs(n) <= 0x7fffffff) return n | 0;
  return stringHash(String(n));
}

function compareHashes(a: number, b: number): number {
  return a - b;
}

/** Hash of one value, consistent with `deepEquals`: equal values give equal hashes. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case "number":
      return numberHash(value);
    case "string":
      return stringHash(value);
    case "boolean":
      return value ? 1231 : 1237;
    case "bigint":
      return stringHash(value.toString());
    case "symbol":
    case "function":
      return stringHash(String(value));
  }
  const obj = value as object;
  if (obj instanceof Real) return numberHash(obj.value);
  if (typeof (obj as Partial<WithHash>).hashCode === "function") return (obj as WithHash).hashCode();
  if (hasEquals(obj) || hasIsEqual(obj)) return stringHash(obj.constructor?.name ?? "");
  if (obj instanceof Set) {
    return finish([...obj].map(hashOf).sort(compareHashes).reduce(combine, stringHash("Set")));
  }
  if (obj instanceof Map) {
    // order-independent: entry hashes sorted, so maps with equal entries hash alike
    const entries = [...obj].map(([k, v]) => combine(hashOf(k), hashOf(v))).sort(compareHashes);
    return finish(entries.reduce(combine, stringHash("Map")));
  }
  if (isSequence(obj)) {
    let hash = 0;
    for (let i = 0; i < obj.length; i++) hash = combine(hash, hashOf(obj[i]));
    return finish(combine(hash, obj.length));
  }
  if (isPlainObject(obj)) {
    const entries = Object.keys(obj)
      .filter((k) => obj[k] !== undefined)
      .sort()
      .map((k) => combine(stringHash(k), hashOf(obj[k])));
    return finish(entries.reduce(combine, stringHash("Map")));
  }
  // identity-compared instances: a per-class constant keeps equal ⇒ same hash
  return stringHash(obj.constructor?.name ?? "Object");
}

export function hashValues(...values: unknown[]): number {
  let hash = 0;
  for (const v of values) hash = combine(hash, hashOf(v));
  return finish(hash);
}

/** Base of every value-compared record and state. */
export abstract class Equatable {
  /** The fields that take part in equality and hashing, in a fixed order. */
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    if (mine.length !== theirs.length) return false;
    for (let i = 0; i < mine.length; i++) if (!deepEquals(mine[i], theirs[i])) return false;
    return true;
  }

  hashCode(): number {
    return combine(stringHash(this.constructor.name), hashValues(...this.props));
  }
}
