/// <reference lib="webworker" />
// Database worker of the browser adapter: sqlite-wasm with the "opfs-sahpool"
// VFS, which keeps the file in the origin-private file system.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { coalesceSyncAccessHandleWrites } from "./coalesced_writes";
import { StatementCache, type SqlBatchPart, type SqlRow, type SqlRunResult, type SqlValue } from "./driver";
import type { WasmRequest, WasmResponse, WasmResult } from "./wasm_protocol";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type PoolDb = InstanceType<Pool["OpfsSAHPoolDb"]>;
type Statement = ReturnType<PoolDb["prepare"]>;
type Engine = { readonly sqlite3: Sqlite3; readonly pool: Pool };

/** Statements that open or end transactions, which a grouped read must never wrap. */
const transactionControl = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/** How long a grouped read stays open with nothing asked of the worker. */
const groupedReadIdleMs = 100;

/**
 * The longest a write waits for another connection's transaction to end before it runs anyway (and
 * is answered busy): a transaction left open must not hold the others for ever.
 */
const transactionWaitLimitMs = 2000;

/** The engine's count of a statement's automatic preparations again (after a schema change). */
const stmtStatusReprepare = 5;

/** SQLITE_CANTOPEN: what a request answers when the engine or the file store cannot be had. */
const cantOpen = 14;

/**
 * The pauses before each try at the file store: its files are one worker's at a time, and the
 * worker of a page being reloaded, or one the page replaced, may hold them a moment longer.
 */
const poolRetryPausesMs = [100, 200, 400, 800, 1600, 3200];

/**
 * Takes the file store's pool. A failed try must leave the files as they are: by default the engine
 * deletes the pool (every database in it) when it cannot take all of its files.
 */
async function installPool(sqlite3: Sqlite3): Promise<Pool> {
  for (let attempt = 0; ; attempt++) {
    try {
      // The engine takes the second option too; its typings do not name it.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const held = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!held || attempt >= poolRetryPausesMs.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, poolRetryPausesMs[attempt]));
    }
  }
}

/**
 * A prepared statement with what the worker keeps of it: whether it may join a grouped read (from
 * its text alone), and its result columns' names, read again only once the engine has prepared
 * it again (a schema change may rename them). Reading the names costs a call into the engine
 * and a decoded text per column, on every read of a row otherwise.
 */
interface Prepared {
  readonly statement: Statement;
  readonly groupable: boolean;
  names: string[] | null;
  namedAt: number;
  /** The names as last sent to the page. */
  sent: string[] | null;
}

/** One open file with its prepared statements. */
class OpenDatabase {
  readonly statements: StatementCache<Prepared>;
  /** Whether this connection runs a read transaction the worker opened to group reads. */
  groupedRead = false;

  constructor(
    readonly db: PoolDb,
    private readonly sqlite3: Sqlite3,
  ) {
    this.statements = new StatementCache<Prepared>(
      (sql) => {
        const statement = db.prepare(sql);
        const readOnly = sqlite3.capi.sqlite3_stmt_readonly(statement.pointer!) !== 0;
        return {
          statement,
          groupable: readOnly && !transactionControl.test(sql),
          names: null,
          namedAt: -1,
          sent: null,
        };
      },
      (prepared) => prepared.statement.finalize(),
    );
  }

  /**
   * The result columns' names of a statement just stepped (a step prepares a stale one again) for
   * the page, which holds them (`named`) from an earlier answer: null when they are what it holds.
   */
  columnNamesFor(sql: string, named: boolean): string[] | null {
    const prepared = this.statements.get(sql);
    const names = this.columnNames(prepared);
    const known = named && prepared.sent === names;
    prepared.sent = names;
    return known ? null : names;
  }

  private columnNames(prepared: Prepared): string[] {
    const preparedAgain = this.sqlite3.capi.sqlite3_stmt_status(
      prepared.statement.pointer!,
      stmtStatusReprepare,
      0,
    );
    if (prepared.names === null || preparedAgain !== prepared.namedAt) {
      prepared.names = prepared.statement.getColumnNames([]);
      prepared.namedAt = preparedAgain;
    }
    return prepared.names;
  }

  /** Binds, runs `body` on the statement and leaves it reset for the next use. */
  run<T>(sql: string, params: readonly SqlValue[], body: (statement: Statement) => T): T {
    const statement = this.statements.get(sql).statement;
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      return body(statement);
    } finally {
      try {
        statement.reset(true);
      } catch {
        // The step's own error has already been thrown.
      }
    }
  }

  execute(sql: string, params: readonly SqlValue[], sqlite3: Sqlite3): SqlRunResult {
    this.run(sql, params, (statement) => {
      while (statement.step()) {
        // Rows of a statement run for its effect are not wanted.
      }
    });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  batch(parts: readonly SqlBatchPart[], sqlite3: Sqlite3): SqlRunResult {
    let changes = 0;
    let lastInsertRowId = 0;
    this.db.exec("SAVEPOINT batch");
    try {
      for (const part of parts) {
        for (const params of part.paramSets) {
          const result = this.execute(part.sql, params, sqlite3);
          changes += result.changes;
          if (result.changes > 0) lastInsertRowId = result.lastInsertRowId;
        }
      }
      this.db.exec("RELEASE batch");
    } catch (error) {
      this.db.exec("ROLLBACK TO batch");
      this.db.exec("RELEASE batch");
      throw error;
    }
    return { changes, lastInsertRowId };
  }

  /** Whether a read statement may join the read transaction the worker keeps open on this connection. */
  groupable(sql: string): boolean {
    return this.statements.get(sql).groupable;
  }

  /**
   * Opens the read transaction that groups the connection's consecutive reads, unless one (of the
   * worker's or of the caller's) is open: on this file store each read run on its own pays for a
   * transaction of its own (over a millisecond), a read in an open one next to nothing.
   */
  beginGroupedRead(sqlite3: Sqlite3): void {
    if (this.groupedRead || sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0) return;
    this.db.exec("BEGIN DEFERRED");
    this.groupedRead = true;
  }

  /** Ends the grouped read, if one is open (a failed statement may have ended it already). */
  endGroupedRead(sqlite3: Sqlite3): void {
    if (!this.groupedRead) return;
    this.groupedRead = false;
    if (sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0) this.db.exec("COMMIT");
  }

  close(sqlite3: Sqlite3): void {
    this.endGroupedRead(sqlite3);
    this.statements.clear();
    this.db.close();
  }
}

/**
 * The engine of every connection of the page: the file store's pool belongs to this one worker, so
 * nothing reaches a file but through it. A read transaction that groups one connection's reads is
 * ended before the worker runs anything else (another connection's statement, a write, a
 * transaction of the caller's), so every statement sees the file as if each read had run alone.
 */
class DatabaseWorker {
  private readonly ready: Promise<Engine>;
  /** The engine once started. */
  private started: Engine | null = null;
  private readonly handles = new Map<number, OpenDatabase>();
  private nextHandle = 1;
  private reading: OpenDatabase | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly scope: DedicatedWorkerGlobalScope) {
    this.ready = (async () => {
      const sqlite3 = await sqlite3InitModule();
      // Before the pool opens its files' handles.
      coalesceSyncAccessHandleWrites(FileSystemFileHandle);
      const pool = await installPool(sqlite3);
      return (this.started = { sqlite3, pool });
    })().catch((error: unknown) => {
      throw Object.assign(new Error(`The database engine could not start: ${messageOf(error)}`), {
        resultCode: cantOpen,
      });
    });
  }

  listen(): void {
    this.scope.onmessage = (event: MessageEvent<WasmRequest>) => {
      const request = event.data;
      const started = this.started;
      // With nothing before it and nothing to wait for, a request is answered in this turn.
      if (
        started !== null &&
        !this.pumping &&
        this.queued.length === 0 &&
        request.op !== "open" &&
        !this.waitsForAnother(request, started.sqlite3)
      ) {
        this.answerNow(request, started);
        return;
      }
      this.queued.push({ request, at: performance.now() });
      void this.pump();
    };
  }

  private answerNow(request: Exclude<WasmRequest, { op: "open" }>, engine: Engine): void {
    let response: WasmResponse;
    try {
      response = { id: request.id, ok: true, result: this.handleNow(request, engine) };
    } catch (error) {
      response = {
        id: request.id,
        ok: false,
        message: messageOf(error),
        code: codeOf(engine.sqlite3, error),
      };
    }
    this.scope.postMessage(response);
  }

  /** Requests not yet run, in arrival order, with when they came. */
  private readonly queued: { readonly request: WasmRequest; readonly at: number }[] = [];
  private pumping = false;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Runs the requests one at a time in arrival order, but for a write of one connection while
   * another one's transaction is open: that write (and its connection's later requests) waits for
   * the transaction to end, as it would only be refused busy and tried again, within a limit.
   */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      const sqlite3 = await this.ready.then(
        (r) => r.sqlite3,
        () => undefined,
      );
      for (;;) {
        const next = sqlite3 === undefined ? 0 : this.nextRunnable(sqlite3);
        if (next < 0 || next >= this.queued.length) break;
        const [{ request }] = this.queued.splice(next, 1);
        await this.answer(request);
      }
      if (this.waitTimer !== null) clearTimeout(this.waitTimer);
      this.waitTimer = null;
      if (this.queued.length > 0) {
        const oldest = Math.min(...this.queued.map((q) => q.at));
        this.waitTimer = setTimeout(
          () => void this.pump(),
          Math.max(0, oldest + transactionWaitLimitMs - performance.now()),
        );
      }
    } finally {
      this.pumping = false;
    }
  }

  /** The first queued request free to run, or -1. */
  private nextRunnable(sqlite3: Sqlite3): number {
    const held = new Set<number>();
    const now = performance.now();
    for (let i = 0; i < this.queued.length; i++) {
      const { request, at } = this.queued[i];
      if (!("handle" in request)) return i;
      if (held.has(request.handle)) continue;
      if (this.waitsForAnother(request, sqlite3) && now - at < transactionWaitLimitMs) {
        held.add(request.handle);
        continue;
      }
      return i;
    }
    return -1;
  }

  /** A write (or a transaction's start) while another connection has a transaction of its own open. */
  private waitsForAnother(request: WasmRequest, sqlite3: Sqlite3): boolean {
    if (request.op !== "execute" && request.op !== "batch") return false;
    for (const [handle, db] of this.handles) {
      if (handle === request.handle || db.groupedRead) continue;
      if (sqlite3.capi.sqlite3_get_autocommit(db.db.pointer!) === 0) return true;
    }
    return false;
  }

  private async answer(request: WasmRequest): Promise<void> {
    try {
      const result = await this.handle(request);
      this.scope.postMessage({ id: request.id, ok: true, result } satisfies WasmResponse);
    } catch (error) {
      const sqlite3 = await this.ready.then((r) => r.sqlite3).catch(() => undefined);
      this.scope.postMessage({
        id: request.id,
        ok: false,
        message: messageOf(error),
        code: codeOf(sqlite3, error),
      } satisfies WasmResponse);
    }
  }

  private dbOf(handle: number): OpenDatabase {
    const db = this.handles.get(handle);
    if (db === undefined) throw Object.assign(new Error("The database is closed"), { resultCode: 21 });
    return db;
  }

  private endGroupedRead(sqlite3: Sqlite3): void {
    const reading = this.reading;
    this.reading = null;
    reading?.endGroupedRead(sqlite3);
  }

  /** A read of `db`, in the read already open on it where it may join one; anything else ends that read first. */
  private read<T>(
    db: OpenDatabase,
    sql: string,
    params: readonly SqlValue[],
    sqlite3: Sqlite3,
    body: (s: Statement) => T,
  ): T {
    if (this.reading !== db) this.endGroupedRead(sqlite3);
    if (db.groupable(sql)) {
      db.beginGroupedRead(sqlite3);
      if (db.groupedRead) this.reading = db;
    } else {
      this.endGroupedRead(sqlite3);
    }
    const result = db.run(sql, params, body);
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      try {
        this.endGroupedRead(sqlite3);
      } catch {
        // Ending a read leaves nothing to undo.
      }
    }, groupedReadIdleMs);
    return result;
  }

  private async handle(request: WasmRequest): Promise<WasmResult> {
    const engine = await this.ready;
    return request.op === "open" ? this.open(request.path, engine) : this.handleNow(request, engine);
  }

  private async open(path: string, { sqlite3, pool }: Engine): Promise<number> {
    this.endGroupedRead(sqlite3);
    // The pool keys files by absolute name.
    const name = path.startsWith("/") ? path : `/${path}`;
    // The pool holds a fixed number of files and refuses a file it has no room for: room for
    // this one, its journal and a journal for every connection open.
    let db: OpenDatabase;
    try {
      await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 2 + this.handles.size);
      db = new OpenDatabase(new pool.OpfsSAHPoolDb(name), sqlite3);
    } catch (error) {
      // A file the store cannot give is one that cannot be opened, whatever the store said.
      throw Object.assign(new Error(messageOf(error)), { resultCode: cantOpen });
    }
    const id = this.nextHandle++;
    this.handles.set(id, db);
    return id;
  }

  /** Any request but an open, run at once. */
  private handleNow(request: Exclude<WasmRequest, { op: "open" }>, { sqlite3 }: Engine): WasmResult {
    if (request.op !== "select" && request.op !== "selectRows") this.endGroupedRead(sqlite3);
    switch (request.op) {
      case "execute":
        return this.dbOf(request.handle).execute(request.sql, request.params, sqlite3);
      case "select":
        return this.read(this.dbOf(request.handle), request.sql, request.params, sqlite3, (statement) => {
          const rows: SqlRow[] = [];
          while (statement.step()) rows.push(statement.get({}) as SqlRow);
          return rows;
        });
      case "selectRows": {
        const db = this.dbOf(request.handle);
        return this.read(db, request.sql, request.params, sqlite3, (statement) => {
          const rows: SqlValue[][] = [];
          while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
          // Named once stepped: a statement whose tables changed is prepared again by its first step.
          return { columns: db.columnNamesFor(request.sql, request.named), rows };
        });
      }
      case "batch":
        return this.dbOf(request.handle).batch(request.parts, sqlite3);
      case "close": {
        const db = this.handles.get(request.handle);
        this.handles.delete(request.handle);
        db?.close(sqlite3);
        return null;
      }
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function codeOf(sqlite3: Sqlite3 | undefined, error: unknown): string {
  const rc = (error as { resultCode?: unknown }).resultCode;
  if (typeof rc !== "number") return "SQLITE_ERROR";
  if (sqlite3 === undefined) return rc === cantOpen ? "SQLITE_CANTOPEN" : "SQLITE_ERROR";
  return sqlite3.capi.sqlite3_js_rc_str(rc) ?? "SQLITE_ERROR";
}

new DatabaseWorker(self as unknown as DedicatedWorkerGlobalScope).listen();
