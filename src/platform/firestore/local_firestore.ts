// In-memory document store client. The back end (`LocalFirestoreServer` in the embedded back end)
// holds the authoritative documents shared by every client of it; `LocalFirestore` is one client per context, with its own cache of the
// documents it has seen and its own queue of writes waiting for the back end.
//
// Timing: a client's own writes show in its reads and listeners at once, marked as pending; the
// back end applies them in order a microtask later (only while the network is enabled), and only
// then does the write's promise settle and do other clients see the change. Listener events are
// delivered in microtasks, never from inside the call that caused them.
//
// Injected errors: one-shot reads check "get" (document path) or "list" (collection path, or the
// collection id of a group); listeners check "listen" with the same paths; single writes check
// "set", "update" or "delete"; a batch checks "commit" and each of its writes' own kinds.

import { DateTime } from "@/base/date_time";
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
  type FirestoreDataConverter,
  type GetOptions,
  type SetOptions,
  type SnapshotListenOptions,
  type SnapshotObserver,
  type Transaction,
  type TransactionOptions,
  type Unsubscribe,
  type WriteBatch,
  defaultTransactionOptions,
  readAfterWriteMessage,
  withTransactionTimeout,
} from "./document_store";
import {
  DocumentStoreError,
  PendingServerTime,
  isDocumentStoreError,
  mapsEqual,
  type StoredMap,
} from "./field_values";
import { applyWrite, deleteWrite, setWrite, updateWrite, type Write } from "./mutations";
import {
  PreparedQuery,
  collectionIdOf,
  parentPath,
  queryCoversCollection,
  type StoredDoc,
} from "./query_engine";
import { Timestamp } from "@/base/timestamp";

export type ServerOperation = "get" | "list" | "listen" | "set" | "update" | "delete" | "commit";

function toTimestamp(t: Timestamp | DateTime): Timestamp {
  return t instanceof DateTime ? Timestamp.fromMicros(t.microsecondsSinceEpoch) : t;
}

/** The pause after the attempt-th failed attempt of a transaction: a random part of a doubling span. */
export function transactionBackoffMs(attempt: number, random: () => number = Math.random): number {
  const span = 50 * 2 ** Math.min(attempt - 1, 6);
  return Math.round(span * (0.5 + random()));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function microtask(): Promise<void> {
  return new Promise((resolve) => queueMicrotask(resolve));
}

/** Documents of one back end, indexed by collection so queries scan only their collection. */
export class DocumentIndex {
  readonly docs = new Map<string, StoredMap | null>();
  private readonly byCollection = new Map<string, Set<string>>();

  /** @param onChange called after every change, with the changed document's path */
  constructor(private readonly onChange?: (path: string) => void) {}

  get(path: string): StoredMap | null | undefined {
    return this.docs.get(path);
  }

  has(path: string): boolean {
    return this.docs.has(path);
  }

  set(path: string, fields: StoredMap | null): void {
    this.take(path, fields);
    this.onChange?.(path);
  }

  /** Sets a document without telling `onChange` (what was kept coming back). */
  take(path: string, fields: StoredMap | null): void {
    this.docs.set(path, fields);
    const parent = parentPath(path);
    let set = this.byCollection.get(parent);
    if (!set) this.byCollection.set(parent, (set = new Set()));
    set.add(path);
  }

  /** The paths of the collections known so far (each with documents, or with documents known missing). */
  collectionPaths(): Iterable<string> {
    return this.byCollection.keys();
  }

  /** Paths (known or known-missing) of the collections a query reads. */
  *pathsFor(query: Query<unknown>): Iterable<string> {
    if (!query.isCollectionGroup) {
      yield* this.byCollection.get(query.collectionPath) ?? [];
      return;
    }
    for (const [collection, paths] of this.byCollection) {
      if (collectionIdOf(collection) === query.collectionPath) yield* paths;
    }
  }

  *existing(query: Query<unknown>): Iterable<StoredDoc> {
    for (const path of this.pathsFor(query)) {
      const fields = this.docs.get(path);
      if (fields) yield { path, fields };
    }
  }
}

export interface ServerClient {
  receiveRemoteChanges(changes: ReadonlyMap<string, StoredMap | null>): void;
  injectedErrorsChanged(): void;
}

/** Who a client's call is made for: the signed-in account and the claims of its ID token. */
export interface StoreCaller {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** A client's read as the back end's access rules judge it: one document, or a query. */
export type ClientRead =
  { readonly kind: "get"; readonly path: string } | { readonly kind: "list"; readonly query: PreparedQuery };

/** What a client needs of the back end it is connected to (the server lives in the back end). */
export interface DocumentStoreBackend {
  now(): Timestamp;
  connect(client: ServerClient): void;
  disconnect(client: ServerClient): void;
  /** Throws the injected error for this operation and path, if any. */
  check(operation: ServerOperation, path: string): void;
  /** Throws permission-denied when the back end's rules refuse the caller this read. */
  checkAccess(read: ClientRead, caller: StoreCaller | null): void;
  getDocument(path: string): StoredMap | null;
  /** Every document of the query's collections that passes its filters. */
  queryDocuments(query: PreparedQuery): StoredDoc[];
  /** Settles once clients may reach the back end (none: now); see `isReady`. */
  readonly ready?: Promise<void>;
  isReady?(): boolean;
  /**
   * Applies a client's writes atomically for the caller; returns the documents that result, or
   * their promise when the back end answers later (reached over a connection, or keeping them
   * first; an "unavailable" refusal leaves the writes waiting to be sent again). A transaction's commit names the documents it read: a back
   * end that cannot check them in the same turn refuses "aborted" when one has changed since.
   */
  commit(
    writes: readonly Write[],
    isBatch: boolean,
    caller: StoreCaller | null,
    reads?: ReadonlyMap<string, StoredMap | null>,
  ): CommitResults | Promise<CommitResults>;
}

export type CommitResults = ReadonlyMap<string, StoredMap | null>;

// ---------------------------------------------------------------------------------------------
// Client

interface PendingBatch {
  readonly writes: readonly Write[];
  readonly isBatch: boolean;
  readonly localTime: Timestamp;
  /** Who made the writes: they go out in that account's name, as the hosted SDK sends them. */
  readonly caller: StoreCaller | null;
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

interface LocalView {
  /** undefined: this client knows nothing of the document. */
  readonly fields: StoredMap | null | undefined;
  readonly pending: boolean;
}

interface ViewDoc {
  readonly path: string;
  readonly fields: StoredMap;
  readonly pending: boolean;
}

type Observer<S> = SnapshotObserver<S> | ((snapshot: S) => void);

interface Listener {
  readonly target: DocumentReference<unknown> | Query<unknown>;
  readonly prepared: PreparedQuery | null;
  readonly includeMetadataChanges: boolean;
  readonly next: (snapshot: never) => void;
  readonly error: (e: DocumentStoreError) => void;
  active: boolean;
  /** Holds the back end's current result (false offline and before the first server answer). */
  synced: boolean;
  lastDoc?: { fields: StoredMap | null; pending: boolean; fromCache: boolean };
  lastDocs?: { docs: ViewDoc[]; fromCache: boolean; paths: ReadonlySet<string> };
}

function targetPath(target: DocumentReference<unknown> | Query<unknown>): string {
  return target instanceof DocumentReference ? target.path : target.collectionPath;
}

/**
 * Where a client keeps the documents it has seen (known-missing ones as null) between page loads,
 * as the SDK's persistent cache does, so reads and listeners answer from them offline.
 */
export interface KeptDocumentCache {
  /** What was kept; a promise where it is read later (the client answers nothing before it). */
  load(): ReadonlyMap<string, StoredMap | null> | Promise<ReadonlyMap<string, StoredMap | null>>;
  /** Told after each turn that changed the cache, with the documents it changed as they now are. */
  save(changes: ReadonlyMap<string, StoredMap | null>): void;
  /** The writes an earlier page load left waiting for the back end, oldest first. */
  loadWrites?(): readonly KeptWriteBatch[];
  /** Told after each turn that changed the queue, with what now waits: it must keep it at once. */
  saveWrites?(batches: readonly KeptWriteBatch[]): void;
}

/** Where a client keeps only its writes still waiting for the back end (a background context's). */
export interface KeptWrites {
  /** The writes an earlier page load left waiting for the back end, oldest first. */
  loadWrites(): readonly KeptWriteBatch[];
  /** Told after each turn that changed the queue, with what now waits: it must keep it at once. */
  saveWrites(batches: readonly KeptWriteBatch[]): void;
}

/** A commit still waiting for the back end, as it is kept between page loads. */
export interface KeptWriteBatch {
  readonly writes: readonly Write[];
  readonly isBatch: boolean;
  readonly localTimeMicros: number;
  readonly caller: StoreCaller | null;
}

export interface LocalFirestoreOptions {
  /** The documents kept by an earlier page load; the client keeps its own there. */
  keptCache?: KeptDocumentCache;
  /** Where the writes waiting for the back end are kept, when not in `keptCache`. */
  keptWrites?: KeptWrites;
  /** Device clock for the local estimate that orders pending server times. */
  now?: () => Timestamp | DateTime;
  /** The device's network: while it is down the client acts as if its network were disabled. */
  reachability?: DeviceReachability;
  /** The signed-in account each call is made for (none: calls are made signed out). */
  caller?: () => StoreCaller | null;
}

export interface DeviceReachability {
  readonly isOnline: boolean;
  /** Emits on every change of the device's connection. */
  stream(): { subscribe(next: () => void): unknown };
}

export class LocalFirestore extends DocumentStoreBase implements DocumentStore {
  private readonly cache: DocumentIndex;
  /** The kept documents still being read: nothing is answered before they are in. */
  private cacheLoading: Promise<void> | null = null;
  /** Paths changed since the last turn's keeping. */
  private readonly unkept = new Set<string>();
  /** Paths whose view changed since listeners were last told; `everything` when more than those did. */
  private readonly changedPaths = new Set<string>();
  private everythingChanged = false;
  private keepWritesScheduled = false;
  private readonly keptWrites: Partial<KeptWrites> | undefined;
  private readonly queue: PendingBatch[] = [];
  private readonly pendingCount = new Map<string, number>();
  private readonly listeners = new Set<Listener>();
  /** Both the app's own switch and the device's connection must be up to reach the back end. */
  private networkEnabled = true;
  private deviceReachable = true;
  private online = true;
  private flushScheduled = false;
  /** A commit sent and not yet answered: the next waits for it, so writes land in order. */
  private inFlight = false;
  private notifyScheduled = false;
  private readonly localNow: () => Timestamp;
  private readonly caller: () => StoreCaller | null;
  private readonly serverLink: ServerClient = {
    receiveRemoteChanges: (changes) => this.receiveRemoteChanges(changes),
    injectedErrorsChanged: () => this.failListenersWithInjectedErrors(),
  };

  constructor(
    private readonly server: DocumentStoreBackend,
    options: LocalFirestoreOptions = {},
  ) {
    super();
    const kept = options.keptCache;
    this.cache = new DocumentIndex((path) => {
      this.changedPaths.add(path);
      if (kept) this.scheduleKeep(kept, path);
    });
    if (kept) this.takeKept(kept.load());
    this.keptWrites = options.keptWrites ?? (kept?.saveWrites ? kept : undefined);
    const now = options.now;
    this.localNow = now ? () => toTimestamp(now()) : () => Timestamp.fromMillis(Date.now());
    this.caller = options.caller ?? (() => null);
    server.connect(this.serverLink);
    this.takeKeptWrites(options.keptWrites ?? kept);
    const reach = options.reachability;
    if (reach) {
      this.deviceReachable = reach.isOnline;
      this.applyConnection();
      reach.stream().subscribe(() => {
        this.deviceReachable = reach.isOnline;
        this.applyConnection();
      });
    }
  }

  /** The kept documents in the cache; those already fetched again stay as fetched. */
  private takeKept(
    loaded: ReadonlyMap<string, StoredMap | null> | Promise<ReadonlyMap<string, StoredMap | null>>,
  ): void {
    const take = (docs: ReadonlyMap<string, StoredMap | null>) => {
      for (const [path, fields] of docs) if (!this.cache.has(path)) this.cache.take(path, fields);
    };
    if (!(loaded instanceof Promise)) return take(loaded);
    this.cacheLoading = loaded
      .then(take, (error: unknown) =>
        console.error("The kept documents do not read; they are fetched again", error),
      )
      .finally(() => {
        this.cacheLoading = null;
        this.everythingChanged = true;
        this.scheduleNotify();
      });
  }

  /** Hands the documents this turn changed to the keeping, once its changes are done. */
  private scheduleKeep(kept: KeptDocumentCache, path: string): void {
    const first = this.unkept.size === 0;
    this.unkept.add(path);
    if (!first) return;
    queueMicrotask(() => {
      const changes = new Map<string, StoredMap | null>();
      for (const p of this.unkept) changes.set(p, this.cache.get(p) ?? null);
      this.unkept.clear();
      kept.save(changes);
    });
  }

  /**
   * A document as the back end gave it; an equal copy changes nothing, so nothing is told or kept.
   * The cache takes the back end's equal copy in place of its own (a kept one, say), silently: the
   * next read of the unchanged document is then the same object, not another deep comparison.
   */
  private put(path: string, fields: StoredMap | null): void {
    if (this.cache.has(path)) {
      const before = this.cache.get(path) ?? null;
      if (before === fields) return;
      if (before !== null && fields !== null && mapsEqual(before, fields)) return this.cache.take(path, fields);
    }
    this.cache.set(path, fields);
  }

  /** A write waits for the back end, or no longer does: the views of its documents change. */
  private countPending(writes: readonly Write[], by: 1 | -1): void {
    for (const w of writes) {
      const n = (this.pendingCount.get(w.path) ?? 0) + by;
      if (n > 0) this.pendingCount.set(w.path, n);
      else this.pendingCount.delete(w.path);
      this.changedPaths.add(w.path);
    }
  }

  /** The writes an earlier load left unsent wait again, first, and go out when the network allows. */
  private takeKeptWrites(kept: Partial<KeptWrites> | undefined): void {
    const batches = kept?.loadWrites?.() ?? [];
    if (batches.length === 0) return;
    const nobody = () => undefined;
    for (const b of batches) {
      this.queue.push({
        writes: b.writes,
        isBatch: b.isBatch,
        localTime: Timestamp.fromMicros(b.localTimeMicros),
        caller: b.caller,
        resolve: nobody,
        reject: nobody,
      });
      this.countPending(b.writes, 1);
    }
    this.scheduleNotify();
    this.scheduleFlush();
  }

  private scheduleKeepWrites(): void {
    const kept = this.keptWrites;
    if (kept === undefined || this.keepWritesScheduled) return;
    this.keepWritesScheduled = true;
    queueMicrotask(() => {
      this.keepWritesScheduled = false;
      kept.saveWrites?.(
        this.queue.map((b) => ({
          writes: b.writes,
          isBatch: b.isBatch,
          localTimeMicros: b.localTime.toMicros(),
          caller: b.caller,
        })),
      );
    });
  }

  /** Runs `work` in a microtask once the back end takes clients (it may still be starting). */
  private afterReady(work: () => void): void {
    const loading = this.cacheLoading;
    if (loading !== null) {
      void loading.then(() => this.afterReady(work));
      return;
    }
    const ready = this.server.ready;
    if (ready === undefined || this.server.isReady?.() !== false) queueMicrotask(work);
    else void ready.then(work);
  }

  private async serverReady(): Promise<void> {
    if (this.cacheLoading !== null) await this.cacheLoaded();
    if (this.server.isReady?.() === false) await this.server.ready;
  }

  private async cacheLoaded(): Promise<void> {
    while (this.cacheLoading !== null) await this.cacheLoading;
  }

  // -- Local view --

  private localView(path: string): LocalView {
    const base = this.cache.has(path) ? (this.cache.get(path) ?? null) : undefined;
    if (!this.pendingCount.get(path)) return { fields: base, pending: false };
    let fields = base;
    for (const batch of this.queue) {
      const serverTime = () => new PendingServerTime(batch.localTime);
      for (const w of batch.writes) {
        if (w.path !== path) continue;
        if (w.kind === "update" && !fields) continue; // the back end will refuse it
        fields = applyWrite(fields ?? null, w, serverTime);
      }
    }
    // As the SDK does: a document deleted locally is absent, and nothing absent has pending writes.
    return { fields, pending: fields != null };
  }

  private queryView(prepared: PreparedQuery): ViewDoc[] {
    const candidates = new Set<string>(this.cache.pathsFor(prepared.query));
    for (const path of this.pendingCount.keys()) {
      if (queryCoversCollection(prepared.query, parentPath(path))) candidates.add(path);
    }
    const docs: ViewDoc[] = [];
    for (const path of candidates) {
      const view = this.localView(path);
      if (view.fields) docs.push({ path, fields: view.fields, pending: view.pending });
    }
    return prepared.run(docs) as ViewDoc[];
  }

  private docSnapshot<T>(ref: DocumentReference<T>, fromCache: boolean): DocumentSnapshot<T> {
    const view = this.localView(ref.path);
    return new DocumentSnapshot(ref, view.fields ?? null, new SnapshotMetadata(view.pending, fromCache));
  }

  private querySnapshot<T>(
    query: Query<T>,
    docs: readonly ViewDoc[],
    fromCache: boolean,
    previous: readonly ViewDoc[] | null,
  ): QuerySnapshot<T> {
    const snaps = docs.map(
      (d) =>
        new QueryDocumentSnapshot<T>(
          new DocumentReference<T>(d.path, query.converter),
          d.fields,
          new SnapshotMetadata(d.pending, fromCache),
        ),
    );
    const pending = docs.some((d) => d.pending);
    const [all, data] = computeChanges(previous, docs, snaps, fromCache, query.converter);
    return new QuerySnapshot(query, snaps, new SnapshotMetadata(pending, fromCache), all, data);
  }

  // -- Reads --

  private unavailable(message: string): DocumentStoreError {
    return new DocumentStoreError("unavailable", message);
  }

  async getDoc<T>(ref: DocumentReference<T>, options: GetOptions = {}): Promise<DocumentSnapshot<T>> {
    const source = options.source ?? "default";
    if (this.cacheLoading !== null) await this.cacheLoaded();
    if (source === "cache" || (source === "default" && !this.online)) {
      // Answered from what this client holds right now, pending writes included.
      if (this.localView(ref.path).fields === undefined) {
        throw this.unavailable(
          source === "cache"
            ? "Failed to get document from cache. (However, this document may exist on the server. Run again without setting 'source' in the GetOptions to attempt to retrieve the document from the server.)"
            : "Failed to get document because the client is offline.",
        );
      }
      return this.docSnapshot(ref, true);
    }
    if (!this.online)
      throw this.unavailable("Failed to get document from server because the client is offline.");
    await microtask();
    await this.serverReady();
    if (!this.online) return this.getDoc(ref, options);
    this.server.check("get", ref.path);
    this.server.checkAccess({ kind: "get", path: ref.path }, this.caller());
    this.put(ref.path, this.server.getDocument(ref.path));
    return this.docSnapshot(ref, false);
  }

  async getDocs<T>(query: Query<T>, options: GetOptions = {}): Promise<QuerySnapshot<T>> {
    const prepared = new PreparedQuery(query);
    const source = options.source ?? "default";
    if (this.cacheLoading !== null) await this.cacheLoaded();
    if (source === "cache" || (source === "default" && !this.online)) {
      return this.querySnapshot(query, this.queryView(prepared), true, null);
    }
    if (!this.online)
      throw this.unavailable("Failed to get documents from server because the client is offline.");
    await microtask();
    await this.serverReady();
    if (!this.online) return this.getDocs(query, options);
    this.server.check("list", targetPath(query));
    this.server.checkAccess({ kind: "list", query: prepared }, this.caller());
    this.loadQuery(prepared);
    return this.querySnapshot(query, this.queryView(prepared), false, null);
  }

  /** Copies the back end's matches of a query into the cache (cached docs stay current online). */
  private loadQuery(prepared: PreparedQuery): void {
    for (const d of this.server.queryDocuments(prepared)) this.put(d.path, d.fields);
    // Cached documents of these collections that no longer match may have changed while offline.
    for (const path of [...this.cache.pathsFor(prepared.query)])
      this.put(path, this.server.getDocument(path));
  }

  // -- Writes --

  private enqueue(writes: readonly Write[], isBatch: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({
        writes,
        isBatch,
        localTime: this.localNow(),
        caller: this.caller(),
        resolve,
        reject,
      });
      this.countPending(writes, 1);
      this.scheduleKeepWrites();
      this.scheduleNotify();
      this.scheduleFlush();
    });
  }

  private settle(batch: PendingBatch): void {
    this.scheduleKeepWrites();
    this.countPending(batch.writes, -1);
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.afterReady(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /**
   * Sends waiting writes to the back end in order, while the network is enabled. A commit the back
   * end answers later stays first in the queue, still shown as pending, and holds the later ones.
   */
  private flush(): void {
    if (this.inFlight) return;
    let changed = false;
    while (this.online && this.queue.length > 0) {
      const batch = this.queue.shift() as PendingBatch;
      changed = true;
      let results: CommitResults | Promise<CommitResults>;
      try {
        results = this.server.commit(batch.writes, batch.isBatch, batch.caller);
      } catch (e) {
        this.refuse(batch, e);
        continue;
      }
      if (results instanceof Promise) {
        this.queue.unshift(batch);
        this.inFlight = true;
        results.then(
          (answered) => {
            this.inFlight = false;
            this.queue.shift();
            this.acknowledge(batch, answered);
            this.scheduleNotify();
            this.flush();
          },
          (e: unknown) => {
            this.inFlight = false;
            // Not reached: the writes wait for the connection to come back, as offline ones do.
            if (isDocumentStoreError(e) && e.code === "unavailable") return;
            this.queue.shift();
            this.refuse(batch, e);
            this.scheduleNotify();
            this.flush();
          },
        );
        break;
      }
      this.acknowledge(batch, results);
    }
    if (changed) this.scheduleNotify();
  }

  private acknowledge(batch: PendingBatch, results: CommitResults): void {
    for (const [path, fields] of results) this.put(path, fields);
    this.settle(batch);
    batch.resolve();
  }

  /** Refused: the optimistic change is dropped, so reads fall back to the last known state. */
  private refuse(batch: PendingBatch, error: unknown): void {
    this.settle(batch);
    batch.reject(error);
  }

  async setDoc<T>(ref: DocumentReference<T>, data: T | Partial<T>, options: SetOptions = {}): Promise<void> {
    const fields = ref.converter ? ref.converter.toFirestore(data as T, options) : data;
    return this.enqueue([setWrite(ref.path, fields, options.merge === true)], false);
  }

  async updateDoc(ref: DocumentReference<any>, ...args: unknown[]): Promise<void> {
    return this.enqueue([updateWrite(ref.path, args)], false);
  }

  async deleteDoc(ref: DocumentReference<any>): Promise<void> {
    return this.enqueue([deleteWrite(ref.path)], false);
  }

  async addDoc<T>(collection: CollectionReference<T>, data: T): Promise<DocumentReference<T>> {
    const ref = this.doc(collection);
    await this.setDoc(ref, data);
    return ref;
  }

  writeBatch(): WriteBatch {
    return new LocalWriteBatch((writes) => this.enqueue(writes, true));
  }

  // -- Transactions --

  async runTransaction<R>(
    update: (transaction: Transaction) => Promise<R>,
    options: TransactionOptions = {},
  ): Promise<R> {
    const { maxAttempts, timeoutMs } = { ...defaultTransactionOptions, ...options };
    if (!Number.isInteger(maxAttempts) || maxAttempts < 1)
      throw new DocumentStoreError("invalid-argument", "maxAttempts must be a whole number of at least 1");
    return withTransactionTimeout(this.attemptTransactions(update, maxAttempts), timeoutMs);
  }

  private async attemptTransactions<R>(
    update: (transaction: Transaction) => Promise<R>,
    maxAttempts: number,
  ): Promise<R> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction((path) => this.transactionRead(path));
      const result = await update(tx);
      await microtask();
      await this.serverReady();
      if (!this.online) throw this.unavailable("Transaction failed because the client is offline.");
      // Checked and applied in one turn: no other client's write can come between the two.
      const changed = [...tx.reads].some(
        ([path, seen]) => !sameDocument(this.server.getDocument(path), seen),
      );
      let conflict = changed;
      if (!conflict && tx.writes.length > 0) {
        try {
          const results = await this.server.commit(tx.writes, true, this.caller(), tx.reads);
          for (const [path, fields] of results) this.put(path, fields);
          this.scheduleNotify();
        } catch (e) {
          if (!isDocumentStoreError(e) || e.code !== "aborted") throw e;
          conflict = true;
        }
      }
      if (!conflict) return result;
      if (attempt >= maxAttempts)
        throw new DocumentStoreError(
          "failed-precondition",
          "Transaction failed: a document it read changed before every commit.",
        );
      // As the hosted SDK does: a random pause that grows, so contending writers take turns and a
      // replica can take in the change that made the attempt fail.
      await pause(transactionBackoffMs(attempt));
    }
  }

  /** A transaction's read: always the back end's current document. */
  private async transactionRead(path: string): Promise<StoredMap | null> {
    if (!this.online) throw this.unavailable("Failed to get document because the client is offline.");
    await microtask();
    await this.serverReady();
    if (!this.online) throw this.unavailable("Failed to get document because the client is offline.");
    this.server.check("get", path);
    this.server.checkAccess({ kind: "get", path }, this.caller());
    const fields = this.server.getDocument(path);
    this.put(path, fields);
    return fields;
  }

  // -- Network --

  async disableNetwork(): Promise<void> {
    this.networkEnabled = false;
    this.applyConnection();
    await microtask();
  }

  async enableNetwork(): Promise<void> {
    this.networkEnabled = true;
    this.applyConnection();
    await microtask();
  }

  private applyConnection(): void {
    const next = this.networkEnabled && this.deviceReachable;
    if (next === this.online) return;
    this.online = next;
    if (!next) {
      this.server.disconnect(this.serverLink);
      for (const l of this.listeners) l.synced = false;
      this.everythingChanged = true;
      this.scheduleNotify();
      return;
    }
    this.server.connect(this.serverLink);
    this.afterReady(() => {
      if (!this.online) return;
      // Refresh what was cached while away, then send the waiting writes.
      for (const path of [...this.cache.docs.keys()]) this.put(path, this.server.getDocument(path));
      for (const l of [...this.listeners]) this.syncListener(l);
      this.flush();
      this.everythingChanged = true;
      this.scheduleNotify();
    });
  }

  private receiveRemoteChanges(changes: ReadonlyMap<string, StoredMap | null>): void {
    if (!this.online) return;
    let changed = false;
    for (const [path, fields] of changes) {
      // Only what this client was given or may be given: a query learns of the documents it answers.
      if (!this.cache.has(path) && !this.someListenerMayWatch(path, fields)) continue;
      this.put(path, fields);
      changed = true;
    }
    if (changed) this.scheduleNotify();
  }

  private someListenerMayWatch(path: string, fields: StoredMap | null): boolean {
    const collection = parentPath(path);
    for (const l of this.listeners) {
      const watches = l.prepared
        ? fields !== null &&
          queryCoversCollection(l.prepared.query, collection) &&
          l.prepared.matches({ path, fields })
        : targetPath(l.target) === path;
      if (watches) return true;
    }
    return false;
  }

  // -- Listeners --

  onSnapshot(target: DocumentReference<any> | Query<any>, ...args: unknown[]): Unsubscribe {
    const [options, observer] = (args.length >= 2 ? args : [{}, args[0]]) as [
      SnapshotListenOptions | undefined,
      Observer<unknown>,
    ];
    const next = typeof observer === "function" ? observer : (observer?.next ?? (() => {}));
    const onError = typeof observer === "function" ? undefined : observer?.error;
    const listener: Listener = {
      target,
      prepared: target instanceof DocumentReference ? null : new PreparedQuery(target),
      includeMetadataChanges: options?.includeMetadataChanges === true,
      next: next as (s: never) => void,
      error: (e) => {
        if (onError) onError(e);
        else console.error("Uncaught error in snapshot listener:", e);
      },
      active: true,
      synced: false,
    };
    this.listeners.add(listener);
    this.afterReady(() => {
      if (!listener.active) return;
      if (this.online) this.syncListener(listener);
      if (listener.active) this.deliver(listener);
    });
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  /** Fetches a listener's documents from the back end; ends it on an injected error. */
  private syncListener(listener: Listener): void {
    if (!listener.active || !this.online) return;
    try {
      this.server.check("listen", targetPath(listener.target));
      this.server.checkAccess(
        listener.prepared
          ? { kind: "list", query: listener.prepared }
          : { kind: "get", path: targetPath(listener.target) },
        this.caller(),
      );
    } catch (e) {
      this.failListener(listener, e as DocumentStoreError);
      return;
    }
    if (listener.prepared) this.loadQuery(listener.prepared);
    else {
      const path = targetPath(listener.target);
      this.put(path, this.server.getDocument(path));
    }
    listener.synced = true;
  }

  private failListener(listener: Listener, error: DocumentStoreError): void {
    listener.active = false;
    this.listeners.delete(listener);
    queueMicrotask(() => listener.error(error));
  }

  private failListenersWithInjectedErrors(): void {
    if (!this.online) return;
    for (const l of [...this.listeners]) {
      if (!l.synced) continue;
      try {
        this.server.check("listen", targetPath(l.target));
      } catch (e) {
        this.failListener(l, e as DocumentStoreError);
      }
    }
  }

  private scheduleNotify(): void {
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      const everything = this.everythingChanged;
      this.everythingChanged = false;
      const byCollection = new Map<string, string[]>();
      for (const path of this.changedPaths) {
        const collection = parentPath(path);
        const paths = byCollection.get(collection);
        if (paths) paths.push(path);
        else byCollection.set(collection, [path]);
      }
      const changed = this.changedPaths.size > 0 ? new Set(this.changedPaths) : null;
      this.changedPaths.clear();
      if (!everything && changed === null) return;
      const views = new Map<string, LocalView>();
      const viewOf = (path: string) => {
        let view = views.get(path);
        if (view === undefined) views.set(path, (view = this.localView(path)));
        return view;
      };
      for (const l of [...this.listeners]) {
        if (!l.active || !(l.lastDoc || l.lastDocs)) continue;
        if (everything || (changed !== null && this.mayHaveChanged(l, changed, byCollection, viewOf))) {
          this.deliver(l);
        }
      }
    });
  }

  /**
   * Whether a change of these paths can change what the listener shows: its own document; for a
   * query, a document of its collections it showed, or one that now passes its filters.
   */
  private mayHaveChanged(
    listener: Listener,
    changed: ReadonlySet<string>,
    byCollection: ReadonlyMap<string, readonly string[]>,
    viewOf: (path: string) => LocalView,
  ): boolean {
    const prepared = listener.prepared;
    const shown = listener.lastDocs;
    if (prepared === null) return changed.has(targetPath(listener.target));
    if (shown === undefined) return true;
    for (const [collection, paths] of byCollection) {
      if (!queryCoversCollection(prepared.query, collection)) continue;
      for (const path of paths) {
        if (shown.paths.has(path)) return true;
        const fields = viewOf(path).fields;
        if (fields && prepared.matches({ path, fields })) return true;
      }
    }
    return false;
  }

  /** Sends the listener a snapshot when something it reports has changed. */
  private deliver(listener: Listener): void {
    const fromCache = !this.online || !listener.synced;
    let snapshot: unknown;
    if (listener.prepared) {
      const docs = this.queryView(listener.prepared);
      const previous = listener.lastDocs;
      const snap = this.querySnapshot(
        listener.target as Query<unknown>,
        docs,
        fromCache,
        previous?.docs ?? null,
      );
      if (previous) {
        const dataChanged = snap.docChanges().length > 0;
        const metaChanged =
          previous.fromCache !== fromCache || snap.docChanges({ includeMetadataChanges: true }).length > 0;
        if (!dataChanged && !(metaChanged && listener.includeMetadataChanges)) return;
      }
      listener.lastDocs = { docs, fromCache, paths: new Set(docs.map((d) => d.path)) };
      snapshot = snap;
    } else {
      const ref = listener.target as DocumentReference<unknown>;
      const view = this.localView(ref.path);
      const fields = view.fields ?? null;
      const previous = listener.lastDoc;
      if (previous) {
        const dataChanged = !mapsEqual(previous.fields, fields);
        const metaChanged = previous.pending !== view.pending || previous.fromCache !== fromCache;
        if (!dataChanged && !(metaChanged && listener.includeMetadataChanges)) return;
      }
      listener.lastDoc = { fields, pending: view.pending, fromCache };
      snapshot = new DocumentSnapshot(ref, fields, new SnapshotMetadata(view.pending, fromCache));
    }
    try {
      listener.next(snapshot as never);
    } catch (e) {
      // A failing callback must not stop other listeners or the store.
      console.error("Uncaught error in snapshot listener callback:", e);
    }
  }
}

class LocalWriteBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly send: (writes: readonly Write[]) => Promise<void>) {}

  private checkOpen(): void {
    if (this.committed) {
      throw new DocumentStoreError(
        "failed-precondition",
        "A write batch can no longer be used after commit() has been called.",
      );
    }
  }

  set<T>(ref: DocumentReference<T>, data: T | Partial<T>, options: SetOptions = {}): WriteBatch {
    this.checkOpen();
    const fields = ref.converter ? ref.converter.toFirestore(data as T, options) : data;
    this.writes.push(setWrite(ref.path, fields, options.merge === true, "WriteBatch.set()"));
    return this;
  }

  update(ref: DocumentReference<any>, ...args: unknown[]): WriteBatch {
    this.checkOpen();
    this.writes.push(updateWrite(ref.path, args, "WriteBatch.update()"));
    return this;
  }

  delete(ref: DocumentReference<any>): WriteBatch {
    this.checkOpen();
    this.writes.push(deleteWrite(ref.path));
    return this;
  }

  async commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    if (this.writes.length === 0) return;
    return this.send(this.writes);
  }
}

function sameDocument(a: StoredMap | null, b: StoredMap | null): boolean {
  return a === null || b === null ? a === b : mapsEqual(a, b);
}

class LocalTransaction implements Transaction {
  readonly reads = new Map<string, StoredMap | null>();
  readonly writes: Write[] = [];

  constructor(private readonly read: (path: string) => Promise<StoredMap | null>) {}

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0) throw new DocumentStoreError("invalid-argument", readAfterWriteMessage);
    const fields = await this.read(ref.path);
    // The first read of a document is the one the commit checks.
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, fields);
    return new DocumentSnapshot(ref, fields, new SnapshotMetadata(false, false));
  }

  set<T>(ref: DocumentReference<T>, data: T | Partial<T>, options: SetOptions = {}): Transaction {
    const fields = ref.converter ? ref.converter.toFirestore(data as T, options) : data;
    this.writes.push(setWrite(ref.path, fields, options.merge === true, "Transaction.set()"));
    return this;
  }

  update(ref: DocumentReference<any>, ...args: unknown[]): Transaction {
    this.writes.push(updateWrite(ref.path, args, "Transaction.update()"));
    return this;
  }

  delete(ref: DocumentReference<any>): Transaction {
    this.writes.push(deleteWrite(ref.path));
    return this;
  }
}

/** Document changes between two query results, as listeners report them. */
function computeChanges<T>(
  previous: readonly ViewDoc[] | null,
  docs: readonly ViewDoc[],
  snaps: readonly QueryDocumentSnapshot<T>[],
  fromCache: boolean,
  converter: FirestoreDataConverter<T> | null,
): [DocumentChange<T>[], DocumentChange<T>[]] {
  if (previous === null || previous.length === 0) {
    const added = snaps.map((doc, i) => ({ type: "added" as const, doc, oldIndex: -1, newIndex: i }));
    return [added, added];
  }
  const oldByPath = new Map(previous.map((d, i) => [d.path, i]));
  const newByPath = new Map(docs.map((d, i) => [d.path, i]));
  const removed: { path: string; doc: QueryDocumentSnapshot<T> }[] = [];
  for (const d of previous) {
    if (!newByPath.has(d.path)) {
      const ref = new DocumentReference<T>(d.path, converter);
      removed.push({
        path: d.path,
        doc: new QueryDocumentSnapshot<T>(ref, d.fields, new SnapshotMetadata(d.pending, fromCache)),
      });
    }
  }
  const others: { path: string; type: "added" | "modified"; metaOnly: boolean; index: number }[] = [];
  docs.forEach((d, index) => {
    const o = oldByPath.get(d.path);
    if (o === undefined) {
      others.push({ path: d.path, type: "added", metaOnly: false, index });
      return;
    }
    const before = previous[o];
    if (!mapsEqual(before.fields, d.fields))
      others.push({ path: d.path, type: "modified", metaOnly: false, index });
    else if (before.pending !== d.pending)
      others.push({ path: d.path, type: "modified", metaOnly: true, index });
  });

  const build = (withMeta: boolean): DocumentChange<T>[] => {
    const work = previous.map((d) => d.path);
    const out: DocumentChange<T>[] = [];
    for (const r of removed) {
      const oldIndex = work.indexOf(r.path);
      work.splice(oldIndex, 1);
      out.push({ type: "removed", doc: r.doc, oldIndex, newIndex: -1 });
    }
    for (const c of others) {
      if (c.metaOnly && !withMeta) continue;
      const oldIndex = c.type === "added" ? -1 : work.indexOf(c.path);
      if (oldIndex >= 0) work.splice(oldIndex, 1);
      // Insert where it sorts among the documents already placed (all of them end in the new order).
      let newIndex = work.findIndex((p) => (newByPath.get(p) ?? Infinity) > c.index);
      if (newIndex < 0) newIndex = work.length;
      work.splice(newIndex, 0, c.path);
      out.push({ type: c.type, doc: snaps[c.index], oldIndex, newIndex });
    }
    return out;
  };
  return [build(true), build(false)];
}
