// How fast the drawer's lists open: the task list and the timeline from the home drawer's rows, and
// the incident page from home's emergency card on the supervisor's phone, on a production build
// served by `vite preview` with the back end in the page (`startApp`), in Chromium at phone size
// under a 4x CPU slowdown, round after round, which side goes first turning from round to round.
// Each side is a phone of its own, freshly signed in on the demo. Figures, each from the tap (on
// the drawer's row, which closes the drawer, or on the card of an active incident, a copy of the
// demo's closed one laid into its kept documents) to the next frame after the list's
// first row is on screen: the first open after the page's load, and warm (back, the drawer opened
// again, the same tap). The yardstick is the app's own route change from home to an empty page
// (`scripts/bench_app.ts`), timed on a phone of its own in the same rounds. Fails when a first open
// is above 3x the first empty route change, or a warm one above 1.5x the warm one.
// BENCH_LISTS_ROUNDS sets the rounds (7); BENCH_LISTS_ONLY=<name> runs that list alone (with the yardstick).
// BENCH_LISTS_COMPARE names another build's folder (built with VITE_BENCH_EMPTY_ROUTE=on), whose lists
// run in the same rounds on a server of their own and print beside the app's, with the ratio of the two.
import type { Browser, Page } from "playwright-core";
import { startApp } from "../e2e/support/app";
import {
  buildBenchApp,
  emptyRouteOnNewPhone,
  HOME,
  newPhone,
  signIn,
  timedTap,
  TOP,
  inTurns,
  visible,
  type OpenTimes,
  printYardstick,
} from "./bench_app";
import { evaluate } from "./bench_page";
import { layActiveIncident } from "./bench-lists/active_incident";
import { failOver, median, runBench } from "./bench_stats";

const ROUNDS = Math.max(1, Number(process.env.BENCH_LISTS_ROUNDS ?? 7) || 7);
const FIRST_LIMIT = 3;
const WARM_LIMIT = 1.5;
const WORKER = "worker@demo.brivanta.local";
const SUPERVISOR = "supervisor@demo.brivanta.local";

interface ListSide {
  readonly name: string;
  readonly email: string;
  /** Lays what the list shows into the fresh demo (an active incident), before the sign-in. */
  readonly lay?: (page: Page, url: string) => Promise<void>;
  /** What is tapped on home (after the drawer is opened, for a drawer's row). */
  readonly tap: string;
  readonly drawer: boolean;
  /** The list's first row. */
  readonly row: string;
  readonly route: string;
}

const allLists: readonly ListSide[] = [
  {
    name: "task list",
    email: SUPERVISOR,
    drawer: true,
    tap: '[data-home-drawer] [data-drawer-row="drawer.pageTiles.workOrders"]',
    route: "/tasks",
    row: "[data-task-card]",
  },
  {
    name: "timeline",
    email: WORKER,
    drawer: true,
    tap: '[data-home-drawer] [data-drawer-row="drawer.pageTiles.timeline"]',
    route: "/timeline",
    row: "[data-timeline-entry]",
  },
  {
    name: "incident page",
    email: SUPERVISOR,
    lay: layActiveIncident,
    drawer: false,
    tap: `${HOME} [data-emergency-home-card] button`,
    route: "/emergencyIncident",
    row: "[data-updates-feed] [data-index]",
  },
];

const only = process.env.BENCH_LISTS_ONLY ?? "";
const lists = only === "" ? allLists : allLists.filter((l) => l.name === only);
if (lists.length === 0) throw new Error(`BENCH_LISTS_ONLY names no list: ${only}`);

const menu = `${HOME} header [data-slot="leading"] button`;

/** Opens the home drawer and waits until it is still. */
async function openDrawer(page: Page): Promise<void> {
  await page.locator(menu).click();
  await page.waitForSelector("[data-home-drawer]", { state: "visible", timeout: 30_000 });
  await evaluate(
    page,
    `new Promise((resolve) => {
      const d = document.querySelector("[data-home-drawer]");
      let last = "";
      const check = () => {
        const r = d.getBoundingClientRect();
        const now = r.x + "," + r.width;
        if (now === last) return resolve(true);
        last = now;
        setTimeout(check, 100);
      };
      check();
    })`,
  );
}

async function open(page: Page, side: ListSide): Promise<number> {
  await page.waitForSelector(side.drawer ? menu : side.tap, { timeout: 60_000 });
  if (side.drawer) await openDrawer(page);
  const ms = await timedTap(page, side.tap, visible(`${TOP}[data-route="${side.route}"] ${side.row}`));
  await page.goBack();
  await page.waitForSelector(HOME, { timeout: 30_000 });
  return ms;
}

async function listSide(browser: Browser, url: string, side: ListSide): Promise<OpenTimes> {
  const page = await newPhone(browser);
  try {
    if (side.lay === undefined) await page.goto(url);
    else await side.lay(page, url);
    await signIn(page, side.email);
    const first = await open(page, side);
    const warm = await open(page, side);
    return { first, warm };
  } finally {
    await page.context().close();
  }
}

type Round = { base: OpenTimes } & Record<string, OpenTimes>;

async function main() {
  const dist = buildBenchApp("lists");
  const app = await startApp({ distDir: dist, sharedBackend: false });
  const compareDir = process.env.BENCH_LISTS_COMPARE ?? "";
  const compare = compareDir === "" ? null : await startApp({ distDir: compareDir, sharedBackend: false });
  const compared = (name: string) => `${name} (compared)`;
  const rounds: Round[] = [];
  const sides = ["base", ...lists.map((l) => l.name)];
  if (compare !== null) sides.push(...lists.map((l) => compared(l.name)));
  try {
    const run = (side: string) => {
      const list = lists.find((l) => l.name === side);
      const other = lists.find((l) => compared(l.name) === side);
      if (compare !== null && other !== undefined) return listSide(compare.browser, compare.url, other);
      return list === undefined
        ? emptyRouteOnNewPhone(app.browser, app.url, SUPERVISOR)
        : listSide(app.browser, app.url, list);
    };
    rounds.push(
      ...(await inTurns<string, Round>(sides, ROUNDS, run, (r, n) =>
        console.log(
          `  round ${n + 1}: ` +
            sides.map((s) => `${s} ${r[s].first.toFixed(0)} / ${r[s].warm.toFixed(0)} ms`).join(", "),
        ),
      )),
    );
  } finally {
    await app.stop();
    await compare?.stop();
  }
  const { ms, ratio } = printYardstick(rounds);
  const failures: string[] = [];
  for (const { name } of lists) {
    const first = rounds.map((r) => r[name].first / r.base.first);
    const warm = rounds.map((r) => r[name].warm / r.base.warm);
    console.log(
      `${name}: first open ${ms(rounds.map((r) => r[name].first))}, ${ratio(first)} the first empty route ` +
        `change (limit ${FIRST_LIMIT}x); warm ${ms(rounds.map((r) => r[name].warm))}, ${ratio(warm)} the warm ` +
        `one (limit ${WARM_LIMIT}x)`,
    );
    if (compare !== null) {
      const other = compared(name);
      console.log(
        `  ${other}: first ${ms(rounds.map((r) => r[other].first))}, warm ${ms(rounds.map((r) => r[other].warm))}; ` +
          `this build against it: first ${ratio(rounds.map((r) => r[name].first / r[other].first))}, ` +
          `warm ${ratio(rounds.map((r) => r[name].warm / r[other].warm))}`,
      );
    }
    if (median(first) > FIRST_LIMIT) failures.push(`${name} first open ${median(first).toFixed(2)}x`);
    if (median(warm) > WARM_LIMIT) failures.push(`${name} warm open ${median(warm).toFixed(2)}x`);
  }
  failOver(failures);
}

runBench(main);
