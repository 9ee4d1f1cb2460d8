// The embedded document store behind the asynchronous store interface the hosted handlers run over,
// so that they can run, and be tested, on the embedded back end too.

import { DateTime } from "@/base/date_time";
import type { DocumentData } from "@/platform/firestore/document_store";
import { checkDocumentSize } from "@/platform/firestore/document_size";
import type { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { isFound } from "@/backend/store/findings";
import {
  textAt,
  type Finding,
  type ServerStore,
  type StoreTransaction,
  type StoreWrite,
  type StoredDocument,
  type TextFilter,
} from "@/backend/store/server_store";

export class LocalServerStore implements ServerStore {
  /** Transactions one after the other, as the store has no locks of its own. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly server: LocalFirestoreServer) {}

  now(): DateTime {
    return DateTime.fromTimestamp(this.server.now()).toUtc();
  }

  get(path: string): Promise<DocumentData | null> {
    return Promise.resolve(this.server.read(path));
  }

  query(collectionPath: string, where?: TextFilter): Promise<StoredDocument[]> {
    const keys = where?.field.split(".");
    const out: StoredDocument[] = [];
    for (const id of [...this.server.list(collectionPath)].sort()) {
      const path = `${collectionPath}/${id}`;
      const data = this.server.read(path);
      if (data === null) continue;
      if (where !== undefined && textAt(data, keys!) !== where.value) continue;
      out.push({ id, path, data });
    }
    return Promise.resolve(out);
  }

  find(finding: Finding): Promise<string[]> {
    const out: string[] = [];
    for (const path of this.server.paths()) {
      const data = this.server.peek(path);
      if (data !== null && isFound(finding, path, data)) out.push(path);
    }
    return Promise.resolve(out.sort());
  }

  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const run = this.turn.then(async () => {
      const writes: StoreWrite[] = [];
      const tx: StoreTransaction = {
        get: (path) => this.get(path),
        query: (collectionPath, where) => this.query(collectionPath, where),
        write: (more) => void writes.push(...more),
      };
      const answer = await work(tx);
      this.apply(writes);
      return answer;
    });
    this.turn = run.catch(() => undefined);
    return run;
  }

  async batch(writes: readonly StoreWrite[]): Promise<void> {
    this.apply(writes);
  }

  /** All or none, as the hosted store writes them: a document over its limit refuses them all. */
  private apply(writes: readonly StoreWrite[]): void {
    for (const w of writes) checkDocumentSize(w.path, w.data);
    for (const w of writes) {
      if (w.data === null) this.server.remove(w.path);
      else this.server.seed(w.path, w.data);
    }
  }
}
