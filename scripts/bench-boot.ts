// Builds the app and an empty React + Material UI page and loads them in Chromium at phone size
// under a 4x CPU slowdown, round after round, which page goes first turning from round to round.
// The app is loaded twice a round: served as a static host serves the build (the in-page back end)
// and by `vite preview`, the path a user of `npm start`'s build gets (the serving process's shared
// back end). For each round it takes each app path's figures against the empty page's of the same
// round: the first paint, the page's largest paint while the sign-in screen shows (whatever it is,
// a banner included), after a tap on "Sign in" the time until home's first execution card is on
// screen, and after a reload with the sign-in kept the time from the load's start until that card,
// each against one cold load of the empty page. Prints median (min–max) of the rounds' ratios and
// the script the sign-in screen waited for, and fails, on either path, above 1.3x on either paint,
// above 1.5x for either first card, or above 170 KB of script. BENCH_BOOT_COMPARE names another
// build's folder, loaded on both paths in the same rounds (an older build, say; its preview on this
// checkout's serving process), whose figures print beside the app's with the two builds' ratio
// round by round, path by path; BENCH_BOOT_SHOTS
// a folder for a screenshot of home as each path's first card shows, after the sign-in and after
// the kept start, in the last round.
import { execSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "playwright-core";
import { CHROMIUM_ARGS, demoPassword, PHONE, startApp } from "../e2e/support/app";
import { evaluate } from "./bench_page";
import { failOver, formatSpread, median, runBench, spread } from "./bench_stats";
// @ts-expect-error plain JS helper
import { findChromium, INSTALL_HINT } from "../src/testing/platform/find_chromium.mjs";

/** Enough rounds for the spread of a shared machine (single loads vary by half); never fewer than nine. */
const ROUNDS = Math.max(9, Number(process.env.BENCH_BOOT_ROUNDS ?? 21) || 21);
const PAINT_LIMIT = 1.3;
const CARD_LIMIT = 1.5;
/** The web's budget of script for a mid-range phone's first screen. */
const SCRIPT_LIMIT = 170 * 1024;
const DEMO_EMAIL = "worker@demo.brivanta.local";
/** Home's content: its first execution card, on the route on top. */
const FIRST_CARD = '[data-route-top][data-route="/home"] [data-home-executions] [data-execution-card]';
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    let file = join(root, path);
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    if (path.endsWith("/") || !extname(path)) file = join(root, "index.html");
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((r) =>
    server.listen(0, "127.0.0.1", () =>
      r({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` }),
    ),
  );
}

interface Load {
  /** First contentful paint. */
  readonly firstPaintMs: number;
  /** The page's largest paint while the first route shows. */
  readonly routePaintMs: number;
  /** Compressed script requested before that largest paint was drawn. */
  readonly scriptBytes: number;
  /** From the tap on "Sign in" to home's first execution card on screen (the app only). */
  readonly cardMs: number | null;
  /** From the start of a reload with the sign-in kept to that card on screen (the app only). */
  readonly keptCardMs: number | null;
}

/**
 * Settles once an element matches, looking at each change of the page's elements: a look once a
 * frame would ask for a frame each time, work of its own on the main thread while the page starts.
 */
/**
 * Resolves once the page has been quiet for a while: an idle period of the browser's full length
 * (nothing due before the next frame's deadline) at least a second from now, at most ten.
 */
const settledExpression = `new Promise((resolve) => {
  const from = performance.now();
  const look = () => requestIdleCallback((deadline) => {
    const waited = performance.now() - from;
    if ((waited > 1000 && deadline.timeRemaining() >= 49) || waited > 10000) resolve(true);
    else look();
  });
  look();
})`;

function untilPresent(selector: string): string {
  return `new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(selector)};
    if (document.querySelector(selector)) return resolve(true);
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error("not shown: ${selector.replace(/"/g, "'")}"));
    }, 60000);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(true);
    });
    observer.observe(document, { childList: true, subtree: true });
  })`;
}

// Read over the protocol once the page is up, so no helper script runs in the page while it loads.
const paintsExpression = `Promise.all([
  new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const fcp = list.getEntriesByName("first-contentful-paint")[0];
      if (fcp) { observer.disconnect(); resolve(fcp.startTime); }
    }).observe({ type: "paint", buffered: true });
    setTimeout(() => resolve(-1), 10000);
  }),
  new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      observer.disconnect();
      // Entries grow in size; the last one is the page's largest paint, whatever drew it (a
      // spinner is no candidate: an SVG shape is not content).
      const entries = list.getEntries();
      resolve(entries[entries.length - 1] ?? null);
    }).observe({ type: "largest-contentful-paint", buffered: true });
    setTimeout(() => resolve(null), 10000);
  }),
]).then(([fcp, last]) => ({
  fcp,
  lcp: last ? last.startTime : -1,
  lcpDrawn: last ? (last.paintTime ?? last.startTime) : -1,
  element: last && last.element ? last.element.tagName + (last.element.closest("[data-route]") ? "" : " outside the route") + (last.url && !last.url.startsWith("data:") ? " " + last.url.split("/").pop() : "") : "",
}))`;

/**
 * The paint of the first execution card's text, as the browser reports it (Element Timing: each
 * card's elements are marked as they are put in the page, before their first frame), so the card is
 * timed as the empty page's largest paint is, and not after the tasks that follow its frame.
 * Resolves `window.__benchCard` with the page's time.
 */
const cardWatchScript = `(() => {
  window.__benchCard = new Promise((resolve) => {
    const cards = ${JSON.stringify(`${FIRST_CARD}, ${FIRST_CARD} *`)};
    const mark = () => {
      for (const el of document.querySelectorAll(cards)) {
        if (!el.hasAttribute("elementtiming")) el.setAttribute("elementtiming", "bench-card");
      }
    };
    const marker = new MutationObserver(mark);
    marker.observe(document, { childList: true, subtree: true });
    mark();
    new PerformanceObserver((list, observer) => {
      const text = list.getEntries().find((e) => e.identifier === "bench-card" && e.name === "text-paint");
      if (text === undefined) return;
      observer.disconnect();
      marker.disconnect();
      resolve(text.renderTime || text.startTime);
    }).observe({ type: "element", buffered: true });
  });
})()`;

async function screenshot(page: Page, name: string | null): Promise<void> {
  const dir = process.env.BENCH_BOOT_SHOTS;
  if (name === null || !dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

async function signInToFirstCard(page: Page, shot: string | null): Promise<number> {
  await page.getByLabel(/^(E-mail|Correo electrónico)$/).fill(DEMO_EMAIL);
  await page.getByLabel(/^(Password|Contraseña)$/).fill(demoPassword);
  await evaluate(
    page,
    `(() => {
      window.__benchTap = new Promise((resolve) =>
        document.addEventListener("click", (e) => resolve(e.timeStamp), { capture: true, once: true }));
      ${cardWatchScript};
    })()`,
  );
  await page.getByRole("button", { name: /^(Sign in|Iniciar sesión)$/ }).click();
  const ms = await evaluate<number>(
    page,
    `Promise.all([window.__benchTap, window.__benchCard]).then(([tap, card]) => card - tap)`,
  );
  await screenshot(page, shot);
  return ms;
}

/** A reload with the sign-in kept: from the load's start to the first card. */
async function keptStartToFirstCard(page: Page, shot: string | null): Promise<number> {
  // The page's context ends after this load, and the watch with it.
  await page.addInitScript(cardWatchScript);
  await page.reload({ waitUntil: "commit" });
  const ms = await evaluate<number>(page, "window.__benchCard");
  await screenshot(page, shot);
  return ms;
}

async function loadOnce(
  browser: Browser,
  url: string,
  app: boolean,
  shots: string | null = null,
): Promise<Load & { element: string }> {
  // Home is timed as a user who let the browser locate and notify finds it, with no permission page over it.
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    permissions: ["geolocation", "notifications"],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const bodies = new Map<string, Promise<number>>();
    page.on("response", (res) => {
      if (res.request().resourceType() !== "script") return;
      bodies.set(
        res.url(),
        res.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
    });
    await page.goto(url, { waitUntil: "load" });
    // The first route really on screen, and whatever it loads in: its largest paint is final then.
    // Asked with a small script of the page's own: the test driver's selector engine would be
    // injected into the page, a hundred milliseconds of its main thread while the app starts.
    await cdp.send("Runtime.evaluate", {
      awaitPromise: true,
      expression: untilPresent(app ? "[data-login-page]" : "[data-route]"),
    });
    await page.waitForLoadState("networkidle");
    const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
      awaitPromise: true,
      returnByValue: true,
      expression: paintsExpression,
    });
    const paints = (result.value ?? { fcp: -1, lcp: -1, lcpDrawn: -1, element: "" }) as {
      fcp: number;
      lcp: number;
      lcpDrawn: number;
      element: string;
    };
    if (exceptionDetails)
      throw new Error(`${url}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    if (!(paints.fcp > 0)) throw new Error(`${url}: no first contentful paint`);
    if (!(paints.lcp > 0)) throw new Error(`${url}: no largest paint`);
    const { result: early } = await cdp.send("Runtime.evaluate", {
      returnByValue: true,
      expression: `performance.getEntriesByType("resource").filter((e) => e.startTime < ${paints.lcpDrawn}).map((e) => e.name)`,
    });
    const sizes = await Promise.all(
      (early.value as string[]).filter((u) => bodies.has(u)).map((u) => bodies.get(u)!),
    );
    const scriptBytes = sizes.reduce((a, b) => a + b, 0);
    const cardMs = app ? await signInToFirstCard(page, shots && `${shots}-sign-in`) : null;
    // The kept start is timed once home has settled, as a user opening the app again finds it. The
    // load's network-idle state was reached on the sign-in screen already, so it cannot tell this.
    if (app) await evaluate(page, settledExpression);
    const keptCardMs = app ? await keptStartToFirstCard(page, shots && `${shots}-kept-sign-in`) : null;
    return {
      firstPaintMs: paints.fcp,
      routePaintMs: paints.lcp,
      scriptBytes,
      cardMs,
      keptCardMs,
      element: paints.element,
    };
  } finally {
    await context.close();
  }
}

type Path = "app" | "preview" | "base" | "compare" | "comparePreview";

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  execSync("npx vite build --logLevel warn --outDir .bench/app --emptyOutDir", { stdio: "inherit" });
  execSync("npx vite build --logLevel warn --config bench/baseline/vite.config.ts", { stdio: "inherit" });
  const app = await serve(".bench/app");
  const base = await serve("dist-bench-baseline");
  const compareDir = process.env.BENCH_BOOT_COMPARE;
  const compare = compareDir ? await serve(compareDir) : null;
  // The same build as the app's, served by `vite preview` with the shared back end, as `npm start`
  // serves it (the preview's own browser is not used).
  const preview = await startApp({ distDir: ".bench/app", sharedBackend: true });
  // The other build by `vite preview` too (this checkout's serving process and back end), so the
  // path a user of `npm start` gets is compared as well.
  const comparePreview = compareDir ? await startApp({ distDir: compareDir, sharedBackend: true }) : null;
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const urls: Partial<Record<Path, string>> = { app: app.url, preview: preview.url, base: base.url };
  if (compare !== null) urls.compare = compare.url;
  if (comparePreview !== null) urls.comparePreview = comparePreview.url;
  const paths = Object.keys(urls) as Path[];
  const rounds: Record<Path, Load & { element: string }>[] = [];
  try {
    // One load of each first, not counted: the servers' files and the browser's own start are warm after it.
    for (const path of paths) await loadOnce(browser, urls[path]!, path !== "base");
    for (let round = 0; round < ROUNDS; round++) {
      // Which page goes first turns: a later load of a round may meet a busier machine.
      const order = [...paths];
      for (let i = 0; i < round % paths.length; i++) order.push(order.shift()!);
      const last = round === ROUNDS - 1;
      const loads = {} as Record<Path, Load & { element: string }>;
      for (const path of order)
        loads[path] = await loadOnce(browser, urls[path]!, path !== "base", last ? path : null);
      rounds.push(loads);
    }
  } finally {
    await browser.close();
    app.server.close();
    base.server.close();
    compare?.server.close();
    await preview.stop();
    await comparePreview?.stop();
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (xs: number[]) => formatSpread(spread(xs), "ms", 0);
  const ratios = (xs: number[]) => formatSpread(spread(xs), "x", 2);
  console.log(`${ROUNDS} rounds, order turning, 412x915, CPU slowed 4x; median (min–max) of the rounds`);
  const baseBytes = Math.max(...rounds.map((r) => r.base.scriptBytes));
  console.log(
    `empty page: first paint ${ms(rounds.map((r) => r.base.firstPaintMs))}, largest paint ` +
      `${ms(rounds.map((r) => r.base.routePaintMs))}, scripts ${kb(baseBytes)} gzip`,
  );
  const failures: string[] = [];
  const names: Record<Exclude<Path, "base">, string> = {
    app: "static host",
    preview: "vite preview",
    compare: `static host, ${compareDir}`,
    comparePreview: `vite preview, ${compareDir}`,
  };
  for (const path of paths) {
    if (path === "base") continue;
    const name = names[path];
    const firstPaint = rounds.map((r) => r[path].firstPaintMs / r.base.firstPaintMs);
    const routePaint = rounds.map((r) => r[path].routePaintMs / r.base.routePaintMs);
    const card = rounds.map((r) => r[path].cardMs! / r.base.routePaintMs);
    const keptCard = rounds.map((r) => r[path].keptCardMs! / r.base.routePaintMs);
    const bytes = Math.max(...rounds.map((r) => r[path].scriptBytes));
    console.log(`app, ${name}:`);
    console.log(
      `  first paint ${ms(rounds.map((r) => r[path].firstPaintMs))}, sign-in screen's largest paint ` +
        `${ms(rounds.map((r) => r[path].routePaintMs))} (${rounds[rounds.length - 1][path].element}), ` +
        `tap to first card ${ms(rounds.map((r) => r[path].cardMs!))}, kept sign-in start to first card ` +
        `${ms(rounds.map((r) => r[path].keptCardMs!))}, scripts ${kb(bytes)} gzip (limit ${kb(SCRIPT_LIMIT)})`,
    );
    console.log(
      `  against the empty page: first paint ${ratios(firstPaint)} (limit ${PAINT_LIMIT}x), sign-in screen ` +
        `${ratios(routePaint)} (limit ${PAINT_LIMIT}x), tap to first card ${ratios(card)} of one load, kept ` +
        `sign-in start to first card ${ratios(keptCard)} of one load (limit ${CARD_LIMIT}x each)`,
    );
    // Another build's figures are there to compare with, not held to the limits; the rounds'
    // own ratios tell a change apart from the machine's drift better than two medians do.
    if (path === "compare" || path === "comparePreview") {
      const own = path === "compare" ? "app" : "preview";
      const paired = (pick: (l: Load) => number) => ratios(rounds.map((r) => pick(r[own]) / pick(r[path])));
      console.log(
        `  ${names[own]} against ${compareDir}, round by round: sign-in screen ` +
          `${paired((l) => l.routePaintMs)}, tap to first card ${paired((l) => l.cardMs!)}, kept sign-in ` +
          `start to first card ${paired((l) => l.keptCardMs!)}`,
      );
      continue;
    }
    if (median(firstPaint) > PAINT_LIMIT)
      failures.push(`${name}: first paint ${median(firstPaint).toFixed(2)}x is above ${PAINT_LIMIT}x`);
    if (median(routePaint) > PAINT_LIMIT)
      failures.push(`${name}: sign-in screen ${median(routePaint).toFixed(2)}x is above ${PAINT_LIMIT}x`);
    if (median(card) > CARD_LIMIT)
      failures.push(`${name}: tap to first card ${median(card).toFixed(2)}x is above ${CARD_LIMIT}x`);
    if (median(keptCard) > CARD_LIMIT)
      failures.push(
        `${name}: kept sign-in start to first card ${median(keptCard).toFixed(2)}x is above ${CARD_LIMIT}x`,
      );
    if (bytes > SCRIPT_LIMIT) failures.push(`${name}: scripts ${kb(bytes)} are above ${kb(SCRIPT_LIMIT)}`);
  }
  failOver(failures);
}

runBench(main);
