// Node adapter of the SQL driver over better-sqlite3 (tests, scripts, the
// local platform). Statements are synchronous underneath; the async surface
// keeps callers identical to the browser adapter.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import {
  SqlError,
  StatementCache,
  type SqlBatchPart,
  type SqlConnection,
  type SqlRowSet,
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
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    // Only blobs need another form; everything else binds as it is.
    if (typeof value === "object" && value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return params.map((v) =>
        v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v,
      ) as BindValue[];
    }
  }
  return params as BindValue[];
}

/** Blobs come back as Buffers; callers get plain Uint8Arrays. Converted in place. */
function fromRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    if (value !== null && typeof value === "object" && Buffer.isBuffer(value))
      row[key] = new Uint8Array(value);
  }
  return row as SqlRow;
}

function fromValues(values: unknown[]): SqlValue[] {
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value !== null && typeof value === "object" && Buffer.isBuffer(value))
      values[i] = new Uint8Array(value);
  }
  return values as SqlValue[];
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

/**
 * A prepared statement with its column names, asked of the engine once: asking again for each
 * read costs more than a small read itself. A statement whose rows come back in another shape
 * (its tables' columns changed since) asks again.
 */
interface Prepared {
  readonly statement: Database.Statement;
  /** Frozen: callers may keep it and know it by identity. */
  columns: readonly string[] | null;
  /** Whether the statement hands rows as value arrays: set only when the other form is asked. */
  raw: boolean;
}

function columnsOf(prepared: Prepared): readonly string[] {
  return (prepared.columns ??= Object.freeze(prepared.statement.columns().map((c) => c.name)));
}

/** The statement set to hand rows as value arrays (`raw`) or as objects. */
function inMode(prepared: Prepared, raw: boolean): Database.Statement {
  if (prepared.raw !== raw) {
    prepared.statement.raw(raw);
    prepared.raw = raw;
  }
  return prepared.statement;
}

class NodeSqlConnection implements SqlConnection {
  private closed = false;
  private readonly statements: StatementCache<Prepared>;
  private readonly runBatch: (parts: readonly SqlBatchPart[]) => SqlRunResult;

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {
    this.statements = new StatementCache<Prepared>((sql) => ({
      statement: db.prepare(sql),
      columns: null,
      raw: false,
    }));
    // better-sqlite3 nests this in a savepoint when a transaction is already open.
    this.runBatch = db.transaction((parts: readonly SqlBatchPart[]) => {
      let changes = 0;
      let lastInsertRowId = 0;
      for (const part of parts) {
        const { statement } = this.statements.get(part.sql);
        for (const params of part.paramSets) {
          const info = statement.run(toBind(params));
          changes += info.changes;
          if (info.changes > 0) lastInsertRowId = Number(info.lastInsertRowid);
        }
      }
      return { changes, lastInsertRowId };
    });
  }

  private guard<T>(body: () => T): Promise<T> {
    if (this.closed)
      return Promise.reject(new SqlError(`The database ${this.path} is closed`, "SQLITE_MISUSE"));
    try {
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(wrapError(error));
    }
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.guard(() => {
      const { statement } = this.statements.get(sql);
      if (statement.reader) {
        statement.all(toBind(params));
        return { changes: 0, lastInsertRowId: 0 };
      }
      const info = statement.run(toBind(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    });
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.guard(() => {
      const prepared = this.statements.get(sql);
      if (!prepared.statement.reader) {
        prepared.statement.run(toBind(params));
        return [];
      }
      return (inMode(prepared, false).all(toBind(params)) as Record<string, unknown>[]).map(fromRow);
    });
  }

  selectRows(sql: string, params?: readonly SqlValue[]): Promise<SqlRowSet> {
    return this.guard(() => {
      const prepared = this.statements.get(sql);
      const { statement } = prepared;
      if (!statement.reader) {
        statement.run(toBind(params));
        return { columns: [], rows: [] };
      }
      const rows = inMode(prepared, true).all(toBind(params)) as unknown[][];
      let columns = columnsOf(prepared);
      if (rows.length > 0 && rows[0].length !== columns.length) {
        prepared.columns = null;
        columns = columnsOf(prepared);
      }
      for (let i = 0; i < rows.length; i++) fromValues(rows[i]);
      return { columns, rows: rows as SqlValue[][] };
    });
  }

  executeBatch(parts: readonly SqlBatchPart[]): Promise<SqlRunResult> {
    return this.guard(() => this.runBatch(parts));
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
    this.statements.clear();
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
