// The browser adapter's side of the engine's loss, over stand-in workers that run the statements
// with better-sqlite3 on one file (as every worker of a page reaches the one file store), and fail
// as a test tells them to: a file that could not be written, a worker that dies or never answers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SqlError, type SqlConnection, type SqlDriverFactory } from "./driver";
import { createNodeSqliteFactory } from "./node_sqlite";
import {
  createWasmSqliteFactory,
  isEngineLoss,
  type EngineWorker,
  type WasmSqliteOptions,
} from "./wasm_sqlite";
import type { WasmRequest, WasmResponse, WasmResult } from "./wasm_protocol";

/** What a stand-in does with one request: answer it, fail it with a code, die, or say nothing. */
type Fault = { readonly code: string; readonly message?: string } | "die" | "silent" | null;

/**
 * Each posted request is recorded, given its fault, then either answered through `onmessage`,
 * reported through `onerror` or left unanswered. Requests that reach `run` use connections this
 * worker owns by handle, and `terminate` closes them all, so what was committed stays in the file
 * for the next worker to read.
 */
class StandInWorker implements EngineWorker {
  onmessage: ((event: MessageEvent<WasmResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  readonly requests: WasmRequest[] = [];
  private readonly connections = new Map<number, SqlConnection>();
  /**
   * Handles count from 1 in each worker, so a handle from a lost worker means nothing to the next
   * one; the adapter has to open the file again to get its own.
   */
  private nextHandle = 1;

  constructor(
    private readonly files: SqlDriverFactory,
    private readonly fault: (request: WasmRequest) => Fault,
  ) {}

  postMessage(request: WasmRequest): void {
    this.requests.push(request);
    void this.answer(request);
  }

  terminate(): void {
    this.terminated = true;
    for (const c of this.connections.values()) void c.close();
    this.connections.clear();
  }

  private async answer(request: WasmRequest): Promise<void> {
    // The fault is chosen while `postMessage` is still running, so one-time faults are used up in
    // the order of posting. The await after it keeps any answer from arriving before `postMessage`
    // returns.
    const fault = this.fault(request);
    await Promise.resolve();
    if (this.terminated || fault === "silent") return;
    if (fault === "die") {
      // The adapter turns this event into an SQLITE_CANTOPEN error, which counts as an engine
      // loss, and terminates the worker itself.
      this.onerror?.({ message: "out of memory" } as ErrorEvent);
      return;
    }
    let response: WasmResponse;
    try {
      // Thrown before `run`, so a request failed on purpose leaves the file untouched.
      if (fault !== null) throw new SqlError(fault.message ?? fault.code, fault.code);
      response = { id: request.id, ok: true, result: await this.run(request) };
    } catch (error) {
      const e = error as SqlError;
      response = { id: request.id, ok: false, message: e.message, code: e.code ?? "SQLITE_ERROR" };
    }
    // Asked again because `run` may have waited, and the worker may have been terminated in the
    // meantime.
    if (!this.terminated) this.onmessage?.({ data: response } as MessageEvent<WasmResponse>);
  }

  private async run(request: WasmRequest): Promise<WasmResult> {
    if (request.op === "open") {
      const handle = this.nextHandle++;
      this.connections.set(handle, await this.files.open(request.path));
      return handle;
    }
    const c = this.connections.get(request.handle);
    if (c === undefined) throw new SqlError("The database is closed", "SQLITE_MISUSE");
    switch (request.op) {
      case "execute":
        return c.execute(request.sql, request.params);
      case "select":
        return c.select(request.sql, request.params);
      case "selectRows":
        // `named` is ignored: the column names go with each answer, which the adapter accepts
        // whether or not it already holds them.
        return c.selectRows(request.sql, request.params);
      case "batch":
        return c.executeBatch(request.parts);
      case "close":
        // Taken out before the wait, so a `terminate` during it does not close the same connection
        // again.
        this.connections.delete(request.handle);
        await c.close();
        return null;
    }
  }
}

let folder: string;
let files: SqlDriverFactory;
let workers: StandInWorker[];
/** Decides each request's fault: the worker's index (in order of making) and the request. */
let faults: (worker: number, request: WasmRequest) => Fault;
/**
 * The adapter's clock, moved by hand. It governs the pause between starts; the open timeout runs
 * on a real timer.
 */
let now: number;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "wasm-adapter-"));
  files = createNodeSqliteFactory({ databasesFolder: folder });
  workers = [];
  faults = () => null;
  now = 1_000_000;
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

function adapter(options: WasmSqliteOptions = {}): SqlDriverFactory {
  return createWasmSqliteFactory({
    makeWorker: () => {
      const index = workers.length;
      // `faults` is looked up at each request, so a test can replace it after the worker was made.
      // `index` is fixed at making and equals the worker's place in `workers`.
      const worker = new StandInWorker(files, (request) => faults(index, request));
      workers.push(worker);
      return worker;
    },
    nowMs: () => now,
    ...options,
  });
}

/** Fails the worker's next request that `matches`, once, with `fault`. */
function failNext(worker: number, matches: (r: WasmRequest) => boolean, fault: Fault): void {
  let done = false;
  // Replaces whatever rule was set before, so only the latest call counts.
  faults = (w, r) => {
    if (done || w !== worker || !matches(r)) return null;
    done = true;
    return fault;
  };
}

/**
 * Requests without an `sql` field (open, batch, close) do not match.
 */
const statement = (sql: RegExp) => (r: WasmRequest) => "sql" in r && sql.test(r.sql);
const names = async (c: SqlConnection) =>
  (await c.select("SELECT name FROM t ORDER BY id")).map((r) => r.name);

async function tableIn(factory: SqlDriverFactory): Promise<SqlConnection> {
  const c = await factory.open(join(folder, "app.db"));
  await c.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
  await c.execute("INSERT INTO t (name) VALUES ('before')");
  return c;
}

describe("the browser adapter's engine started ahead of the first open", () => {
  it("starts one worker, which the first open then uses", async () => {
    const factory = adapter();
    factory.warm?.();
    factory.warm?.();
    expect(workers).toHaveLength(1);
    expect(workers[0].requests).toEqual([]);
    // Warming has sent no message; the open is the first request the worker sees.
    const c = await tableIn(factory);
    expect(await names(c)).toEqual(["before"]);
    expect(workers).toHaveLength(1);
    expect(workers[0].requests[0]).toMatchObject({ op: "open", path: join(folder, "app.db") });
  });
});

describe("the browser adapter when its engine is lost", () => {
  it.each([
    [
      "a write the file store could not make",
      { code: "SQLITE_IOERR_WRITE", message: "Short write: 10 of 4096 bytes" },
    ],
    ["a file the pool could not open", { code: "SQLITE_CANTOPEN" }],
    ["a worker that died", "die" as const],
  ])("%s fails that write; the next statement opens the file again on a new worker", async (_, fault) => {
    const c = await tableIn(adapter());
    failNext(0, statement(/^INSERT/), fault);
    // The error is caught as a value so that `isEngineLoss` can judge it: SQLITE_IOERR_WRITE, for
    // one, passes by its SQLITE_IOERR prefix.
    const lost = await c.execute("INSERT INTO t (name) VALUES ('lost')").catch((e: unknown) => e);
    expect(isEngineLoss(lost)).toBe(true);
    expect(workers[0].terminated).toBe(true);

    // The failed write had been sent, so the adapter does not repeat it; this statement is what
    // starts the second worker, and 'lost' must be missing from the names.
    await c.execute("INSERT INTO t (name) VALUES ('after')");
    expect(await names(c)).toEqual(["before", "after"]);
    expect(workers).toHaveLength(2);
    expect(workers[1].requests[0]).toMatchObject({ op: "open", path: join(folder, "app.db") });
  });

  it("answers a read the loss interrupted from the new worker", async () => {
    const c = await tableIn(adapter());
    for (const op of ["select", "selectRows"] as const) {
      // Aims at the worker now running: index 0 for `select`, index 1 for `selectRows`. Each loss
      // brings one more worker, so three are made and only the last is still alive.
      failNext(workers.length - 1, (r) => r.op === op, { code: "SQLITE_IOERR_READ" });
      const rows =
        op === "select"
          ? (await c.select("SELECT name FROM t")).map((r) => r.name)
          : (await c.selectRows("SELECT name FROM t")).rows.map((r) => r[0]);
      expect(rows).toEqual(["before"]);
    }
    expect(workers.map((w) => w.terminated)).toEqual([true, true, false]);
  });

  it("leaves the worker alone for failures of the statement itself", async () => {
    const c = await tableIn(adapter());
    for (const code of ["SQLITE_BUSY", "SQLITE_CONSTRAINT_NOTNULL", "SQLITE_ERROR"]) {
      failNext(0, statement(/^INSERT/), { code });
      await expect(c.execute("INSERT INTO t (name) VALUES ('x')")).rejects.toMatchObject({ code });
    }
    expect(workers).toHaveLength(1);
    expect(await names(c)).toEqual(["before"]);
  });

  it("fails the rest of a transaction begun before the loss until its rollback, and keeps none of it", async () => {
    const c = await tableIn(adapter());
    await c.execute("BEGIN IMMEDIATE");
    await c.execute("INSERT INTO t (name) VALUES ('first of the transaction')");
    failNext(0, statement(/^INSERT/), { code: "SQLITE_IOERR_WRITE" });
    await expect(c.execute("INSERT INTO t (name) VALUES ('second')")).rejects.toMatchObject({
      code: "SQLITE_IOERR_WRITE",
    });
    // On the new worker these would run one by one, outside any transaction.
    await expect(c.execute("INSERT INTO t (name) VALUES ('third')")).rejects.toMatchObject({
      code: "SQLITE_ABORT",
    });
    await expect(c.select("SELECT name FROM t")).rejects.toMatchObject({ code: "SQLITE_ABORT" });
    await expect(c.execute("COMMIT")).rejects.toMatchObject({ code: "SQLITE_ABORT" });
    // Answered by the adapter without a worker, and it clears the lost transaction; the read after
    // it then opens the file anew. The first insert is gone because it was never committed.
    await c.execute("ROLLBACK");
    expect(await names(c)).toEqual(["before"]);
  });

  it("fails a worker that never answers its open, and waits before starting another after a failed start", async () => {
    faults = () => "silent";
    const factory = adapter({ openTimeoutMs: 20, restartPauseMs: 1_000 });
    // The factory tries a lost open once more, but the clock has not moved, so that second try
    // meets the pause and makes no worker.
    await expect(factory.open(join(folder, "app.db"))).rejects.toMatchObject({ code: "SQLITE_CANTOPEN" });
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);

    // Within the pause every open fails at once, with no worker made.
    faults = () => null;
    now += 999;
    await expect(factory.open(join(folder, "app.db"))).rejects.toMatchObject({ code: "SQLITE_CANTOPEN" });
    expect(workers).toHaveLength(1);
    // The pause is measured from the last start: 999 ms is still within 1,000, and exactly 1,000
    // is past it.
    now += 1;
    const c = await factory.open(join(folder, "app.db"));
    expect(await c.select("SELECT 1 AS one")).toEqual([{ one: 1 }]);
    expect(workers).toHaveLength(2);
  });

  it("starts again at once when an engine that had worked is lost, and pauses between starts that fail", async () => {
    const c = await tableIn(adapter({ restartPauseMs: 1_000 }));
    // The first worker dies under a read; every later one fails to start its engine, until healed.
    let healed = false;
    // Worker 0 has answered before it dies, so its loss brings no pause. Later workers fail their
    // very first request, so each of those starts counts as failed.
    faults = (w, r) => {
      if (w === 0) return r.op === "select" ? "die" : null;
      return r.op === "open" && !healed ? { code: "SQLITE_CANTOPEN", message: "no wasm" } : null;
    };
    // The read is tried once more on a second worker, made at once; that start fails.
    await expect(c.select("SELECT name FROM t")).rejects.toMatchObject({ message: "no wasm" });
    expect(workers).toHaveLength(2);
    // Moves the clock, tries a read and swallows its failure, as only the number of workers made
    // matters here.
    const workersAfter = async (ms: number) => {
      now += ms;
      await c.select("SELECT name FROM t").catch(() => undefined);
      return workers.length;
    };
    expect(await workersAfter(999)).toBe(2);
    expect(await workersAfter(1)).toBe(3);
    expect(await workersAfter(999)).toBe(3);
    healed = true;
    // The second and third starts failed, each holding off the next for 1,000 ms from its own
    // start; this fourth one answers, and the connection goes on using it.
    expect(await workersAfter(1)).toBe(4);
    expect(await names(c)).toEqual(["before"]);
    expect(workers).toHaveLength(4);
  });

  it("closes a connection whose worker was lost without asking anything of the next one", async () => {
    const c = await tableIn(adapter());
    failNext(0, statement(/^INSERT/), "die");
    await c.execute("INSERT INTO t (name) VALUES ('x')").catch(() => undefined);
    await c.close();
    expect(workers).toHaveLength(1);
    // A closed connection is refused before any engine is asked for, and SQLITE_MISUSE is not an
    // engine loss, so nothing is tried again.
    await expect(c.select("SELECT 1")).rejects.toMatchObject({ code: "SQLITE_MISUSE" });
  });
});
