// How fast the event form, the task wizard and the long option list answer a tap, on a production
// build served by `vite preview` with the back end in the page (`startApp`), in Chromium at phone
// size under a 4x CPU slowdown, round after round, which side goes first turning from round to
// round. The yardstick is the app's own route change from home to an empty page, a route only the
// benches' build has (`scripts/bench_app.ts`), measured in the same rounds on a phone of its own.
// Figures, each from the tap (the first pointerdown or click) to the next frame after its content is
// in the page, found by a small observer of the page's own (the test driver's selector engine would
// cost the page's main thread while it is timed):
// - the event form's first open from the "Aviso rápido" row of home's events tab on a freshly loaded
//   page, to the form's fields; warm: back, then the same tap again;
// - the task wizard's first open from the task list's button, to its templates; warm likewise;
// - a search in the 120-place list of the inspection form: from the typed word's input (one input
//   event, as a keyboard's suggestion gives it; through the search's pause) to a list holding only
//   its matches.
// First opens and the search are compared with the empty route change after a fresh load, warm
// opens with a warm one (back, then the same tap); fails above 2x and 1.5x. BENCH_FORMS_ROUNDS sets
// the rounds (9); BENCH_FORMS_COMPARE names another build's folder (built with the benches' page),
// served beside and timed in the same rounds, whose figures print under the app's with the two
// builds' ratio round by round.
import type { Browser } from "playwright-core";
import { startApp } from "../e2e/support/app";
import {
  armExpression,
  buildBenchApp,
  emptyRouteOnNewPhone,
  newPhone,
  settleExpression,
  signIn,
  timedTap,
  TOP,
  inTurns,
  visible,
  type OpenTimes,
  printYardstick,
} from "./bench_app";
import { failOver, median, runBench } from "./bench_stats";
import { evaluate } from "./bench_page";

const ROUNDS = Math.max(1, Number(process.env.BENCH_FORMS_ROUNDS ?? 9) || 9);
const FIRST_LIMIT = 2;
const WARM_LIMIT = 1.5;
const WORKER = "worker@demo.brivanta.local";
const SUPERVISOR = "supervisor@demo.brivanta.local";
const QUERY = "Azotea";

interface FormSide {
  readonly formFirst: number;
  readonly formWarm: number;
  readonly search: number;
}

const row = (trigger: string) => `${TOP} [data-division-events] [data-trigger-row="${trigger}"] button`;
const formFields = `${TOP}[data-route="/event"] [data-kind="signature"]`;

/** The worker: the event form opened twice from its row, then the inspection form's long list searched. */
async function formSide(browser: Browser, url: string): Promise<FormSide> {
  const page = await newPhone(browser);
  try {
    await page.goto(url);
    await signIn(page, WORKER);
    await page.locator(`${TOP} nav`).last().getByRole("button").nth(2).click();
    await page.waitForSelector(row("demo-trigger-form"), { timeout: 30_000 });
    const formFirst = await timedTap(page, row("demo-trigger-form"), visible(formFields));
    await page.goBack();
    await page.waitForSelector(`${TOP}[data-route="/home"] [data-trigger-row="demo-trigger-form"]`);
    const formWarm = await timedTap(page, row("demo-trigger-form"), visible(formFields));
    await page.goBack();
    // the central office's trigger: the device's set position is the office, so its place validates
    await page.locator(row("demo-trigger-gps")).first().click();
    const verdict = page.locator(`${TOP} [data-verdict="valid"]`);
    await verdict.waitFor({ timeout: 30_000 });
    await verdict.getByRole("button").last().click();
    const zone = page.locator(`${TOP}[data-route="/event"] [data-component-id="zone"]`);
    await zone.waitFor({ timeout: 30_000 });
    await zone.click();
    const options = "[data-list-option-sheet] [role=listbox] [role=option]";
    await page.waitForSelector(options, { timeout: 30_000 });
    const box = page.locator("[data-list-option-sheet]").getByRole("textbox");
    await box.focus();
    await evaluate(page, settleExpression);
    await evaluate(
      page,
      armExpression(
        `(() => { const o = [...document.querySelectorAll(${JSON.stringify(options)})];
          return o.length > 0 && o.every((e) => e.textContent.includes(${JSON.stringify(QUERY)})); })()`,
        "input",
      ),
    );
    await page.keyboard.insertText(QUERY);
    const search = await evaluate<number>(page, "window.__benchTiming");
    return { formFirst, formWarm, search };
  } finally {
    await page.context().close();
  }
}

/** The supervisor: the wizard opened twice from the task list's button. */
async function wizardSide(browser: Browser, url: string): Promise<OpenTimes> {
  const page = await newPhone(browser);
  try {
    await page.goto(url);
    await signIn(page, SUPERVISOR);
    await page.goto(`${url}tasks`);
    const button = `${TOP}[data-route="/tasks"] [data-hero="taskCreateFAB"]`;
    await page.waitForSelector(button, { timeout: 60_000 });
    const templates = visible(`${TOP}[data-route="/task_creation"] [data-template]`);
    const first = await timedTap(page, button, templates);
    await page.goBack();
    await page.waitForSelector(button);
    const warm = await timedTap(page, button, templates);
    return { first, warm };
  } finally {
    await page.context().close();
  }
}

interface Round {
  form: FormSide;
  wizard: OpenTimes;
  base: OpenTimes;
}
/** A side of the app's build, or the same side of the compared one ("~form"). */
type Side = keyof Round | `~${keyof Round}`;

async function main() {
  const dist = buildBenchApp("forms");
  const compareDir = process.env.BENCH_FORMS_COMPARE;
  const app = await startApp({ distDir: dist, sharedBackend: false });
  const compare = compareDir ? await startApp({ distDir: compareDir, sharedBackend: false }) : null;
  const rounds: Round[] = [];
  const compared: Round[] = [];
  try {
    const sidesOf = (browser: Browser, url: string) => ({
      form: () => formSide(browser, url),
      wizard: () => wizardSide(browser, url),
      base: () => emptyRouteOnNewPhone(browser, url, WORKER),
    });
    // startApp's browser: Chromium with CHROMIUM_ARGS, the app's service worker kept out
    const run: Record<string, () => Promise<unknown>> = { ...sidesOf(app.browser, app.url) };
    if (compare !== null) {
      for (const [side, f] of Object.entries(sidesOf(compare.browser, compare.url))) run[`~${side}`] = f;
    }
    const sides = Object.keys(run) as Side[];
    const all = await inTurns<Side, Record<Side, unknown>>(sides, ROUNDS, (side) => run[side]!());
    for (const r of all) {
      rounds.push({ form: r.form, wizard: r.wizard, base: r.base } as Round);
      if (compare !== null) compared.push({ form: r["~form"], wizard: r["~wizard"], base: r["~base"] } as Round);
    }
  } finally {
    await app.stop();
    await compare?.stop();
  }
  const { ms, ratio } = printYardstick(rounds);
  const figures: { name: string; of: (r: Round) => number; warm: boolean }[] = [
    { name: "event form, first open", of: (r) => r.form.formFirst, warm: false },
    { name: "event form, warm open", of: (r) => r.form.formWarm, warm: true },
    { name: "task wizard, first open", of: (r) => r.wizard.first, warm: false },
    { name: "task wizard, warm open", of: (r) => r.wizard.warm, warm: true },
    { name: "search in the 120-place list", of: (r) => r.form.search, warm: false },
  ];
  const toBase = (f: (typeof figures)[number], r: Round) => f.of(r) / (f.warm ? r.base.warm : r.base.first);
  const failures: string[] = [];
  for (const f of figures) {
    const limit = f.warm ? WARM_LIMIT : FIRST_LIMIT;
    const ratios = rounds.map((r) => toBase(f, r));
    console.log(
      `${f.name}: ${ms(rounds.map(f.of))}, against the ${f.warm ? "warm" : "fresh"} empty route change ` +
        `${ratio(ratios)} (limit ${limit}x)`,
    );
    if (median(ratios) > limit) failures.push(`${f.name} ${median(ratios).toFixed(2)}x is above ${limit}x`);
    if (compared.length === 0) continue;
    console.log(
      `  compared build: ${ms(compared.map(f.of))}, ${ratio(compared.map((r) => toBase(f, r)))}; ` +
        `this build / compared, round by round: ${ratio(rounds.map((r, i) => f.of(r) / f.of(compared[i]!)))}`,
    );
  }
  failOver(failures);
}

runBench(main);
