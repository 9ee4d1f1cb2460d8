// Value types of documents (geo points, field paths, write markers, errors) and the helpers that
// copy, compare and address document values. Shared by the local store and the SDK adapter.

import { DateTime } from "@/base/date_time";
import { isPlainObject } from "@/base/json_read";
import type { BackendStatusCode } from "@/platform/backend_error";
import { Timestamp } from "@/base/timestamp";

/**
 * Store errors share the back end's status codes, so a caller can branch on one set of codes
 * wherever the error was raised.
 */
export type DocumentStoreErrorCode = BackendStatusCode;

/** An error of the document store, with the back end's code. */
export class DocumentStoreError extends Error {
  /** Name of the back-end service that raised it, for crash-report context lines. */
  readonly plugin = "cloud_firestore";

  /**
   * The code is kept apart from the message so that callers test `code` and never have to parse
   * text.
   */
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "DocumentStoreError";
  }

  /**
   * Puts service and code before the message, for example "[cloud_firestore/invalid-argument]
   * Field path must be a non-empty text".
   */
  override toString(): string {
    return `[${this.plugin}/${this.code}] ${this.message}`;
  }
}

export function isDocumentStoreError(e: unknown): e is DocumentStoreError {
  return e instanceof DocumentStoreError;
}

/**
 * Builds the error without throwing it. Callers write `throw invalidArgument(...)`, which lets the
 * compiler see that control ends there.
 */
export function invalidArgument(message: string): DocumentStoreError {
  return new DocumentStoreError("invalid-argument", message);
}

/**
 * An immutable position, checked on construction. Because it cannot change, the copy helpers below
 * hand out the same instance instead of cloning it.
 */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Both limits are inclusive, so 90 and -90 pass and 90.5 throws. The finite check is needed
    // because NaN fails both range comparisons and would otherwise get through.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw invalidArgument(`Latitude must be a number between -90 and 90, but was: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw invalidArgument(`Longitude must be a number between -180 and 180, but was: ${longitude}`);
    }
  }

  /**
   * Exact comparison with no tolerance. Longitudes 180 and -180 count as different, although they
   * lie on the same meridian.
   */
  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  equals(other: unknown): boolean {
    return other instanceof GeoPoint && this.isEqual(other);
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  toString(): string {
    return `GeoPoint(latitude=${this.latitude}, longitude=${this.longitude})`;
  }
}

const DOCUMENT_ID_FIELD = "__name__";

/** A path to a field inside a document; dotted texts are split on ".". */
export class FieldPath {
  /**
   * One entry per nesting level, with at least one entry and none of them empty. The constructor
   * enforces this and getField relies on it.
   */
  readonly segments: readonly string[];

  /**
   * Takes segments as they are and does not split them, so new FieldPath("a.b") addresses one
   * field whose name contains a dot. Use fromDotted to get two levels.
   */
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== "string" || s.length === 0)) {
      throw invalidArgument(`Invalid field path (${segments.join(", ")}): segments must be non-empty texts`);
    }
    this.segments = [...segments];
  }

  /**
   * Splits "a.b" into the segments "a" and "b". Empty parts are refused before the constructor
   * sees them, so the error can quote the whole path: "a..b" splits into "a", "" and "b" and
   * throws.
   */
  static fromDotted(path: string): FieldPath {
    if (typeof path !== "string" || path.length === 0)
      throw invalidArgument("Field path must be a non-empty text");
    if (path === DOCUMENT_ID_FIELD) return documentId();
    const parts = path.split(".");
    if (parts.some((p) => p.length === 0)) {
      throw invalidArgument(
        `Invalid field path (${path}): paths must not be empty, begin or end with '.', or contain '..'`,
      );
    }
    return new FieldPath(...parts);
  }

  /**
   * True only for a single-segment path. A nested field that happens to be called "__name__" is an
   * ordinary field.
   */
  get isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID_FIELD;
  }

  /** Canonical text, also used as a key when several paths are compared. */
  toString(): string {
    return this.segments.join(".");
  }

  /**
   * Compares segment by segment rather than by text, so the single segment "a.b" does not equal
   * the two segments "a" and "b".
   */
  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath &&
      other.segments.length === this.segments.length &&
      other.segments.every((s, i) => s === this.segments[i])
    );
  }
}

/** The special path that stands for a document's id in filters and ordering. */
export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID_FIELD);
}

/**
 * Lets callers pass either form. An existing FieldPath is returned unchanged, and only plain texts
 * go through the dotted-path rules.
 */
export function toFieldPath(field: string | FieldPath): FieldPath {
  return field instanceof FieldPath ? field : FieldPath.fromDotted(field);
}

export type FieldValueKind = "serverTimestamp" | "arrayUnion" | "arrayRemove" | "delete" | "increment";

/** Write markers that the store turns into values when a write is applied. */
export class FieldValue {
  /**
   * Private, so instances come from create() and the factory functions below, which check their
   * arguments first. `elements` serves the two array markers and `operand` serves increment; the
   * other kinds keep the defaults.
   */
  private constructor(
    readonly kind: FieldValueKind,
    readonly elements: readonly unknown[] = [],
    readonly operand = 0,
  ) {}

  /** @internal */
  static create(kind: FieldValueKind, elements: readonly unknown[] = [], operand = 0): FieldValue {
    return new FieldValue(kind, elements, operand);
  }

  /**
   * Elements are compared in order, so arrayUnion(1, 2) does not equal arrayUnion(2, 1).
   */
  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      other.kind === this.kind &&
      other.operand === this.operand &&
      valuesEqual(other.elements as unknown[], this.elements as unknown[])
    );
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue.create("serverTimestamp");
}

/**
 * Elements are checked and put in stored form right here, not when the write is applied. A Date
 * becomes a Timestamp at once, and a nested marker such as arrayUnion(increment(1)) throws.
 */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.create(
    "arrayUnion",
    elements.map((e) => normalizeValue(e, "arrayUnion()", false)),
  );
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.create(
    "arrayRemove",
    elements.map((e) => normalizeValue(e, "arrayRemove()", false)),
  );
}

export function deleteField(): FieldValue {
  return FieldValue.create("delete");
}

/**
 * Negative amounts subtract. NaN is refused because adding it would turn the stored number into
 * NaN for good.
 */
export function increment(n: number): FieldValue {
  if (typeof n !== "number" || Number.isNaN(n))
    throw invalidArgument(`increment() needs a number, got ${String(n)}`);
  return FieldValue.create("increment", [], n);
}

/**
 * A server time not yet assigned: a local write with serverTimestamp() holds this until the
 * back end acknowledges it. Reads show it as null.
 */
export class PendingServerTime {
  /**
   * The local time stands in for the missing server time when values are ordered or compared,
   * while exportValue hides it from readers.
   */
  constructor(readonly localTime: Timestamp) {}
}

/** A reference held as a document value: only its path matters. */
export interface ReferenceValue {
  readonly type: "document";
  readonly path: string;
}

/**
 * Recognises references by shape, which avoids needing their class here. The withConverter test
 * matters: a user's map such as {type: "document", path: "x"} has the first two members too, and
 * must stay an ordinary map.
 */
function isReferenceValue(v: unknown): v is ReferenceValue {
  return (
    typeof v === "object" &&
    v !== null &&
    (v as { type?: unknown }).type === "document" &&
    typeof (v as { path?: unknown }).path === "string" &&
    typeof (v as { withConverter?: unknown }).withConverter === "function"
  );
}

export { isPlainObject };

/** Stored map: keys to stored values (plain objects, arrays, Timestamp, GeoPoint, bytes, refs...). */
export type StoredMap = Record<string, unknown>;

/**
 * Names a rejected value for error messages. An object without a prototype has no constructor, so
 * it is reported as "a custom object object" rather than failing here.
 */
function describe(v: unknown): string {
  if (v === undefined) return "undefined";
  if (typeof v === "function") return "a function";
  if (typeof v === "object" && v !== null) return `a custom ${v.constructor?.name ?? "object"} object`;
  return String(v);
}

/**
 * Deep copy of a value handed to the store, checked and put in stored form: date-times become
 * Timestamps (microsecond precision), JS Maps become maps. Write markers are kept when allowed.
 */
export function normalizeValue(
  value: unknown,
  context: string,
  allowFieldValues: boolean,
  inArray = false,
): unknown {
  // Handled before the switch because typeof null is "object", and the class checks further down
  // expect a real object.
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      return value;
    case "bigint":
      // Stored numbers are doubles, which hold integers exactly only up to 9007199254740991 in
      // size. 9007199254740991n converts, while 9007199254740992n throws instead of risking silent
      // rounding.
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw invalidArgument(
          `Function ${context} called with an integer too large to store exactly: ${value}`,
        );
      }
      return Number(value);
    case "undefined":
    case "function":
    case "symbol":
      throw invalidArgument(
        `Function ${context} called with invalid data. Unsupported field value: ${describe(value)}`,
      );
  }
  // Markers directly inside an array are refused even where markers are otherwise allowed, since a
  // marker acts on a field and an array element is not one.
  if (value instanceof FieldValue) {
    if (!allowFieldValues || inArray) {
      throw invalidArgument(
        `Function ${context} called with invalid data. Write markers are not allowed here`,
      );
    }
    return value;
  }
  // These are shared rather than copied. The class checks from here down must come before the
  // generic map handling, which would take an instance apart key by key.
  if (value instanceof Timestamp || value instanceof GeoPoint) return value;
  if (value instanceof DateTime) return Timestamp.fromMicros(value.microsecondsSinceEpoch);
  if (value instanceof Date) {
    // An invalid Date still is a Date but its time is NaN, so it has to be caught before the
    // conversion.
    if (Number.isNaN(value.getTime()))
      throw invalidArgument(`Function ${context} called with an invalid Date`);
    return Timestamp.fromMillis(value.getTime());
  }
  // Copied so that later changes to the caller's buffer do not reach the stored value.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (isReferenceValue(value)) return value;
  if (Array.isArray(value)) {
    // Only an array directly inside an array is refused: [[1]] throws, while [{a: [1]}] passes
    // because the map branches below reset `inArray` to false.
    if (inArray)
      throw invalidArgument(`Function ${context} called with invalid data. Nested arrays are not supported`);
    return value.map((v) => normalizeValue(v, context, allowFieldValues, true));
  }
  if (value instanceof Map) {
    const out: StoredMap = {};
    for (const [k, v] of value) {
      // Stored maps have text keys only. Without this check the keys 1 and "1" of a Map would
      // silently merge into one.
      if (typeof k !== "string") throw invalidArgument(`Function ${context} called with a non-text map key`);
      out[k] = normalizeValue(v, context, allowFieldValues, false);
    }
    return out;
  }
  if (isPlainObject(value)) {
    const out: StoredMap = {};
    for (const k of Object.keys(value)) out[k] = normalizeValue(value[k], context, allowFieldValues, false);
    return out;
  }
  throw invalidArgument(
    `Function ${context} called with invalid data. Unsupported field value: ${describe(value)}`,
  );
}

/**
 * Entry point for whole documents. normalizeValue alone would accept a number, an array or null,
 * so the top level is checked first; that is also what makes the cast at the end hold.
 */
export function normalizeMap(data: unknown, context: string, allowFieldValues: boolean): StoredMap {
  if (!isPlainObject(data) && !(data instanceof Map)) {
    throw invalidArgument(
      `Function ${context} called with invalid data. Data must be an object, but it was: ${describe(data)}`,
    );
  }
  return normalizeValue(data, context, allowFieldValues) as StoredMap;
}

/** Deep copy of a stored value for a reader; pending server times read as null. */
export function exportValue(value: unknown): unknown {
  // Primitives cannot be changed in place, so they need no copy. The null test comes first because
  // typeof null is "object".
  if (value === null || typeof value !== "object") return value;
  if (value instanceof PendingServerTime) return null;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map(exportValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) out[k] = exportValue(value[k]);
    return out;
  }
  return value; // immutable value objects (Timestamp, GeoPoint, references)
}

/** Deep copy inside the store (keeps pending server times). */
export function copyValue(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map(copyValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) out[k] = copyValue(value[k]);
    return out;
  }
  return value;
}

/**
 * Walks down one map per segment. With {a: {b: 1}}, the path a.b gives 1, and a.b.c gives
 * undefined because 1 is not a map. A missing field gives undefined, which stays distinct from a
 * stored null.
 */
export function getField(fields: StoredMap, path: FieldPath): unknown {
  let cur: unknown = fields;
  for (const seg of path.segments) {
    // The own-property test keeps inherited names such as "toString" from being found as if they
    // were document fields.
    if (!isPlainObject(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

// Type order of mixed values, as the back end sorts them.
const enum TypeOrder {
  /**
   * compareValues subtracts these numbers and uses only the sign, so their relative order is what
   * counts.
   */
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Bytes = 5,
  Reference = 6,
  GeoPoint = 7,
  Array = 8,
  Map = 9,
}

/**
 * Classifies a value by the first test that matches; Map is the fallback, so each special class
 * has to be tested before it. Undefined ranks with null, and a pending server time ranks with
 * timestamps.
 */
export function typeOrder(v: unknown): number {
  if (v === null || v === undefined) return TypeOrder.Null;
  if (typeof v === "boolean") return TypeOrder.Boolean;
  if (typeof v === "number") return TypeOrder.Number;
  if (v instanceof Timestamp || v instanceof PendingServerTime) return TypeOrder.Timestamp;
  if (typeof v === "string") return TypeOrder.String;
  if (v instanceof Uint8Array) return TypeOrder.Bytes;
  if (isReferenceValue(v)) return TypeOrder.Reference;
  if (v instanceof GeoPoint) return TypeOrder.GeoPoint;
  if (Array.isArray(v)) return TypeOrder.Array;
  return TypeOrder.Map;
}

function cmpPrimitive(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares texts by code point, as the back end orders them by their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  // Walks UTF-16 units up to the first difference. If one text is a prefix of the other, the
  // shorter sorts first: "a" against "ab" gives 1 - 2 = -1.
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Surrogates (U+D800..DFFF) stand for code points above every BMP character.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    // Plain unit order would be wrong here. U+1F600 starts with unit 0xD83D, which is below
    // 0xFF5E, yet its code point is higher than U+FF5E, so the side holding the surrogate sorts
    // last.
    if (sa !== sb) return sa ? 1 : -1;
    return ca - cb;
  }
  return a.length - b.length;
}

function timestampOf(v: Timestamp | PendingServerTime): Timestamp {
  return v instanceof PendingServerTime ? v.localTime : v;
}

/**
 * Compares segment by segment, not as one text. "a/b" sorts before "a-b/c" because "a" is a prefix
 * of "a-b", whereas comparing whole texts would reverse them, since "-" sorts before "/".
 */
export function comparePaths(a: string, b: string): number {
  const sa = a.split("/");
  const sb = b.split("/");
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

/** Total order of stored values: first by type, then within the type. */
export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  // Values of different types never reach the casts below, so each case may assume that both sides
  // have its type. The number 5 sorts before the text "1" because 2 - 4 is negative.
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return (a ? 1 : 0) - (b ? 1 : 0);
    case TypeOrder.Number: {
      const na = a as number;
      const nb = b as number;
      // NaN sorts before every other number and level with itself. Left to cmpPrimitive it would
      // come out level with everything, which would break sorting.
      if (Number.isNaN(na)) return Number.isNaN(nb) ? 0 : -1;
      if (Number.isNaN(nb)) return 1;
      return cmpPrimitive(na, nb);
    }
    case TypeOrder.Timestamp:
      return timestampOf(a as Timestamp).compareTo(timestampOf(b as Timestamp));
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Bytes: {
      const ba = a as Uint8Array;
      const bb = b as Uint8Array;
      const n = Math.min(ba.length, bb.length);
      // Bytes compare as unsigned values from the left, and on a common prefix the shorter
      // sequence sorts first.
      for (let i = 0; i < n; i++) if (ba[i] !== bb[i]) return ba[i] - bb[i];
      return ba.length - bb.length;
    }
    case TypeOrder.Reference:
      return comparePaths((a as ReferenceValue).path, (b as ReferenceValue).path);
    case TypeOrder.GeoPoint: {
      const ga = a as GeoPoint;
      const gb = b as GeoPoint;
      // Longitude decides only when the latitudes are level, because a result of 0 falls through
      // the `||`.
      return cmpPrimitive(ga.latitude, gb.latitude) || cmpPrimitive(ga.longitude, gb.longitude);
    }
    case TypeOrder.Array: {
      const aa = a as unknown[];
      const ab = b as unknown[];
      const n = Math.min(aa.length, ab.length);
      // The first differing element decides, and length only breaks a tie: [1, 2] sorts before [1,
      // 2, 0], which sorts before [1, 3].
      for (let i = 0; i < n; i++) {
        const c = compareValues(aa[i], ab[i]);
        if (c !== 0) return c;
      }
      return aa.length - ab.length;
    }
    default: {
      const ma = a as StoredMap;
      const mb = b as StoredMap;
      // Keys are sorted first so that insertion order has no influence on the result.
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        // At each position the key is compared before its value, so {a: 9} sorts before {b: 0}. If
        // all shared positions are level, the map with fewer keys sorts first.
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

/** Value equality as the back end sees it (NaN equals NaN here, unlike in filters). */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ta = typeOrder(a);
  if (ta !== typeOrder(b)) return false;
  // Equal numbers, including 0 and -0, already returned above, so NaN on both sides is the one
  // remaining way to match.
  if (ta === TypeOrder.Number) return Number.isNaN(a as number) && Number.isNaN(b as number);
  // A pending time and a Timestamp share a type order and could come out level, so they are told
  // apart here before sameInOrder is asked.
  if (a instanceof PendingServerTime || b instanceof PendingServerTime) {
    return (
      a instanceof PendingServerTime && b instanceof PendingServerTime && a.localTime.isEqual(b.localTime)
    );
  }
  return sameInOrder(a, b);
}

/**
 * Whether the order puts the two values level (`compareValues` gives 0), found without ordering:
 * the order sorts each map's keys at every level, and the document store compares every document a
 * read brings with the one it holds.
 */
function sameInOrder(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ta = typeOrder(a);
  if (ta !== typeOrder(b)) return false;
  switch (ta) {
    case TypeOrder.Null:
      return true;
    case TypeOrder.Boolean:
      return !a === !b;
    case TypeOrder.Number:
      return Number.isNaN(a) ? Number.isNaN(b) : !Number.isNaN(b) && cmpPrimitive(a as number, b as number) === 0;
    case TypeOrder.Timestamp:
      return timestampOf(a as Timestamp).compareTo(timestampOf(b as Timestamp)) === 0;
    case TypeOrder.String:
      // Equal texts already returned at the identity test above, so two texts that get here
      // differ.
      return false;
    case TypeOrder.Bytes: {
      const ba = a as Uint8Array;
      const bb = b as Uint8Array;
      // Unlike in the ordering, a length difference settles the answer at once, without looking at
      // the contents.
      if (ba.length !== bb.length) return false;
      for (let i = 0; i < ba.length; i++) if (ba[i] !== bb[i]) return false;
      return true;
    }
    case TypeOrder.Reference:
      return comparePaths((a as ReferenceValue).path, (b as ReferenceValue).path) === 0;
    case TypeOrder.GeoPoint:
      return compareValues(a, b) === 0;
    case TypeOrder.Array: {
      const aa = a as unknown[];
      const ab = b as unknown[];
      if (aa.length !== ab.length) return false;
      for (let i = 0; i < aa.length; i++) if (!sameInOrder(aa[i], ab[i])) return false;
      return true;
    }
    default: {
      const ma = a as StoredMap;
      const mb = b as StoredMap;
      const keys = Object.keys(ma);
      // With equal key counts, finding each key of one map in the other proves that both have the
      // same keys, so no second pass or sorting is needed.
      if (keys.length !== Object.keys(mb).length) return false;
      for (const k of keys) {
        // The key must be present as well as equal in value: a missing key reads as undefined,
        // which typeOrder ranks with null and would match a stored null.
        if (!Object.prototype.propertyIsEnumerable.call(mb, k) || !sameInOrder(ma[k], mb[k])) return false;
      }
      return true;
    }
  }
}

/**
 * Position matters, and the length test comes first because `every` looks only at the elements of
 * `a`.
 */
export function valuesEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => valueEquals(v, b[i]));
}

/**
 * Null equals only null, so an absent map is never taken for an empty one.
 */
export function mapsEqual(a: StoredMap | null, b: StoredMap | null): boolean {
  if (a === null || b === null) return a === b;
  return valueEquals(a, b);
}
