// Page driven by wasm_sqlite.browser.test.ts: exercises the browser adapter in a
// real worker with the OPFS pool, two connections on one file.
import { createWasmSqliteFactory } from "@/platform/sqlite/wasm_sqlite";
import { SqlError } from "@/platform/sqlite/driver";

interface CheckResult {
  readonly inserted: { changes: number; lastInsertRowId: number };
  readonly rowsSeenByOther: unknown[];
  readonly version: number;
  readonly busyWhileOtherWrites: string | null;
  readonly constraint: { name: string; code: string } | null;
  readonly batch: { changes: number; lastInsertRowId: number };
  readonly failedBatchKept: number;
  readonly rowSet: unknown;
  /** One statement's column names over reads in a row, and after its table renamed a column. */
  readonly names: { readonly reads: unknown[]; readonly heldAcrossReads: boolean };
}

async function run(): Promise<CheckResult> {
  const factory = createWasmSqliteFactory();
  const folder = await factory.databasesPath();
  const name = `${folder}check-${Date.now()}.db`;
  const a = await factory.open(name);
  const b = await factory.open(name);
  await a.execute("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)");
  const inserted = await a.execute("INSERT INTO t (name) VALUES (?)", ["it's"]);
  await a.setUserVersion(7);
  const rowsSeenByOther = await b.select("SELECT id, name FROM t WHERE name = ?", ["it's"]);
  const version = await b.getUserVersion();
  await a.execute("BEGIN IMMEDIATE");
  let busyWhileOtherWrites: string | null = null;
  try {
    await b.execute("INSERT INTO t (name) VALUES ('b')");
  } catch (error) {
    busyWhileOtherWrites = error instanceof SqlError ? error.code : String(error);
  }
  await a.execute("COMMIT");
  let constraint: CheckResult["constraint"] = null;
  try {
    await a.execute("INSERT INTO t (name) VALUES (?)", [null]);
  } catch (error) {
    constraint = { name: (error as Error).name, code: (error as SqlError).code };
  }
  const insertName = "INSERT INTO t (name) VALUES (?)";
  const batch = await a.executeBatch([{ sql: insertName, paramSets: [["x"], ["y"], ["z"]] }]);
  // A failing run undoes the whole batch, earlier runs included.
  await a.executeBatch([{ sql: insertName, paramSets: [["kept?"], [null]] }]).catch(() => undefined);
  const failedBatchKept = (await a.select("SELECT id FROM t WHERE name = ?", ["kept?"])).length;
  const rowSet = await b.selectRows("SELECT id, name FROM t WHERE id > ? ORDER BY id", [1]);
  const one = "SELECT * FROM t WHERE id = ?";
  const first = await b.selectRows(one, [2]);
  const second = await b.selectRows(one, [3]);
  await a.execute("ALTER TABLE t RENAME COLUMN name TO label");
  const renamed = await b.selectRows(one, [4]);
  const names = {
    reads: [first, second, renamed],
    heldAcrossReads: first.columns === second.columns,
  };
  await a.close();
  await b.close();
  return {
    inserted,
    rowsSeenByOther,
    version,
    busyWhileOtherWrites,
    constraint,
    batch,
    failedBatchKept,
    rowSet,
    names,
  };
}

(window as unknown as { checkResult: Promise<unknown> }).checkResult = run().catch((error: unknown) => ({
  failed: error instanceof Error ? (error.stack ?? error.message) : String(error),
}));
