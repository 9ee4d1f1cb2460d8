/*
 * Runs the shared driver contract on the Node adapter, with a temporary folder for each test, and
 * on the browser adapter through calls into a Chromium page. One browser serves the whole file,
 * and its half is skipped when the harness gives null.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe } from "vitest";
import { startBrowserHarness } from "@/testing/platform/browser_harness";
import type { SqlConnection, SqlDriverFactory } from "./driver";
import { describeSqlDriverContract } from "./driver.contract";
import { createNodeSqliteFactory } from "./node_sqlite";

describeSqlDriverContract("better-sqlite3 in Node", async () => {
  const folder = mkdtempSync(join(tmpdir(), "sql-contract-"));
  return {
    factory: createNodeSqliteFactory({ databasesFolder: folder }),
    close: async () => rmSync(folder, { recursive: true, force: true }),
  };
});

const browser = await startBrowserHarness();
afterAll(() => browser?.stop());

describe.skipIf(browser === null)("SQL driver in Chromium", () => {
  // The body of a skipped suite still runs to collect its tests, so this may be null; it is used
  // only inside functions that run later.
  const b = browser!;
  const factory: SqlDriverFactory = {
    databasesPath: () => b.call<string>("sqlite", "databasesPath"),
    async open(path) {
      const id = await b.call<number>("sqlite", "open", path);
      const target = `sql:${id}`;
      // Every method of the connection is a call into the page, whatever the interface grows
      // (but no "then": the proxy is handed out from an async function).
      return new Proxy({ path } as SqlConnection, {
        // `path` is answered from the target itself. With id 3, `select("SELECT 1")` becomes
        // `b.call("sql:3", "select", "SELECT 1")`.
        get: (known, method) =>
          method in known || typeof method !== "string" || method === "then"
            ? (known as unknown as Record<string | symbol, unknown>)[method]
            : (...args: unknown[]) => b.call(target, method, ...args),
      });
    },
  };
  describeSqlDriverContract("sqlite-wasm on OPFS in Chromium", async () => ({
    factory,
    close: async () => {},
  }));
});
