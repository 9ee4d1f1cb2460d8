// The lists bench's incident: a copy of the demo's closed incident, still active, under an id of
// the bench's own, laid into a fresh demo's kept documents before the supervisor signs in.
import type { Page } from "playwright-core";
import { freshDemoWith } from "../bench_kept";

const INCIDENTS = "organizations/demo-org/emergencies/";
const INCIDENT = "demo-incident-office-fall";
export const ACTIVE_INCIDENT = "bench-incident";

/**
 * In a page of the app's origin that does not run it: the incident's documents copied under
 * `copy`, the incident active again (no closure) and its timeline without its resolution.
 */
function copyActive({ prefix, from, copy }: { prefix: string; from: string; copy: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("brivanta.embedded_backend.documents");
    open.onerror = () => reject(open.error ?? new Error("no documents database"));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction("documents", "readwrite");
      const store = tx.objectStore("documents");
      const keys = store.getAllKeys();
      const values = store.getAll();
      let copied = 0;
      values.onsuccess = () => {
        for (let i = 0; i < keys.result.length; i++) {
          const path = String(keys.result[i]);
          if (!path.startsWith(`${prefix}${from}`)) continue;
          const text = String(values.result[i]).split(JSON.stringify(from)).join(JSON.stringify(copy));
          const doc = JSON.parse(text) as Record<string, unknown>;
          if (doc["type"] === "incidentResolved") continue;
          if (path === `${prefix}${from}`) {
            doc["state"] = "active";
            delete doc["closure"];
          }
          store.put(JSON.stringify(doc), path.replace(`${prefix}${from}`, `${prefix}${copy}`));
          copied++;
        }
      };
      tx.oncomplete = () => {
        db.close();
        if (copied === 0) reject(new Error(`no documents under ${prefix}${from}`));
        else resolve(copied);
      };
      tx.onabort = () => {
        db.close();
        reject(tx.error ?? new Error("the copy was not kept"));
      };
    };
  });
}

/** On `page`: a fresh demo with an active copy of the demo's incident, on the sign-in page. */
export function layActiveIncident(page: Page, url: string): Promise<void> {
  return freshDemoWith(page, url, `${INCIDENTS}${INCIDENT}/`, copyActive, {
    prefix: INCIDENTS,
    from: INCIDENT,
    copy: ACTIVE_INCIDENT,
  });
}
