// What the app's browser benches share: the production build with the benches' empty page (a route
// only their builds have: VITE_BENCH_EMPTY_ROUTE=on), a phone in Chromium at phone size under a CPU
// slowdown, the sign-in, a tap timed to the frame that shows its content, and the yardstick those
// taps are held to: the app's own route change from home to that empty page (its header and a
// line of text), through the app's navigator, timed the same way.
import { execSync } from "node:child_process";
import type { Browser, Page } from "playwright-core";
import { demoPassword, PHONE } from "../e2e/support/app";
import { evaluate } from "./bench_page";
import { formatSpread, spread } from "./bench_stats";

export const TOP = "[data-route-top]";
export const HOME = `${TOP}[data-route="/home"]`;

/**
 * The app built with the benches' empty page into `.bench/<name>-app`; or, to compare builds, the
 * one BENCH_APP_DIST names (built with VITE_BENCH_EMPTY_ROUTE=on). Answers its folder.
 */
export function buildBenchApp(name: string): string {
  const given = process.env.BENCH_APP_DIST;
  if (given !== undefined && given !== "") return given;
  const outDir = `.bench/${name}-app`;
  execSync(`npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir`, {
    stdio: "inherit",
    env: { ...process.env, VITE_BENCH_EMPTY_ROUTE: "on" },
  });
  return outDir;
}

export interface PhoneOptions {
  /** The CPU slowdown (4). */
  readonly slowdown?: number;
  readonly locale?: string;
}

/** A phone in Madrid on a context of its own, slowed from the start. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? "es-ES",
    timezoneId: "Europe/Madrid",
    permissions: ["geolocation", "notifications"],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.slowdown ?? 4 });
  return page;
}

/** Signs in on the loaded sign-in page and answers the permissions wizard if home's first frame shows it. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.waitForSelector("[data-login-page]", { timeout: 60_000 });
  await page.getByLabel(/^(E-mail|Correo electrónico)$/).fill(email);
  await page.getByLabel(/^(Password|Contraseña)$/).fill(demoPassword);
  await page.getByRole("button", { name: /^(Sign in|Iniciar sesión)$/ }).click();
  await page.waitForSelector(`${HOME}, ${TOP}[data-route="/permissions_wizard"]`, { timeout: 60_000 });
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
  await page.waitForSelector(HOME, { timeout: 30_000 });
}

/**
 * Arms the page to time the next tap (or typed input) until `condition` holds: looked at on each
 * change of the page's elements, then noted in a task after the next frame, the one that shows it.
 * It is a small observer of the page's own: the test driver's selector engine would cost the
 * page's main thread while it is timed.
 */
export function armExpression(condition: string, start: "tap" | "input"): string {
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
export const settleExpression = `new Promise((resolve) => {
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

export const visible = (selector: string) =>
  `document.querySelector(${JSON.stringify(selector)})?.checkVisibility({ visibilityProperty: true })`;

/**
 * Taps the middle of the element at `selector` through the protocol's touch input once the page
 * is settled, and times until `condition`.
 */
export async function timedTap(page: Page, selector: string, condition: string): Promise<number> {
  // A card below the fold (the demo's order follows the hour) is brought on screen first: a tap
  // outside the window reaches nothing.
  await page.locator(selector).first().scrollIntoViewIfNeeded();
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

const emptyContent = `${TOP}[data-route="/bench_empty"] [data-bench-empty-content]`;

/** The app's route change to its empty page from the page on top, timed; then back to that page. */
export async function timedEmptyRouteChange(page: Page): Promise<number> {
  const ms = await timedTap(page, "[data-bench-open-empty]", visible(emptyContent));
  await page.goBack();
  await page.waitForSelector(`${TOP}:not([data-route="/bench_empty"])`, { timeout: 30_000 });
  return ms;
}

export interface OpenTimes {
  /** The first open after the page's load. */
  readonly first: number;
  /** Back, then the same tap again. */
  readonly warm: number;
}

/** The yardstick: on a freshly signed-in phone, from home, the empty page pushed twice. */
export async function emptyRouteSide(page: Page, url: string, email: string): Promise<OpenTimes> {
  await page.goto(url);
  await signIn(page, email);
  const first = await timedEmptyRouteChange(page);
  const warm = await timedEmptyRouteChange(page);
  return { first, warm };
}

/** The yardstick on a phone of its own, freshly signed in as `email`. */
export async function emptyRouteOnNewPhone(browser: Browser, url: string, email: string): Promise<OpenTimes> {
  const page = await newPhone(browser);
  try {
    return await emptyRouteSide(page, url, email);
  } finally {
    await page.context().close();
  }
}

/** Turns a round's sides so that each goes first in turn. */
function turned<T>(sides: readonly T[], round: number): T[] {
  const order = [...sides];
  for (let i = 0; i < round % sides.length; i++) order.push(order.shift()!);
  return order;
}

/**
 * Each side run once first, not counted (the server's files and the browser's own start are warm
 * after it), then `rounds` rounds of every side, which side goes first turning from round to round;
 * `each` hears each round as it ends.
 */
export async function inTurns<S extends PropertyKey, R extends Record<S, unknown>>(
  sides: readonly S[],
  rounds: number,
  run: (side: S) => Promise<unknown>,
  each: (round: R, n: number) => void = () => undefined,
): Promise<R[]> {
  for (const side of sides) await run(side);
  const done: R[] = [];
  for (let n = 0; n < rounds; n++) {
    const r = {} as Record<S, unknown>;
    for (const side of turned(sides, n)) r[side] = await run(side);
    done.push(r as R);
    each(r as R, n);
  }
  return done;
}

const msOf = (xs: readonly number[]) => formatSpread(spread(xs), "ms", 0);

/**
 * The rounds' heading and the yardstick's line (the empty route change, first and warm); answers
 * the two ways the benches print their figures, in ms and as ratios.
 */
export function printYardstick(rounds: readonly { readonly base: OpenTimes }[]): {
  ms: (xs: readonly number[]) => string;
  ratio: (xs: readonly number[]) => string;
} {
  console.log(
    `${rounds.length} rounds, order turning, 412x915, CPU slowed 4x; median (min–max) of the rounds`,
  );
  console.log(
    `empty route change: first ${msOf(rounds.map((r) => r.base.first))}, warm ${msOf(rounds.map((r) => r.base.warm))}`,
  );
  return { ms: msOf, ratio: (xs) => formatSpread(spread(xs), "x", 2) };
}
