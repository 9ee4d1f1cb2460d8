// The bench's route: a copy of the worker's office round under an id of the bench's own, with its
// checkpoints made up to a size, laid into a fresh demo's kept documents before the worker signs in.
import type { Browser, Page } from "playwright-core";
import { newPhone, signIn } from "../bench_app";
import { freshDemoWith } from "../bench_kept";

const WORKER = "worker@demo.brivanta.local";
const DIVISION = "organizations/demo-org/divisions/demo-div";
const ROUTE = "demo-route-office";
/** The route's copy, under an id the demo does not lay again. */
export const COPY = "bench-route";

/**
 * In a page of the app's origin that does not run it: a copy of the route under an id of the
 * bench's own (the back end lays the demo's own schedules again at each start), its schedule,
 * its runs with their state and progress documents, with its checkpoints made up to `size`
 * (copies of its own in turn, each with an id and a name of its own), written as the back end
 * keeps its documents (a record each, its text under its path). Answers how many it had.
 */
function copyRoute({
  division,
  route,
  copy,
  size,
}: {
  division: string;
  route: string;
  copy: string;
  size: number;
}): Promise<number> {
  type Doc = Record<string, unknown> & { triggers?: Record<string, unknown>[] };
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("brivanta.embedded_backend.documents");
    open.onerror = () => reject(open.error ?? new Error("no documents database"));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction("documents", "readwrite");
      const store = tx.objectStore("documents");
      const keys = store.getAllKeys();
      const values = store.getAll();
      let own = 0;
      values.onsuccess = () => {
        // (no functions declared in here: the bundler would wrap them in a helper the page lacks)
        const runs = [`${division}/executions/${route}_`, `${division}/execution_states/${route}_`];
        const schedulePath = `${division}/schedules/${route}`;
        const at = keys.result.findIndex((key) => String(key) === schedulePath);
        if (at < 0) return tx.abort();
        const ids = ((JSON.parse(String(values.result[at])) as Doc).triggers ?? []).map((t) =>
          String(t["id"]),
        );
        own = ids.length;
        if (own === 0 || own > size) return tx.abort();
        for (let i = 0; i < keys.result.length; i++) {
          const path = String(keys.result[i]);
          if (path !== schedulePath && !runs.some((prefix) => path.startsWith(prefix))) continue;
          const text = String(values.result[i])
            .split(`"${route}"`)
            .join(`"${copy}"`)
            .split(`"${route}_`)
            .join(`"${copy}_`);
          const where = path.replace(`/${route}`, `/${copy}`);
          const progress = /\/executions\/[^/]+\/triggers\/([^/]+)$/.exec(path);
          if (progress !== null) {
            // A checkpoint's progress in a run, and its copies'.
            store.put(text, where);
            const k = ids.indexOf(progress[1]);
            for (let n = own + k; k >= 0 && n < size; n += own) {
              const id = `${progress[1]}-copy-${n}`;
              store.put(
                text.split(JSON.stringify(progress[1])).join(JSON.stringify(id)),
                where.replace(/[^/]+$/, id),
              );
            }
            continue;
          }
          const doc = JSON.parse(text) as Doc;
          const holder = (path === schedulePath ? doc : doc["schedule"]) as Doc | undefined;
          const before = holder?.triggers;
          if (holder !== undefined && before !== undefined) {
            const triggers: Record<string, unknown>[] = [];
            for (let n = 0; n < size; n++) {
              const from = before[n % before.length];
              triggers.push(
                n < before.length
                  ? from
                  : {
                      ...from,
                      id: `${String(from["id"])}-copy-${n}`,
                      name: `${String(from["name"])} ${n + 1}`,
                      order: n + 1,
                    },
              );
            }
            holder.triggers = triggers;
          }
          store.put(JSON.stringify(doc), where);
        }
      };
      tx.oncomplete = () => {
        db.close();
        resolve(own);
      };
      tx.onabort = () => {
        db.close();
        reject(new Error(`the route has ${own} checkpoints, not 1 to ${size} (${String(tx.error)})`));
      };
    };
  });
}

/** A fresh demo whose round has `size` checkpoints, with the worker signed in on home. */
export async function preparePhone(browser: Browser, url: string, size: number): Promise<Page> {
  const page = await newPhone(browser);
  await layRoute(page, url, size);
  return page;
}

/** On `page`: a fresh demo with the copy of the round at `size` checkpoints, the worker signed in on home. */
export async function layRoute(page: Page, url: string, size: number): Promise<void> {
  await freshDemoWith(page, url, `${DIVISION}/executions/${ROUTE}_`, copyRoute, {
    division: DIVISION,
    route: ROUTE,
    copy: COPY,
    size,
  });
  await signIn(page, WORKER);
}
