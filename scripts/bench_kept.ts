// For the app's browser benches: a fresh demo whose kept documents a bench changes before the app
// reads them (a copy of a route, of an incident, more triggers), as the page's back end keeps them:
// a record a document in IndexedDB, its text under its path.
import type { Page } from "playwright-core";

/** The kept documents, each its path and its text. */
export type KeptDocuments = ReadonlyMap<string, string>;

/** The documents a change puts (by path, its new text), its answer beside them for the bench. */
export interface KeptChange<R> {
  readonly put: ReadonlyMap<string, string>;
  readonly answer: R;
}

/** In the page: every kept document's path and text, or none while nothing is kept yet. */
function readKept(): Promise<[string, string][]> {
  return new Promise((resolve) => {
    const open = indexedDB.open("brivanta.embedded_backend.documents");
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve([]);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("documents")) {
        db.close();
        return resolve([]);
      }
      const store = db.transaction("documents").objectStore("documents");
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        db.close();
        resolve(keys.result.map((key, i) => [String(key), String(values.result[i])]));
      };
    };
  });
}

/** In the page: the documents put together, as the back end would. */
function putKept(docs: [string, string][]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("brivanta.embedded_backend.documents");
    open.onerror = () => reject(open.error ?? new Error("no documents database"));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction("documents", "readwrite");
      const store = tx.objectStore("documents");
      for (const [path, text] of docs) store.put(text, path);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onabort = () => {
        db.close();
        reject(tx.error ?? new Error("the documents were not kept"));
      };
    };
  });
}

/**
 * On `page`: the demo started over, its documents kept (those under `prefix` among them), then
 * changed by `change` (here, over the documents read back) in a page of the app's origin that runs
 * nothing, so that no back end holds them meanwhile, and the app loaded again on its sign-in page.
 * Answers what `change` answered.
 */
export async function freshDemoWith<R>(
  page: Page,
  url: string,
  prefix: string,
  change: (docs: KeptDocuments) => KeptChange<R>,
): Promise<R> {
  await page.goto(`${url}?demo-reset`);
  await page.waitForSelector("[data-login-page]", { timeout: 60_000 });
  const has = (docs: [string, string][]) => docs.some(([path]) => path.startsWith(prefix));
  for (let i = 0; !has(await page.evaluate(readKept)); i++) {
    if (i > 120) throw new Error("the demo's documents were never kept");
    await page.waitForTimeout(500);
  }
  await page.goto(`${url}manifest.webmanifest`);
  const { put, answer } = change(new Map(await page.evaluate(readKept)));
  await page.evaluate(putKept, [...put]);
  await page.goto(url);
  return answer;
}
