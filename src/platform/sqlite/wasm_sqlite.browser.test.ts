// Runs the browser adapter in Chromium when one is installed; skipped otherwise.
import { realpathSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
// @ts-expect-error plain JS helper shared with the scripts
import { findChromium } from "../../../scripts/find-chromium.mjs";

const chromiumPath = findChromium() as string | null;
const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, "..", "..", "..");
// The packages may be a link to an install elsewhere; the server must be allowed to read them there.
const packagesDir = realpathSync(join(repoRoot, "node_modules"));

describe.skipIf(chromiumPath === null)("wasm SQL adapter in a browser", () => {
  it("opens, writes, reads across two connections and reports engine codes", { timeout: 60000 }, async () => {
    const { createServer } = await import("vite");
    const { chromium } = await import("playwright-core");
    const server = await createServer({
      configFile: false,
      root: join(here, "browser_check"),
      logLevel: "silent",
      resolve: { alias: { "@/": `${join(repoRoot, "src")}/` } },
      server: { host: "127.0.0.1", port: 0, fs: { allow: [repoRoot, packagesDir] }, hmr: false },
      optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
      worker: { format: "es" },
    });
    await server.listen();
    const browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ["--disable-gpu"],
    });
    try {
      const page = await browser.newPage();
      await page.goto(server.resolvedUrls!.local[0]);
      await page.waitForFunction(() => "checkResult" in window);
      const result = await page.evaluate(
        () => (window as unknown as { checkResult: Promise<unknown> }).checkResult,
      );
      expect(result).toEqual({
        inserted: { changes: 1, lastInsertRowId: 1 },
        rowsSeenByOther: [{ id: 1, name: "it's" }],
        version: 7,
        busyWhileOtherWrites: "SQLITE_BUSY",
        constraint: { name: "SqlError", code: "SQLITE_CONSTRAINT_NOTNULL" },
        batch: { changes: 3, lastInsertRowId: 4 },
        failedBatchKept: 0,
        rowSet: {
          columns: ["id", "name"],
          rows: [
            [2, "x"],
            [3, "y"],
            [4, "z"],
          ],
        },
      });
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
