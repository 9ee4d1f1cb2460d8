// Builds the app and an empty React + Material UI page, loads them in turn in Chromium at phone size
// under a 4x CPU slowdown, and prints each one's first contentful paint and compressed script bytes.
// Fails above 1.3x the empty page's paint or 250 KB of script.
import { execSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { CHROMIUM_ARGS, PHONE } from "../e2e/support/app";
// @ts-expect-error plain JS helper
import { findChromium, INSTALL_HINT } from "./find-chromium.mjs";

const RUNS = 5;
const PAINT_LIMIT = 1.3;
const SCRIPT_LIMIT = 250 * 1024;
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".svg": "image/svg+xml",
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

interface Target {
  name: string;
  url: string;
}

/** The page's own first-contentful-paint entry, read over the protocol so no helper script runs in the page. */
async function loadOnce(browser: Browser, target: Target): Promise<{ paintMs: number; scriptBytes: number }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true });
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
    await page.goto(target.url, { waitUntil: "load" });
    const { result } = await cdp.send("Runtime.evaluate", {
      awaitPromise: true,
      returnByValue: true,
      expression: `new Promise((resolve) => {
        const find = () => performance.getEntriesByName("first-contentful-paint")[0];
        // startTime is when the frame was shown; paintTime, when the page's thread finished drawing it.
        const done = () => { const e = find(); if (e) { resolve([e.startTime, e.paintTime ?? e.startTime]); return true; } return false; };
        if (done()) return;
        new PerformanceObserver(() => { done(); }).observe({ type: "paint", buffered: true });
        setTimeout(() => resolve(-1), 60000);
      })`,
    });
    const [paintMs, drawnMs] = Array.isArray(result.value) ? result.value.map(Number) : [-1, -1];
    if (!(paintMs > 0)) throw new Error(`${target.name}: no first contentful paint`);
    // Outside the measured window: the first route must really be on screen.
    await page.waitForSelector("[data-route]", { timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    // The script the first paint waited for: requested before the page finished drawing the frame
    // (the work that follows the first frame asks for its chunks while the frame is being shown).
    const { result: early } = await cdp.send("Runtime.evaluate", {
      returnByValue: true,
      expression: `performance.getEntriesByType("resource").filter((e) => e.startTime < ${drawnMs}).map((e) => e.name)`,
    });
    const sizeOf = (urls: string[]) =>
      Promise.all(urls.filter((u) => bodies.has(u)).map((u) => bodies.get(u)!)).then((xs) =>
        xs.reduce((a, b) => a + b, 0),
      );
    const scriptBytes = await sizeOf(early.value as string[]);
    return { paintMs, scriptBytes };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  execSync("npx vite build --logLevel warn --outDir .bench/app --emptyOutDir", { stdio: "inherit" });
  execSync("npx vite build --logLevel warn --config bench/baseline/vite.config.ts", { stdio: "inherit" });
  const app = await serve(".bench/app");
  const base = await serve("dist-bench-baseline");
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  type Load = { paintMs: number; scriptBytes: number };
  const results: { app: Load[]; base: Load[] } = { app: [], base: [] };
  try {
    // Alternating the two keeps a busy moment of the machine from favouring one of them.
    for (let round = 0; round < RUNS; round++) {
      results.app.push(await loadOnce(browser, { name: "app", url: app.url }));
      results.base.push(await loadOnce(browser, { name: "baseline", url: base.url }));
    }
  } finally {
    await browser.close();
    app.server.close();
    base.server.close();
  }
  const appPaint = median(results.app.map((r) => r.paintMs));
  const basePaint = median(results.base.map((r) => r.paintMs));
  const appBytes = Math.max(...results.app.map((r) => r.scriptBytes));
  const baseBytes = Math.max(...results.base.map((r) => r.scriptBytes));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  // Each round's app load against the empty page loaded right after it: the machine's load drifts
  // between rounds far more than within one.
  const rounds = results.app.map((r, i) => r.paintMs / results.base[i].paintMs);
  const ratio = median(rounds);
  console.log(`median of ${RUNS} alternating loads, 412x915, CPU slowed 4x, first contentful paint`);
  console.log(`rounds:   ${rounds.map((r) => `${r.toFixed(2)}x`).join(" ")}`);
  console.log(`app:      ${appPaint.toFixed(0)} ms, scripts ${kb(appBytes)} gzip`);
  console.log(`baseline: ${basePaint.toFixed(0)} ms, scripts ${kb(baseBytes)} gzip`);
  console.log(
    `ratio:    paint ${ratio.toFixed(2)}x (limit ${PAINT_LIMIT}x), scripts ${kb(appBytes)} (limit ${kb(SCRIPT_LIMIT)})`,
  );
  const failures = [
    ratio > PAINT_LIMIT ? `paint ${ratio.toFixed(2)}x is above ${PAINT_LIMIT}x the empty page` : null,
    appBytes > SCRIPT_LIMIT ? `scripts ${kb(appBytes)} are above ${kb(SCRIPT_LIMIT)}` : null,
  ].filter((f) => f !== null);
  if (failures.length > 0) {
    console.error(failures.join("; "));
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
