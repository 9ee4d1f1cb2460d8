// The lists bench's incident: a copy of the demo's closed incident, still active, under an id of
// the bench's own, laid into a fresh demo's kept documents before the supervisor signs in.
import type { Page } from "playwright-core";
import { freshDemoWith, type KeptChange, type KeptDocuments } from "../bench_kept";

const INCIDENTS = "organizations/demo-org/emergencies/";
const INCIDENT = "demo-incident-office-fall";
export const ACTIVE_INCIDENT = "bench-incident";

/**
 * The incident's documents copied under `copy`, the incident active again (no closure) and its
 * timeline without its resolution. Answers how many were copied.
 */
function copyActive(docs: KeptDocuments, from: string, copy: string): KeptChange<number> {
  const put = new Map<string, string>();
  for (const [path, original] of docs) {
    if (!path.startsWith(`${INCIDENTS}${from}`)) continue;
    const doc = JSON.parse(original.split(JSON.stringify(from)).join(JSON.stringify(copy))) as Record<
      string,
      unknown
    >;
    if (doc["type"] === "incidentResolved") continue;
    if (path === `${INCIDENTS}${from}`) {
      doc["state"] = "active";
      delete doc["closure"];
    }
    put.set(path.replace(`${INCIDENTS}${from}`, `${INCIDENTS}${copy}`), JSON.stringify(doc));
  }
  if (put.size === 0) throw new Error(`no documents under ${INCIDENTS}${from}`);
  return { put, answer: put.size };
}

/** On `page`: a fresh demo with an active copy of the demo's incident, on the sign-in page. */
export function layActiveIncident(page: Page, url: string): Promise<void> {
  return freshDemoWith(page, url, `${INCIDENTS}${INCIDENT}/`, (docs) =>
    copyActive(docs, INCIDENT, ACTIVE_INCIDENT),
  ).then(() => undefined);
}
