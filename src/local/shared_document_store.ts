// The phone's side of the shared back end's documents: a replica of those its caller may read,
// taken whole when its session is restored on a connection and after each change of caller, then kept current by the
// changes the back end sends, which reach the contexts' clients as other writers' changes. A commit
// goes over the line and is acknowledged by the back end's answer; one that cannot be sent fails
// "unavailable" and waits, as offline writes do. Access is judged by the back end: a document the
// caller may not read is one the replica does not hold, and injected errors belong to in-page
// back ends only. While the line cannot reach the back end the clients need not wait for a
// replica: the phone is offline for them, and they answer from what they kept.
import { Timestamp } from "@/base/timestamp";
import {
  DocumentStoreError,
  type DocumentStoreErrorCode,
  type StoredMap,
} from "@/platform/firestore/field_values";
import {
  DocumentIndex,
  type CommitResults,
  type DocumentStoreBackend,
  type ServerClient,
} from "@/platform/firestore/local_firestore";
import { checkDocumentSize } from "@/platform/firestore/document_size";
import { applyWrite, type Write } from "@/platform/firestore/mutations";
import type { PreparedQuery, StoredDoc } from "@/platform/firestore/query_engine";
import { decodeDocuments, encodeDocuments, encodeWrite } from "@/platform/firestore/write_json";
import { SharedBackendRefusal, type SharedBackendLine } from "./shared_backend_line";

export class SharedDocumentStore implements DocumentStoreBackend {
  private readonly index = new DocumentIndex();
  private readonly clients = new Set<ServerClient>();
  private synced = false;
  /** The line's last attempt missed the back end (until it connects). */
  private away = false;
  private whenSynced!: () => void;
  private syncedAt: Promise<void>;
  /** Counts syncs, so an answer overtaken by a later one is dropped. */
  private syncSerial = 0;
  /** The sign-in whose replica the back end sends next, and the sync it belongs to. */
  private expected: { readonly id: number; readonly serial: number } | null = null;
  /** Replicas that came before their sign-in's answer was handled, by the sign-in's id. */
  private readonly arrived = new Map<number, unknown>();

  constructor(
    private readonly line: SharedBackendLine,
    private readonly nowMs: () => number,
  ) {
    this.syncedAt = this.nextSync();
    line.missed().subscribe(() => {
      this.away = true;
      this.whenSynced();
    });
    line.connectedChanges().subscribe((connected) => {
      if (!connected) {
        // The next connection syncs whole.
        this.expected = null;
        this.arrived.clear();
      }
      if (!connected || !this.away) return;
      this.away = false;
      // Clients let through while away saw no replica; those from now on wait for it again.
      if (!this.synced) this.syncedAt = this.nextSync();
    });
    line.replicas().subscribe(({ id, docs }) => {
      const expected = this.expected;
      if (expected?.id !== id) {
        this.arrived.set(id, docs);
        return;
      }
      this.expected = null;
      this.takeSent(expected.serial, docs);
    });
    line.documents().subscribe((docs) => {
      try {
        this.apply(decodeDocuments(docs));
      } catch {
        // Not documents of this back end: left out.
      }
    });
  }

  private nextSync(): Promise<void> {
    return new Promise<void>((resolve) => (this.whenSynced = resolve));
  }

  /** Takes the replica whole again (the caller changed, or the line came back). */
  async resync(): Promise<void> {
    const serial = this.beginSync();
    let answer: { docs: unknown };
    try {
      answer = await this.line.request<{ docs: unknown }>({ type: "sync" });
    } catch {
      return; // The line dropped: the next connection syncs.
    }
    this.take(serial, answer.docs);
  }

  /**
   * The sign-in `id` changed the caller and the back end sends its replica with the answer,
   * unasked: the clients wait for it as for a sync's.
   */
  expectReplica(id: number): void {
    const serial = this.beginSync();
    const docs = this.arrived.get(id);
    this.arrived.clear();
    if (docs === undefined) this.expected = { id, serial };
    else this.takeSent(serial, docs);
  }

  private takeSent(serial: number, docs: unknown): void {
    try {
      this.take(serial, docs);
    } catch {
      // Not documents of this back end: asked for again, as after any other change of caller.
      void this.resync();
    }
  }

  private beginSync(): number {
    if (this.synced) {
      this.synced = false;
      this.syncedAt = this.nextSync();
    }
    return ++this.syncSerial;
  }

  /** The replica is `json` from now on, unless a later sync began meanwhile. */
  private take(serial: number, json: unknown): void {
    if (serial !== this.syncSerial) return;
    const docs = decodeDocuments(json);
    const changes = new Map<string, StoredMap | null>(docs);
    for (const [path, fields] of this.index.docs) {
      if (fields !== null && !docs.has(path)) changes.set(path, null);
    }
    this.synced = true;
    this.apply(changes);
    this.whenSynced();
  }

  private apply(changes: ReadonlyMap<string, StoredMap | null>): void {
    if (changes.size === 0) return;
    for (const [path, fields] of changes) this.index.set(path, fields);
    for (const client of [...this.clients]) client.receiveRemoteChanges(changes);
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.nowMs());
  }

  connect(client: ServerClient): void {
    this.clients.add(client);
  }

  disconnect(client: ServerClient): void {
    this.clients.delete(client);
  }

  check(): void {}

  checkAccess(): void {}

  get ready(): Promise<void> {
    return this.syncedAt;
  }

  isReady(): boolean {
    return this.synced || this.away;
  }

  getDocument(path: string): StoredMap | null {
    return this.index.get(path) ?? null;
  }

  queryDocuments(query: PreparedQuery): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const d of this.index.existing(query.query)) if (query.matches(d)) out.push(d);
    return out;
  }

  async commit(
    writes: readonly Write[],
    isBatch: boolean,
    _caller: unknown,
    reads?: ReadonlyMap<string, StoredMap | null>,
  ): Promise<CommitResults> {
    this.checkSizes(writes);
    let answer: { docs: unknown };
    try {
      answer = await this.line.request<{ docs: unknown }>({
        type: "commit",
        writes: writes.map(encodeWrite),
        isBatch,
        ...(reads === undefined ? {} : { reads: encodeDocuments(reads) }),
      });
    } catch (e) {
      throw e instanceof SharedBackendRefusal
        ? new DocumentStoreError(e.code as DocumentStoreErrorCode, e.message)
        : e;
    }
    const results = decodeDocuments(answer.docs);
    // The writer's own results, before the back end's change reaches the other contexts.
    this.apply(results);
    return results;
  }

  /**
   * Refuses, before anything is sent, a write that would leave a document larger than the hosted
   * store keeps (the back end would refuse it too; a frame that large would end the connection).
   */
  private checkSizes(writes: readonly Write[]): void {
    const now = this.now();
    const results = new Map<string, StoredMap | null>();
    for (const w of writes) {
      const base = results.has(w.path) ? (results.get(w.path) ?? null) : this.getDocument(w.path);
      const after = applyWrite(base, w, () => now);
      results.set(w.path, after);
      checkDocumentSize(w.path, after);
    }
  }
}
