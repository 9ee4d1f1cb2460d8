import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe } from "vitest";
import { startBrowserHarness } from "@/platform/testing/browser_harness";
import type { SqlConnection, SqlDriverFactory, SqlRow, SqlRunResult } from "./driver";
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
  const b = browser!;
  const factory: SqlDriverFactory = {
    databasesPath: () => b.call<string>("sqlite", "databasesPath"),
    async open(path) {
      const id = await b.call<number>("sqlite", "open", path);
      const target = `sql:${id}`;
      const connection: SqlConnection = {
        path,
        execute: (sql, params) => b.call<SqlRunResult>(target, "execute", sql, params),
        select: (sql, params) => b.call<SqlRow[]>(target, "select", sql, params),
        getUserVersion: () => b.call<number>(target, "getUserVersion"),
        setUserVersion: (v) => b.call<void>(target, "setUserVersion", v),
        close: () => b.call<void>(target, "close"),
      };
      return connection;
    },
  };
  describeSqlDriverContract("sqlite-wasm on OPFS in Chromium", async () => ({
    factory,
    close: async () => {},
  }));
});
