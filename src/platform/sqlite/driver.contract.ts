// What every SQL driver must do, run on the Node engine and on the WebAssembly engine in Chromium:
// bound values that stay data, every column type back as written, files that keep their rows and
// version, two connections on one file with the busy refusal, and engine codes on failures.
import { afterEach, describe, expect, it } from "vitest";
import { isBusyError, joinDatabasePath, type SqlConnection, type SqlDriverFactory } from "./driver";

/**
 * Each test makes its own harness and awaits `close` once its connections have been closed, so an
 * implementation may delete the database files there.
 */
export interface SqlDriverContractHarness {
  readonly factory: SqlDriverFactory;
  close(): Promise<void>;
}

/**
 * Turns a rejection into a plain name and code that `toEqual` can compare. Work that succeeds
 * gives null, so a failure that never came shows as a mismatch instead of passing.
 */
async function failure(work: Promise<unknown>): Promise<{ name: string; code: unknown } | null> {
  try {
    await work;
    return null;
  } catch (e) {
    return { name: (e as Error).name, code: (e as { code?: unknown }).code };
  }
}

/**
 * Counts across all the contract runs of a module. Together with the time it keeps paths apart
 * when two tests start in the same millisecond, which matters where tests share one databases
 * folder.
 */
let files = 0;

export function describeSqlDriverContract(
  name: string,
  makeHarness: () => Promise<SqlDriverContractHarness>,
): void {
  describe(`SQL driver contract: ${name}`, () => {
    let h: SqlDriverContractHarness | undefined;
    const open: SqlConnection[] = [];

    // Makes a fresh harness and settles on one path. Each `connect()` opens another connection on
    // that same path, which is how a test gets two connections to one file or opens it again.
    async function setup(): Promise<{
      factory: SqlDriverFactory;
      path: string;
      connect(): Promise<SqlConnection>;
    }> {
      h = await makeHarness();
      const factory = h.factory;
      const path = joinDatabasePath(await factory.databasesPath(), `contract-${Date.now()}-${files++}.db`);
      return {
        factory,
        path,
        async connect() {
          const c = await factory.open(path);
          open.push(c);
          return c;
        },
      };
    }

    afterEach(async () => {
      // `splice(0)` empties the list as it hands over the connections, so the next test starts
      // with none. A failed close is ignored so that the remaining connections and the harness are
      // still closed; the harness goes last because it may remove the files.
      for (const c of open.splice(0)) await c.close().catch(() => undefined);
      await h?.close();
      h = undefined;
    });

    it("binds values as data and reads every column type back as written", async () => {
      const { connect } = await setup();
      const db = await connect();
      await db.execute(
        "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER, r REAL, b BLOB, z TEXT)",
      );
      // Spliced into the SQL text, the quote would end the literal and the rest would drop the
      // table. Bound, it is only text, and the count further down finds its row by equality.
      const hostile = "x'); DROP TABLE t; --";
      const first = await db.execute("INSERT INTO t (name, n, r, b, z) VALUES (?, ?, ?, ?, ?)", [
        hostile,
        -7,
        2.5,
        new Uint8Array([0, 255, 10]),
        null,
      ]);
      expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
      // `b` and `z` are left out and so start as null. The integer is 2^53 - 1, the largest safe
      // one in JavaScript, and must come back as the same number; 0.1 must survive the REAL column
      // unchanged.
      await db.execute("INSERT INTO t (name, n, r) VALUES (?, ?, ?)", [
        "ñandú €",
        9_007_199_254_740_991,
        0.1,
      ]);
      // Ids 1 and 2 are both above 0, hence two changes. Only the count is compared, since an
      // update inserts no row.
      expect(await db.execute("UPDATE t SET z = ? WHERE id > ?", ["done", 0])).toMatchObject({ changes: 2 });

      const rows = await db.select("SELECT id, name, n, r, b, z FROM t ORDER BY id");
      expect(rows).toEqual([
        { id: 1, name: hostile, n: -7, r: 2.5, b: new Uint8Array([0, 255, 10]), z: "done" },
        { id: 2, name: "ñandú €", n: 9_007_199_254_740_991, r: 0.1, b: null, z: "done" },
      ]);
      expect(await db.select("SELECT count(*) AS c FROM t WHERE name = ?", [hostile])).toEqual([{ c: 1 }]);
      expect(await db.select("SELECT * FROM t WHERE id = ?", [99])).toEqual([]);
    });

    it("gives a reused statement's rows with its current columns after the table changes", async () => {
      const { connect } = await setup();
      const db = await connect();
      await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)");
      await db.execute("INSERT INTO t (v) VALUES ('a')");
      // The same text is used for both reads, so a driver that caches by SQL text reuses its
      // statement. Column names remembered from the first read would be two for rows that now hold
      // three values.
      const all = "SELECT * FROM t ORDER BY id";
      expect(await db.selectRows(all)).toEqual({ columns: ["id", "v"], rows: [[1, "a"]] });
      await db.execute("ALTER TABLE t ADD COLUMN w INTEGER");
      await db.execute("UPDATE t SET w = 5");
      expect(await db.selectRows(all)).toEqual({ columns: ["id", "v", "w"], rows: [[1, "a", 5]] });
    });

    it("keeps the rows and the user version of a file across a reopen", async () => {
      const { connect } = await setup();
      const db = await connect();
      expect(await db.getUserVersion()).toBe(0);
      await db.execute("CREATE TABLE t (v TEXT)");
      await db.execute("INSERT INTO t VALUES (?)", ["kept"]);
      // Any value but 0 would do, as a new file starts at 0. Closing before the reopen means the
      // version and the row have to come from the file, not from the first connection.
      await db.setUserVersion(13);
      await db.close();

      const again = await connect();
      expect(await again.getUserVersion()).toBe(13);
      expect(await again.select("SELECT v FROM t")).toEqual([{ v: "kept" }]);
    });

    it("shares a file between two connections: commits show, a writer makes the other busy, rollbacks leave nothing", async () => {
      const { connect } = await setup();
      const a = await connect();
      const b = await connect();
      await a.execute("CREATE TABLE t (v TEXT)");
      await a.execute("INSERT INTO t VALUES ('a1')");
      expect(await b.select("SELECT v FROM t")).toEqual([{ v: "a1" }]);

      // IMMEDIATE takes the write lock at the start instead of at the first write, so the other
      // connection's insert meets a lock that is already held.
      await a.execute("BEGIN IMMEDIATE");
      await a.execute("INSERT INTO t VALUES ('a2')");
      // The browser's worker holds the write for the transaction's end a while first.
      const busy = await b.execute("INSERT INTO t VALUES ('b1')").catch((e: unknown) => e);
      // The catch above turns the rejection into a value. Had the insert gone through, this would
      // be a run result, which is not a busy error, and the check would fail.
      expect(isBusyError(busy)).toBe(true);
      await a.execute("ROLLBACK");

      // The rollback released the lock, so the same insert now succeeds. The list then has no
      // 'a2', which was rolled back, and 'b1' just once, so the refused attempt left nothing.
      await b.execute("INSERT INTO t VALUES ('b1')");
      expect(await a.select("SELECT v FROM t ORDER BY v")).toEqual([{ v: "a1" }, { v: "b1" }]);
    });

    it("lets reads in a row hold nothing that stops the next write, transaction or other connection", async () => {
      const { connect } = await setup();
      const a = await connect();
      const b = await connect();
      await a.execute("CREATE TABLE t (v TEXT)");
      await a.execute("INSERT INTO t VALUES ('a1')");
      // Asked back to back, as a screen asks them: another connection's write commits at once after
      // the reads and the reader sees it.
      const reads = [1, 2, 3].map(() => a.select("SELECT v FROM t WHERE v = ?", ["a1"]));
      // Issued before any of the reads is awaited, so a read that kept its lock would get in the
      // way of this write.
      const write = b.execute("INSERT INTO t VALUES ('b1')");
      expect((await Promise.all(reads)).map((rows) => rows.length)).toEqual([1, 1, 1]);
      expect(await write).toMatchObject({ changes: 1 });
      expect(await a.selectRows("SELECT v FROM t ORDER BY v")).toEqual({
        columns: ["v"],
        rows: [["a1"], ["b1"]],
      });
      // The reader's own transaction starts right after its reads, and its reads inside it see its writes.
      await a.execute("BEGIN IMMEDIATE");
      await a.execute("INSERT INTO t VALUES ('a2')");
      // Three rows are 'a1', 'b1' and the uncommitted 'a2'; after the rollback the count is back
      // to two.
      expect(await a.select("SELECT count(*) AS c FROM t")).toEqual([{ c: 3 }]);
      await a.execute("ROLLBACK");
      expect(await a.select("SELECT count(*) AS c FROM t")).toEqual([{ c: 2 }]);
      // A failed read in a row leaves the file free too.
      const failed = failure(a.select("SELECT * FROM missing"));
      const read = a.select("SELECT v FROM t");
      const removal = b.execute("DELETE FROM t WHERE v = 'a1'");
      // `failed` has already become a value, so only a refused read or removal can reject here.
      await Promise.all([failed, read, removal]);
      expect(await a.select("SELECT v FROM t")).toEqual([{ v: "b1" }]);
      expect(await b.select("SELECT v FROM t")).toEqual([{ v: "b1" }]);
    });

    it("fails with the engine's codes, and refuses statements once closed", async () => {
      const { connect } = await setup();
      const db = await connect();
      await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)");
      await db.execute("INSERT INTO t (v) VALUES ('x')");
      // All four statements are issued while this array is built, before the first result is
      // awaited. The constraint cases expect extended codes, which tell a null from a repeat,
      // where the plain SQLITE_CONSTRAINT would not.
      const cases: [string, Promise<unknown>, string][] = [
        [
          "a null in a not-null column",
          db.execute("INSERT INTO t (v) VALUES (?)", [null]),
          "SQLITE_CONSTRAINT_NOTNULL",
        ],
        ["a repeated unique value", db.execute("INSERT INTO t (v) VALUES ('x')"), "SQLITE_CONSTRAINT_UNIQUE"],
        ["bad SQL", db.select("SELEC nothing"), "SQLITE_ERROR"],
        ["an unknown table", db.select("SELECT * FROM missing"), "SQLITE_ERROR"],
      ];
      for (const [label, work, code] of cases) {
        // The label stands on both sides so that a mismatch names its case.
        expect([label, await failure(work)]).toEqual([label, { name: "SqlError", code }]);
      }
      // The single row shows that the refused inserts stored nothing and that the connection still
      // works after four failures.
      expect(await db.select("SELECT v FROM t")).toEqual([{ v: "x" }]);
      await db.close();
      // Only the refusal itself is checked, not its code, so adapters may differ in how they
      // report a closed connection.
      expect(await failure(db.select("SELECT 1"))).not.toBeNull();
    });
  });
}
