// The main thread's long tasks after home appears, as the worker's division grows: 10 (or the
// demo's own, where it lays more), 100 and 1,000 triggers in the demo worker's division, on a production build served by `vite preview`
// with the back end in the page (`startApp`), in Chromium at phone size under a 4x CPU slowdown,
// round after round, the sizes' order turning from round to round.
// Each phone starts from a fresh demo; before it signs in, the division's triggers are made up to
// the size in the back end's kept documents (copies of the division's own, each under an id and a
// name of its own; the app's demo is not changed), then the page loads again and the worker signs
// in. From home on screen: a few seconds of home, a tap on the events tab until its rows are on
// screen, a while of the list, a search typed a key at a time until the list holds only its
// matches, and a while after. The figures of that window: the sum of the long tasks
// (PerformanceObserver "longtask") and the total blocking time (each task's time above 50 ms).
// Fails when the 1,000 triggers' median is above 1.5x the fewest triggers' for either figure.
// BENCH_EVENTS_ROUNDS sets the rounds (5).
import { execSync } from "node:child_process";
import type { Browser, Page } from "playwright-core";
import { demoPassword, PHONE, startApp } from "../e2e/support/app";
import { failOver, formatSpread, median, runBench, spread } from "./bench_stats";
import { evaluate } from "./bench_page";
import { freshDemoWith, type KeptChange, type KeptDocuments } from "./bench_kept";

const ROUNDS = Math.max(1, Number(process.env.BENCH_EVENTS_ROUNDS ?? 5) || 5);
const SIZES = [10, 100, 1000] as const;
const LIMIT = 1.5;
const WORKER = "worker@demo.brivanta.local";
const DIVISION = "organizations/demo-org/divisions/demo-div";
const TOP = "[data-route-top]";
const HOME = `${TOP}[data-route="/home"]`;
/** A word in the name of one of the division's triggers (and of its copies). */
const QUERY = "Cuadro";
const HOME_MS = 3000;
const LIST_MS = 1500;
const AFTER_MS = 1500;

/** Kept from the document's start: every long task, and when home first showed. */
const observeScript = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
})();`;

/**
 * A promise in the page (`window[name]`) of the time `condition` first holds, looked at on each
 * change of the page's elements (from the moment it is armed).
 */
function armExpression(name: string, condition: string): string {
  return `(() => {
    window[${JSON.stringify(name)}] = new Promise((resolve, reject) => {
      const holds = () => { try { return Boolean(${condition}); } catch { return false; } };
      if (holds()) return resolve(performance.now());
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error("not shown: " + ${JSON.stringify(condition)})); }, 120000);
      const observer = new MutationObserver(() => {
        if (!holds()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(performance.now());
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    });
  })()`;
}

const visible = (selector: string) =>
  `document.querySelector(${JSON.stringify(selector)})?.checkVisibility({ visibilityProperty: true })`;

/**
 * The division's triggers made up to `size` (none taken away where it has more), copies of its own
 * in turn, each with an id and a name of its own. Answers how many it holds then.
 */
function growTriggers(docs: KeptDocuments, prefix: string, size: number): KeptChange<number> {
  const triggers = [...docs].filter(
    ([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"),
  );
  const own = triggers.length;
  if (own === 0) throw new Error("the division has no triggers");
  const put = new Map<string, string>();
  for (let n = own; n < size; n++) {
    const [path, text] = triggers[n % own];
    const id = path.slice(prefix.length);
    const copy = `${id}-copy-${n}`;
    const renamed = text.split(JSON.stringify(id)).join(JSON.stringify(copy));
    const doc = JSON.parse(renamed) as Record<string, unknown>;
    if (typeof doc["name"] === "string") doc["name"] = `${doc["name"]} ${n}`;
    put.set(prefix + copy, JSON.stringify(doc));
  }
  return { put, answer: Math.max(own, size) };
}

async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    timezoneId: "Europe/Madrid",
    permissions: ["geolocation", "notifications"],
  });
  await context.addInitScript(observeScript);
  return context.newPage();
}

/**
 * A fresh demo whose worker's division holds `size` triggers (or its own, where it has more),
 * loaded again and on the sign-in screen; with how many it holds.
 */
async function preparePhone(
  browser: Browser,
  url: string,
  size: number,
): Promise<{ page: Page; triggers: number }> {
  const page = await newPhone(browser);
  const prefix = `${DIVISION}/triggers/`;
  const triggers = await freshDemoWith(page, url, prefix, (docs) => growTriggers(docs, prefix, size));
  await page.waitForSelector("[data-login-page]", { timeout: 60_000 });
  return { page, triggers };
}

/** The window's parts: home alone, the events tab opened and its list, the search and after. */
const PHASES = ["home", "events tab", "search"] as const;

interface Figure {
  readonly longTasks: number;
  readonly blocking: number;
  readonly count: number;
  readonly windowMs: number;
  /** The long tasks' time in each of `PHASES`. */
  readonly phases: readonly number[];
  readonly rows: number;
}

interface LongTask {
  readonly start: number;
  readonly duration: number;
}

/** The time of the tasks within [from, to), each counted only for its part within. */
function within(tasks: readonly LongTask[], from: number, to: number): number {
  let sum = 0;
  for (const t of tasks) sum += Math.max(0, Math.min(t.start + t.duration, to) - Math.max(t.start, from));
  return sum;
}

/** Signs in under the slowdown and measures the window after home. */
async function measure(page: Page): Promise<Figure> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.getByLabel(/^(E-mail|Correo electrónico)$/).fill(WORKER);
  await page.getByLabel(/^(Password|Contraseña)$/).fill(demoPassword);
  await evaluate(page, armExpression("__homeShown", visible(HOME)));
  await page.getByRole("button", { name: /^(Sign in|Iniciar sesión)$/ }).click();
  const start = await evaluate<number>(page, "window.__homeShown");
  if ((await page.locator("[data-permissions-wizard]").count()) > 0) {
    throw new Error("the permissions wizard is over home: the window would hold it");
  }
  await page.waitForTimeout(HOME_MS);
  const tab = await page.locator(`${HOME} nav`).last().getByRole("button").nth(2).boundingBox();
  if (!tab) throw new Error("no events tab");
  const rowSelector = `${HOME} [data-division-events] [data-trigger-row]`;
  await evaluate(page, armExpression("__rowsShown", visible(rowSelector)));
  const tapAt = await evaluate<number>(page, "performance.now()");
  await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
  await evaluate<number>(page, "window.__rowsShown");
  await page.waitForTimeout(LIST_MS);
  const rows = await page.locator(rowSelector).count();
  const box = page.locator(`${HOME} [data-division-events]`).getByRole("textbox");
  const searchAt = await evaluate<number>(page, "performance.now()");
  await box.tap();
  const matches = `(() => { const r = [...document.querySelectorAll(${JSON.stringify(rowSelector)})];
    return r.length > 0 && r.every((e) => e.textContent.includes(${JSON.stringify(QUERY)})); })()`;
  await evaluate(page, armExpression("__searchShown", matches));
  await page.keyboard.type(QUERY, { delay: 120 });
  await evaluate<number>(page, "window.__searchShown");
  await page.waitForTimeout(AFTER_MS);
  const end = await evaluate<number>(page, "performance.now()");
  const tasks = await evaluate<LongTask[]>(page, "window.__longTasks");
  await cdp.detach();
  // a task under way when home showed counts from that moment
  const inWindow = tasks.filter((t) => t.start + t.duration > start && t.start < end);
  const bounds = [start, tapAt, searchAt, end];
  return {
    longTasks: within(tasks, start, end),
    blocking: inWindow.reduce((a, t) => a + Math.max(0, t.duration - 50), 0),
    count: inWindow.length,
    windowMs: end - start,
    phases: PHASES.map((_, i) => within(tasks, bounds[i], bounds[i + 1])),
    rows,
  };
}

async function main() {
  execSync("npx vite build --logLevel warn --outDir .bench/events-app --emptyOutDir", { stdio: "inherit" });
  const app = await startApp({ distDir: ".bench/events-app", sharedBackend: false });
  const figures = new Map<number, Figure[]>(SIZES.map((s) => [s, []]));
  // How many each size holds: the demo may lay more than the smallest.
  const held = new Map<number, number>(SIZES.map((s) => [s, s]));
  try {
    const run = async (size: number) => {
      const { page, triggers } = await preparePhone(app.browser, app.url, size);
      held.set(size, triggers);
      try {
        return await measure(page);
      } finally {
        await page.context().close();
      }
    };
    // One first, not counted: the server's files and the browser's own start are warm after it.
    await run(SIZES[0]);
    for (let round = 0; round < ROUNDS; round++) {
      const order: number[] = [...SIZES];
      for (let i = 0; i < round % SIZES.length; i++) order.push(order.shift()!);
      for (const size of order) {
        const f = await run(size);
        figures.get(size)!.push(f);
        console.log(
          `  round ${round + 1}, ${held.get(size)} triggers: long tasks ${f.longTasks.toFixed(0)} ms (${f.count}), ` +
            `blocking ${f.blocking.toFixed(0)} ms, window ${f.windowMs.toFixed(0)} ms; ` +
            PHASES.map((p, i) => `${p} ${f.phases[i].toFixed(0)} ms`).join(", "),
        );
      }
    }
  } finally {
    await app.stop();
  }
  const ms = (xs: number[]) => formatSpread(spread(xs), "ms", 0);
  console.log(`${ROUNDS} rounds, order turning, 412x915, CPU slowed 4x; median (min–max) of the rounds`);
  console.log(
    `window: home ${HOME_MS} ms, the events tab's rows, ${LIST_MS} ms, "${QUERY}" typed, ${AFTER_MS} ms after its matches`,
  );
  for (const size of SIZES) {
    const fs = figures.get(size)!;
    console.log(
      `${held.get(size)} triggers: long tasks ${ms(fs.map((f) => f.longTasks))} in ${ms(
        fs.map((f) => f.count),
      ).replace(/ ms$/, "")} tasks, total blocking time ${ms(fs.map((f) => f.blocking))}, ` +
        `window ${ms(fs.map((f) => f.windowMs))}, rows drawn ${median(fs.map((f) => f.rows))}; long tasks in ` +
        PHASES.map((p, i) => `${p} ${ms(fs.map((f) => f.phases[i]))}`).join(", "),
    );
  }
  const failures: string[] = [];
  const of = (size: number, pick: (f: Figure) => number) => median(figures.get(size)!.map(pick));
  for (const [name, pick] of [
    ["long tasks", (f: Figure) => f.longTasks],
    ["total blocking time", (f: Figure) => f.blocking],
  ] as const) {
    const small = of(10, pick);
    const large = of(1000, pick);
    // no long task at all at the fewest triggers: the ratio is taken over 1 ms so that it stays a number
    const ratio = large / Math.max(small, 1);
    console.log(`${name}, 1,000 : ${held.get(10)} triggers: ${ratio.toFixed(2)}x (limit ${LIMIT}x)`);
    if (ratio > LIMIT) failures.push(`${name} ${ratio.toFixed(2)}x is above ${LIMIT}x`);
  }
  failOver(failures);
}

runBench(main);
