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
// BENCH_ROUTE_COMPARE=<dir of another build made with VITE_BENCH_EMPTY_ROUTE=on> times instead the
// empty route change and the 40 checkpoints on both builds in the same rounds, and prints each
// round's ratio of this build's warm open to the other's (each the median of five warm opens).
import type { Browser } from "playwright-core";
import { startApp } from "../e2e/support/app";
import {
  buildBenchApp,
  emptyRouteOnNewPhone,
  HOME,
  timedTap,
  TOP,
  inTurns,
  visible,
  type OpenTimes,
  printYardstick,
} from "./bench_app";
import { evaluate } from "./bench_page";
import { COPY, preparePhone } from "./bench-route/route_copy";
import { failOver, median, runBench } from "./bench_stats";

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUTE_ROUNDS ?? 7) || 7);
const SIZES = [4, 40, 400] as const;
const LIMIT = 2;
const FLAT_LIMIT = 1.3;
const WORKER = "worker@demo.brivanta.local";

interface RouteSide extends OpenTimes {
  /** Checkpoint cards in the page after the first open. */
  readonly cards: number;
}

const card = `${HOME} [data-execution-card^="${COPY}_"]`;
const firstCheckpoint = visible(`${TOP}[data-route="/execution"] [data-trigger-card]`);

/** `warmOpens` warm opens give their median (the comparison's, as one open a round is noisy). */
async function routeSide(browser: Browser, url: string, size: number, warmOpens = 1): Promise<RouteSide> {
  const page = await preparePhone(browser, url, size);
  try {
    await page.waitForSelector(card, { timeout: 60_000 });
    const first = await timedTap(page, card, firstCheckpoint);
    const cards = await evaluate<number>(
      page,
      `document.querySelectorAll('${TOP}[data-route="/execution"] [data-trigger-card]').length`,
    );
    const warm: number[] = [];
    while (warm.length < warmOpens) {
      await page.goBack();
      await page.waitForSelector(card, { timeout: 30_000 });
      warm.push(await timedTap(page, card, firstCheckpoint));
    }
    return { first, warm: median(warm), cards };
  } finally {
    await page.context().close();
  }
}

type Side = "base" | (typeof SIZES)[number];
type Round = { base: OpenTimes } & Record<(typeof SIZES)[number], RouteSide>;

const COMPARE_WARM_OPENS = 5;
type CompareSide = "base" | "route" | "otherBase" | "otherRoute";
type CompareRound = { base: OpenTimes; route: RouteSide; otherBase: OpenTimes; otherRoute: RouteSide };

async function compare(otherDir: string) {
  const dist = buildBenchApp("route");
  const mine = await startApp({ distDir: dist, sharedBackend: false });
  const other = await startApp({ distDir: otherDir, sharedBackend: false });
  const rounds: CompareRound[] = [];
  try {
    const run = (side: CompareSide) => {
      const app = side === "base" || side === "route" ? mine : other;
      return side === "base" || side === "otherBase"
        ? emptyRouteOnNewPhone(app.browser, app.url, WORKER)
        : routeSide(app.browser, app.url, 40, COMPARE_WARM_OPENS);
    };
    const sides: CompareSide[] = ["base", "route", "otherBase", "otherRoute"];
    rounds.push(
      ...(await inTurns<CompareSide, CompareRound>(sides, ROUNDS, run, (done, n) =>
        console.log(
          `  round ${n + 1}: this build ${done.base.warm.toFixed(0)} / ${done.route.warm.toFixed(0)} ms, ` +
            `${otherDir} ${done.otherBase.warm.toFixed(0)} / ${done.otherRoute.warm.toFixed(0)} ms ` +
            `(warm empty route change / warm 40 checkpoints)`,
        ),
      )),
    );
  } finally {
    await mine.stop();
    await other.stop();
  }
  const { ms, ratio } = printYardstick(rounds);
  for (const [name, base, route] of [
    ["this build", "base", "route"],
    [otherDir, "otherBase", "otherRoute"],
  ] as const) {
    console.log(
      `${name}: 40 checkpoints warm ${ms(rounds.map((r) => r[route].warm))}, ` +
        `${ratio(rounds.map((r) => r[route].warm / r[base].warm))} its warm empty route change`,
    );
  }
  console.log(
    `this build's warm 40 checkpoints : ${otherDir}'s, round by round: ` +
      ratio(rounds.map((r) => r.route.warm / r.otherRoute.warm)),
  );
}

async function main() {
  const otherDir = process.env.BENCH_ROUTE_COMPARE;
  if (otherDir !== undefined && otherDir !== "") return compare(otherDir);
  const dist = buildBenchApp("route");
  const app = await startApp({ distDir: dist, sharedBackend: false });
  const rounds: Round[] = [];
  try {
    const run = (side: Side) =>
      side === "base"
        ? emptyRouteOnNewPhone(app.browser, app.url, WORKER)
        : routeSide(app.browser, app.url, side);
    const sides: Side[] = ["base", ...SIZES];
    rounds.push(
      ...(await inTurns<Side, Round>(sides, ROUNDS, run, (done, n) =>
        console.log(
          `  round ${n + 1}: empty route change ${done.base.first.toFixed(0)} / ${done.base.warm.toFixed(0)} ms; ` +
            SIZES.map(
              (s) => `${s} checkpoints ${done[s].first.toFixed(0)} / ${done[s].warm.toFixed(0)} ms`,
            ).join(", "),
        ),
      )),
    );
  } finally {
    await app.stop();
  }
  const { ms, ratio } = printYardstick(rounds);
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
  failOver(failures);
}

runBench(main);
