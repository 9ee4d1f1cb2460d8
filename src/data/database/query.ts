// Typed and plain statements over one connection. Every value is bound to a
// "?" placeholder; SQL text is built only from declared table and column names.
import { defer, filter, from, merge, Observable, of, Subject, switchMap } from "rxjs";
import {
  isBusyError,
  type SqlConnection,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from "@/platform/sqlite/driver";
import { type Column, Condition, type Insertable, quoteName } from "./schema";
import type { AnyTable, EntryOf } from "./table";

export interface OrderTerm {
  readonly column: Column;
  readonly descending?: boolean;
}

export interface SelectOptions {
  readonly where?: Condition;
  readonly orderBy?: readonly OrderTerm[];
  readonly limit?: number;
  readonly offset?: number;
}

export type InsertMode = "insert" | "insertOrReplace" | "insertOrIgnore";

/** How long to keep trying a statement while another connection holds the file's lock. */
export interface BusyRetryPolicy {
  readonly attempts: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

export const defaultBusyRetry: BusyRetryPolicy = { attempts: 12, firstDelayMs: 5, maxDelayMs: 500 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `work`, trying again with a bounded backoff while the file is busy. */
export async function retryWhileBusy<T>(work: () => Promise<T>, policy: BusyRetryPolicy): Promise<T> {
  let delay = policy.firstDelayMs;
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (!isBusyError(error) || attempt >= policy.attempts) throw error;
      await sleep(delay);
      delay = Math.min(delay * 2, policy.maxDelayMs);
    }
  }
}

/** Tells watchers which tables a committed write touched. */
export class TableUpdates {
  private readonly subject = new Subject<ReadonlySet<string>>();

  notify(tables: Iterable<string>): void {
    const set = new Set(tables);
    if (set.size > 0) this.subject.next(set);
  }

  touching(tables: readonly string[]): Observable<ReadonlySet<string>> {
    return this.subject.pipe(filter((changed) => tables.some((t) => changed.has(t))));
  }
}

/**
 * The statements of the SQL layer. Subclasses say how a statement reaches the
 * connection (through the instance's queue, or inside a running transaction)
 * and when touched tables are announced.
 */
export abstract class QueryExecutor {
  protected abstract runOnConnection<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T>;
  protected abstract tablesWritten(tables: readonly string[]): void;
  abstract transaction<T>(work: (tx: QueryExecutor) => Promise<T>): Promise<T>;

  /** A plain statement with positional arguments; `updates` names the tables it writes. */
  async customStatement(
    sql: string,
    params: readonly SqlValue[] = [],
    updates: readonly string[] = [],
  ): Promise<SqlRunResult> {
    const result = await this.runOnConnection((c) => c.execute(sql, params));
    this.tablesWritten(updates);
    return result;
  }

  /** A plain select whose rows are read by column name. */
  customSelect(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.runOnConnection((c) => c.select(sql, params));
  }

  async select<T extends AnyTable>(table: T, options: SelectOptions = {}): Promise<EntryOf<T>[]> {
    const rows = await this.customSelect(...selectSql(table, options));
    return rows.map((row) => table.mapRow(row) as EntryOf<T>);
  }

  async selectSingleOrNull<T extends AnyTable>(table: T, where: Condition): Promise<EntryOf<T> | null> {
    const rows = await this.select(table, { where, limit: 2 });
    if (rows.length > 1) throw new Error(`Expected at most one row of ${table.actualTableName}`);
    return rows[0] ?? null;
  }

  /** Inserts a row or companion; returns the new row id. */
  async insert(table: AnyTable, row: Insertable, mode: InsertMode = "insert"): Promise<number> {
    const values = checked(table, row, true);
    const pairs = table.definition.toSqlPairs(values);
    const verb = {
      insert: "INSERT",
      insertOrReplace: "INSERT OR REPLACE",
      insertOrIgnore: "INSERT OR IGNORE",
    }[mode];
    const target = quoteName(table.actualTableName);
    const sql =
      pairs.length === 0
        ? `${verb} INTO ${target} DEFAULT VALUES`
        : `${verb} INTO ${target} (${pairs.map(([c]) => quoteName(c.name)).join(", ")}) VALUES (${pairs.map(() => "?").join(", ")})`;
    const result = await this.customStatement(
      sql,
      pairs.map(([, v]) => v),
      [table.actualTableName],
    );
    return result.lastInsertRowId;
  }

  /** Insert, or update the written columns of the row with the same primary key. */
  async insertOnConflictUpdate(table: AnyTable, row: Insertable): Promise<number> {
    const values = checked(table, row, true);
    const pairs = table.definition.toSqlPairs(values);
    const keys = table.definition.primaryKeyColumns;
    const keyNames = new Set(keys.map((k) => k.name));
    const updates = pairs.filter(([c]) => !keyNames.has(c.name));
    const target = quoteName(table.actualTableName);
    const action =
      updates.length === 0
        ? "DO NOTHING"
        : `DO UPDATE SET ${updates.map(([c]) => `${quoteName(c.name)} = "excluded".${quoteName(c.name)}`).join(", ")}`;
    const sql =
      `INSERT INTO ${target} (${pairs.map(([c]) => quoteName(c.name)).join(", ")}) VALUES (${pairs.map(() => "?").join(", ")})` +
      ` ON CONFLICT (${keys.map((k) => quoteName(k.name)).join(", ")}) ${action}`;
    const result = await this.customStatement(
      sql,
      pairs.map(([, v]) => v),
      [table.actualTableName],
    );
    return result.lastInsertRowId;
  }

  /** Writes the present members of `companion` into the rows matching `where`; returns the count. */
  async update(table: AnyTable, companion: Insertable, where?: Condition): Promise<number> {
    const values = checked(table, companion, false);
    const pairs = table.definition.toSqlPairs(values);
    if (pairs.length === 0) return 0;
    let sql = `UPDATE ${quoteName(table.actualTableName)} SET ${pairs.map(([c]) => `${quoteName(c.name)} = ?`).join(", ")}`;
    const params: SqlValue[] = pairs.map(([, v]) => v);
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    const result = await this.customStatement(sql, params, [table.actualTableName]);
    return result.changes;
  }

  async delete(table: AnyTable, where?: Condition): Promise<number> {
    let sql = `DELETE FROM ${quoteName(table.actualTableName)}`;
    const params: SqlValue[] = [];
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    const result = await this.customStatement(sql, params, [table.actualTableName]);
    return result.changes;
  }
}

function checked(table: AnyTable, row: Insertable, isInserting: boolean): Map<string, unknown> {
  table.validateIntegrity(row, isInserting).throwIfInvalid();
  return row.toColumnValues();
}

export function selectSql(table: AnyTable, options: SelectOptions): [string, SqlValue[]] {
  let sql = `SELECT * FROM ${quoteName(table.actualTableName)}`;
  const params: SqlValue[] = [];
  if (options.where) {
    sql += ` WHERE ${options.where.sql}`;
    params.push(...options.where.params);
  }
  if (options.orderBy && options.orderBy.length > 0) {
    sql += ` ORDER BY ${options.orderBy.map((o) => `${quoteName(o.column.name)} ${o.descending ? "DESC" : "ASC"}`).join(", ")}`;
  }
  if (options.limit !== undefined) {
    sql += " LIMIT ?";
    params.push(options.limit);
    if (options.offset !== undefined) {
      sql += " OFFSET ?";
      params.push(options.offset);
    }
  }
  return [sql, params];
}

/** A query that runs on subscribe and again after every write that touches `tables`. */
export function watchQuery<T>(
  updates: TableUpdates,
  tables: readonly string[],
  run: () => Promise<T>,
): Observable<T> {
  return defer(() => merge(of(null), updates.touching(tables))).pipe(switchMap(() => from(run())));
}
