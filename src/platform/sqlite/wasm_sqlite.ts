// Browser adapter of the SQL driver: the engine runs in a module worker (the
// "opfs-sahpool" VFS needs one); this side only passes messages.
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

type Pending = { resolve(value: WasmResult): void; reject(error: unknown): void };

type RequestBody =
  | { op: "open"; path: string }
  | { op: "execute"; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: "select"; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: "selectRows"; handle: number; sql: string; params: readonly SqlValue[]; named: boolean }
  | { op: "batch"; handle: number; parts: readonly SqlBatchPart[] }
  | { op: "close"; handle: number };

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WasmResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (waiter === undefined) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(new SqlError(response.message, response.code));
    };
    worker.onerror = (event: ErrorEvent) => {
      const error = new SqlError(`Database worker failed: ${event.message}`, "SQLITE_ERROR");
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
  }

  call(body: RequestBody): Promise<WasmResult> {
    const id = this.nextId++;
    return new Promise<WasmResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...body } as WasmRequest);
    });
  }
}

/** How many statements' column names a connection keeps, as many as the worker keeps statements. */
const namedStatements = statementCacheSize;

class WasmSqlConnection implements SqlConnection {
  /** Each statement's column names as the worker last sent them, frozen, least recently used first. */
  private readonly names = new Map<string, readonly string[]>();

  constructor(
    readonly path: string,
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return (await this.client.call({
      op: "execute",
      handle: this.handle,
      sql,
      params,
    })) as SqlRunResult;
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.client.call({
      op: "select",
      handle: this.handle,
      sql,
      params,
    })) as SqlRow[];
  }

  async selectRows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRowSet> {
    const held = this.names.get(sql);
    const set = (await this.client.call({
      op: "selectRows",
      handle: this.handle,
      sql,
      params,
      named: held !== undefined,
    })) as WasmRowSet;
    const columns = set.columns === null ? this.names.get(sql) : Object.freeze(set.columns.slice());
    // The names went while the read was out (reads of other statements pushed them out): asked
    // again holding none, the answer brings them.
    if (columns === undefined) return this.selectRows(sql, params);
    this.names.delete(sql);
    this.names.set(sql, columns);
    if (this.names.size > namedStatements) this.names.delete(this.names.keys().next().value as string);
    return { columns, rows: set.rows };
  }

  /** The whole batch is one message to the worker. */
  async executeBatch(parts: readonly SqlBatchPart[]): Promise<SqlRunResult> {
    return (await this.client.call({ op: "batch", handle: this.handle, parts })) as SqlRunResult;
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
    await this.client.call({ op: "close", handle: this.handle });
  }
}

/** Databases live at the root of the VFS pool; the pool itself sits in OPFS. */
export function createWasmSqliteFactory(): SqlDriverFactory {
  let client: WorkerClient | undefined;
  const clientOf = (): WorkerClient => {
    client ??= new WorkerClient(
      new Worker(new URL("./wasm_sqlite.worker.ts", import.meta.url), { type: "module" }),
    );
    return client;
  };
  return {
    databasesPath: () => Promise.resolve("/"),
    async open(path: string): Promise<SqlConnection> {
      const c = clientOf();
      const handle = (await c.call({ op: "open", path })) as number;
      return new WasmSqlConnection(path, c, handle);
    },
  };
}
