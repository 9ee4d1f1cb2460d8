// A store that counts what the back end asks of another: documents read as a hosted project bills
// them (a get is one, a query its documents and at least one), documents written, transactions and
// the largest one's writes and bytes. A transaction tried again counts its reads each time, its
// writes once, as they are committed once.
import { documentSize } from "@/platform/firestore/document_size";
import type { DocumentData } from "@/platform/firestore/document_store";
import type { Finding } from "@/backend/store/server_store";
import type {
  ServerStore,
  StoreTransaction,
  StoreWrite,
  StoredDocument,
  TextFilter,
} from "@/backend/store/server_store";

export interface StoreCounts {
  reads: number;
  writes: number;
  transactions: number;
  /** The most documents one transaction wrote, and the most bytes. */
  largestWrites: number;
  largestBytes: number;
  /** The paths written, each once. */
  readonly written: Set<string>;
}

const noCounts = (): StoreCounts => ({
  reads: 0,
  writes: 0,
  transactions: 0,
  largestWrites: 0,
  largestBytes: 0,
  written: new Set(),
});

const billed = (found: number) => Math.max(1, found);

const bytesOf = (writes: readonly StoreWrite[]) =>
  writes.reduce((sum, w) => sum + documentSize(w.path, w.data ?? {}), 0);

export class CountingStore implements ServerStore {
  counts: StoreCounts = noCounts();

  constructor(private readonly inner: ServerStore) {}

  /** The counts so far; counting starts again from nothing. */
  take(): StoreCounts {
    const counts = this.counts;
    this.counts = noCounts();
    return counts;
  }

  now() {
    return this.inner.now();
  }

  async get(path: string): Promise<DocumentData | null> {
    this.counts.reads += 1;
    return this.inner.get(path);
  }

  async query(collectionPath: string, where?: TextFilter): Promise<StoredDocument[]> {
    const found = await this.inner.query(collectionPath, where);
    this.counts.reads += billed(found.length);
    return found;
  }

  async find(finding: Finding): Promise<string[]> {
    const found = await this.inner.find(finding);
    this.counts.reads += billed(found.length);
    return found;
  }

  async transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const counts = this.counts;
    let last: readonly StoreWrite[] = [];
    const answer = await this.inner.transaction((tx) => {
      last = [];
      return work({
        get: async (path) => {
          counts.reads += 1;
          return tx.get(path);
        },
        query: async (collectionPath, where) => {
          const found = await tx.query(collectionPath, where);
          counts.reads += billed(found.length);
          return found;
        },
        write: (writes) => {
          last = [...last, ...writes];
          tx.write(writes);
        },
      });
    });
    counts.transactions += 1;
    this.wrote(counts, last);
    counts.largestWrites = Math.max(counts.largestWrites, last.length);
    counts.largestBytes = Math.max(counts.largestBytes, bytesOf(last));
    return answer;
  }

  async batch(writes: readonly StoreWrite[]): Promise<void> {
    await this.inner.batch(writes);
    this.wrote(this.counts, writes);
  }

  private wrote(counts: StoreCounts, writes: readonly StoreWrite[]): void {
    counts.writes += writes.length;
    for (const w of writes) counts.written.add(w.path);
  }
}
