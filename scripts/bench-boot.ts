// Builds the app and an empty React + Material UI page and loads them in Chromium at phone size
// under a 4x CPU slowdown, round after round, which page goes first turning from round to round.
// The app is loaded twice a round: served as a static host serves the build (the in-page back end)
// and by `vite preview`, the path a user of `npm start`'s build gets (the serving process's shared
// back end). For each round it takes each app path's figures against the empty page's of the same
// round: the first paint, the first route's largest paint (the sign-in screen itself, not a
// start-up frame before it) and, after a tap on "Sign in", the time until home's content is on
// screen against one cold load of the empty page. Prints median (min–max) of the rounds' ratios
// and the script the sign-in screen waited for, and fails, on either path, above 1.3x on either
// paint, above one empty-page load for home, or above 170 KB of script.
import { execSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "playwright-core";
import { CHROMIUM_ARGS, demoPassword, PHONE, startApp } from "../e2e/support/app";
import { formatSpread, median, spread } from "./bench_stats";
// @ts-expect-error plain JS helper
import { findChromium, INSTALL_HINT } from "../src/testing/platform/find_chromium.mjs";

/** Enough rounds for the spread of a shared machine (single loads vary by half); never fewer than nine. */
const ROUNDS = Math.max(9, Number(process.env.BENCH_BOOT_ROUNDS ?? 21) || 21);
const PAINT_LIMIT = 1.3;
const HOME_LIMIT = 1.0;
/** The web's budget of script for a mid-range phone's first screen. */
const SCRIPT_LIMIT = 170 * 1024;
const DEMO_EMAIL = "worker@demo.brivanta.local";
/** Home's content: the home screen's tab bar with its names, on the route on top. */
const HOME_CONTENT = '[data-route-top][data-route="/home"] [data-home-screen] nav';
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
  /** The largest paint inside the first route. */
  readonly routePaintMs: number;
  /** Compressed script requested before the first route's largest paint was drawn. */
  readonly scriptBytes: number;
  /** From the tap on "Sign in" to home's content on screen (the app only). */
  readonly homeMs: number | null;
}

/**
 * Settles once an element matches, looking at each change of the page's elements: a look once a
 * frame would ask for a frame each time, work of its own on the main thread while the page starts.
 */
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
      // Entries grow in size; the last one inside the route is the route's largest paint. A
      // spinner is no candidate (an SVG shape is not content), and the development panel is
      // outside the route.
      const inRoute = list.getEntries().filter((e) => e.element?.closest("[data-route]"));
      resolve(inRoute[inRoute.length - 1] ?? null);
    }).observe({ type: "largest-contentful-paint", buffered: true });
    setTimeout(() => resolve(null), 10000);
  }),
]).then(([fcp, last]) => ({
  fcp,
  lcp: last ? last.startTime : -1,
  lcpDrawn: last ? (last.paintTime ?? last.startTime) : -1,
  element: last ? last.element.tagName + (last.url && !last.url.startsWith("data:") ? " " + last.url.split("/").pop() : "") : "",
}))`;

/** Waits in the page for home's content: noted in a task after the frame that first shows it. */
const homeWatchExpression = `(() => {
  window.__benchTap = new Promise((resolve) =>
    document.addEventListener("click", (e) => resolve(e.timeStamp), { capture: true, once: true }));
  window.__benchHome = new Promise((resolve) => {
    const look = () => {
      const el = document.querySelector(${JSON.stringify(HOME_CONTENT)});
      if (el && el.textContent.trim() !== "" && el.checkVisibility({ visibilityProperty: true })) {
        setTimeout(() => resolve(performance.now()), 0);
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})()`;

async function signInToHome(page: Page): Promise<number> {
  await page.getByLabel(/^(E-mail|Correo electrónico)$/).fill(DEMO_EMAIL);
  await page.getByLabel(/^(Password|Contraseña)$/).fill(demoPassword);
  await page.evaluate(homeWatchExpression);
  await page.getByRole("button", { name: /^(Sign in|Iniciar sesión)$/ }).click();
  return page.evaluate(async () => {
    const w = window as unknown as { __benchTap: Promise<number>; __benchHome: Promise<number> };
    const [tap, home] = await Promise.all([w.__benchTap, w.__benchHome]);
    return home - tap;
  });
}

async function loadOnce(browser: Browser, url: string, app: boolean): Promise<Load & { element: string }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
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
    if (!(paints.lcp > 0)) throw new Error(`${url}: no largest paint inside the first route`);
    const { result: early } = await cdp.send("Runtime.evaluate", {
      returnByValue: true,
      expression: `performance.getEntriesByType("resource").filter((e) => e.startTime < ${paints.lcpDrawn}).map((e) => e.name)`,
    });
    const sizes = await Promise.all(
      (early.value as string[]).filter((u) => bodies.has(u)).map((u) => bodies.get(u)!),
    );
    const scriptBytes = sizes.reduce((a, b) => a + b, 0);
    const homeMs = app ? await signInToHome(page) : null;
    return {
      firstPaintMs: paints.fcp,
      routePaintMs: paints.lcp,
      scriptBytes,
      homeMs,
      element: paints.element,
    };
  } finally {
    await context.close();
  }
}

type Path = "app" | "preview" | "base";

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  execSync("npx vite build --logLevel warn --outDir .bench/app --emptyOutDir", { stdio: "inherit" });
  execSync("npx vite build --logLevel warn --config bench/baseline/vite.config.ts", { stdio: "inherit" });
  const app = await serve(".bench/app");
  const base = await serve("dist-bench-baseline");
  // The same build as the app's, served by `vite preview` with the shared back end, as `npm start`
  // serves it (the preview's own browser is not used).
  const preview = await startApp({ distDir: ".bench/app", sharedBackend: true });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const urls: Record<Path, string> = { app: app.url, preview: preview.url, base: base.url };
  const rounds: Record<Path, Load & { element: string }>[] = [];
  try {
    // One load of each first, not counted: the servers' files and the browser's own start are warm after it.
    for (const path of ["app", "preview", "base"] as const)
      await loadOnce(browser, urls[path], path !== "base");
    for (let round = 0; round < ROUNDS; round++) {
      // Which page goes first turns: a later load of a round may meet a busier machine.
      const order: Path[] = ["app", "preview", "base"];
      for (let i = 0; i < round % 3; i++) order.push(order.shift()!);
      const loads = {} as Record<Path, Load & { element: string }>;
      for (const path of order) loads[path] = await loadOnce(browser, urls[path], path !== "base");
      rounds.push(loads);
    }
  } finally {
    await browser.close();
    app.server.close();
    base.server.close();
    await preview.stop();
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
  for (const path of ["app", "preview"] as const) {
    const name = path === "app" ? "static host" : "vite preview";
    const firstPaint = rounds.map((r) => r[path].firstPaintMs / r.base.firstPaintMs);
    const routePaint = rounds.map((r) => r[path].routePaintMs / r.base.routePaintMs);
    const home = rounds.map((r) => r[path].homeMs! / r.base.routePaintMs);
    const bytes = Math.max(...rounds.map((r) => r[path].scriptBytes));
    console.log(`app, ${name}:`);
    console.log(
      `  first paint ${ms(rounds.map((r) => r[path].firstPaintMs))}, sign-in screen ` +
        `${ms(rounds.map((r) => r[path].routePaintMs))} (${rounds[rounds.length - 1][path].element}), ` +
        `tap to home ${ms(rounds.map((r) => r[path].homeMs!))}, scripts ${kb(bytes)} gzip (limit ${kb(SCRIPT_LIMIT)})`,
    );
    console.log(
      `  against the empty page: first paint ${ratios(firstPaint)} (limit ${PAINT_LIMIT}x), sign-in screen ` +
        `${ratios(routePaint)} (limit ${PAINT_LIMIT}x), tap to home ${ratios(home)} of one load (limit ${HOME_LIMIT}x)`,
    );
    if (median(firstPaint) > PAINT_LIMIT)
      failures.push(`${name}: first paint ${median(firstPaint).toFixed(2)}x is above ${PAINT_LIMIT}x`);
    if (median(routePaint) > PAINT_LIMIT)
      failures.push(`${name}: sign-in screen ${median(routePaint).toFixed(2)}x is above ${PAINT_LIMIT}x`);
    if (median(home) > HOME_LIMIT)
      failures.push(`${name}: tap to home ${median(home).toFixed(2)}x is above one empty-page load`);
    if (bytes > SCRIPT_LIMIT) failures.push(`${name}: scripts ${kb(bytes)} are above ${kb(SCRIPT_LIMIT)}`);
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
