// The document store's back end: authoritative documents shared by every client, error
// injection and the server clock. Clients (`LocalFirestore`, one per context) connect to it.
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import {
  CollectionReference,
  DocumentReference,
  type DocumentData,
  type SetOptions,
} from "@/platform/firestore/document_store";
import {
  DocumentStoreError,
  FieldValue,
  exportValue,
  isPlainObject,
  normalizeMap,
  valueEquals,
  type DocumentStoreErrorCode,
  type StoredMap,
} from "@/platform/firestore/field_values";
import { checkDocumentSize } from "@/platform/firestore/document_size";
import { applyWrite, deleteWrite, setWrite, type Write } from "@/platform/firestore/mutations";
import type { PreparedQuery, StoredDoc } from "@/platform/firestore/query_engine";
import {
  DocumentIndex,
  type ClientRead,
  type DocumentStoreBackend,
  type ServerClient,
  type ServerOperation,
  type StoreCaller,
} from "@/platform/firestore/local_firestore";

export type { ServerOperation, StoreCaller };

export interface InjectedError {
  /** Exact path; with `pathPrefix` and `match` unset too, every path. */
  path?: string;
  pathPrefix?: string;
  match?: (path: string) => boolean;
  /** Unset: every operation. */
  operation?: ServerOperation | readonly ServerOperation[];
  code: DocumentStoreErrorCode;
  message?: string;
  /** Removed after it fired once. */
  once?: boolean;
}

const DEFAULT_MESSAGES: Partial<Record<DocumentStoreErrorCode, string>> = {
  "permission-denied": "Missing or insufficient permissions.",
  unavailable: "The service is currently unavailable.",
  "deadline-exceeded": "Deadline expired before operation could complete.",
};

type TimeSource = () => Timestamp | DateTime;

/** One document a commit changed: its fields before and after (null: absent). */
export interface DocumentChangeRecord {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  /** Written by a client of the app (not by the back end itself). */
  readonly fromClient: boolean;
}

/** One of the back end's own writes of a document: what it held before, and after (null: absent). */
export type OwnWriteListener = (path: string, before: StoredMap | null, after: StoredMap | null) => void;

/** A client's write of one document, as the access rules judge it. */
export interface WriteRequest {
  readonly path: string;
  readonly operation: "create" | "update" | "delete";
  readonly existing: DocumentData | null;
  readonly incoming: DocumentData | null;
}

/**
 * Who may do what: each answers null to allow a client's call, else the refusal text (refused as
 * permission-denied). Writes the back end makes itself are not judged, as on a hosted project.
 */
export interface DocumentAccessPolicy {
  get(path: string, caller: StoreCaller | null, existing: Readonly<DocumentData> | null): string | null;
  list(query: PreparedQuery, caller: StoreCaller | null): string | null;
  write(request: WriteRequest, caller: StoreCaller | null): string | null;
}

/**
 * Makes a client's commit last before it is acknowledged (the documents it changes, null for a
 * removal). It throws when it cannot, and the commit is refused as the service refuses when
 * unavailable; or it answers a promise: the commit counts at once and is answered once the
 * promise settles (when it fails, the commit is taken back, where nothing wrote over it since, and
 * refused so).
 */
export type CommitGuard = (changes: ReadonlyMap<string, DocumentData | null>) => void | Promise<void>;

/** The back end: authoritative documents, error injection and the server clock. */
export class LocalFirestoreServer implements DocumentStoreBackend {
  private readonly index = new DocumentIndex();
  private readonly clients = new Set<ServerClient>();
  private errors: InjectedError[] = [];
  private timeSource: TimeSource;
  private access: DocumentAccessPolicy | null = null;
  private guard: CommitGuard | null = null;
  private readonly observers = new Set<(changes: readonly DocumentChangeRecord[]) => void>();
  private readonly appliedListeners = new Set<(path: string, fields: StoredMap | null) => void>();
  private readonly ownWriteListeners = new Set<OwnWriteListener>();
  private readonly clientCommitListeners = new Set<(changes: readonly DocumentChangeRecord[]) => void>();
  private readyAt: Promise<void> | undefined = undefined;
  private held = 0;
  /** Starts of held work that waits until a client asks (or its owner starts it). */
  private readonly onWanted: (() => void)[] = [];

  constructor(options: { now?: TimeSource } = {}) {
    this.timeSource = options.now ?? (() => Timestamp.fromMillis(Date.now()));
  }

  /** The time that server-time markers receive. */
  now(): Timestamp {
    return toTimestamp(this.timeSource());
  }

  setTime(time: Timestamp | DateTime | TimeSource): void {
    this.timeSource = typeof time === "function" ? time : () => time;
  }

  /** Writes a document directly on the back end (demo data, tests); connected clients see it. */
  seed(path: string, data: DocumentData, options: SetOptions = {}): void {
    const ref = new DocumentReference(path);
    this.applyAll([setWrite(ref.path, data, options.merge === true, "seed()")]);
  }

  /**
   * Documents read back from where they were kept (null: a removal), set directly on the back end
   * together: its clients and observers hear them as one change. Answers, by path, why each one
   * that cannot be stored was left out (the others are in).
   */
  restoreAll(documents: Iterable<readonly [string, DocumentData | null]>): Map<string, string> {
    const results = new Map<string, StoredMap | null>();
    const refused = new Map<string, string>();
    for (const [path, data] of documents) {
      try {
        const ref = new DocumentReference(path);
        // Stored whole as it was kept: checked and copied once, no write marker taken.
        results.set(ref.path, data === null ? null : normalizeMap(data, "restore()", false));
      } catch (error) {
        refused.set(path, error instanceof Error ? error.message : String(error));
      }
    }
    if (results.size > 0) this.applyResults(results, false);
    return refused;
  }

  /** Removes a document directly on the back end. */
  remove(path: string): void {
    this.applyAll([deleteWrite(new DocumentReference(path).path)]);
  }

  /** A copy of the stored document, or null. */
  read(path: string): DocumentData | null {
    const fields = this.index.get(new DocumentReference(path).path);
    return fields ? (exportValue(fields) as DocumentData) : null;
  }

  /**
   * The stored document itself, not a copy: for the back end's own reads of many documents. The
   * answer must never be changed; it stays as it is until the document is written again.
   */
  peek(path: string): Readonly<DocumentData> | null {
    return (this.index.get(path) as DocumentData | undefined) ?? null;
  }

  /** Ids of the existing documents of a collection. */
  list(collectionPath: string): string[] {
    const ref = new CollectionReference(collectionPath);
    return [...this.index.existing(ref)].map((d) => d.path.slice(d.path.lastIndexOf("/") + 1));
  }

  /** Paths of the existing documents under the document at `path`, at any depth. */
  pathsUnder(path: string): string[] {
    const prefix = `${path}/`;
    const out: string[] = [];
    for (const collection of this.index.collectionPaths()) {
      if (collection.startsWith(prefix))
        for (const id of this.list(collection)) out.push(`${collection}/${id}`);
    }
    return out;
  }

  /** Paths of every existing document, in no particular order. */
  paths(): string[] {
    return [...this.index.docs.entries()].filter(([, f]) => f !== null).map(([p]) => p);
  }

  /** What clients wait for before they reach the server (none: ready now). A client asking starts held work still waiting to be wanted. */
  get ready(): Promise<void> | undefined {
    for (const start of this.onWanted.splice(0)) start();
    return this.readyAt;
  }

  /**
   * Clients wait until `work` settles (failed or not) before they reach the server. `start`, when
   * given, begins the work: it is called the first time a client asks, if nothing called it before.
   */
  holdUntil(work: Promise<unknown>, start?: () => void): void {
    if (start !== undefined) this.onWanted.push(start);
    this.held++;
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.readyAt = Promise.all([this.readyAt, settled]).then(() => {
      this.held--;
    });
  }

  /** @internal Whether clients may reach the server now. */
  isReady(): boolean {
    return this.held === 0;
  }

  /** Judges every later client call (null: every call passes, as a bare test server). */
  setAccess(access: DocumentAccessPolicy | null): void {
    this.access = access;
  }

  /** Runs before a client's commit is applied (null: none). */
  setCommitGuard(guard: CommitGuard | null): void {
    this.guard = guard;
  }

  /** Told of each document as it is applied, synchronously, by every writer. */
  onApplied(listener: (path: string, fields: StoredMap | null) => void): () => void {
    this.appliedListeners.add(listener);
    return () => this.appliedListeners.delete(listener);
  }

  /** Told of each of the back end's own writes of a document as it is applied, synchronously. */
  onOwnWrite(listener: OwnWriteListener): () => void {
    this.ownWriteListeners.add(listener);
    return () => this.ownWriteListeners.delete(listener);
  }

  /** Told of each client's commit as soon as it is applied, synchronously (clients are told later). */
  onClientCommit(listener: (changes: readonly DocumentChangeRecord[]) => void): () => void {
    this.clientCommitListeners.add(listener);
    return () => this.clientCommitListeners.delete(listener);
  }

  /** Observes every applied commit, after clients were told; returns the way to stop. */
  observe(observer: (changes: readonly DocumentChangeRecord[]) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  injectError(rule: InjectedError): void {
    this.errors.push(rule);
    for (const c of this.clients) c.injectedErrorsChanged();
  }

  clearErrors(): void {
    this.errors = [];
  }

  // -- Client side of the back end (used by LocalFirestore) --

  /** @internal */
  connect(client: ServerClient): void {
    this.clients.add(client);
  }

  /** @internal */
  disconnect(client: ServerClient): void {
    this.clients.delete(client);
  }

  /** @internal Throws the injected error for this operation and path, if any. */
  check(operation: ServerOperation, path: string): void {
    const i = this.errors.findIndex((rule) => ruleApplies(rule, operation, path));
    if (i < 0) return;
    const rule = this.errors[i];
    if (rule.once) this.errors.splice(i, 1);
    throw new DocumentStoreError(
      rule.code,
      rule.message ?? DEFAULT_MESSAGES[rule.code] ?? `Injected ${rule.code} error.`,
    );
  }

  /** @internal */
  getDocument(path: string): StoredMap | null {
    return this.index.get(path) ?? null;
  }

  /** @internal Every document of the query's collections that passes its filters. */
  queryDocuments(query: PreparedQuery): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const d of this.index.existing(query.query)) if (query.matches(d)) out.push(d);
    return out;
  }

  /** @internal Refuses a client's read the access rules do not allow. */
  checkAccess(read: ClientRead, caller: StoreCaller | null): void {
    const refusal = this.accessRefusal(read, caller);
    if (refusal !== null) throw new DocumentStoreError("permission-denied", refusal);
  }

  /** Why the access rules refuse a client's read, or null when they allow it. */
  accessRefusal(read: ClientRead, caller: StoreCaller | null): string | null {
    if (this.access === null) return null;
    return read.kind === "get"
      ? this.access.get(read.path, caller, this.peek(read.path))
      : this.access.list(read.query, caller);
  }

  /**
   * @internal Applies a client's writes atomically; returns the documents that result, or their
   * promise while the commit guard keeps them.
   */
  commit(
    writes: readonly Write[],
    isBatch: boolean,
    caller: StoreCaller | null = null,
  ): Map<string, StoredMap | null> | Promise<Map<string, StoredMap | null>> {
    for (const w of writes) {
      if (isBatch) this.check("commit", w.path);
      this.check(w.kind, w.path);
    }
    const results = this.prepare(writes);
    for (const [path, fields] of results) checkDocumentSize(path, fields);
    // A create sent again (its answer was lost) whose document holds what it sent: done already.
    const alreadyWritten = new Set<string>();
    let keeping: void | Promise<void> = undefined;
    if (this.access !== null || this.guard !== null) {
      const changes = new Map<string, DocumentData | null>();
      for (const [path, fields] of results) {
        const before = this.index.get(path) ?? null;
        const existing = before === null ? null : (exportValue(before) as DocumentData);
        const incoming = fields === null ? null : (exportValue(fields) as DocumentData);
        const operation = fields === null ? "delete" : before === null ? "create" : "update";
        const refusal = this.access?.write({ path, operation, existing, incoming }, caller) ?? null;
        if (refusal !== null) {
          if (this.isRepeatedCreate(writes, path, before, caller)) {
            alreadyWritten.add(path);
            continue;
          }
          throw new DocumentStoreError("permission-denied", refusal);
        }
        changes.set(path, incoming);
      }
      try {
        keeping = this.guard?.(changes);
      } catch {
        throw new DocumentStoreError("unavailable", DEFAULT_MESSAGES.unavailable!);
      }
    }
    for (const path of alreadyWritten) results.delete(path);
    const before = new Map([...results.keys()].map((path) => [path, this.index.get(path) ?? null]));
    const { applied, changes } = this.applyResults(results, true);
    for (const path of alreadyWritten) applied.set(path, this.index.get(path) ?? null);
    if (keeping === undefined) {
      this.tellClientCommit(changes);
      return applied;
    }
    // What follows a client's write (the back end's reactions) waits until the write is kept.
    return keeping.then(
      () => {
        this.tellClientCommit(changes);
        return applied;
      },
      () => {
        const untouched = ([path]: [string, unknown]) => (this.index.get(path) ?? null) === results.get(path);
        // Taken back as the back end's own write, so what is kept says so too.
        const undo = new Map([...before].filter(untouched));
        if (undo.size > 0) this.applyResults(undo, false);
        throw new DocumentStoreError("unavailable", DEFAULT_MESSAGES.unavailable!);
      },
    );
  }

  private tellClientCommit(changes: readonly DocumentChangeRecord[]): void {
    if (changes.length === 0) return;
    for (const listener of this.clientCommitListeners) listener(changes);
  }

  /**
   * Whether the batch's only write of `path` sets the whole document to what it already holds
   * (a server time standing for the time it was given), and the caller may both read it and
   * create it so: the same create sent a second time.
   */
  private isRepeatedCreate(
    writes: readonly Write[],
    path: string,
    before: StoredMap | null,
    caller: StoreCaller | null,
  ): boolean {
    if (before === null || this.access === null) return false;
    const own = writes.filter((w) => w.path === path);
    const write = own[0];
    if (own.length !== 1 || write.kind !== "set" || write.merge || !holdsWhatWasSet(before, write.data)) {
      return false;
    }
    const stored = exportValue(before) as DocumentData;
    return (
      this.access.get(path, caller, stored) === null &&
      this.access.write({ path, operation: "create", existing: null, incoming: stored }, caller) === null
    );
  }

  private applyAll(writes: readonly Write[]): Map<string, StoredMap | null> {
    return this.applyResults(this.prepare(writes), false).applied;
  }

  /** The documents the writes leave, in order, without applying them. */
  private prepare(writes: readonly Write[]): Map<string, StoredMap | null> {
    const time = this.now();
    const serverTime = () => time;
    const results = new Map<string, StoredMap | null>();
    const current = (path: string) =>
      results.has(path) ? (results.get(path) ?? null) : this.getDocument(path);
    for (const w of writes) {
      const base = current(w.path);
      if (w.kind === "update" && base === null) {
        throw new DocumentStoreError("not-found", `No document to update: ${w.path}`);
      }
      results.set(w.path, applyWrite(base, w, serverTime));
    }
    return results;
  }

  /** Applies the documents; a client's changes are answered for the client-commit listeners. */
  private applyResults(
    results: Map<string, StoredMap | null>,
    fromClient: boolean,
  ): { applied: Map<string, StoredMap | null>; changes: DocumentChangeRecord[] } {
    const changes: DocumentChangeRecord[] = [];
    const recorded = this.observers.size > 0 || (fromClient && this.clientCommitListeners.size > 0);
    for (const [path, fields] of results) {
      const previous = this.index.get(path) ?? null;
      if (!fromClient) for (const listener of this.ownWriteListeners) listener(path, previous, fields);
      if (recorded) changes.push(changeRecord(path, previous, fields, fromClient));
      this.index.set(path, fields);
      for (const listener of this.appliedListeners) listener(path, fields);
    }
    const clients = [...this.clients];
    const observers = [...this.observers];
    queueMicrotask(() => {
      for (const c of clients) c.receiveRemoteChanges(results);
      for (const o of observers) o(changes);
    });
    return { applied: results, changes };
  }
}

/**
 * A change's record, its fields copied out only when asked (most observers look at a few paths
 * alone): a stored document is never changed in place, so a later copy is the same.
 */
function changeRecord(
  path: string,
  previous: StoredMap | null,
  fields: StoredMap | null,
  fromClient: boolean,
): DocumentChangeRecord {
  let before: DocumentData | null | undefined;
  let after: DocumentData | null | undefined;
  return {
    path,
    get before() {
      return (before ??= previous ? (exportValue(previous) as DocumentData) : null);
    },
    get after() {
      return (after ??= fields ? (exportValue(fields) as DocumentData) : null);
    },
    fromClient,
  };
}

function ruleApplies(rule: InjectedError, operation: ServerOperation, path: string): boolean {
  if (rule.operation !== undefined) {
    const ops = typeof rule.operation === "string" ? [rule.operation] : rule.operation;
    if (!ops.includes(operation)) return false;
  }
  if (rule.path !== undefined && rule.path.replace(/^\/+|\/+$/g, "") !== path) return false;
  if (rule.pathPrefix !== undefined && !path.startsWith(rule.pathPrefix.replace(/^\/+/, ""))) return false;
  if (rule.match !== undefined && !rule.match(path)) return false;
  return true;
}

function toTimestamp(t: Timestamp | DateTime): Timestamp {
  return t instanceof DateTime ? Timestamp.fromMicros(t.microsecondsSinceEpoch) : t;
}

/** The stored fields are those a set wrote, a server-time marker standing for any time. */
function holdsWhatWasSet(stored: unknown, sent: unknown): boolean {
  if (sent instanceof FieldValue) return sent.kind === "serverTimestamp" && stored instanceof Timestamp;
  if (isPlainObject(sent) && isPlainObject(stored)) {
    const keys = Object.keys(sent);
    if (keys.length !== Object.keys(stored).length) return false;
    return keys.every(
      (k) => Object.prototype.hasOwnProperty.call(stored, k) && holdsWhatWasSet(stored[k], sent[k]),
    );
  }
  if (Array.isArray(sent) && Array.isArray(stored)) {
    return sent.length === stored.length && sent.every((v, i) => holdsWhatWasSet(stored[i], v));
  }
  return valueEquals(stored, sent);
}
