// Writes in stored form and how they change a document. Documents are never changed in place:
// every write builds a new map, so stored maps can be shared between the cache and the back end.

import {
  FieldPath,
  FieldValue,
  copyValue,
  getField,
  invalidArgument,
  isPlainObject,
  normalizeMap,
  normalizeValue,
  toFieldPath,
  valueEquals,
  type StoredMap,
} from "./field_values";

/**
 * Field markers such as increment stay unresolved in `data` and `fields` until applyWrite runs, so
 * one write can be applied to different base documents, each time giving the result for that base.
 */
export type Write =
  | { readonly kind: "set"; readonly path: string; readonly data: StoredMap; readonly merge: boolean }
  | {
      readonly kind: "update";
      readonly path: string;
      readonly fields: readonly (readonly [FieldPath, unknown])[];
    }
  | { readonly kind: "delete"; readonly path: string };

/**
 * Searches nested maps too, so {a: {b: deleteField()}} gives true. Other markers give false,
 * because they leave a value in the field.
 */
function hasDeleteMarker(value: unknown): boolean {
  if (value instanceof FieldValue) return value.kind === "delete";
  if (isPlainObject(value)) return Object.values(value).some(hasDeleteMarker);
  return false;
}

/**
 * Validation happens while the write is built, so bad data throws before there is a write to
 * apply. A delete marker needs an existing document to remove the field from, and only a merge
 * keeps the old fields.
 */
export function setWrite(path: string, data: unknown, merge: boolean, context = "setDoc()"): Write {
  const stored = normalizeMap(data, context, true);
  if (!merge && hasDeleteMarker(stored)) {
    throw invalidArgument(
      `Function ${context} called with invalid data. deleteField() cannot be used with set() unless you pass {merge:true}`,
    );
  }
  return { kind: "set", path, data: stored, merge };
}

/** Reads both forms of update arguments: a map of field paths, or field, value, field, value... */
export function updateWrite(path: string, args: readonly unknown[], context = "updateDoc()"): Write {
  // A list, unlike a map, keeps a field that was given twice, which lets the overlap check below
  // find it.
  const pairs: [FieldPath, unknown][] = [];
  const [first, ...rest] = args;
  if (typeof first === "string" || first instanceof FieldPath) {
    // With the first field taken off, a complete call leaves an odd count: ("a", 1, "b", 2) leaves
    // three. A lone field leaves zero and is refused.
    if (rest.length % 2 !== 1) {
      throw invalidArgument(`Function ${context} needs an even number of field and value arguments`);
    }
    pairs.push([toFieldPath(first), rest[0]]);
    for (let i = 1; i < rest.length; i += 2) {
      const field = rest[i];
      if (typeof field !== "string" && !(field instanceof FieldPath)) {
        throw invalidArgument(`Function ${context} called with a field that is not a text or FieldPath`);
      }
      pairs.push([toFieldPath(field), rest[i + 1]]);
    }
  } else {
    if (!isPlainObject(first) && !(first instanceof Map)) {
      throw invalidArgument(`Function ${context} called with invalid data. Data must be an object`);
    }
    const entries = first instanceof Map ? [...first.entries()] : Object.entries(first);
    for (const [k, v] of entries) pairs.push([toFieldPath(String(k)), v]);
  }
  const fields = pairs.map(([field, value]) => {
    if (field.isDocumentId) throw invalidArgument(`Function ${context} cannot change the document id`);
    const stored = normalizeValue(value, context, true);
    // A delete marker that is itself the field's value is fine; one buried in a map value is
    // refused.
    if (!(stored instanceof FieldValue) && hasDeleteMarker(stored)) {
      throw invalidArgument(
        `Function ${context} called with invalid data. deleteField() can only appear at the top level of your update data`,
      );
    }
    return [field, stored] as const;
  });
  // isPrefix works one way only, so both orders of each pair are tried. This refuses `a` together
  // with `a.b`, whose result would otherwise depend on their order, and lets applyWrite take the
  // fields in any order.
  for (let i = 0; i < fields.length; i++) {
    for (let j = 0; j < fields.length; j++) {
      if (i !== j && isPrefix(fields[i][0], fields[j][0])) {
        throw invalidArgument(
          `Function ${context} called with invalid data. Field '${fields[i][0]}' was specified more than once or with a field inside it`,
        );
      }
    }
  }
  // Only an empty object or Map gets here with no fields; the argument form has at least one pair.
  if (fields.length === 0) throw invalidArgument(`Function ${context} needs at least one field to change`);
  return { kind: "update", path, fields };
}

/**
 * Equal paths count as prefixes. Whole segments are compared, so `a` is a prefix of `a.b` but not
 * of `ab`.
 */
function isPrefix(a: FieldPath, b: FieldPath): boolean {
  return a.segments.length <= b.segments.length && a.segments.every((s, i) => s === b.segments[i]);
}

export function deleteWrite(path: string): Write {
  return { kind: "delete", path };
}

function transform(marker: FieldValue, previous: unknown, serverTime: () => unknown): unknown {
  switch (marker.kind) {
    case "serverTimestamp":
      return serverTime();
    case "increment":
      // A missing or non-numeric old value counts as zero: increment(2) turns 5 into 7, and a text
      // into 2.
      return typeof previous === "number" ? previous + marker.operand : marker.operand;
    case "arrayUnion": {
      const out = Array.isArray(previous) ? previous.map(copyValue) : [];
      // Comparing with `out` as it grows also drops repeats among the new elements: [1] with 2 and
      // 2 added becomes [1, 2]. Repeats already in the old array stay.
      for (const e of marker.elements) if (!out.some((x) => valueEquals(x, e))) out.push(copyValue(e));
      return out;
    }
    case "arrayRemove":
      // Removes each matching element, not just the first. A field that held no array becomes an
      // empty one.
      return Array.isArray(previous)
        ? previous.filter((x) => !marker.elements.some((e) => valueEquals(x, e)))
        : [];
    default:
      throw invalidArgument(`deleteField() is not allowed here`);
  }
}

/** Turns a value that may hold markers into a stored value; markers use the old document's value. */
function resolve(value: unknown, path: string[], base: StoredMap | null, serverTime: () => unknown): unknown {
  if (value instanceof FieldValue) {
    // The old value comes from `base`, not from the half-built result, so fields already written
    // do not affect it. For `a.n` holding 5, increment(1) gives 6.
    const previous = base ? getField(base, new FieldPath(...path)) : undefined;
    return transform(value, previous, serverTime);
  }
  if (isPlainObject(value)) {
    const out: StoredMap = {};
    for (const k of Object.keys(value)) {
      const v = value[k];
      if (v instanceof FieldValue && v.kind === "delete") continue;
      out[k] = resolve(v, [...path, k], base, serverTime);
    }
    return out;
  }
  return copyValue(value);
}

function mergeInto(
  target: StoredMap,
  data: StoredMap,
  path: string[],
  base: StoredMap | null,
  serverTime: () => unknown,
) {
  for (const k of Object.keys(data)) {
    const v = data[k];
    if (v instanceof FieldValue && v.kind === "delete") {
      delete target[k];
    } else if (isPlainObject(v) && Object.keys(v).length > 0) {
      const existing = target[k];
      // The nested map still belongs to the old document, so it is copied before the recursion
      // changes it. Merging {a: {y: 2}} into {a: {x: 1}} gives {a: {x: 1, y: 2}}; an old value
      // that is not a map is replaced.
      const child: StoredMap = isPlainObject(existing) ? { ...existing } : {};
      mergeInto(child, v, [...path, k], base, serverTime);
      target[k] = child;
    } else {
      // An empty map also lands here, so merging {a: {}} replaces `a` with an empty map instead of
      // leaving it alone.
      target[k] = resolve(v, [...path, k], base, serverTime);
    }
  }
}

/**
 * The caller must pass a `target` it may change. Each level below is copied on the way down, so
 * the old document's maps stay intact and untouched siblings are shared.
 */
function setAtPath(target: StoredMap, segments: readonly string[], value: unknown, remove: boolean): void {
  const [head, ...rest] = segments;
  if (rest.length === 0) {
    if (remove) delete target[head];
    else target[head] = value;
    return;
  }
  const existing = target[head];
  if (!isPlainObject(existing)) {
    // Removing a field under a missing parent stops here, so no empty parent maps are created.
    if (remove) return;
    // A plain value in the way gives place to a map: setting `a.b` to 1 on {a: 5} gives {a: {b:
    // 1}}.
    target[head] = {};
  } else {
    target[head] = { ...existing };
  }
  setAtPath(target[head] as StoredMap, rest, value, remove);
}

/**
 * The document after the write: null when deleted. An update of a missing document changes
 * nothing here; the back end refuses it before calling this.
 */
export function applyWrite(
  base: StoredMap | null,
  write: Write,
  serverTime: () => unknown,
): StoredMap | null {
  switch (write.kind) {
    case "delete":
      return null;
    case "set": {
      // Fields absent from the data are dropped; here `base` serves only to resolve markers.
      if (!write.merge) return resolve(write.data, [], base, serverTime) as StoredMap;
      // A merge into a missing document starts from an empty map and so creates it.
      const target: StoredMap = base ? { ...base } : {};
      mergeInto(target, write.data, [], base, serverTime);
      return target;
    }
    case "update": {
      if (base === null) return null;
      // A shallow copy is enough, because setAtPath copies the nested maps it passes through.
      const target: StoredMap = { ...base };
      for (const [field, value] of write.fields) {
        const remove = value instanceof FieldValue && value.kind === "delete";
        setAtPath(
          target,
          field.segments,
          remove ? undefined : resolve(value, [...field.segments], base, serverTime),
          remove,
        );
      }
      return target;
    }
  }
}
