// Runs the browser adapter in Chromium when one is installed; skipped otherwise.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { chromiumPath, repoRoot, servedFolders } from "@/testing/platform/chromium";

// The page served from sqlite_check runs the scenario itself and leaves its outcome as a promise
// on window. This test serves that page, opens it, waits for the promise and compares the whole
// outcome at once.
describe.skipIf(chromiumPath === null)("wasm SQL adapter in a browser", () => {
  it("opens, writes, reads across two connections and reports engine codes", { timeout: 60000 }, async () => {
    // Loaded inside the test, so that a skipped run pulls in neither package.
    const { createServer } = await import("vite");
    const { chromium } = await import("playwright-core");
    // Port 0 lets the system pick a free port, so the address is known only from `resolvedUrls`
    // after `listen`. The SQLite package stays out of pre-bundling because it finds its wasm file
    // relative to its own module.
    const server = await createServer({
      configFile: false,
      root: join(repoRoot, "src", "testing", "platform", "sqlite_check"),
      cacheDir: mkdtempSync(join(tmpdir(), "brivanta-wasm-vite-")),
      logLevel: "silent",
      resolve: { alias: { "@/": `${join(repoRoot, "src")}/` } },
      server: { host: "127.0.0.1", port: 0, fs: { allow: servedFolders() }, hmr: false },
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
      // Only the property has to exist here: `evaluate` then waits for the promise to settle, and
      // a rejection in the page fails the test.
      await page.waitForFunction(() => "checkResult" in window);
      const result = await page.evaluate(
        () => (window as unknown as { checkResult: Promise<unknown> }).checkResult,
      );
      // The first insert takes id 1, so the batch's three rows take ids 2 to 4: hence
      // `lastInsertRowId` 4, and the ids listed under `rowSet`.
      expect(result).toEqual({
        inserted: { changes: 1, lastInsertRowId: 1 },
        rowsSeenByOther: [{ id: 1, name: "it's" }],
        version: 7,
        busyWhileOtherWrites: "SQLITE_BUSY",
        waitedForCommit: [{ label: "first" }, { label: "waited" }],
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
        // The names come once and are held; a change of the table's columns brings the new ones.
        names: {
          reads: [
            { columns: ["id", "name"], rows: [[2, "x"]] },
            { columns: ["id", "name"], rows: [[3, "y"]] },
            { columns: ["id", "label"], rows: [[4, "z"]] },
          ],
          heldAcrossReads: true,
        },
        // The second worker takes the file store once the first one has let it go.
        lost: { rows: [{ label: "kept" }], workers: 2, written: [{ label: "kept" }, { label: "after" }] },
        takenOver: [{ label: "kept" }, { label: "after" }],
      });
    } finally {
      // Runs after a failed expectation too, so neither the browser nor the server outlives the
      // test.
      await browser.close();
      await server.close();
    }
  });
});
