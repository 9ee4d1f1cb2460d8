// How fast a checkpoint route's page opens as the route grows: the worker's office round with 4, 40
// and 400 checkpoints, on a production build served by `vite preview` with the back end in the
// page (`startApp`), in Chromium at phone size under a 4x CPU slowdown, round after round, which
// side goes first turning from round to round.
// Each phone starts from a fresh demo; before it signs in, the back end's kept documents get a copy
// of the round (its schedule, today's run with its state and progress) under an id of the bench's
// own, with its checkpoints made up to the size (copies of its own four in turn, each with an id
// and a name of its own), then the page loads again and the worker signs in. Figures, each from the tap on home's card of the copy to the next frame
// after its first checkpoint card is on screen: the first open after the page's load, and warm
// (back, then the same tap again). The yardstick is the app's own route change from home to an
// empty page (`scripts/bench_app.ts`), timed on a phone of its own in the same rounds.
// Fails when the 40 checkpoints' warm open is above 2x the warm empty route change, or when 400
// checkpoints open more than 1.3x slower than 4 (first or warm). BENCH_ROUTE_ROUNDS sets the rounds (7).
import type { Browser, Page } from "playwright-core";
import { startApp } from "../e2e/support/app";
import {
  buildBenchApp,
  emptyRouteSide,
  HOME,
  newPhone,
  signIn,
  timedTap,
  TOP,
  turned,
  visible,
  type OpenTimes,
} from "./bench_app";
import { evaluate } from "./bench_page";
import { formatSpread, median, spread } from "./bench_stats";

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUTE_ROUNDS ?? 7) || 7);
const SIZES = [4, 40, 400] as const;
const LIMIT = 2;
const FLAT_LIMIT = 1.3;
const WORKER = "worker@demo.brivanta.local";
const DIVISION = "organizations/demo-org/divisions/demo-div";
const ROUTE = "demo-route-office";
/** The route's copy, under an id the demo does not lay again. */
const COPY = "bench-route";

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

/** The demo's documents kept by the page's back end, the route's runs among them. */
function routeKept(prefix: string): Promise<boolean> {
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

/** A fresh demo whose round has `size` checkpoints, with the worker signed in on home. */
async function preparePhone(browser: Browser, url: string, size: number): Promise<Page> {
  const page = await newPhone(browser);
  await page.goto(`${url}?demo-reset`);
  await page.waitForSelector("[data-login-page]", { timeout: 60_000 });
  for (let i = 0; !(await page.evaluate(routeKept, `${DIVISION}/executions/${ROUTE}_`)); i++) {
    if (i > 120) throw new Error("the demo's documents were never kept");
    await page.waitForTimeout(500);
  }
  // a file of the app's origin that runs nothing, so no back end holds the documents meanwhile
  await page.goto(`${url}manifest.webmanifest`);
  await page.evaluate(copyRoute, { division: DIVISION, route: ROUTE, copy: COPY, size });
  await page.goto(url);
  await signIn(page, WORKER);
  return page;
}

interface RouteSide extends OpenTimes {
  /** Checkpoint cards in the page after the first open. */
  readonly cards: number;
}

const card = `${HOME} [data-execution-card^="${COPY}_"]`;
const firstCheckpoint = visible(`${TOP}[data-route="/execution"] [data-trigger-card]`);

async function routeSide(browser: Browser, url: string, size: number): Promise<RouteSide> {
  const page = await preparePhone(browser, url, size);
  try {
    await page.waitForSelector(card, { timeout: 60_000 });
    const first = await timedTap(page, card, firstCheckpoint);
    const cards = await evaluate<number>(
      page,
      `document.querySelectorAll('${TOP}[data-route="/execution"] [data-trigger-card]').length`,
    );
    await page.goBack();
    await page.waitForSelector(card, { timeout: 30_000 });
    const warm = await timedTap(page, card, firstCheckpoint);
    return { first, warm, cards };
  } finally {
    await page.context().close();
  }
}

async function baseSide(browser: Browser, url: string): Promise<OpenTimes> {
  const page = await newPhone(browser);
  try {
    return await emptyRouteSide(page, url, WORKER);
  } finally {
    await page.context().close();
  }
}

type Side = "base" | (typeof SIZES)[number];
type Round = { base: OpenTimes } & Record<(typeof SIZES)[number], RouteSide>;

async function main() {
  const dist = ".bench/route-app";
  buildBenchApp(dist);
  const app = await startApp({ distDir: dist, sharedBackend: false });
  const rounds: Round[] = [];
  try {
    const run = (side: Side) =>
      side === "base" ? baseSide(app.browser, app.url) : routeSide(app.browser, app.url, side);
    const sides: Side[] = ["base", ...SIZES];
    // One of each first, not counted: the server's files and the browser's own start are warm after it.
    for (const side of sides) await run(side);
    for (let round = 0; round < ROUNDS; round++) {
      const r = {} as Record<Side, unknown>;
      for (const side of turned(sides, round)) r[side] = await run(side);
      const done = r as Round;
      rounds.push(done);
      console.log(
        `  round ${round + 1}: empty route change ${done.base.first.toFixed(0)} / ${done.base.warm.toFixed(0)} ms; ` +
          SIZES.map(
            (s) => `${s} checkpoints ${done[s].first.toFixed(0)} / ${done[s].warm.toFixed(0)} ms`,
          ).join(", "),
      );
    }
  } finally {
    await app.stop();
  }
  const ms = (xs: number[]) => formatSpread(spread(xs), "ms", 0);
  const ratio = (xs: number[]) => formatSpread(spread(xs), "x", 2);
  console.log(`${ROUNDS} rounds, order turning, 412x915, CPU slowed 4x; median (min–max) of the rounds`);
  console.log(
    `empty route change: first ${ms(rounds.map((r) => r.base.first))}, warm ${ms(rounds.map((r) => r.base.warm))}`,
  );
  const failures: string[] = [];
  for (const size of SIZES) {
    const first = rounds.map((r) => r[size].first / r.base.first);
    const warm = rounds.map((r) => r[size].warm / r.base.warm);
    console.log(
      `${size} checkpoints (${median(rounds.map((r) => r[size].cards))} cards drawn): ` +
        `first open ${ms(rounds.map((r) => r[size].first))}, ${ratio(first)} the first empty route change; ` +
        `warm ${ms(rounds.map((r) => r[size].warm))}, ${ratio(warm)} the warm one` +
        (size === 40 ? ` (limit ${LIMIT}x)` : ""),
    );
    if (size === 40 && median(warm) > LIMIT)
      failures.push(`40 checkpoints warm ${median(warm).toFixed(2)}x is above ${LIMIT}x`);
  }
  const small = SIZES[0];
  const large = SIZES[SIZES.length - 1];
  for (const kind of ["first", "warm"] as const) {
    const growth = median(rounds.map((r) => r[large][kind])) / median(rounds.map((r) => r[small][kind]));
    console.log(
      `${kind} open, ${large} : ${small} checkpoints: ${growth.toFixed(2)}x (limit ${FLAT_LIMIT}x)`,
    );
    if (growth > FLAT_LIMIT)
      failures.push(`${kind} open at ${large} checkpoints ${growth.toFixed(2)}x the ${small}'s`);
  }
  if (failures.length > 0) {
    console.error(failures.join("; "));
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
