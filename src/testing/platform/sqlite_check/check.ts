// Page driven by wasm_sqlite.browser.test.ts: exercises the browser adapter in a
// real worker with the OPFS pool, two connections on one file.
import { createWasmSqliteFactory, type EngineWorker } from "@/platform/sqlite/wasm_sqlite";
import { SqlError } from "@/platform/sqlite/driver";
import type { WasmRequest, WasmResponse } from "@/platform/sqlite/wasm_protocol";

interface CheckResult {
  readonly inserted: { changes: number; lastInsertRowId: number };
  readonly rowsSeenByOther: unknown[];
  readonly version: number;
  /** Answered once the other connection's transaction has been open longer than the worker waits. */
  readonly busyWhileOtherWrites: string | null;
  /** A write asked for while the other connection's transaction is open, run once it commits. */
  readonly waitedForCommit: unknown[];
  readonly constraint: { name: string; code: string } | null;
  readonly batch: { changes: number; lastInsertRowId: number };
  readonly failedBatchKept: number;
  readonly rowSet: unknown;
  /** One statement's column names over reads in a row, and after its table renamed a column. */
  readonly names: { readonly reads: unknown[]; readonly heldAcrossReads: boolean };
  /** A read whose answer said the file store was lost: answered again by a new worker. */
  readonly lost: { readonly rows: unknown[]; readonly workers: number; readonly written: unknown[] };
  /** What another factory's worker reads once the page's first one lets the file store go. */
  readonly takenOver: unknown[];
}

/** The real worker, but for the answer to the next read, which says the file store failed. */
class FailingReadWorker implements EngineWorker {
  onmessage: ((event: MessageEvent<WasmResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  private failing: number | null = null;

  constructor(
    private readonly real: Worker,
    private failNextRead: () => boolean,
  ) {
    real.onmessage = (event: MessageEvent<WasmResponse>) => {
      const answer: WasmResponse =
        event.data.id === this.failing
          ? {
              id: event.data.id,
              ok: false,
              message: "Short write: 0 of 4096 bytes",
              code: "SQLITE_IOERR_WRITE",
            }
          : event.data;
      this.onmessage?.({ data: answer } as MessageEvent<WasmResponse>);
    };
    real.onerror = (event) => this.onerror?.(event);
  }

  postMessage(message: WasmRequest): void {
    if (message.op === "select" && this.failNextRead()) this.failing = message.id;
    this.real.postMessage(message);
  }

  terminate(): void {
    this.real.terminate();
  }
}

/** The page's one factory (a worker holds the file store alone), whose next read can be made to fail. */
let workers = 0;
let failRead = false;
let latest: Worker | null = null;
const factory = createWasmSqliteFactory({
  makeWorker: () => {
    workers++;
    const real = (latest = new Worker(
      new URL("../../../platform/sqlite/wasm_sqlite.worker.ts", import.meta.url),
      {
        type: "module",
      },
    ));
    return new FailingReadWorker(real, () => {
      const now = failRead;
      failRead = false;
      return now;
    });
  },
});

/** A read answered as if the file store failed: it comes back from the next worker, the file as it was. */
async function afterALoss(name: string): Promise<CheckResult["lost"]> {
  const c = await factory.open(name);
  await c.execute("INSERT INTO t (label) VALUES (?)", ["kept"]);
  failRead = true;
  const rows = await c.select("SELECT label FROM t WHERE label = ?", ["kept"]);
  await c.execute("INSERT INTO t (label) VALUES (?)", ["after"]);
  const written = await c.select("SELECT label FROM t WHERE label IN ('kept', 'after') ORDER BY id");
  await c.close();
  return { rows, workers, written };
}

/**
 * Another factory (a reloaded page's) opens the file while the page's worker still holds the store,
 * which it lets go a moment later: the new worker waits for it rather than failing.
 */
async function takenOver(name: string): Promise<unknown[]> {
  const opening = createWasmSqliteFactory().open(name);
  await new Promise((resolve) => setTimeout(resolve, 300));
  latest?.terminate();
  const c = await opening;
  return c.select("SELECT label FROM t WHERE label IN ('kept', 'after') ORDER BY id");
}

async function run(): Promise<CheckResult> {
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
  await a.execute("BEGIN IMMEDIATE");
  const waiting = b.execute("INSERT INTO t (label) VALUES ('waited')");
  await a.execute("INSERT INTO t (label) VALUES ('first')");
  await a.execute("COMMIT");
  await waiting;
  const waitedForCommit = await b.select(
    "SELECT label FROM t WHERE label IN ('first', 'waited') ORDER BY id",
  );
  await a.close();
  await b.close();
  const lost = await afterALoss(name);
  // Last: the page's own factory is left without its worker.
  const over = await takenOver(name);
  return {
    inserted,
    rowsSeenByOther,
    version,
    busyWhileOtherWrites,
    waitedForCommit,
    constraint,
    batch,
    failedBatchKept,
    rowSet,
    names,
    lost,
    takenOver: over,
  };
}

(window as unknown as { checkResult: Promise<unknown> }).checkResult = run().catch((error: unknown) => ({
  failed: error instanceof Error ? (error.stack ?? error.message) : String(error),
}));
