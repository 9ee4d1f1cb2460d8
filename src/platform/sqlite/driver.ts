// The one asynchronous SQL driver the app talks to. Adapters exist for Node
// (better-sqlite3) and for the browser (sqlite-wasm in a module worker).
// Every statement takes bound parameters; values are never spliced into SQL.
// Each connection keeps its prepared statements, keyed by SQL text.

/** A value that can be bound to a "?" placeholder or read from a column. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, read by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  /** Row id of the last successful INSERT on this connection. */
  readonly lastInsertRowId: number;
}

/** One statement and the parameter sets it runs with, one run per set. */
export interface SqlBatchPart {
  readonly sql: string;
  readonly paramSets: readonly (readonly SqlValue[])[];
}

/** Rows as value arrays in the order of `columns`: cheaper to make and to pass on than objects. */
export interface SqlRowSet {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** One open database file. Statements run one at a time, in call order. */
export interface SqlConnection {
  readonly path: string;
  /** Runs one statement that returns no rows (or whose rows are not wanted). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and returns its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement and returns its rows as value arrays. */
  selectRows(sql: string, params?: readonly SqlValue[]): Promise<SqlRowSet>;
  /**
   * Runs every part in order in one call, all or nothing (a savepoint, so it may run inside a
   * transaction). Changes are summed; the row id is the last insert's.
   */
  executeBatch(parts: readonly SqlBatchPart[]): Promise<SqlRunResult>;
  /** PRAGMA user_version of the file. */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDriverFactory {
  /** Opens (creating when absent) the database file at `path`. */
  open(path: string): Promise<SqlConnection>;
  /** The app's databases folder; where it lives is the platform's business. */
  databasesPath(): Promise<string>;
  /**
   * Starts the engine ahead of the first open, where starting it takes a while (a worker's): the
   * open then finds it running. Opens nothing; a failure shows at the open.
   */
  warm?(): void;
}

/** An engine error with its primary result code name ("SQLITE_BUSY", ...). */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = "SqlError";
  }
}

/** True when the file is locked by another connection and the statement may be tried again. */
export function isBusyError(error: unknown): boolean {
  if (error === null || typeof error !== "object") return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
}

/**
 * True when the failure is the device storage's rather than the statement's: the file could not be
 * opened, read or written, is not a database or is damaged, the disk is full or memory ran out.
 */
export function isStorageFailure(error: unknown): boolean {
  if (error === null || typeof error !== "object") return false;
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === "string" &&
    [
      "SQLITE_CANTOPEN",
      "SQLITE_IOERR",
      "SQLITE_NOMEM",
      "SQLITE_FULL",
      "SQLITE_NOTADB",
      "SQLITE_CORRUPT",
    ].some((storage) => code.startsWith(storage))
  );
}

/** Joins a folder and a file name with one slash. */
export function joinDatabasePath(folder: string, fileName: string): string {
  if (folder === "") return fileName;
  return folder.endsWith("/") ? folder + fileName : `${folder}/${fileName}`;
}

/** How many prepared statements a connection keeps; the least recently used goes first. */
export const statementCacheSize = 256;

/** A small least-recently-used cache of prepared statements by SQL text. */
export class StatementCache<S> {
  private readonly entries = new Map<string, S>();
  /** The key at the young end: asked again (a run of the same statement), nothing moves. */
  private youngest: string | undefined = undefined;

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly dispose: (statement: S) => void = () => undefined,
    private readonly capacity = statementCacheSize,
  ) {}

  get(sql: string): S {
    const found = this.entries.get(sql);
    if (found !== undefined) {
      if (sql !== this.youngest) {
        // Move to the young end.
        this.entries.delete(sql);
        this.entries.set(sql, found);
        this.youngest = sql;
      }
      return found;
    }
    const statement = this.prepare(sql);
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.dispose(this.entries.get(oldest) as S);
      this.entries.delete(oldest);
    }
    this.entries.set(sql, statement);
    this.youngest = sql;
    return statement;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    for (const statement of this.entries.values()) this.dispose(statement);
    this.entries.clear();
    this.youngest = undefined;
  }
}
