// The in-page back end's two ways of keeping its documents, in memory, each refusing a write while
// `refuses` says so (a full quota): one text written whole (synchronous, as localStorage), and a
// record a document written a change at a time (asynchronous, as IndexedDB).
import type { DocumentRecords } from "@/backend/persistence/document_records";
import { recordKeeping } from "@/backend/persistence/document_records";
import { snapshotKeeping, type DocumentKeeping, type SnapshotStorage } from "@/backend/persistence/snapshot";

type Fields = Record<string, unknown>;

export interface FullableKeeping {
  readonly name: string;
  /** A keeping over the same storage (the next page load's). */
  keeping(): DocumentKeeping;
  /** Refuses a write of these documents (the whole text's, or a change's) while it answers true. */
  refuses: (written: ReadonlyMap<string, Fields | null>) => boolean;
  /** The documents as kept now. */
  documents(): Map<string, Fields>;
}

export function fullableText(): FullableKeeping {
  let text: string | null = null;
  const parsed = (t: string | null) =>
    new Map(
      Object.entries((JSON.parse(t ?? "{}") as { documents?: Record<string, Fields> }).documents ?? {}),
    );
  const storage: SnapshotStorage = {
    load: () => text,
    save: (next) => {
      if (kept.refuses(parsed(next)))
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      text = next;
    },
    clear: () => (text = null),
    setAside: () => "aside",
  };
  const kept: FullableKeeping = {
    name: "one text",
    keeping: () => snapshotKeeping(storage),
    refuses: () => false,
    documents: () => parsed(text),
  };
  return kept;
}

/** Records in memory, as IndexedDB keeps them: a write lands whole, later, or fails with none of it. */
export class MemoryRecords implements DocumentRecords {
  readonly records = new Map<string, unknown>();
  readonly aside = new Map<string, unknown>();
  /** Fails a write of these changes while it answers true. */
  refuses: (changes: ReadonlyMap<string, string | null>) => boolean = () => false;

  async readAll(): Promise<ReadonlyMap<string, unknown>> {
    await Promise.resolve();
    return new Map(this.records);
  }

  async write(changes: ReadonlyMap<string, string | null>): Promise<void> {
    await Promise.resolve();
    if (this.refuses(changes)) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    for (const [path, encoded] of changes) {
      if (encoded === null) this.records.delete(path);
      else this.records.set(path, encoded);
    }
  }

  async setAside(paths: readonly string[]): Promise<string> {
    await Promise.resolve();
    for (const path of paths) {
      this.aside.set(path, this.records.get(path));
      this.records.delete(path);
    }
    return "set aside";
  }

  async clear(): Promise<void> {
    await Promise.resolve();
    this.records.clear();
  }
}

export function fullableRecords(): FullableKeeping {
  const records = new MemoryRecords();
  const decoded = (changes: ReadonlyMap<string, string | null>) =>
    new Map(
      [...changes].map(([path, encoded]) => [
        path,
        encoded === null ? null : (JSON.parse(encoded) as Fields),
      ]),
    );
  const kept: FullableKeeping = {
    name: "a record a document",
    keeping: () => recordKeeping(records),
    refuses: () => false,
    documents: () =>
      new Map([...records.records].map(([path, encoded]) => [path, JSON.parse(encoded as string) as Fields])),
  };
  records.refuses = (changes) => kept.refuses(decoded(changes));
  return kept;
}
