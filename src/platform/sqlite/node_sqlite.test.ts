/*
 * Checks the Node adapter on real database files, and the statement cache on its own with strings
 * in place of statements. Each connection comes from a helper that makes a temporary folder and
 * one table, and the folders are removed after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type SqlConnection, StatementCache } from "./driver";
import { createNodeSqliteFactory } from "./node_sqlite";

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

async function open(): Promise<SqlConnection> {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-sqlite-"));
  folders.push(folder);
  const c = await createNodeSqliteFactory({ databasesFolder: folder }).open(join(folder, "t.db"));
  await c.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, data BLOB)");
  return c;
}

describe("Node SQL connection", () => {
  it("runs a batch in one call, inside or outside a transaction, all or nothing", async () => {
    const c = await open();
    const insert = "INSERT INTO t (id, name) VALUES (?, ?)";
    expect(
      await c.executeBatch([
        {
          sql: insert,
          paramSets: [
            [1, "a"],
            [2, "b"],
          ],
        },
      ]),
    ).toEqual({
      changes: 2,
      lastInsertRowId: 2,
    });
    // The first part inserts row 3 before the null name fails the second. Rows 1 and 2 alone in
    // the last select show that the whole batch was undone.
    await expect(
      c.executeBatch([
        { sql: insert, paramSets: [[3, "c"]] },
        { sql: "UPDATE t SET name = ? WHERE id = ?", paramSets: [[null, 1]] },
      ]),
    ).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_NOTNULL" });
    // Inside an open transaction the batch is only a savepoint and commits nothing by itself, so
    // the outer rollback takes row 4 with it.
    await c.execute("BEGIN IMMEDIATE");
    await c.executeBatch([{ sql: insert, paramSets: [[4, "d"]] }]);
    await c.execute("ROLLBACK");
    expect(await c.select("SELECT id, name FROM t ORDER BY id")).toEqual([
      { id: 1, name: "a" },
      { id: 2, name: "b" },
    ]);
  });

  it("reads rows as objects or value arrays, blobs as plain byte arrays, with statements reused", async () => {
    const c = await open();
    const insert = "INSERT INTO t (id, name, data) VALUES (?, ?, ?)";
    await c.execute(insert, [1, "a", new Uint8Array([1, 2])]);
    await c.execute(insert, [2, "b", null]);
    const set = await c.selectRows("SELECT id, name, data FROM t ORDER BY id");
    expect(set.columns).toEqual(["id", "name", "data"]);
    expect(set.rows).toEqual([
      [1, "a", new Uint8Array([1, 2])],
      [2, "b", null],
    ]);
    // A Buffer is a Uint8Array too, so the comparison above could let one through; this asks
    // directly.
    expect(Buffer.isBuffer(set.rows[0][2])).toBe(false);
    // The same statement read as objects again after an array read.
    const [row] = await c.select("SELECT id, name, data FROM t ORDER BY id");
    expect(row).toEqual({ id: 1, name: "a", data: new Uint8Array([1, 2]) });
    expect(Buffer.isBuffer(row.data)).toBe(false);
  });
});

describe("statement cache", () => {
  it("keeps the most recently used statements and disposes the one it drops", () => {
    const prepared: string[] = [];
    const disposed: string[] = [];
    // The SQL text serves as its own statement, so both lists show which entry was prepared or
    // disposed, and in what order. The capacity is 2.
    const cache = new StatementCache(
      (sql) => (prepared.push(sql), sql),
      (s) => disposed.push(s),
      2,
    );
    cache.get("a");
    cache.get("b");
    cache.get("a");
    // Asking for "a" again left "b" the oldest, so "c" pushes "b" out. The next "a" is still
    // cached and moves to the young end, which is why `clear` disposes "c" before "a".
    cache.get("c");
    cache.get("a");
    expect(prepared).toEqual(["a", "b", "c"]);
    expect(disposed).toEqual(["b"]);
    cache.clear();
    expect(disposed).toEqual(["b", "c", "a"]);
  });
});
