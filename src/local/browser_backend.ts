// The embedded back end of `npm start`: its documents kept in the browser's localStorage and its
// bucket objects and realtime database in IndexedDB, so a reload keeps what the worker did; the
// demo data seeded only into an empty back end.

import type { DateTime } from "@/base/date_time";
import { describeKeptDocuments, EmbeddedBackend, type KeptDocumentsReport } from "@/backend/embedded_backend";
import type { BuildSettings, DemoSeed, seedDemoAccounts } from "@/backend/demo/demo_accounts";
import type { seedDemoDocuments } from "@/backend/demo/demo_data";
import { asidePrefix, type KeptEntries } from "@/backend/persistence/kept_entries";
import type { SnapshotStorage } from "@/backend/persistence/snapshot";

export const backendStorageKey = "brivanta.embedded_backend.v1";

/** The IndexedDB database of the bucket's objects and the realtime database. */
export const backendDatabaseName = "brivanta.embedded_backend";
const ENTRY_STORE = "entries";

/** The URL parameter that starts over from the demo data (`/?demo-reset`). */
export const demoResetParameter = "demo-reset";

/** Its value on a phone that heard another phone start the shared back end over: only it is cleared. */
export const resetHeardValue = "heard";

/** Whether this page asks the shared back end to start over (`?demo-reset`, not one heard of). */
export function asksSharedReset(href: string): boolean {
  const value = new URL(href).searchParams.get(demoResetParameter);
  return value !== null && value !== resetHeardValue;
}

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function localStorageSnapshots(storage: KeyValueStorage, key = backendStorageKey): SnapshotStorage {
  return {
    load: () => storage.getItem(key),
    save: (text) => storage.setItem(key, text),
    clear: () => storage.removeItem(key),
    // A kept text that did not read in full: under a key of its own, with the time it was set aside.
    setAside: (text) => {
      const aside = `${key}.unreadable.${new Date().toISOString()}`;
      storage.setItem(aside, text);
      return aside;
    },
  };
}

/** Entries in one object store of an IndexedDB database, opened on first use. */
export function indexedDbEntries(factory: IDBFactory, name = backendDatabaseName): KeptEntries {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(ENTRY_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}`));
      request.onblocked = () => reject(new Error(`${name} is held by another tab`));
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    const tx = db.transaction(ENTRY_STORE, mode);
    const request = work(tx.objectStore(ENTRY_STORE));
    // A write counts once it is committed (a full quota fails the transaction, not the request).
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? request.error ?? new Error("IndexedDB transaction aborted"));
    });
    return request.result;
  };
  return {
    async loadAll() {
      const [keys, values] = await Promise.all([
        run("readonly", (store) => store.getAllKeys()),
        run("readonly", (store) => store.getAll()),
      ]);
      return { entries: new Map(keys.map((key, i) => [String(key), values[i] as unknown])), setAside: [] };
    },
    // Under a key of its own, with the time it was set aside, as the kept documents are.
    setAside: async (key) => {
      const aside = `${asidePrefix}${key}:${new Date().toISOString()}`;
      const db = await open();
      const tx = db.transaction(ENTRY_STORE, "readwrite");
      const store = tx.objectStore(ENTRY_STORE);
      const read = store.get(key);
      read.onsuccess = () => {
        store.put(read.result, aside);
        store.delete(key);
      };
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
      });
      return aside;
    },
    put: async (key, value) => {
      await run("readwrite", (store) => store.put(value, key));
    },
    remove: async (key) => {
      await run("readwrite", (store) => store.delete(key));
    },
    clear: async () => {
      await run("readwrite", (store) => store.clear());
    },
  };
}

/** `accessRulesAfter`: when the access rules load (a client's first call loads them sooner). */
export function browserEmbeddedBackend(accessRulesAfter?: Promise<unknown>): EmbeddedBackend {
  const storage = typeof localStorage === "undefined" ? null : localStorageSnapshots(localStorage);
  const entries = typeof indexedDB === "undefined" ? null : indexedDbEntries(indexedDB);
  return new EmbeddedBackend({ storage, entries, accessRulesAfter });
}

export interface DemoLoader {
  /** The accounts and the remote configuration: in before the app's first frame. */
  readonly accounts: () => Promise<{ readonly seedDemoAccounts: typeof seedDemoAccounts }>;
  /** The documents: laid while the app starts; sign-ins wait for them. */
  readonly documents: () => Promise<{ readonly seedDemoDocuments: typeof seedDemoDocuments }>;
}

/** The demo data, as chunks of their own that are fetched only when the back end starts. */
export const loadDemoData: DemoLoader = {
  accounts: () => import("@/backend/demo/demo_accounts"),
  documents: () => import("@/backend/demo/demo_data"),
};

/**
 * Brings the back end up: the kept documents, files and realtime database, else the demo data (none
 * without a loader: a build for a real project leaves the demo out); the accounts; today's scheduled
 * records and the daily run. Saves when the page goes. Answers once the documents, accounts and
 * configuration are in (the kept files and realtime tree follow: their clients wait for them, and
 * a sign-in waits for its account's password digest); `layDocuments` lays the demo documents
 * (sign-ins wait until they are in); `kept` is what the kept documents gave, said once on the
 * console when they did not read in full.
 */
export async function startEmbeddedBackend(
  embedded: EmbeddedBackend,
  now: DateTime,
  settings: BuildSettings,
  loadDemo: DemoLoader | null,
): Promise<{ seed: DemoSeed | null; layDocuments: () => Promise<void>; kept: KeptDocumentsReport }> {
  // The accounts' chunk downloads while the kept documents are read.
  const accounts = loadDemo?.accounts();
  const kept = embedded.restore();
  const said = describeKeptDocuments(kept);
  if (said !== null) console.warn(said, kept.skipped);
  // A marking whose effect was not kept before the page went gets it now.
  embedded.resumeReactions().catch((error: unknown) => embedded.failures.push(error));
  // Opening IndexedDB takes a while; the bucket and realtime clients wait for it, start-up need not.
  embedded.restoreEntries().catch((error: unknown) => {
    // No IndexedDB here (a private window, say): files and the realtime tree last this page only.
    embedded.failures.push(error);
    console.warn("Could not restore the embedded back end's files and realtime database", error);
  });
  // The documents are laid when the caller says (after the app's first frame); sign-ins, and the
  // accounts' password digests, wait for them.
  let lay!: () => void;
  const started = new Promise<void>((resolve) => (lay = resolve));
  // Kept documents that read only in part are what the worker has: the demo never goes over them.
  const layDemo = loadDemo !== null && kept.outcome !== "partial";
  const documents = started
    .then(() => (layDemo ? loadDemo.documents() : undefined))
    .then((m) => m?.seedDemoDocuments(embedded.backend, now, settings))
    .then(
      () => {
        // The seeded data already holds today's records: the first run can wait until the app is up.
        embedded.startDailyTimer(60_000, 1_500);
        // The emergency deadlines that passed while the page was closed run now.
        embedded.startDeadlineTimer();
        embedded.save();
      },
      (error: unknown) => {
        embedded.failures.push(error);
        console.error("Could not lay the demo documents", error);
      },
    );
  embedded.backend.auth.holdSignInsUntil(documents);
  const seed =
    accounts === undefined ? null : await (await accounts).seedDemoAccounts(embedded.backend, settings);
  if (typeof window !== "undefined") window.addEventListener("pagehide", () => embedded.save());
  return {
    seed,
    kept,
    layDocuments: () => {
      lay();
      return documents;
    },
  };
}

async function deleteDatabase(name: string): Promise<void> {
  if (typeof indexedDB === "undefined") return;
  try {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      // Another page still has it open: it goes once that page closes.
      request.onblocked = () => resolve();
      request.onerror = () => reject(request.error ?? new Error(`Cannot delete ${name}`));
    });
  } catch (error) {
    console.warn("Could not clear the embedded back end's files and realtime database", error);
  }
}

/**
 * Starting over: when the page was opened with ?demo-reset, everything this app keeps in the
 * browser goes (the back end's documents, files and realtime database, the preferences, the
 * device database), and the parameter leaves the address. Answers whether it reset.
 */
export async function resetIfRequested(): Promise<boolean> {
  if (typeof window === "undefined") return false;
  const url = new URL(window.location.href);
  if (!url.searchParams.has(demoResetParameter)) return false;
  localStorage.clear();
  await deleteDatabase(backendDatabaseName);
  try {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
  } catch (error) {
    // No origin file system here, or a file still open: the documents are gone all the same.
    console.warn("Could not clear the device database", error);
  }
  url.searchParams.delete(demoResetParameter);
  window.history.replaceState(null, "", url.toString());
  return true;
}
