// The bench's route: a copy of the worker's office round under an id of the bench's own, with its
// checkpoints made up to a size, laid into a fresh demo's kept documents before the worker signs in.
import type { Browser, Page } from "playwright-core";
import { newPhone, signIn } from "../bench_app";
import { freshDemoWith, type KeptChange, type KeptDocuments } from "../bench_kept";

const WORKER = "worker@demo.brivanta.local";
const DIVISION = "organizations/demo-org/divisions/demo-div";
const ROUTE = "demo-route-office";
/** The route's copy, under an id the demo does not lay again. */
export const COPY = "bench-route";

type Doc = Record<string, unknown> & { triggers?: Record<string, unknown>[] };

/**
 * A copy of the route under an id of the bench's own (the back end lays the demo's own schedules
 * again at each start): its schedule, its runs with their state and progress documents, with its
 * checkpoints made up to `size` (copies of its own in turn, each with an id and a name of its own),
 * open at least until `openUntil` (seconds). Answers how many it had.
 */
export function copyRoute(
  docs: KeptDocuments,
  route: string,
  copy: string,
  size: number,
  openUntil = Math.floor(Date.now() / 1000) + 3 * 3600,
): KeptChange<number> {
  const runs = [`${DIVISION}/executions/${route}_`, `${DIVISION}/execution_states/${route}_`];
  const schedulePath = `${DIVISION}/schedules/${route}`;
  const schedule = docs.get(schedulePath);
  if (schedule === undefined) throw new Error(`no schedule ${schedulePath}`);
  const ids = ((JSON.parse(schedule) as Doc).triggers ?? []).map((t) => String(t["id"]));
  const own = ids.length;
  if (own === 0 || own > size) throw new Error(`the route has ${own} checkpoints, not 1 to ${size}`);
  const put = new Map<string, string>();
  const renamed = (text: string) =>
    text.split(`"${route}"`).join(`"${copy}"`).split(`"${route}_`).join(`"${copy}_`);
  for (const [path, original] of docs) {
    if (path !== schedulePath && !runs.some((prefix) => path.startsWith(prefix))) continue;
    const text = renamed(original);
    const where = path.replace(`/${route}`, `/${copy}`);
    const progress = /\/executions\/[^/]+\/triggers\/([^/]+)$/.exec(path);
    if (progress !== null) {
      // A checkpoint's progress in a run, and its copies'.
      put.set(where, text);
      const k = ids.indexOf(progress[1]);
      for (let n = own + k; k >= 0 && n < size; n += own) {
        const id = `${progress[1]}-copy-${n}`;
        put.set(
          where.replace(/[^/]+$/, id),
          text.split(JSON.stringify(progress[1])).join(JSON.stringify(id)),
        );
      }
      continue;
    }
    const doc = JSON.parse(text) as Doc;
    const holder = (path === schedulePath ? doc : doc["schedule"]) as Doc | undefined;
    const before = holder?.triggers;
    if (holder !== undefined && before !== undefined) {
      holder.triggers = Array.from({ length: size }, (_, n) => {
        const from = before[n % before.length];
        return n < before.length
          ? from
          : {
              ...from,
              id: `${String(from["id"])}-copy-${n}`,
              name: `${String(from["name"])} ${n + 1}`,
              order: n + 1,
            };
      });
    }
    if (path === schedulePath || path.startsWith(runs[0])) keepOpenUntil(doc, openUntil);
    put.set(where, JSON.stringify(doc));
  }
  return { put, answer: own };
}

type Stamp = { $ts: [number, number] };
const isStamp = (v: unknown): v is Stamp =>
  typeof v === "object" && v !== null && Array.isArray((v as Partial<Stamp>).$ts);

/**
 * The run's end, its schedule's and the length of a run moved on by whole hours to `until` where
 * the run ends sooner: the demo's round ends in the evening, after which home would show no card
 * of it (and a run past its length is late).
 */
function keepOpenUntil(doc: Doc, until: number): void {
  const schedule = doc["schedule"] as Doc | undefined;
  const holders = [doc, schedule, schedule?.["schedule"] as Doc | undefined].filter(
    (h): h is Doc => h !== undefined,
  );
  const ends = holders.map((h) => h["endAt"]).filter(isStamp);
  if (ends.length === 0 || ends[0].$ts[0] >= until) return;
  const later = Math.ceil((until - ends[0].$ts[0]) / 3600) * 3600;
  for (const holder of holders) {
    const end = holder["endAt"];
    if (isStamp(end)) holder["endAt"] = { $ts: [end.$ts[0] + later, 0] };
    if (typeof holder["duration"] === "number") holder["duration"] = holder["duration"] + later / 60;
  }
}

/** A fresh demo whose round has `size` checkpoints, with the worker signed in on home. */
export async function preparePhone(browser: Browser, url: string, size: number): Promise<Page> {
  const page = await newPhone(browser);
  await layRoute(page, url, size);
  return page;
}

/** On `page`: a fresh demo with the copy of the round at `size` checkpoints, the worker signed in on home. */
export async function layRoute(page: Page, url: string, size: number): Promise<void> {
  await freshDemoWith(page, url, `${DIVISION}/executions/${ROUTE}_`, (docs) =>
    copyRoute(docs, ROUTE, COPY, size),
  );
  await signIn(page, WORKER);
}
