// How fast the event form, the task wizard and the long option list answer a tap, on a production
// build served by `vite preview` with the back end in the page (`startApp`), in Chromium at phone
// size under a 4x CPU slowdown, round after round, which side goes first turning from round to
// round. The yardstick is an empty route change measured in the same rounds: the bench's own page
// (scripts/bench-forms/baseline: React + Material UI under react-router), where a tap pushes a plain
// page. Its own page rather than one of the app's routes: those a tap away from home or the task
// list (the drawer's pages, the scanners) read data and draw lists, work the yardstick should not hold.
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
// the rounds (9).
import { execSync } from "node:child_process";
import type { Browser, Page } from "playwright-core";
import { preview } from "vite";
import { demoPassword, PHONE, startApp } from "../e2e/support/app";
import { formatSpread, median, spread } from "./bench_stats";
import { evaluate } from "./bench_page";

const ROUNDS = Math.max(1, Number(process.env.BENCH_FORMS_ROUNDS ?? 9) || 9);
const FIRST_LIMIT = 2;
const WARM_LIMIT = 1.5;
const WORKER = "worker@demo.brivanta.local";
const SUPERVISOR = "supervisor@demo.brivanta.local";
const TOP = "[data-route-top]";
const QUERY = "Azotea";

/**
 * Arms the page to time the next tap (or typed input) until `condition` holds: looked at on each
 * change of the page's elements, then noted in a task after the next frame, the one that shows it.
 */
function armExpression(condition: string, start: "tap" | "input"): string {
  return `(() => {
    const events = ${JSON.stringify(start === "tap" ? ["pointerdown", "click"] : ["input"])};
    window.__benchTiming = new Promise((resolve, reject) => {
      let started = -1;
      const holds = () => { try { return Boolean(${condition}); } catch { return false; } };
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error("not shown: " + ${JSON.stringify(condition)})); }, 60000);
      const observer = new MutationObserver(() => {
        if (started < 0 || !holds()) return;
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      });
      const onStart = (e) => {
        if (started >= 0) return;
        started = e.timeStamp;
        for (const name of events) document.removeEventListener(name, onStart, true);
        observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      };
      for (const name of events) document.addEventListener(name, onStart, true);
    });
  })()`;
}

/** Waits until the page has fetched nothing new for a while and its thread is idle (preloads done). */
const settleExpression = `new Promise((resolve) => {
  const idle = () => new Promise((r) => {
    let quiet = 0;
    const tick = (d) => (d.timeRemaining() > 40 && ++quiet >= 3 ? r() : requestIdleCallback(tick, { timeout: 1000 }));
    requestIdleCallback(tick, { timeout: 1000 });
  });
  const loop = async () => {
    for (;;) {
      const before = performance.getEntriesByType("resource").length;
      await idle();
      await new Promise((r) => setTimeout(r, 400));
      if (performance.getEntriesByType("resource").length === before) return resolve(true);
    }
  };
  void loop();
})`;

const visible = (selector: string) =>
  `document.querySelector(${JSON.stringify(selector)})?.checkVisibility({ visibilityProperty: true })`;

/** Taps the middle of the element at `selector` through the protocol's touch input, and times until `condition`. */
async function timedTap(page: Page, selector: string, condition: string): Promise<number> {
  await evaluate(page, settleExpression);
  const box = await evaluate<{ x: number; y: number } | null>(
    page,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
  );
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  await evaluate(page, armExpression(condition, "tap"));
  await page.touchscreen.tap(box.x, box.y);
  return evaluate<number>(page, "window.__benchTiming");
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
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

/** Signs in on a fresh load of the app and answers the permissions wizard if home's first frame shows it. */
async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector("[data-login-page]", { timeout: 60_000 });
  await page.getByLabel(/^(E-mail|Correo electrónico)$/).fill(email);
  await page.getByLabel(/^(Password|Contraseña)$/).fill(demoPassword);
  await page.getByRole("button", { name: /^(Sign in|Iniciar sesión)$/ }).click();
  await page.waitForSelector(`${TOP}[data-route="/home"], ${TOP}[data-route="/permissions_wizard"]`, {
    timeout: 60_000,
  });
  const wizard = page.locator("[data-permissions-wizard]");
  await wizard.waitFor({ timeout: 5_000 }).catch(() => undefined);
  while ((await wizard.count()) > 0) {
    const step = await wizard.getAttribute("data-step").catch(() => null);
    await wizard.getByRole("button").last().click();
    await page.waitForFunction(
      (s) => {
        const w = document.querySelector("[data-permissions-wizard]");
        return w === null || w.getAttribute("data-step") !== s;
      },
      step,
      { timeout: 20_000 },
    );
  }
  await page.waitForSelector(`${TOP}[data-route="/home"]`, { timeout: 30_000 });
}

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
    await signIn(page, url, WORKER);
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
async function wizardSide(browser: Browser, url: string): Promise<{ first: number; warm: number }> {
  const page = await newPhone(browser);
  try {
    await signIn(page, url, SUPERVISOR);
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

/** The yardstick: a plain page pushed after a fresh load, then again after going back. */
async function baseSide(browser: Browser, url: string): Promise<{ first: number; warm: number }> {
  const page = await newPhone(browser);
  try {
    await page.goto(url);
    await page.waitForSelector("[data-open-plain]");
    const plain = visible('[data-route="/plain"] [data-plain-content]');
    const first = await timedTap(page, "[data-open-plain]", plain);
    await page.goBack();
    await page.waitForSelector("[data-open-plain]");
    const warm = await timedTap(page, "[data-open-plain]", plain);
    return { first, warm };
  } finally {
    await page.context().close();
  }
}

type Side = "form" | "wizard" | "base";
interface Round {
  form: FormSide;
  wizard: { first: number; warm: number };
  base: { first: number; warm: number };
}

async function main() {
  execSync("npx vite build --logLevel warn --outDir .bench/forms-app --emptyOutDir", { stdio: "inherit" });
  execSync("npx vite build --logLevel warn --config scripts/bench-forms/baseline/vite.config.ts", {
    stdio: "inherit",
  });
  const app = await startApp({ distDir: ".bench/forms-app", sharedBackend: false });
  const base = await preview({
    configFile: "scripts/bench-forms/baseline/vite.config.ts",
    logLevel: "warn",
    preview: { host: "127.0.0.1", port: 0 },
  });
  const baseUrl = base.resolvedUrls?.local[0];
  // startApp's browser: Chromium with CHROMIUM_ARGS, the app's service worker kept out
  const browser = app.browser;
  const rounds: Round[] = [];
  try {
    if (!baseUrl) throw new Error("the baseline page is not served");
    const run = {
      form: () => formSide(browser, app.url),
      wizard: () => wizardSide(browser, app.url),
      base: () => baseSide(browser, baseUrl),
    };
    // One of each first, not counted: the servers' files and the browser's own start are warm after it.
    for (const side of ["form", "wizard", "base"] as const) await run[side]();
    for (let round = 0; round < ROUNDS; round++) {
      const order: Side[] = ["form", "wizard", "base"];
      for (let i = 0; i < round % 3; i++) order.push(order.shift()!);
      const r = {} as Round;
      for (const side of order) (r as unknown as Record<Side, unknown>)[side] = await run[side]();
      rounds.push(r);
    }
  } finally {
    await base.close();
    await app.stop();
  }
  const ms = (xs: number[]) => formatSpread(spread(xs), "ms", 0);
  const ratio = (xs: number[]) => formatSpread(spread(xs), "x", 2);
  console.log(`${ROUNDS} rounds, order turning, 412x915, CPU slowed 4x; median (min–max) of the rounds`);
  console.log(
    `empty route change: after a fresh load ${ms(rounds.map((r) => r.base.first))}, ` +
      `warm ${ms(rounds.map((r) => r.base.warm))}`,
  );
  const figures: { name: string; of: (r: Round) => number; warm: boolean }[] = [
    { name: "event form, first open", of: (r) => r.form.formFirst, warm: false },
    { name: "event form, warm open", of: (r) => r.form.formWarm, warm: true },
    { name: "task wizard, first open", of: (r) => r.wizard.first, warm: false },
    { name: "task wizard, warm open", of: (r) => r.wizard.warm, warm: true },
    { name: "search in the 120-place list", of: (r) => r.form.search, warm: false },
  ];
  const failures: string[] = [];
  for (const f of figures) {
    const limit = f.warm ? WARM_LIMIT : FIRST_LIMIT;
    const ratios = rounds.map((r) => f.of(r) / (f.warm ? r.base.warm : r.base.first));
    console.log(
      `${f.name}: ${ms(rounds.map(f.of))}, against the ${f.warm ? "warm" : "fresh"} empty route change ` +
        `${ratio(ratios)} (limit ${limit}x)`,
    );
    if (median(ratios) > limit) failures.push(`${f.name} ${median(ratios).toFixed(2)}x is above ${limit}x`);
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
