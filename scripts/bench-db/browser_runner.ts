// Builds the browser half of the database bench with Vite, serves it on a free port and runs
// it in Chromium.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import { figuresOverLimit, formatFigures, type Figure, rounds, warmUpRounds } from "./shared";

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm. Other extensions fall back to a plain byte stream.
 */
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".wasm": "application/wasm",
};

/** Prints the Chromium figures and answers those over their limit. */
export async function runBrowserBench(root: string, outDir: string): Promise<string[]> {
  // @ts-expect-error plain JS helper shared with the scripts
  const { findChromium } = (await import("../../src/testing/platform/find_chromium.mjs")) as {
    findChromium(): string | null;
  };
  const chromiumPath = findChromium();
  // An empty list counts as no failure, so a machine without Chromium can still pass on the Node
  // figures alone.
  if (chromiumPath === null) {
    console.log("Chromium: not installed, browser figures skipped");
    return [];
  }
  // No config file is read, so the "@/" alias the sources import through has to be given here.
  // Workers are built as ES modules because the page starts its worker with type "module". Vite
  // empties a folder outside its root only when told to, hence emptyOutDir.
  await build({
    configFile: false,
    root: join(root, "scripts/bench-db/browser"),
    logLevel: "warn",
    resolve: { alias: { "@/": `${join(root, "src")}/` } },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = createServer((request, response) => {
    const path = normalize(join(outDir, decodeURIComponent((request.url ?? "/").split("?")[0])));
    // A request for "/" ends in a slash after the join and so gets index.html.
    const file = path.endsWith("/") ? join(path, "index.html") : path;
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // Loaded only here, so a run that skips the browser never needs it. playwright-core brings no
  // browser, hence the explicit executable path.
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    // The page's collector runs before each timed side, as in Node.
    args: ["--disable-gpu", "--js-flags=--expose-gc"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The five minutes cover only the promise appearing on the window; evaluate then waits for it
    // to settle.
    await page.waitForFunction(() => "benchResult" in window, null, { timeout: 300_000 });
    const result = (await page.evaluate(
      () => (window as unknown as { benchResult: Promise<unknown> }).benchResult,
    )) as Figure[] | { failed: string };
    if (!Array.isArray(result)) throw new Error(`The browser bench failed: ${result.failed}`);
    console.log(
      formatFigures(
        `Chromium, sqlite-wasm in a worker (median of ${rounds} rounds after ${warmUpRounds} warm-up rounds, order alternating)`,
        result,
      ),
    );
    return figuresOverLimit(result);
  } finally {
    // The browser goes first because server.close waits for open connections, which the page may
    // still hold.
    await browser.close();
    server.close();
  }
}
