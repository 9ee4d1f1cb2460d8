// Builds the app and an empty React + Material UI page, opens each in Chromium at phone size under a
// 4x CPU slowdown, and prints the first route's paint time and the compressed script bytes it loaded.
import { execSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, PHONE } from "../e2e/support/app";
// @ts-expect-error plain JS helper
import { findChromium, INSTALL_HINT } from "./find-chromium.mjs";

const RUNS = 5;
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

async function measure(dir: string, executablePath: string) {
  const { server, url } = await serve(dir);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const paints: number[] = [];
  let scriptBytes = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      let bytes = 0;
      page.on("response", async (res) => {
        if (res.request().resourceType() !== "script") return;
        const body = await res.body().catch(() => Buffer.alloc(0));
        bytes += gzipSync(body).length;
      });
      await page.goto(url);
      await page.waitForSelector("[data-route]", { timeout: 60_000 });
      const paint = await page.evaluate(() => performance.now());
      await page.waitForLoadState("networkidle");
      paints.push(paint);
      scriptBytes = bytes;
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  paints.sort((a, b) => a - b);
  return { paintMs: paints[Math.floor(paints.length / 2)], scriptBytes };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  execSync("npx vite build --logLevel warn", { stdio: "inherit" });
  execSync("npx vite build --logLevel warn --config bench/baseline/vite.config.ts", { stdio: "inherit" });
  const app = await measure("dist", executablePath);
  const base = await measure("dist-bench-baseline", executablePath);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`median of ${RUNS} loads, 412x915, CPU slowed 4x`);
  console.log(
    `app:      first route painted at ${app.paintMs.toFixed(0)} ms, scripts ${kb(app.scriptBytes)} gzip`,
  );
  console.log(
    `baseline: first route painted at ${base.paintMs.toFixed(0)} ms, scripts ${kb(base.scriptBytes)} gzip`,
  );
  console.log(
    `ratio:    paint ${(app.paintMs / base.paintMs).toFixed(2)}x, scripts ${(app.scriptBytes / base.scriptBytes).toFixed(2)}x`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
