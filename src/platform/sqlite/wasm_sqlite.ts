// Browser adapter of the SQL driver: the engine runs in a module worker (the
// "opfs-sahpool" VFS needs one); this side passes messages, and starts the worker
// again when the engine or its file store is lost (the worker died, the files
// could not be opened or written): each connection then opens its file again.
import {
  SqlError,
  statementCacheSize,
  type SqlBatchPart,
  type SqlConnection,
  type SqlDriverFactory,
  type SqlRowSet,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from "./driver";
import type { WasmRequest, WasmResponse, WasmResult, WasmRowSet } from "./wasm_protocol";

/** What the adapter needs of a worker; a test hands in a stand-in. */
export interface EngineWorker {
  onmessage: ((event: MessageEvent<WasmResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: WasmRequest): void;
  terminate(): void;
}

export interface WasmSqliteOptions {
  /** Makes the database worker. */
  readonly makeWorker?: () => EngineWorker;
  /** How long an open (the engine's start with it) may go unanswered before the engine counts as lost. */
  readonly openTimeoutMs?: number;
  /** The pause before the engine starts again after a start that failed. */
  readonly restartPauseMs?: number;
  readonly nowMs?: () => number;
}

const defaultOpenTimeoutMs = 30_000;
const defaultRestartPauseMs = 2_000;

type Pending = { resolve(value: WasmResult): void; reject(error: unknown): void };

type RequestBody =
  | { op: "open"; path: string }
  | { op: "execute"; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: "select"; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: "selectRows"; handle: number; sql: string; params: readonly SqlValue[]; named: boolean }
  | { op: "batch"; handle: number; parts: readonly SqlBatchPart[] }
  | { op: "close"; handle: number };

/**
 * Whether a failure means the engine or its file store is lost, so that the worker must start again
 * (its files taken afresh) before anything else can work: the file could not be opened or written,
 * or the engine ran out of memory. Constraint, busy and syntax errors leave it as it is.
 */
export function isEngineLoss(error: unknown): boolean {
  if (!(error instanceof SqlError)) return false;
  return ["SQLITE_CANTOPEN", "SQLITE_IOERR", "SQLITE_NOMEM"].some((code) => error.code.startsWith(code));
}

/** One worker's life: its answers, and the failure that ended it. */
class Engine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  lost: SqlError | null = null;

  constructor(
    private readonly worker: EngineWorker,
    private readonly answered: () => void,
    private readonly onLost: (engine: Engine) => void,
  ) {
    worker.onmessage = (event) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (waiter === undefined) return;
      this.pending.delete(response.id);
      if (response.ok) {
        this.answered();
        waiter.resolve(response.result);
        return;
      }
      const error = new SqlError(response.message, response.code);
      if (isEngineLoss(error)) this.lose(error);
      waiter.reject(error);
    };
    worker.onerror = (event) =>
      this.lose(new SqlError(`The database worker failed: ${event.message}`, "SQLITE_CANTOPEN"));
    worker.onmessageerror = () =>
      this.lose(new SqlError("The database worker sent what could not be read", "SQLITE_CANTOPEN"));
  }

  call(body: RequestBody, timeoutMs: number | null = null): Promise<WasmResult> {
    if (this.lost !== null) return Promise.reject(this.lost);
    const id = this.nextId++;
    return new Promise<WasmResult>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const settle = () => {
        if (timer !== null) clearTimeout(timer);
      };
      this.pending.set(id, {
        resolve: (value) => (settle(), resolve(value)),
        reject: (error) => (settle(), reject(error)),
      });
      if (timeoutMs !== null) {
        timer = setTimeout(
          () =>
            this.lose(
              new SqlError(`The database engine did not answer within ${timeoutMs} ms`, "SQLITE_CANTOPEN"),
            ),
          timeoutMs,
        );
      }
      this.worker.postMessage({ id, ...body } as WasmRequest);
    });
  }

  /** Ends the worker: what waits for it fails with `error`, and so does all that comes later. */
  lose(error: SqlError): void {
    if (this.lost !== null) return;
    this.lost = error;
    this.worker.onmessage = null;
    this.worker.onerror = null;
    this.worker.onmessageerror = null;
    // The file store's handles go with the worker, for the next one to take.
    this.worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiting) waiter.reject(error);
    this.onLost(this);
  }
}

/**
 * The page's one engine at a time: started on first use, and again on the next use once the last
 * one is lost. A start that failed is tried again only after a pause (two seconds): meanwhile every
 * call fails at once with what ended the last one, so the calls of a page without an engine do not
 * start a worker each.
 */
class Engines {
  private engine: Engine | null = null;
  private lastStartAt = Number.NEGATIVE_INFINITY;
  private startFailing = false;
  private lastLoss: SqlError | null = null;
  private readonly nowMs: () => number;
  readonly openTimeoutMs: number;
  private readonly restartPauseMs: number;

  constructor(private readonly options: WasmSqliteOptions) {
    this.nowMs = options.nowMs ?? (() => Date.now());
    this.openTimeoutMs = options.openTimeoutMs ?? defaultOpenTimeoutMs;
    this.restartPauseMs = options.restartPauseMs ?? defaultRestartPauseMs;
  }

  isRunning(engine: Engine): boolean {
    return this.engine === engine;
  }

  /** The running engine, started when there is none; throws while a failed start's pause lasts. */
  current(): Engine {
    if (this.engine !== null) return this.engine;
    const now = this.nowMs();
    if (this.startFailing && this.lastLoss !== null && now - this.lastStartAt < this.restartPauseMs)
      throw this.lastLoss;
    this.lastStartAt = now;
    // Counted as failing until it answers.
    this.startFailing = true;
    const make =
      this.options.makeWorker ??
      (() =>
        new Worker(new URL("./wasm_sqlite.worker.ts", import.meta.url), {
          type: "module",
        }) as unknown as EngineWorker);
    const engine = new Engine(
      make(),
      () => {
        if (this.engine === engine) this.startFailing = false;
      },
      (lost) => {
        this.lastLoss = lost.lost;
        if (this.engine === lost) this.engine = null;
      },
    );
    this.engine = engine;
    return engine;
  }
}

/** How many statements' column names a connection keeps, as many as the worker keeps statements. */
const namedStatements = statementCacheSize;

const beginsTransaction = /^\s*BEGIN\b/i;
const commitsTransaction = /^\s*(COMMIT|END)\b/i;
/** ROLLBACK alone, not ROLLBACK TO a savepoint. */
const rollsBackTransaction = /^\s*ROLLBACK(\s+TRANSACTION)?\s*;?\s*$/i;

const settledRun: SqlRunResult = { changes: 0, lastInsertRowId: 0 };

class WasmSqlConnection implements SqlConnection {
  /** Each statement's column names as the worker last sent them, frozen, least recently used first. */
  private readonly names = new Map<string, readonly string[]>();
  /** The file as opened on an engine: opened again on the next one. */
  private opened: { readonly engine: Engine; readonly handle: number } | null = null;
  /** The engine a transaction of the caller's began on (BEGIN to COMMIT or ROLLBACK). */
  private transactionOn: Engine | null = null;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly engines: Engines,
  ) {}

  /** The file open on the running engine (opening it there first). */
  async handleOn(): Promise<{ readonly engine: Engine; readonly handle: number }> {
    if (this.closed) throw new SqlError("The database is closed", "SQLITE_MISUSE");
    const engine = this.engines.current();
    const opened = this.opened;
    if (opened !== null && opened.engine === engine && engine.lost === null) return opened;
    const handle = (await engine.call({ op: "open", path: this.path }, this.engines.openTimeoutMs)) as number;
    // A new engine holds no statement of this connection's.
    this.names.clear();
    const now = { engine, handle };
    this.opened = now;
    return now;
  }

  /**
   * Runs one request on the running engine. A read (or the open) that fails because the engine was
   * lost is tried once more on the next one; a write is not, as it may have counted. A transaction
   * begun on a lost engine is gone: its statements fail until the caller's ROLLBACK.
   */
  private run(
    request: (handle: number) => RequestBody,
    kind: "read" | "write",
    sql: string | null = null,
  ): Promise<WasmResult> {
    // Most calls: the file open on the running engine, outside a transaction, a read or a plain write.
    const opened = this.opened;
    if (
      sql === null &&
      this.transactionOn === null &&
      opened !== null &&
      opened.engine.lost === null &&
      this.engines.isRunning(opened.engine)
    ) {
      const answer = opened.engine.call(request(opened.handle));
      // A read the loss interrupted is asked again of the next engine; a write may have counted.
      return kind === "read"
        ? answer.catch((error: unknown) => {
            if (!isEngineLoss(error)) throw error;
            return this.runAnew(request, kind, sql);
          })
        : answer;
    }
    return this.runAnew(request, kind, sql);
  }

  private async runAnew(
    request: (handle: number) => RequestBody,
    kind: "read" | "write",
    sql: string | null,
  ): Promise<WasmResult> {
    const inTransaction = this.transactionOn;
    if (inTransaction !== null && inTransaction.lost !== null) {
      if (sql !== null && rollsBackTransaction.test(sql)) {
        this.transactionOn = null;
        return settledRun;
      }
      throw new SqlError("The transaction was lost: the database had to be opened again", "SQLITE_ABORT");
    }
    let sent = false;
    const attempt = async () => {
      const { engine, handle } = await this.handleOn();
      sent = true;
      return { engine, result: await engine.call(request(handle)) };
    };
    let outcome: { engine: Engine; result: WasmResult };
    try {
      outcome = await attempt();
    } catch (error) {
      // Once more only where nothing can have counted: a read, or a request never sent.
      if (!isEngineLoss(error) || inTransaction !== null || (kind === "write" && sent)) throw error;
      outcome = await attempt();
    }
    if (sql !== null) {
      if (beginsTransaction.test(sql)) this.transactionOn = outcome.engine;
      else if (commitsTransaction.test(sql) || rollsBackTransaction.test(sql)) this.transactionOn = null;
    }
    return outcome.result;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    try {
      return (await this.run(
        (handle) => ({ op: "execute", handle, sql, params }),
        "write",
        sql,
      )) as SqlRunResult;
    } catch (error) {
      // A ROLLBACK ends the transaction whatever it answers (there may have been none left).
      if (rollsBackTransaction.test(sql)) this.transactionOn = null;
      throw error;
    }
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.run((handle) => ({ op: "select", handle, sql, params }), "read")) as SqlRow[];
  }

  async selectRows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRowSet> {
    const held = this.names.get(sql);
    const set = (await this.run(
      (handle) => ({ op: "selectRows", handle, sql, params, named: held !== undefined }),
      "read",
    )) as WasmRowSet;
    const columns = set.columns === null ? this.names.get(sql) : Object.freeze(set.columns.slice());
    // The names went while the read was out (reads of other statements pushed them out, or the
    // engine started again): asked again holding none, the answer brings them.
    if (columns === undefined) return this.selectRows(sql, params);
    this.names.delete(sql);
    this.names.set(sql, columns);
    if (this.names.size > namedStatements) this.names.delete(this.names.keys().next().value as string);
    return { columns, rows: set.rows };
  }

  /** The whole batch is one message to the worker. */
  async executeBatch(parts: readonly SqlBatchPart[]): Promise<SqlRunResult> {
    return (await this.run((handle) => ({ op: "batch", handle, parts }), "write")) as SqlRunResult;
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.select("PRAGMA user_version;");
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new RangeError(`Invalid user version ${version}`);
    // PRAGMA takes no bound parameters; the value is checked to be an integer above.
    await this.execute(`PRAGMA user_version = ${version};`);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const opened = this.opened;
    this.opened = null;
    // A lost engine took the file with it.
    if (opened === null || opened.engine.lost !== null) return;
    await opened.engine.call({ op: "close", handle: opened.handle });
  }
}

/** Databases live at the root of the VFS pool; the pool itself sits in OPFS. */
export function createWasmSqliteFactory(options: WasmSqliteOptions = {}): SqlDriverFactory {
  const engines = new Engines(options);
  return {
    databasesPath: () => Promise.resolve("/"),
    warm() {
      try {
        engines.current();
      } catch {
        // A failed start's pause: the open says so.
      }
    },
    async open(path: string): Promise<SqlConnection> {
      const connection = new WasmSqlConnection(path, engines);
      try {
        await connection.handleOn();
      } catch (error) {
        if (!isEngineLoss(error)) throw error;
        // The engine was lost on the way (a worker that failed to start): once more, on the next one.
        await connection.handleOn();
      }
      return connection;
    },
  };
}
