// For the app's browser benches: a fresh demo whose kept documents a bench changes before the app
// reads them (a copy of a route, of an incident), as the page's back end keeps them in IndexedDB.
import type { Page } from "playwright-core";

/** Whether the page's back end has kept a document whose path starts with `prefix`. */
function kept(prefix: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const open = indexedDB.open("brivanta.embedded_backend.documents");
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("documents")) return resolve(false);
      const keys = db.transaction("documents").objectStore("documents").getAllKeys();
      keys.onsuccess = () => {
        db.close();
        resolve(keys.result.some((k) => String(k).startsWith(prefix)));
      };
    };
  });
}

/**
 * On `page`: the demo started over, its documents kept (those under `prefix` among them), then
 * `change` run with `args` in a page of the app's origin that runs nothing (so that no back end
 * holds the documents meanwhile), and the app loaded again on its sign-in page. `change` runs in
 * the page: it must declare no functions of its own, which the bundler would wrap in a helper the
 * page lacks.
 */
export async function freshDemoWith<A>(
  page: Page,
  url: string,
  prefix: string,
  change: (args: A) => Promise<unknown>,
  args: A,
): Promise<void> {
  await page.goto(`${url}?demo-reset`);
  await page.waitForSelector("[data-login-page]", { timeout: 60_000 });
  for (let i = 0; !(await page.evaluate(kept, prefix)); i++) {
    if (i > 120) throw new Error("the demo's documents were never kept");
    await page.waitForTimeout(500);
  }
  await page.goto(`${url}manifest.webmanifest`);
  await page.evaluate(change as (args: unknown) => Promise<unknown>, args as unknown);
  await page.goto(url);
}
