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
  exportValue,
  type DocumentStoreErrorCode,
  type StoredMap,
} from "@/platform/firestore/field_values";
import { applyWrite, deleteWrite, setWrite, type Write } from "@/platform/firestore/mutations";
import type { PreparedQuery, StoredDoc } from "@/platform/firestore/query_engine";
import {
  DocumentIndex,
  type DocumentStoreBackend,
  type ServerClient,
  type ServerOperation,
} from "@/platform/firestore/local_firestore";

export type { ServerOperation };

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

/**
 * A security rule over a client's write: a refusal text, or null to allow it. Writes the back
 * end makes itself are not checked, as on a hosted project.
 */
export type WriteRule = (path: string, before: DocumentData | null, kind: Write["kind"]) => string | null;

/** The back end: authoritative documents, error injection and the server clock. */
export class LocalFirestoreServer implements DocumentStoreBackend {
  private readonly index = new DocumentIndex();
  private readonly clients = new Set<ServerClient>();
  private errors: InjectedError[] = [];
  private timeSource: TimeSource;
  private readonly rules: WriteRule[] = [];
  private readonly observers = new Set<(changes: readonly DocumentChangeRecord[]) => void>();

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

  /** Removes a document directly on the back end. */
  remove(path: string): void {
    this.applyAll([deleteWrite(new DocumentReference(path).path)]);
  }

  /** A copy of the stored document, or null. */
  read(path: string): DocumentData | null {
    const fields = this.index.get(new DocumentReference(path).path);
    return fields ? (exportValue(fields) as DocumentData) : null;
  }

  /** Ids of the existing documents of a collection. */
  list(collectionPath: string): string[] {
    const ref = new CollectionReference(collectionPath);
    return [...this.index.existing(ref)].map((d) => d.path.slice(d.path.lastIndexOf("/") + 1));
  }

  /** Paths of every existing document, in no particular order. */
  paths(): string[] {
    return [...this.index.docs.entries()].filter(([, f]) => f !== null).map(([p]) => p);
  }

  /** Adds a rule that every client write must pass (refused as permission-denied). */
  addWriteRule(rule: WriteRule): void {
    this.rules.push(rule);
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

  /** @internal Applies a client's writes atomically; returns the documents that result. */
  commit(writes: readonly Write[], isBatch: boolean): Map<string, StoredMap | null> {
    for (const w of writes) {
      if (isBatch) this.check("commit", w.path);
      this.check(w.kind, w.path);
    }
    for (const w of writes) {
      for (const rule of this.rules) {
        const refusal = rule(w.path, this.read(w.path), w.kind);
        if (refusal !== null) throw new DocumentStoreError("permission-denied", refusal);
      }
    }
    return this.applyAll(writes, true);
  }

  private applyAll(writes: readonly Write[], fromClient = false): Map<string, StoredMap | null> {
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
    const changes: DocumentChangeRecord[] = [];
    for (const [path, fields] of results) {
      if (this.observers.size > 0) {
        const before = this.index.get(path);
        changes.push({
          path,
          before: before ? (exportValue(before) as DocumentData) : null,
          after: fields ? (exportValue(fields) as DocumentData) : null,
          fromClient,
        });
      }
      this.index.set(path, fields);
    }
    const clients = [...this.clients];
    const observers = [...this.observers];
    queueMicrotask(() => {
      for (const c of clients) c.receiveRemoteChanges(results);
      for (const o of observers) o(changes);
    });
    return results;
  }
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
