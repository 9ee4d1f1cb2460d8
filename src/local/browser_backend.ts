// The embedded back end of a page on a static host: its documents (a record each), bucket objects
// and realtime database kept in IndexedDB, so a reload keeps what the worker did; the demo data
// seeded only into an empty back end.

import type { DateTime } from "@/base/date_time";
import type { LocalBackend } from "@/backend/backend";
import { describeKeptDocuments, EmbeddedBackend, type KeptDocumentsReport } from "@/backend/embedded_backend";
import type { BuildSettings, DemoSeed, seedDemoAccounts } from "@/backend/demo/demo_accounts";
import type { seedDemoDocuments } from "@/backend/demo/demo_data";
import type { DemoSeedRequest, DemoSeedResponse, SeededDemo } from "@/backend/demo/demo_seed_apart";
import { recordKeeping } from "@/backend/persistence/document_records";
import { asidePrefix, type KeptEntries } from "@/backend/persistence/kept_entries";
import type { SnapshotStorage } from "@/backend/persistence/snapshot";
import { demoResetParameter } from "./page_phone";
import { database, indexedDbDocuments, readStore } from "./indexed_db";
import { documentCacheDatabaseName } from "./kept_document_cache";

export { indexedDbDocuments };

/** Where the documents were kept as one text, before IndexedDB (and where it has none). */
export const backendStorageKey = "brivanta.embedded_backend.v1";

/** The IndexedDB database of the bucket's objects and the realtime database. */
export const backendDatabaseName = "brivanta.embedded_backend";
const ENTRY_STORE = "entries";

/** The IndexedDB database of the documents: a record each, and those set aside. */
export const documentsDatabaseName = "brivanta.embedded_backend.documents";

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
  const db = database(factory, name, [ENTRY_STORE]);
  const write = (work: (store: IDBObjectStore) => void) =>
    db.run([ENTRY_STORE], "readwrite", (tx) => work(tx.objectStore(ENTRY_STORE)));
  return {
    loadAll: async () => ({ entries: await readStore(db, ENTRY_STORE), setAside: [] }),
    // Under a key of its own, with the time it was set aside, as the kept documents are.
    setAside: async (key) => {
      const aside = `${asidePrefix}${key}:${new Date().toISOString()}`;
      await write((store) => {
        const read = store.get(key);
        read.onsuccess = () => {
          store.put(read.result, aside);
          store.delete(key);
        };
      });
      return aside;
    },
    put: (key, value) => write((store) => store.put(value, key)),
    remove: (key) => write((store) => store.delete(key)),
    clear: () => write((store) => store.clear()),
  };
}

/**
 * `accessRulesAfter`: when the access rules load (a client's first call loads them sooner);
 * `backend`: its services, where some were made before it (the page's configuration server).
 */
export function browserEmbeddedBackend(
  accessRulesAfter?: Promise<unknown>,
  backend?: LocalBackend,
): EmbeddedBackend {
  const text = typeof localStorage === "undefined" ? null : localStorageSnapshots(localStorage);
  if (typeof indexedDB === "undefined") {
    // No IndexedDB here: the documents stay in one localStorage text, the rest in memory.
    return new EmbeddedBackend({ backend, storage: text, accessRulesAfter });
  }
  return new EmbeddedBackend({
    backend,
    keeping: recordKeeping(indexedDbDocuments(indexedDB, documentsDatabaseName), text),
    entries: indexedDbEntries(indexedDB),
    accessRulesAfter,
  });
}

export interface DemoLoader {
  /** The accounts and the remote configuration: in before the app's first frame. */
  readonly accounts: () => Promise<{ readonly seedDemoAccounts: typeof seedDemoAccounts }>;
  /** The documents: laid while the app starts; sign-ins wait for them. */
  readonly documents: () => Promise<{ readonly seedDemoDocuments: typeof seedDemoDocuments }>;
  /** The documents of a first start seeded off the main thread; null where that cannot be. */
  readonly apart?: (nowUs: number, settings: BuildSettings) => DemoSeedApart | null;
}

/**
 * The demo's first seeding under way in a worker of its own, off the page's main thread (which
 * meanwhile draws and answers taps); `cancel` ends the worker (its answer is not needed).
 */
export interface DemoSeedApart {
  readonly seeded: Promise<SeededDemo>;
  cancel(): void;
}

/** Starts the seeding in a worker; null where the page has no workers. */
export function startDemoSeedApart(nowUs: number, settings: BuildSettings): DemoSeedApart | null {
  if (typeof Worker === "undefined") return null;
  const worker = new Worker(new URL("../backend/demo/demo_seed.worker.ts", import.meta.url), {
    type: "module",
  });
  const seeded = new Promise<SeededDemo>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<DemoSeedResponse>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.seeded);
      else reject(new Error(`The demo's seeding failed in its worker: ${event.data.error}`));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`The demo's seeding worker did not run: ${event.message}`));
    };
  });
  worker.postMessage({ nowUs, settings } satisfies DemoSeedRequest);
  return { seeded, cancel: () => worker.terminate() };
}

/** The demo data, as chunks of their own that are fetched only when the back end starts. */
export const loadDemoData: DemoLoader = {
  accounts: () => import("@/backend/demo/demo_accounts"),
  documents: () => import("@/backend/demo/demo_data"),
  apart: startDemoSeedApart,
};

/**
 * Brings the back end up: the kept documents, files and realtime database, else the demo data (none
 * without a loader: a build for a real project leaves the demo out); the accounts; today's scheduled
 * records and the daily run. Saves when the page goes. Answers once the documents, accounts and
 * configuration are in (the kept documents, files and realtime tree follow: their clients wait for
 * them, and a sign-in waits for its account's password digest); `layDocuments` lays the demo
 * documents (sign-ins wait until they are in); `kept` settles with what the kept documents gave,
 * said once on the console when they did not read in full.
 */
export async function startEmbeddedBackend(
  embedded: EmbeddedBackend,
  now: DateTime,
  settings: BuildSettings,
  loadDemo: DemoLoader | null,
): Promise<{ seed: DemoSeed | null; layDocuments: () => Promise<void>; kept: Promise<KeptDocumentsReport> }> {
  // The kept documents are read while the accounts' chunk downloads, and the app starts; a first
  // start's documents are seeded meanwhile in a worker (not needed, it ends, once some were kept).
  const accounts = loadDemo?.accounts();
  const apart = loadDemo?.apart?.(now.microsecondsSinceEpoch, settings) ?? null;
  const kept = embedded.restore().then((report) => {
    const said = describeKeptDocuments(report);
    if (said !== null) console.warn(said, report.skipped);
    // A marking whose effect was not kept before the page went gets it now.
    embedded.resumeReactions().catch((error: unknown) => embedded.failures.push(error));
    return report;
  });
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
  const seedInPage = async () => {
    const m = await loadDemo?.documents();
    await m?.seedDemoDocuments(embedded.backend, now, settings);
  };
  const documents = Promise.all([started, kept])
    .then(async ([, report]) => {
      const empty = embedded.backend.firestore.paths().length === 0;
      if (!empty || report.outcome === "partial") apart?.cancel();
      if (loadDemo === null || report.outcome === "partial") return;
      await embedded.keptTogether(async () => {
        if (!empty || apart === null) return seedInPage();
        const seeded = await apart.seeded.catch((error: unknown) => {
          console.warn("Seeding the demo in the page instead", error);
          return null;
        });
        return seeded === null ? seedInPage() : embedded.laySeeded(seeded);
      });
    })
    .then(
      () => {
        // The seeded data already holds today's records: the first run can wait until the app is up,
        // and then for a moment the page is idle (a sign-in under way would wait behind its tens of
        // milliseconds of work).
        setTimeout(() => whenIdle(() => embedded.startDailyTimer(60_000)), 1_500);
        // The emergency deadlines that passed while the page was closed run now.
        embedded.startDeadlineTimer();
        void embedded.save();
      },
      (error: unknown) => {
        embedded.failures.push(error);
        console.error("Could not lay the demo documents", error);
      },
    );
  embedded.backend.auth.holdSignInsUntil(documents);
  const seed =
    accounts === undefined ? null : await (await accounts).seedDemoAccounts(embedded.backend, settings);
  if (typeof window !== "undefined") window.addEventListener("pagehide", () => void embedded.save());
  return {
    seed,
    kept,
    layDocuments: () => {
      lay();
      return documents;
    },
  };
}

/** The longest the daily work's first run waits for an idle moment. */
const dailyIdleLimitMs = 5_000;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: dailyIdleLimitMs });
  else setTimeout(work, 0);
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
  await deleteDatabase(documentsDatabaseName);
  await deleteDatabase(documentCacheDatabaseName);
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
