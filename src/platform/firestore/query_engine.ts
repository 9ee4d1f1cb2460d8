// Runs a query over documents in stored form: filters, the back end's ordering (explicit orders,
// then the document key), cursors and limits.

import {
  DocumentReference,
  DocumentSnapshot,
  type OrderByDirection,
  type Query,
  type QueryConstraint,
} from "./document_store";
import {
  FieldPath,
  compareValues,
  documentId,
  getField,
  invalidArgument,
  normalizeValue,
  typeOrder,
  valueEquals,
  type StoredMap,
} from "./field_values";

/**
 * The document key is not among `fields`: filters, sorting and cursors on documentId() build a
 * reference from `path`, so `path` must be the full document path.
 */
export interface StoredDoc {
  readonly path: string;
  readonly fields: StoredMap;
}

interface Order {
  readonly field: FieldPath;
  readonly direction: OrderByDirection;
}

type Filter = Extract<QueryConstraint, { kind: "where" }>;
type Bound = Extract<QueryConstraint, { kind: "startAt" | "startAfter" | "endAt" | "endBefore" }>;

/**
 * Expects a path with at least one slash: "alerts/a1" gives "alerts".
 */
export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

/**
 * A path without a slash comes back whole, because lastIndexOf gives -1 and the slice then starts
 * at 0; "users/u1/posts" gives "posts".
 */
export function collectionIdOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf("/") + 1);
}

/** Whether documents of this collection can be results of the query. */
export function queryCoversCollection(query: Query<unknown>, collectionPath: string): boolean {
  // For a collection group `query.collectionPath` is compared as a bare collection id, so "posts"
  // covers both "posts" and "users/u1/posts"; otherwise the full paths must be equal.
  return query.isCollectionGroup
    ? collectionIdOf(collectionPath) === query.collectionPath
    : collectionPath === query.collectionPath;
}

/**
 * Operators whose field becomes the leading order when the query has no orderBy. "!=" and "not-in"
 * belong here too, although they are not range comparisons.
 */
const INEQUALITIES = new Set(["<", "<=", ">", ">=", "!=", "not-in"]);

/** A query prepared once: stored-form filter values, the full order and cursors. */
export class PreparedQuery {
  readonly filters: readonly { field: FieldPath; op: Filter["op"]; value: unknown }[];
  readonly orders: readonly Order[];
  private readonly start: Bound | null = null;
  private readonly end: Bound | null = null;
  private readonly startValues: readonly unknown[] = [];
  private readonly endValues: readonly unknown[] = [];
  readonly limit: number | null = null;
  readonly limitToLast: boolean = false;

  constructor(readonly query: Query<unknown>) {
    const filters: { field: FieldPath; op: Filter["op"]; value: unknown }[] = [];
    const explicit: Order[] = [];
    let inequality: FieldPath | null = null;
    // Constraints are read in the order given: a later limit or limitToLast replaces an earlier
    // one, and so does a later start or end cursor.
    for (const c of query.constraints) {
      switch (c.kind) {
        case "where":
          filters.push({ field: c.field, op: c.op, value: this.filterValue(c) });
          if (INEQUALITIES.has(c.op)) inequality = c.field;
          break;
        case "orderBy":
          explicit.push({ field: c.field, direction: c.direction });
          break;
        case "limit":
          this.limit = c.limit;
          this.limitToLast = false;
          break;
        case "limitToLast":
          this.limit = c.limit;
          this.limitToLast = true;
          break;
        case "startAt":
        case "startAfter":
          this.start = c;
          break;
        case "endAt":
        case "endBefore":
          this.end = c;
          break;
      }
    }
    // The back end orders first by the inequality field when no explicit order is given.
    if (explicit.length === 0 && inequality && !inequality.isDocumentId) {
      explicit.push({ field: inequality, direction: "asc" });
    }
    const orders = [...explicit];
    if (!orders.some((o) => o.field.isDocumentId)) {
      // The key breaks ties and follows the direction of the last order, so with n descending,
      // documents of equal n also run by key descending. Without it, tied documents would have no
      // fixed place and a snapshot cursor could not point between them.
      orders.push({
        field: documentId(),
        direction: explicit.length ? explicit[explicit.length - 1].direction : "asc",
      });
    }
    this.filters = filters;
    this.orders = orders;
    // Cursor values are paired with orders by position, so `this.orders` must be assigned before
    // these two calls.
    if (this.start) this.startValues = this.boundValues(this.start);
    if (this.end) this.endValues = this.boundValues(this.end);
  }

  private keyValue(value: unknown, context: string): DocumentReference<unknown> {
    if (value instanceof DocumentReference) return value;
    if (typeof value !== "string" || value.length === 0) {
      throw invalidArgument(
        `Invalid document id for ${context}: it must be a non-empty text or a DocumentReference`,
      );
    }
    // In a collection group an id alone would be ambiguous, so the text is taken as a full path;
    // in a query on "alerts", the id "a1" becomes "alerts/a1".
    const path = this.query.isCollectionGroup ? value : `${this.query.collectionPath}/${value}`;
    return new DocumentReference(path);
  }

  private filterValue(c: Filter): unknown {
    if (c.field.isDocumentId) {
      if (c.op === "array-contains" || c.op === "array-contains-any") {
        throw invalidArgument(`Invalid query. You can't perform '${c.op}' queries on documentId().`);
      }
      // Ids become references because `matches` compares them with a reference built from the
      // document's path; a plain text would be a value of another type.
      return Array.isArray(c.value)
        ? c.value.map((v) => this.keyValue(v, "where()"))
        : this.keyValue(c.value, "where()");
    }
    // List operands are lists of values, each of which may itself be an array.
    if (c.op === "in" || c.op === "not-in" || c.op === "array-contains-any") {
      return (c.value as unknown[]).map((v) => normalizeValue(v, "where()", false));
    }
    return normalizeValue(c.value, "where()", false);
  }

  private boundValues(bound: Bound): unknown[] {
    // A snapshot supplies one value for each order, the key included, so it marks one exact place.
    // Plain values may cover only the first orders.
    if (bound.snapshot)
      return this.orders.map((o) => sortValue(bound.snapshot as DocumentSnapshot<unknown>, o.field));
    const explicit = this.query.constraints.filter((c) => c.kind === "orderBy").length;
    return bound.values.map((v, i) => {
      const order = this.orders[i];
      if (!order) throw invalidArgument(`Too many arguments provided to ${bound.kind}().`);
      // This also accepts a value for the key order added by the constructor: with a single
      // orderBy on n, startAt(5, "a1") continues from document a1 among those with n equal to 5.
      if (order.field.isDocumentId) return this.keyValue(v, `${bound.kind}()`);
      if (i >= explicit && explicit > 0)
        throw invalidArgument(`Too many arguments provided to ${bound.kind}().`);
      return normalizeValue(v, `${bound.kind}()`, false);
    });
  }

  matches(doc: StoredDoc): boolean {
    for (const o of this.orders) {
      // A document lacking an ordered field is no result, even if no filter names that field. A
      // stored null counts as present, since only undefined means absent.
      if (!o.field.isDocumentId && getField(doc.fields, o.field) === undefined) return false;
    }
    for (const f of this.filters) {
      const v = f.field.isDocumentId ? new DocumentReference(doc.path) : getField(doc.fields, f.field);
      if (!filterMatches(f.op, v, f.value)) return false;
    }
    return true;
  }

  /**
   * An arrow property, so `run` can hand it to sort without losing `this`. The first order that
   * differs decides, and the key comes into play only if no earlier order did.
   */
  compare = (a: StoredDoc, b: StoredDoc): number => {
    for (const o of this.orders) {
      const c = compareValues(docValue(a, o.field), docValue(b, o.field));
      if (c !== 0) return o.direction === "desc" ? -c : c;
    }
    return 0;
  };

  /** Compares a cursor position with a document, over the cursor's values only. */
  private compareBound(values: readonly unknown[], doc: StoredDoc): number {
    // Documents tied on the given values compare as 0 even if later orders differ, so startAt(5)
    // keeps every document with 5 and startAfter(5) skips them all.
    for (let i = 0; i < values.length; i++) {
      const o = this.orders[i];
      const c = compareValues(values[i], docValue(doc, o.field));
      if (c !== 0) return o.direction === "desc" ? -c : c;
    }
    return 0;
  }

  private withinBounds(doc: StoredDoc): boolean {
    if (this.start) {
      const c = this.compareBound(this.startValues, doc);
      // A positive result puts the cursor after the document. With n descending and startAt(5), a
      // document with n = 7 compares negative, is flipped to positive and is left out, because 7
      // comes before 5 in that order.
      if (this.start.kind === "startAt" ? c > 0 : c >= 0) return false;
    }
    if (this.end) {
      const c = this.compareBound(this.endValues, doc);
      if (this.end.kind === "endAt" ? c < 0 : c <= 0) return false;
    }
    return true;
  }

  /** Results in query order, cursors and limits applied. */
  run(candidates: Iterable<StoredDoc>): StoredDoc[] {
    const matched: StoredDoc[] = [];
    for (const d of candidates) if (this.matches(d) && this.withinBounds(d)) matched.push(d);
    matched.sort(this.compare);
    if (this.limit === null || matched.length <= this.limit) return matched;
    // limitToLast keeps the tail without reversing it: of 5 matches with a limit of 2, the slice
    // starts at 3. Subtracting from the length also gives an empty list for a limit of 0, where
    // slice(-0) would return everything.
    return this.limitToLast ? matched.slice(matched.length - this.limit) : matched.slice(0, this.limit);
  }
}

function docValue(doc: StoredDoc, field: FieldPath): unknown {
  return field.isDocumentId ? new DocumentReference(doc.path) : getField(doc.fields, field);
}

function sortValue(snapshot: DocumentSnapshot<unknown>, field: FieldPath): unknown {
  // The key is read before the existence check, so a snapshot of an absent document can still
  // serve as a cursor when the key is the only order.
  if (field.isDocumentId) return new DocumentReference(snapshot.ref.path);
  if (snapshot.storedFields === null)
    throw invalidArgument("Can't use a DocumentSnapshot that doesn't exist as a cursor.");
  const v = getField(snapshot.storedFields, field);
  if (v === undefined) {
    throw invalidArgument(
      `Invalid query. You are trying to start or end a query using a document for which the field '${field}' (used as the orderBy) does not exist.`,
    );
  }
  return v;
}

function filterMatches(op: Filter["op"], v: unknown, operand: unknown): boolean {
  // An absent field matches no operator, not even "!=" or "not-in".
  if (v === undefined) return false;
  switch (op) {
    case "==":
      return valueEquals(v, operand);
    case "!=":
      return !valueEquals(v, operand);
    case "<":
    case "<=":
    case ">":
    case ">=": {
      // Range filters only match values of the operand's type.
      if (typeOrder(v) !== typeOrder(operand)) return false;
      if (typeof v === "number" && Number.isNaN(v)) return false;
      const c = compareValues(v, operand);
      return op === "<" ? c < 0 : op === "<=" ? c <= 0 : op === ">" ? c > 0 : c >= 0;
    }
    case "array-contains":
      return Array.isArray(v) && v.some((e) => valueEquals(e, operand));
    case "array-contains-any":
      return Array.isArray(v) && v.some((e) => (operand as unknown[]).some((x) => valueEquals(e, x)));
    case "in":
      return (operand as unknown[]).some((x) => valueEquals(v, x));
    case "not-in":
      // A null in the operand list makes "not-in" match no document at all, and a null field is
      // never matched by it.
      if (v === null || (operand as unknown[]).some((x) => x === null)) return false;
      return !(operand as unknown[]).some((x) => valueEquals(v, x));
  }
}
