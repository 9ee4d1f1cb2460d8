// The document store over the hosted back end's SDK. Kept thin: references, queries and values are
// translated both ways, converters run on our side so they behave as in the local store, and SDK
// errors become DocumentStoreErrors. Load it with a dynamic import so the SDK stays out of tests.

import * as sdk from "firebase/firestore";
import type { FirebaseApp } from "firebase/app";
import {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  DocumentStoreBase,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
  type DocumentStore,
  type GetOptions,
  type QueryConstraint,
  type SetOptions,
  type SnapshotListenOptions,
  type SnapshotObserver,
  type Transaction,
  type TransactionOptions,
  type Unsubscribe,
  type WriteBatch,
  defaultTransactionOptions,
  withTransactionTimeout,
} from "./document_store";
import {
  DocumentStoreError,
  FieldPath,
  FieldValue,
  GeoPoint,
  normalizeValue,
  type DocumentStoreErrorCode,
  type StoredMap,
} from "./field_values";
import { setWrite, updateWrite, type Write } from "./mutations";
import { Timestamp } from "@/base/timestamp";

/**
 * Raw document data: converters are never attached to SDK references here, so SDK snapshots hold
 * unconverted fields.
 */
type SdkDocSnapshot = sdk.DocumentSnapshot<sdk.DocumentData>;

/** The SDK's errors by their shape too: a second copy of the SDK module makes its own error class. */
function isSdkError(e: unknown): e is { code: string; message: string } {
  if (e instanceof sdk.FirestoreError) return true;
  return (
    e instanceof Error && e.name === "FirebaseError" && typeof (e as { code?: unknown }).code === "string"
  );
}

/**
 * The code and message carry over as they are. Anything that is not an SDK error passes through
 * unchanged, so a DocumentStoreError or an exception from a caller's converter keeps its identity.
 */
function toStoreError(e: unknown): unknown {
  if (isSdkError(e)) return new DocumentStoreError(e.code as DocumentStoreErrorCode, e.message);
  return e;
}

/**
 * Takes a function instead of a promise, so that an exception thrown while the arguments are being
 * translated is caught as well. The `await` is needed: returning the bare promise would let its
 * rejection skip the catch.
 */
async function mapErrors<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toStoreError(e);
  }
}

export class FirebaseDocumentStore extends DocumentStoreBase implements DocumentStore {
  /** The SDK snapshots behind ours, so a snapshot can serve as a query cursor. */
  private readonly sdkSnapshots = new WeakMap<DocumentSnapshot<unknown>, SdkDocSnapshot>();

  constructor(private readonly db: sdk.Firestore) {
    super();
  }

  // -- Translation to the SDK --

  private sdkDoc(ref: DocumentReference<unknown>): sdk.DocumentReference {
    return sdk.doc(this.db, ref.path);
  }

  /**
   * Segments are passed separately, so a field name containing a dot stays one name.
   */
  private sdkField(field: FieldPath): sdk.FieldPath {
    return field.isDocumentId ? sdk.documentId() : new sdk.FieldPath(...field.segments);
  }

  /** Stored-form value (already checked) to the SDK's form. */
  private toSdk(value: unknown): unknown {
    if (value === null || typeof value !== "object") return value;
    // The class checks must precede the generic map copy at the end, which would otherwise flatten
    // a Timestamp or GeoPoint into a plain map of its properties.
    if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude);
    if (value instanceof Uint8Array) return sdk.Bytes.fromUint8Array(value);
    if (value instanceof DocumentReference) return this.sdkDoc(value);
    // Our markers mean nothing to the SDK, so each becomes the SDK's own sentinel. Array elements
    // are translated too, since they may hold timestamps, bytes or references.
    if (value instanceof FieldValue) {
      switch (value.kind) {
        case "serverTimestamp":
          return sdk.serverTimestamp();
        case "delete":
          return sdk.deleteField();
        case "increment":
          return sdk.increment(value.operand);
        case "arrayUnion":
          return sdk.arrayUnion(...value.elements.map((e) => this.toSdk(e)));
        case "arrayRemove":
          return sdk.arrayRemove(...value.elements.map((e) => this.toSdk(e)));
      }
    }
    if (Array.isArray(value)) return value.map((v) => this.toSdk(v));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = this.toSdk(v);
    return out;
  }

  /** Filter and cursor operands: ids and references stay references, values are checked first. */
  private operandToSdk(field: FieldPath | null, value: unknown): unknown {
    // A text compared with the document id is an id or path and goes through as it is. Other
    // operands are put in stored form first, so a Date becomes a Timestamp, and write markers are
    // refused.
    if (field?.isDocumentId && typeof value === "string") return value;
    return this.toSdk(normalizeValue(value, "query", false));
  }

  /**
   * For a collection group, `collectionPath` is passed as the group's id instead of a path.
   * Constraints keep the order in which the caller gave them.
   */
  private sdkQuery(query: Query<unknown>): sdk.Query {
    const base = query.isCollectionGroup
      ? sdk.collectionGroup(this.db, query.collectionPath)
      : sdk.collection(this.db, query.collectionPath);
    // Cursor values are matched to orderBy fields by position, so all the orderings are gathered
    // before any constraint is translated.
    const orders = query.constraints.filter((c) => c.kind === "orderBy");
    const constraints = query.constraints.map((c) => this.sdkConstraint(c, orders));
    return sdk.query(base, ...constraints);
  }

  private sdkConstraint(c: QueryConstraint, orders: readonly QueryConstraint[]): sdk.QueryConstraint {
    switch (c.kind) {
      case "where": {
        // List operands are translated element by element against the same field, so an "in"
        // filter on the document id accepts a list of plain ids.
        const value = Array.isArray(c.value)
          ? c.value.map((v) => this.operandToSdk(c.field, v))
          : this.operandToSdk(c.field, c.value);
        return sdk.where(this.sdkField(c.field), c.op, value);
      }
      case "orderBy":
        return sdk.orderBy(this.sdkField(c.field), c.direction);
      case "limit":
        return sdk.limit(c.limit);
      case "limitToLast":
        return sdk.limitToLast(c.limit);
      default: {
        // The four cursor kinds differ only in the SDK function they call, so the operand handling
        // below is shared.
        const make = {
          startAt: sdk.startAt,
          startAfter: sdk.startAfter,
          endAt: sdk.endAt,
          endBefore: sdk.endBefore,
        }[c.kind];
        if (c.snapshot) {
          // The SDK accepts only its own snapshots as cursors, so ours is exchanged for the one it
          // was built from. A snapshot that this instance did not create has no entry and is
          // refused.
          const sdkSnap = this.sdkSnapshots.get(c.snapshot);
          if (!sdkSnap) {
            throw new DocumentStoreError(
              "invalid-argument",
              "A cursor snapshot must come from this document store",
            );
          }
          return make(sdkSnap);
        }
        const values = c.values.map((v, i) => {
          const order = orders[i];
          // Value i belongs to the i-th orderBy. With orderBy("age") and startAt(30, "x"), 30 goes
          // with age and "x" with no field. With no ordering at all, the first value is taken as a
          // document id.
          return this.operandToSdk(
            order && order.kind === "orderBy" ? order.field : i === 0 ? docIdPath : null,
            v,
          );
        });
        return make(...values);
      }
    }
  }

  // -- Translation from the SDK --

  private fromSdk(value: unknown): unknown {
    if (value === null || typeof value !== "object") return value;
    if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof sdk.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
    if (value instanceof sdk.Bytes) return value.toUint8Array();
    // A reference found inside document data comes back without a converter, since the stored
    // value carries only a path.
    if (value instanceof sdk.DocumentReference) return new DocumentReference(value.path);
    if (Array.isArray(value)) return value.map((v) => this.fromSdk(v));
    const out: StoredMap = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = this.fromSdk(v);
    return out;
  }

  private docSnapshot<T>(ref: DocumentReference<T>, s: SdkDocSnapshot): DocumentSnapshot<T> {
    // Null fields mark a document that does not exist, while an existing document without fields
    // gives an empty map.
    const fields = s.exists() ? (this.fromSdk(s.data()) as StoredMap) : null;
    const snap = new DocumentSnapshot(
      ref,
      fields,
      new SnapshotMetadata(s.metadata.hasPendingWrites, s.metadata.fromCache),
    );
    // Registers the pair so the snapshot can later serve as a cursor. The map is weak, so an entry
    // does not keep a snapshot alive once the caller has dropped it.
    this.sdkSnapshots.set(snap as DocumentSnapshot<unknown>, s);
    return snap;
  }

  /**
   * Query results always exist, so there is no null case as in docSnapshot. The query's converter
   * is put on each new reference, which gives the documents the same typing as the query.
   */
  private queryDocSnapshot<T>(query: Query<T>, s: sdk.QueryDocumentSnapshot): QueryDocumentSnapshot<T> {
    const snap = new QueryDocumentSnapshot(
      new DocumentReference<T>(s.ref.path, query.converter),
      this.fromSdk(s.data()) as StoredMap,
      new SnapshotMetadata(s.metadata.hasPendingWrites, s.metadata.fromCache),
    );
    this.sdkSnapshots.set(snap as DocumentSnapshot<unknown>, s);
    return snap;
  }

  private querySnapshot<T>(query: Query<T>, s: sdk.QuerySnapshot, withMetadata: boolean): QuerySnapshot<T> {
    // Built before the changes, so that a change can point to the very snapshot object listed in
    // `docs` instead of a second copy.
    const docs = s.docs.map((d) => this.queryDocSnapshot(query, d));
    const changes = (list: sdk.DocumentChange[]): DocumentChange<T>[] =>
      list.map((c) => ({
        type: c.type,
        doc: c.newIndex >= 0 ? docs[c.newIndex] : this.queryDocSnapshot(query, c.doc),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      }));
    const data = changes(s.docChanges());
    // The SDK only offers metadata changes to listeners that asked for them.
    const all = withMetadata ? changes(s.docChanges({ includeMetadataChanges: true })) : data;
    return new QuerySnapshot(
      query,
      docs,
      new SnapshotMetadata(s.metadata.hasPendingWrites, s.metadata.fromCache),
      all,
      data,
    );
  }

  // -- Operations --

  getDoc<T>(ref: DocumentReference<T>, options: GetOptions = {}): Promise<DocumentSnapshot<T>> {
    return mapErrors(async () => {
      const target = this.sdkDoc(ref);
      const s =
        options.source === "cache"
          ? await sdk.getDocFromCache(target)
          : options.source === "server"
            ? await sdk.getDocFromServer(target)
            : await sdk.getDoc(target);
      return this.docSnapshot(ref, s);
    });
  }

  getDocs<T>(query: Query<T>, options: GetOptions = {}): Promise<QuerySnapshot<T>> {
    return mapErrors(async () => {
      const target = this.sdkQuery(query);
      const s =
        options.source === "cache"
          ? await sdk.getDocsFromCache(target)
          : options.source === "server"
            ? await sdk.getDocsFromServer(target)
            : await sdk.getDocs(target);
      // A one-time read never subscribes to metadata changes, so the flag is false and both change
      // lists are the same.
      return this.querySnapshot(query, s, false);
    });
  }

  /**
   * Shared by setDoc, batches and transactions. The caller's converter runs first, then setWrite
   * builds the write from its result. Only an explicit `merge: true` merges; otherwise the
   * document is replaced.
   */
  private setData<T>(ref: DocumentReference<T>, data: T | Partial<T>, options: SetOptions): Write {
    const fields = ref.converter ? ref.converter.toFirestore(data as T, options) : data;
    return setWrite(ref.path, fields, options.merge === true);
  }

  setDoc<T>(ref: DocumentReference<T>, data: T | Partial<T>, options: SetOptions = {}): Promise<void> {
    return mapErrors(async () => {
      const write = this.setData(ref, data, options) as Extract<Write, { kind: "set" }>;
      // toSdk expects stored-form data, which is why it is given `write.data` and not the caller's
      // object.
      await sdk.setDoc(this.sdkDoc(ref), this.toSdk(write.data) as sdk.DocumentData, { merge: write.merge });
    });
  }

  private updateArgs(
    ref: DocumentReference<unknown>,
    args: readonly unknown[],
  ): [sdk.FieldPath, unknown, ...unknown[]] {
    const write = updateWrite(ref.path, args) as Extract<Write, { kind: "update" }>;
    // Flattens the pairs into the SDK's alternating argument list: [[a, 1], [b, 2]] becomes a, 1,
    // b, 2. Field paths are used rather than an object with text keys, which the SDK would split
    // at dots.
    const flat = write.fields.flatMap(([field, value]) => [this.sdkField(field), this.toSdk(value)]);
    return flat as [sdk.FieldPath, unknown, ...unknown[]];
  }

  updateDoc(ref: DocumentReference<any>, ...args: unknown[]): Promise<void> {
    return mapErrors(async () => {
      // The SDK's signature takes the first field and value separately and the remaining pairs as
      // a rest list.
      const [field, value, ...rest] = this.updateArgs(ref, args);
      await sdk.updateDoc(this.sdkDoc(ref), field, value, ...rest);
    });
  }

  deleteDoc(ref: DocumentReference<any>): Promise<void> {
    return mapErrors(() => sdk.deleteDoc(this.sdkDoc(ref)));
  }

  async addDoc<T>(collection: CollectionReference<T>, data: T): Promise<DocumentReference<T>> {
    // The reference, and with it the new document's id, is made on the client before anything is
    // written.
    const ref = this.doc(collection);
    // The SDK settles a write only when the back end has acknowledged it, so while offline this
    // keeps waiting although the document is already visible locally.
    await this.setDoc(ref, data);
    return ref;
  }

  writeBatch(): WriteBatch {
    const batch = sdk.writeBatch(this.db);
    // Each method returns the wrapper itself, so calls can be chained without exposing the SDK's
    // batch. Data is converted when set or update is called, and nothing is sent until commit.
    const wrapper: WriteBatch = {
      set: <T>(ref: DocumentReference<T>, data: T | Partial<T>, options: SetOptions = {}) => {
        const write = this.setData(ref, data, options) as Extract<Write, { kind: "set" }>;
        batch.set(this.sdkDoc(ref), this.toSdk(write.data) as sdk.DocumentData, { merge: write.merge });
        return wrapper;
      },
      update: (ref: DocumentReference<any>, ...args: unknown[]) => {
        const [field, value, ...rest] = this.updateArgs(ref, args);
        batch.update(this.sdkDoc(ref), field, value, ...rest);
        return wrapper;
      },
      delete: (ref: DocumentReference<any>) => {
        batch.delete(this.sdkDoc(ref));
        return wrapper;
      },
      commit: () => mapErrors(() => batch.commit()),
    } as WriteBatch;
    return wrapper;
  }

  runTransaction<R>(
    update: (transaction: Transaction) => Promise<R>,
    options: TransactionOptions = {},
  ): Promise<R> {
    // Options given by the caller override the defaults one by one, so passing only `timeoutMs`
    // keeps the default number of attempts.
    const { maxAttempts, timeoutMs } = { ...defaultTransactionOptions, ...options };
    const run = mapErrors(() =>
      sdk.runTransaction(
        this.db,
        (t) => {
          // Made anew for each attempt. The SDK may call `update` several times when documents it
          // read have changed, so the callback should have no side effects outside the
          // transaction.
          const wrapper: Transaction = {
            get: async <T>(ref: DocumentReference<T>) => this.docSnapshot(ref, await t.get(this.sdkDoc(ref))),
            set: <T>(ref: DocumentReference<T>, data: T | Partial<T>, options: SetOptions = {}) => {
              const write = this.setData(ref, data, options) as Extract<Write, { kind: "set" }>;
              t.set(this.sdkDoc(ref), this.toSdk(write.data) as sdk.DocumentData, { merge: write.merge });
              return wrapper;
            },
            update: (ref: DocumentReference<any>, ...args: unknown[]) => {
              const [field, value, ...rest] = this.updateArgs(ref, args);
              t.update(this.sdkDoc(ref), field, value, ...rest);
              return wrapper;
            },
            delete: (ref: DocumentReference<any>) => {
              t.delete(this.sdkDoc(ref));
              return wrapper;
            },
          } as Transaction;
          // The SDK commits once this promise resolves; a rejection abandons the transaction's
          // writes and reaches the caller through mapErrors.
          return update(wrapper);
        },
        { maxAttempts },
      ),
    );
    // The SDK has no time limit of its own; past it the caller is told, whatever the SDK does later.
    return withTransactionTimeout(run, timeoutMs);
  }

  onSnapshot(target: DocumentReference<any> | Query<any>, ...args: unknown[]): Unsubscribe {
    // Supports both call forms: onSnapshot(ref, callback) gets empty options, while
    // onSnapshot(ref, options, callback) uses both arguments. The observer may be a function or an
    // object with `next` and `error`.
    const [options, observer] = (args.length >= 2 ? args : [{}, args[0]]) as [
      SnapshotListenOptions | undefined,
      SnapshotObserver<unknown> | ((snapshot: unknown) => void),
    ];
    const includeMetadataChanges = options?.includeMetadataChanges === true;
    const next = typeof observer === "function" ? observer : observer?.next;
    const onError = typeof observer === "function" ? undefined : observer?.error;
    const error = (e: unknown) => {
      const mapped = toStoreError(e);
      // A listener has no promise to reject, so an error that no handler takes is logged instead
      // of vanishing.
      if (onError && mapped instanceof DocumentStoreError) onError(mapped);
      else console.error("Uncaught error in snapshot listener:", mapped);
    };
    // Documents and queries need separate branches, because each has its own SDK overload and its
    // own snapshot translation.
    if (target instanceof DocumentReference) {
      return sdk.onSnapshot(
        this.sdkDoc(target),
        { includeMetadataChanges },
        {
          next: (s) => next?.(this.docSnapshot(target, s)),
          error,
        },
      );
    }
    return sdk.onSnapshot(
      this.sdkQuery(target),
      { includeMetadataChanges },
      {
        // The flag must match the one the listener was registered with: the SDK throws if metadata
        // changes are requested from a snapshot whose listener did not ask for them.
        next: (s) => next?.(this.querySnapshot(target, s, includeMetadataChanges)),
        error,
      },
    );
  }

  disableNetwork(): Promise<void> {
    return mapErrors(() => sdk.disableNetwork(this.db));
  }

  enableNetwork(): Promise<void> {
    return mapErrors(() => sdk.enableNetwork(this.db));
  }
}

/**
 * Stands for the implicit ordering by id when a cursor is used without any orderBy. It is read
 * only when a query is translated, by which time the module has finished loading.
 */
const docIdPath = new FieldPath("__name__");

/**
 * The SDK store of an initialised app. With `persistent` its cache is kept in IndexedDB, as the
 * phone's SDK keeps it on disk, so a page loaded without a network reads what was seen before;
 * otherwise the SDK's default settings.
 */
export function createFirebaseDocumentStore(
  app: FirebaseApp,
  options: { persistent?: boolean } = {},
): FirebaseDocumentStore {
  if (options.persistent === true) {
    try {
      // The single-tab manager gives the IndexedDB cache to one tab at a time instead of sharing
      // it between tabs.
      const localCache = sdk.persistentLocalCache({ tabManager: sdk.persistentSingleTabManager(undefined) });
      // Cache settings can be given only when an app's Firestore instance is first made, hence
      // initializeFirestore here and not getFirestore.
      return new FirebaseDocumentStore(sdk.initializeFirestore(app, { localCache }));
    } catch {
      // Made already for this app (another context): that same store.
    }
  }
  return new FirebaseDocumentStore(sdk.getFirestore(app));
}
