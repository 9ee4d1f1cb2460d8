// Node adapter of the SQL driver over better-sqlite3 (tests, scripts, the
// local platform). Statements are synchronous underneath; the async surface
// keeps callers identical to the browser adapter.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import {
  SqlError,
  type SqlConnection,
  type SqlDriverFactory,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from "./driver";

export interface NodeSqliteOptions {
  /** Folder handed out as the app's databases folder. */
  readonly databasesFolder: string;
}

type BindValue = string | number | bigint | Buffer | null;

function toBind(params: readonly SqlValue[] | undefined): BindValue[] {
  if (params === undefined) return [];
  return params.map((value) => {
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
    return value as BindValue;
  });
}

function fromRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : (value as SqlValue);
  }
  return out;
}

function wrapError(error: unknown): unknown {
  if (error instanceof SqlError) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && code.startsWith("SQLITE_")) {
      const wrapped = new SqlError(error.message, code);
      wrapped.cause = error;
      return wrapped;
    }
  }
  return error;
}

class NodeSqlConnection implements SqlConnection {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  private guard<T>(body: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.closed) {
        reject(new SqlError(`The database ${this.path} is closed`, "SQLITE_MISUSE"));
        return;
      }
      try {
        resolve(body());
      } catch (error) {
        reject(wrapError(error));
      }
    });
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.guard(() => {
      const statement = this.db.prepare(sql);
      if (statement.reader) {
        statement.all(...toBind(params));
        return { changes: 0, lastInsertRowId: 0 };
      }
      const info = statement.run(...toBind(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    });
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.guard(() => {
      const statement = this.db.prepare(sql);
      if (!statement.reader) {
        statement.run(...toBind(params));
        return [];
      }
      return (statement.all(...toBind(params)) as Record<string, unknown>[]).map(fromRow);
    });
  }

  getUserVersion(): Promise<number> {
    return this.guard(() => Number(this.db.pragma("user_version", { simple: true })));
  }

  setUserVersion(version: number): Promise<void> {
    return this.guard(() => {
      if (!Number.isSafeInteger(version)) throw new RangeError(`Invalid user version ${version}`);
      // PRAGMA takes no bound parameters; the value is checked to be an integer above.
      this.db.pragma(`user_version = ${version}`);
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.db.close();
    return Promise.resolve();
  }
}

export function createNodeSqliteFactory(options: NodeSqliteOptions): SqlDriverFactory {
  return {
    databasesPath(): Promise<string> {
      mkdirSync(options.databasesFolder, { recursive: true });
      return Promise.resolve(options.databasesFolder);
    },
    open(path: string): Promise<SqlConnection> {
      return new Promise<SqlConnection>((resolve, reject) => {
        try {
          mkdirSync(dirname(path), { recursive: true });
          // No busy wait inside the engine: it would block the event loop, and the
          // other connection may live on this same loop. Callers retry instead.
          const db = new Database(path, { timeout: 0 });
          resolve(new NodeSqlConnection(path, db));
        } catch (error) {
          reject(wrapError(error));
        }
      });
    },
  };
}
