// The document store port: references, queries, snapshots and the store's operations. Both the
// in-memory store and the SDK adapter implement `DocumentStore`; references, queries and snapshots
// are plain values shared by both, so callers never see which one runs.
//
// Converters: `fromFirestore` runs when `data()` is called on a snapshot (as the SDK does), so a
// converter that throws makes `data()` throw that same error; the read itself still succeeds.
// `toFirestore` runs when a write is made, so its error rejects that write (or throws from a batch's
// set) before anything is changed.

import {
  DocumentStoreError,
  FieldPath,
  exportValue,
  getField,
  invalidArgument,
  toFieldPath,
  type StoredMap,
} from "./field_values";

export {
  DocumentStoreError,
  FieldPath,
  FieldValue,
  GeoPoint,
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  increment,
  isDocumentStoreError,
  serverTimestamp,
  type DocumentStoreErrorCode,
} from "./field_values";
import { isReservedSegment } from "./document_ids";

export { isDocumentId, maxDocumentIdBytes } from "./document_ids";
export { Timestamp } from "@/base/timestamp";

export type DocumentData = { [field: string]: any };

export interface SetOptions {
  /** Deep-merges the given maps into the stored document instead of replacing it. */
  merge?: boolean;
}

export interface GetOptions {
  /** "default": the back end when reachable, else the local cache. */
  source?: "default" | "cache" | "server";
}

export interface SnapshotListenOptions {
  /** Also report snapshots whose only change is in `metadata`. */
  includeMetadataChanges?: boolean;
}

export interface FirestoreDataConverter<T> {
  /** With `{merge: true}` the model may be partial. */
  toFirestore(model: T, options?: SetOptions): DocumentData;
  fromFirestore(snapshot: QueryDocumentSnapshot<DocumentData>): T;
}

// ---------------------------------------------------------------------------------------------
// Paths and references

function splitPath(path: string): string[] {
  if (typeof path !== "string") throw invalidArgument("A path must be a text");
  const trimmed = path.replace(/^\/+|\/+$/g, "");
  if (trimmed.length === 0) return [];
  const segments = trimmed.split("/");
  if (segments.some((s) => s.length === 0)) {
    throw invalidArgument(`Invalid path (${path}). Paths must not contain // in them.`);
  }
  // The back end refuses these ids; refusing them here keeps the local store honest.
  const bad = segments.find(isReservedSegment);
  if (bad !== undefined) throw invalidArgument(`Invalid path (${path}). The id '${bad}' is not allowed.`);
  return segments;
}

export function joinPath(...parts: string[]): string[] {
  return parts.flatMap(splitPath);
}

export class DocumentReference<T = DocumentData> {
  readonly type = "document" as const;
  readonly path: string;

  constructor(
    path: string,
    readonly converter: FirestoreDataConverter<T> | null = null,
  ) {
    const segments = splitPath(path);
    if (segments.length === 0 || segments.length % 2 !== 0) {
      throw invalidArgument(
        `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segments.length}.`,
      );
    }
    this.path = segments.join("/");
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.path.slice(0, this.path.lastIndexOf("/")), this.converter);
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U>;
  withConverter(converter: null): DocumentReference<DocumentData>;
  withConverter<U>(converter: FirestoreDataConverter<U> | null): DocumentReference<U> | DocumentReference {
    return new DocumentReference<U>(this.path, converter);
  }

  isEqual(other: DocumentReference<unknown>): boolean {
    return (
      other instanceof DocumentReference && other.path === this.path && other.converter === this.converter
    );
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export type WhereFilterOp =
  "==" | "!=" | "<" | "<=" | ">" | ">=" | "array-contains" | "array-contains-any" | "in" | "not-in";

export type OrderByDirection = "asc" | "desc";

export type CursorKind = "startAt" | "startAfter" | "endAt" | "endBefore";

export type QueryConstraint =
  | { readonly kind: "where"; readonly field: FieldPath; readonly op: WhereFilterOp; readonly value: unknown }
  | { readonly kind: "orderBy"; readonly field: FieldPath; readonly direction: OrderByDirection }
  | { readonly kind: "limit" | "limitToLast"; readonly limit: number }
  | {
      readonly kind: CursorKind;
      readonly values: readonly unknown[];
      readonly snapshot: DocumentSnapshot<unknown> | null;
    };

const WHERE_OPS: readonly WhereFilterOp[] = [
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "array-contains",
  "array-contains-any",
  "in",
  "not-in",
];

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  if (!WHERE_OPS.includes(op)) throw invalidArgument(`Invalid query operator: ${String(op)}`);
  const needsArray = op === "in" || op === "not-in" || op === "array-contains-any";
  if (needsArray && (!Array.isArray(value) || value.length === 0)) {
    throw invalidArgument(`A non-empty array is required for '${op}' filters.`);
  }
  if (value === undefined)
    throw invalidArgument("Function where() called with invalid data. Unsupported field value: undefined");
  return { kind: "where", field: toFieldPath(field), op, value };
}

export function orderBy(field: string | FieldPath, direction: OrderByDirection = "asc"): QueryConstraint {
  if (direction !== "asc" && direction !== "desc")
    throw invalidArgument(`Invalid order direction: ${String(direction)}`);
  return { kind: "orderBy", field: toFieldPath(field), direction };
}

function checkLimit(name: string, n: number): number {
  if (!Number.isInteger(n) || n <= 0)
    throw invalidArgument(`Function ${name}() requires a positive whole number, got ${n}`);
  return n;
}

export function limit(n: number): QueryConstraint {
  return { kind: "limit", limit: checkLimit("limit", n) };
}

export function limitToLast(n: number): QueryConstraint {
  return { kind: "limitToLast", limit: checkLimit("limitToLast", n) };
}

function cursor(kind: CursorKind, args: unknown[]): QueryConstraint {
  if (args.length === 0) throw invalidArgument(`Function ${kind}() requires at least one argument`);
  if (args.length === 1 && args[0] instanceof DocumentSnapshot) {
    const snapshot = args[0] as DocumentSnapshot<unknown>;
    if (!snapshot.exists)
      throw invalidArgument(`Can't use a DocumentSnapshot that doesn't exist for ${kind}().`);
    return { kind, values: [], snapshot };
  }
  return { kind, values: args, snapshot: null };
}

export function startAt(...valuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor("startAt", valuesOrSnapshot);
}
export function startAfter(...valuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor("startAfter", valuesOrSnapshot);
}
export function endAt(...valuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor("endAt", valuesOrSnapshot);
}
export function endBefore(...valuesOrSnapshot: unknown[]): QueryConstraint {
  return cursor("endBefore", valuesOrSnapshot);
}

export class Query<T = DocumentData> {
  readonly type: "query" | "collection" = "query";

  constructor(
    /** Collection path, or the collection id for a collection group. */
    readonly collectionPath: string,
    readonly isCollectionGroup: boolean,
    readonly constraints: readonly QueryConstraint[],
    readonly converter: FirestoreDataConverter<T> | null,
  ) {}

  withConverter<U>(converter: FirestoreDataConverter<U>): Query<U>;
  withConverter(converter: null): Query<DocumentData>;
  withConverter<U>(converter: FirestoreDataConverter<U> | null): Query<U> | Query {
    return new Query<U>(this.collectionPath, this.isCollectionGroup, this.constraints, converter);
  }

  /** Same query, same converter. */
  isEqual(other: Query<unknown>): boolean {
    return (
      other instanceof Query &&
      other.collectionPath === this.collectionPath &&
      other.isCollectionGroup === this.isCollectionGroup &&
      other.converter === this.converter &&
      other.constraints.length === this.constraints.length &&
      other.constraints.every((c, i) => c === this.constraints[i])
    );
  }
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = "collection" as const;

  constructor(path: string, converter: FirestoreDataConverter<T> | null = null) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 1) {
      throw invalidArgument(
        `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${segments.length}.`,
      );
    }
    super(segments.join("/"), false, [], converter);
  }

  get path(): string {
    return this.collectionPath;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  get parent(): DocumentReference<DocumentData> | null {
    const i = this.path.lastIndexOf("/");
    return i < 0 ? null : new DocumentReference(this.path.slice(0, i));
  }

  override withConverter<U>(converter: FirestoreDataConverter<U>): CollectionReference<U>;
  override withConverter(converter: null): CollectionReference<DocumentData>;
  override withConverter<U>(
    converter: FirestoreDataConverter<U> | null,
  ): CollectionReference<U> | CollectionReference {
    return new CollectionReference<U>(this.path, converter);
  }

  override toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export class SnapshotMetadata {
  constructor(
    /** This client holds local writes of the document(s) that the back end has not acknowledged. */
    readonly hasPendingWrites: boolean,
    /** The data comes from the local cache and may be stale (offline, or not yet confirmed). */
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    /** Stored form of the fields; null when the document does not exist. Internal to the store. */
    readonly storedFields: StoredMap | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get exists(): boolean {
    return this.storedFields !== null;
  }

  get id(): string {
    return this.ref.id;
  }

  /** A fresh copy of the fields each call (through the converter when there is one). */
  data(): T | undefined {
    if (this.storedFields === null) return undefined;
    const converter = this.ref.converter;
    if (converter) {
      return converter.fromFirestore(
        new QueryDocumentSnapshot<DocumentData>(
          this.ref.withConverter(null),
          this.storedFields,
          this.metadata,
        ),
      );
    }
    return exportValue(this.storedFields) as T;
  }

  /** The field's value (dotted path or FieldPath), undefined when absent. */
  get(field: string | FieldPath): unknown {
    if (this.storedFields === null) return undefined;
    const path = toFieldPath(field);
    if (path.isDocumentId) return this.id;
    return exportValue(getField(this.storedFields, path));
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  constructor(ref: DocumentReference<T>, storedFields: StoredMap, metadata: SnapshotMetadata) {
    super(ref, storedFields, metadata);
  }

  override data(): T {
    return super.data() as T;
  }
}

export type DocumentChangeType = "added" | "modified" | "removed";

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Index in the previous snapshot's docs, -1 for "added". */
  readonly oldIndex: number;
  /** Index in this snapshot's docs, -1 for "removed". */
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  constructor(
    readonly query: Query<T>,
    readonly docs: readonly QueryDocumentSnapshot<T>[],
    readonly metadata: SnapshotMetadata,
    /** Every change, metadata-only ones included. */
    private readonly changes: readonly DocumentChange<T>[],
    /** The changes of content or membership only. */
    private readonly dataChanges: readonly DocumentChange<T>[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  /** Changes since the previous snapshot of the same listener (all docs as "added" for the first). */
  docChanges(options: SnapshotListenOptions = {}): DocumentChange<T>[] {
    return [...(options.includeMetadataChanges ? this.changes : this.dataChanges)];
  }
}

// ---------------------------------------------------------------------------------------------
// Writes and listeners

export interface WriteBatch {
  set<T>(ref: DocumentReference<T>, data: T): WriteBatch;
  set<T>(ref: DocumentReference<T>, data: Partial<T>, options: SetOptions): WriteBatch;
  update(ref: DocumentReference<any>, data: UpdateData): WriteBatch;
  update(
    ref: DocumentReference<any>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  delete(ref: DocumentReference<any>): WriteBatch;
  /** Applies all writes at once; resolves when the back end has acknowledged them. */
  commit(): Promise<void>;
}

/** Field paths (dotted texts) to new values or write markers. */
export type UpdateData = { [fieldPath: string]: unknown };

/**
 * The reads and writes of one transaction: every read comes before the first write; the writes
 * are applied together at the end, only if no document read has changed meanwhile.
 */
export interface Transaction {
  get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set<T>(ref: DocumentReference<T>, data: T): Transaction;
  set<T>(ref: DocumentReference<T>, data: Partial<T>, options: SetOptions): Transaction;
  update(ref: DocumentReference<any>, data: UpdateData): Transaction;
  update(
    ref: DocumentReference<any>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Transaction;
  delete(ref: DocumentReference<any>): Transaction;
}

export interface TransactionOptions {
  /** Runs of the function before a conflict fails the transaction ("failed-precondition"); 5 unless told. */
  maxAttempts?: number;
  /** The whole transaction's limit ("deadline-exceeded"); 30 s unless told. */
  timeoutMs?: number;
}

export const defaultTransactionOptions: Required<TransactionOptions> = { maxAttempts: 5, timeoutMs: 30_000 };

export const readAfterWriteMessage =
  "Firestore transactions require all reads to be executed before all writes.";

/** Fails "deadline-exceeded" when `work` has not settled within `timeoutMs`. */
export function withTransactionTimeout<R>(work: Promise<R>, timeoutMs: number): Promise<R> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new DocumentStoreError("deadline-exceeded", `Transaction timed out after ${timeoutMs} ms.`)),
      timeoutMs,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  /** Called once; the listener has ended. */
  error?: (error: DocumentStoreError) => void;
  complete?: () => void;
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  /** Reference by path (segments are joined with "/"); given a collection and no id, a new auto id. */
  doc(path: string, ...pathSegments: string[]): DocumentReference<DocumentData>;
  doc<T>(collection: CollectionReference<T>, id?: string, ...pathSegments: string[]): DocumentReference<T>;
  collection(path: string, ...pathSegments: string[]): CollectionReference<DocumentData>;
  collection(
    parent: DocumentReference<any>,
    path: string,
    ...pathSegments: string[]
  ): CollectionReference<DocumentData>;
  /** Every collection with this id, wherever it sits. */
  collectionGroup(collectionId: string): Query<DocumentData>;
  query<T>(query: Query<T>, ...constraints: QueryConstraint[]): Query<T>;
  /** A new 20-character auto id. */
  newDocId(): string;

  getDoc<T>(ref: DocumentReference<T>, options?: GetOptions): Promise<DocumentSnapshot<T>>;
  getDocs<T>(query: Query<T>, options?: GetOptions): Promise<QuerySnapshot<T>>;

  setDoc<T>(ref: DocumentReference<T>, data: T): Promise<void>;
  setDoc<T>(ref: DocumentReference<T>, data: Partial<T>, options: SetOptions): Promise<void>;
  /** Fails "not-found" when the document does not exist. */
  updateDoc(ref: DocumentReference<any>, data: UpdateData): Promise<void>;
  updateDoc(
    ref: DocumentReference<any>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Promise<void>;
  deleteDoc(ref: DocumentReference<any>): Promise<void>;
  addDoc<T>(collection: CollectionReference<T>, data: T): Promise<DocumentReference<T>>;
  writeBatch(): WriteBatch;
  /**
   * Runs `update` as one transaction against the back end (never offline: "unavailable"). When a
   * document it read changed before the commit, the whole function runs again, up to
   * `maxAttempts`; an error thrown by the function ends the transaction without writing.
   */
  runTransaction<R>(
    update: (transaction: Transaction) => Promise<R>,
    options?: TransactionOptions,
  ): Promise<R>;

  onSnapshot<T>(
    ref: DocumentReference<T>,
    observer: SnapshotObserver<DocumentSnapshot<T>> | ((snapshot: DocumentSnapshot<T>) => void),
  ): Unsubscribe;
  onSnapshot<T>(
    ref: DocumentReference<T>,
    options: SnapshotListenOptions,
    observer: SnapshotObserver<DocumentSnapshot<T>> | ((snapshot: DocumentSnapshot<T>) => void),
  ): Unsubscribe;
  onSnapshot<T>(
    query: Query<T>,
    observer: SnapshotObserver<QuerySnapshot<T>> | ((snapshot: QuerySnapshot<T>) => void),
  ): Unsubscribe;
  onSnapshot<T>(
    query: Query<T>,
    options: SnapshotListenOptions,
    observer: SnapshotObserver<QuerySnapshot<T>> | ((snapshot: QuerySnapshot<T>) => void),
  ): Unsubscribe;

  /** Stops talking to the back end: reads come from the cache, writes wait. */
  disableNetwork(): Promise<void>;
  /** Talks to the back end again and sends the waiting writes in order. */
  enableNetwork(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Helpers shared by implementations

const AUTO_ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 20 random alphanumeric characters, without modulo bias. */
export function autoId(): string {
  let id = "";
  const buf = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 62 * 4 = 248: bytes at or above are dropped so each character is equally likely.
      if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
    }
  }
  return id;
}

/** The builders every implementation shares (references and queries are plain values). */
export abstract class DocumentStoreBase {
  newDocId(): string {
    return autoId();
  }

  doc(path: string, ...pathSegments: string[]): DocumentReference<DocumentData>;
  doc<T>(collection: CollectionReference<T>, id?: string, ...pathSegments: string[]): DocumentReference<T>;
  doc<T>(
    base: string | CollectionReference<T>,
    ...segments: (string | undefined)[]
  ): DocumentReference<T> | DocumentReference {
    if (base instanceof CollectionReference) {
      const rest = segments.filter((s): s is string => s !== undefined);
      if (rest.length === 0)
        return new DocumentReference<T>(`${base.path}/${this.newDocId()}`, base.converter);
      return new DocumentReference<T>(joinPath(base.path, ...rest).join("/"), base.converter);
    }
    return new DocumentReference<DocumentData>(
      joinPath(base, ...segments.filter((s): s is string => s !== undefined)).join("/"),
    );
  }

  collection(path: string, ...pathSegments: string[]): CollectionReference<DocumentData>;
  collection(
    parent: DocumentReference<any>,
    path: string,
    ...pathSegments: string[]
  ): CollectionReference<DocumentData>;
  collection(
    base: string | DocumentReference<any>,
    ...segments: string[]
  ): CollectionReference<DocumentData> {
    const root = base instanceof DocumentReference ? base.path : base;
    return new CollectionReference(joinPath(root, ...segments).join("/"));
  }

  collectionGroup(collectionId: string): Query<DocumentData> {
    if (typeof collectionId !== "string" || collectionId.length === 0 || collectionId.includes("/")) {
      throw invalidArgument(
        `Invalid collection id '${collectionId}' for a collection group: it must be a non-empty text without '/'.`,
      );
    }
    return new Query(collectionId, true, [], null);
  }

  query<T>(query: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
    const all = [...query.constraints, ...constraints];
    validateQuery(all);
    return new Query<T>(query.collectionPath, query.isCollectionGroup, all, query.converter);
  }
}

function validateQuery(constraints: readonly QueryConstraint[]): void {
  let inequality: FieldPath | null = null;
  let orderCount = 0;
  let hasLimitToLast = false;
  for (const c of constraints) {
    if (c.kind === "where" && ["<", "<=", ">", ">=", "!=", "not-in"].includes(c.op)) {
      if (inequality && !inequality.isEqual(c.field)) {
        // The back end allows one inequality field per query (without composite indexes).
        throw invalidArgument(
          `Invalid query. All where filters with an inequality must be on the same field. But you have inequality filters on '${inequality}' and '${c.field}'`,
        );
      }
      inequality = c.field;
    }
    if (c.kind === "orderBy") orderCount++;
    if (c.kind === "limitToLast") hasLimitToLast = true;
    if (c.kind === "limit") hasLimitToLast = false;
    if (
      (c.kind === "startAt" || c.kind === "startAfter" || c.kind === "endAt" || c.kind === "endBefore") &&
      c.snapshot === null
    ) {
      const orders = constraints.filter((o) => o.kind === "orderBy").length;
      if (c.values.length > Math.max(orders, 1)) {
        throw invalidArgument(
          `Too many arguments provided to ${c.kind}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
        );
      }
    }
  }
  if (hasLimitToLast && orderCount === 0) {
    throw invalidArgument("limitToLast() queries require specifying at least one orderBy() clause");
  }
}
