// IndexedDB databases of the page: opened on first use, a change one transaction.

/** Records by path (an encoded text each), changed together or not at all. */
export interface RecordStore {
  /** Every record by its path, as stored. */
  readAll(): Promise<ReadonlyMap<string, unknown>>;
  /** Writes the changes together (null: a removal); fails, none of them written, when it cannot. */
  write(changes: ReadonlyMap<string, string | null>): Promise<void>;
  /** Moves the records of `paths` under names of their own, together; answers where. */
  setAside(paths: readonly string[]): Promise<string>;
  clear(): Promise<void>;
}

const documentStore = "documents";
const setAsideStore = "set_aside";

/** An IndexedDB database with these object stores, opened on first use. */
export function database(factory: IDBFactory, name: string, stores: readonly string[]) {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of stores) request.result.createObjectStore(store);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}`));
      request.onblocked = () => reject(new Error(`${name} is held by another tab`));
    });
    return opened;
  };
  return {
    /**
     * Runs `work` in a transaction of `scope`; settles once it is committed (a full quota fails the
     * transaction, not the request), and fails with nothing of it written when anything in it does.
     */
    async run(scope: readonly string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => void) {
      const tx = (await open()).transaction(scope, mode);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
      });
      try {
        work(tx);
      } catch (error) {
        tx.abort();
        await done.catch(() => undefined);
        throw error;
      }
      await done;
    },
  };
}

/** Every key and value of one object store, read in one transaction. */
export async function readStore(
  db: ReturnType<typeof database>,
  name: string,
): Promise<Map<string, unknown>> {
  let keys: IDBRequest<IDBValidKey[]> | null = null;
  let values: IDBRequest<unknown[]> | null = null;
  await db.run([name], "readonly", (tx) => {
    keys = tx.objectStore(name).getAllKeys();
    values = tx.objectStore(name).getAll();
  });
  const all = values!.result;
  return new Map(keys!.result.map((key, i) => [String(key), all[i]]));
}

/**
 * The documents a record each (its encoded text under its path) in an IndexedDB database, opened
 * on first use; a change is one transaction, so it is kept whole or not at all.
 */
export function indexedDbDocuments(factory: IDBFactory, name: string): RecordStore {
  const db = database(factory, name, [documentStore, setAsideStore]);
  return {
    readAll: () => readStore(db, documentStore),
    write: (changes) =>
      db.run([documentStore], "readwrite", (tx) => {
        const store = tx.objectStore(documentStore);
        for (const [path, encoded] of changes) {
          if (encoded === null) store.delete(path);
          else store.put(encoded, path);
        }
      }),
    // Each under its path and the time it was set aside, in a store of their own.
    setAside: async (paths) => {
      const stamp = new Date().toISOString();
      await db.run([documentStore, setAsideStore], "readwrite", (tx) => {
        const from = tx.objectStore(documentStore);
        const to = tx.objectStore(setAsideStore);
        for (const path of paths) {
          const read = from.get(path);
          read.onsuccess = () => {
            to.put(read.result, `${stamp} ${path}`);
            from.delete(path);
          };
        }
      });
      return `${name}/${setAsideStore}/${stamp}`;
    },
    clear: () => db.run([documentStore], "readwrite", (tx) => tx.objectStore(documentStore).clear()),
  };
}
