// The one asynchronous SQL driver the app talks to. Adapters exist for Node
// (better-sqlite3) and for the browser (sqlite-wasm in a module worker).
// Every statement takes bound parameters; values are never spliced into SQL.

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

/** One open database file. Statements run one at a time, in call order. */
export interface SqlConnection {
  readonly path: string;
  /** Runs one statement that returns no rows (or whose rows are not wanted). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and returns its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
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

/** Joins a folder and a file name with one slash. */
export function joinDatabasePath(folder: string, fileName: string): string {
  if (folder === "") return fileName;
  return folder.endsWith("/") ? folder + fileName : `${folder}/${fileName}`;
}
