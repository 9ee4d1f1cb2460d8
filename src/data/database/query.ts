// Typed and plain statements over one connection. Every value is bound to a
// "?" placeholder; SQL text is built only from declared table and column names.
import { defer, filter, from, merge, Observable, of, Subject, switchMap } from "rxjs";
import {
  isBusyError,
  type SqlBatchPart,
  type SqlConnection,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from "@/platform/sqlite/driver";
import { isPlainObject } from "@/base/json_read";
import { InvalidDataError } from "./errors";
import {
  type Column,
  Condition,
  type Insertable,
  type PlainRow,
  quoteName,
  type TableDefinition,
  type WriteMode,
} from "./schema";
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
export function retryWhileBusy<T>(work: () => Promise<T>, policy: BusyRetryPolicy): Promise<T> {
  // The first try costs no more than the statement itself: almost every statement needs only it.
  let first: Promise<T>;
  try {
    first = work();
  } catch (error) {
    first = Promise.reject(error);
  }
  return first.catch((error: unknown) => retryAfterBusy(error, work, policy));
}

/** Tries `work` again after it failed with `error`, while the file is busy and tries are left. */
export async function retryAfterBusy<T>(
  error: unknown,
  work: () => Promise<T>,
  policy: BusyRetryPolicy,
): Promise<T> {
  let delay = policy.firstDelayMs;
  let failure = error;
  for (let attempt = 1; ; attempt++) {
    if (!isBusyError(failure) || attempt >= policy.attempts) throw failure;
    await sleep(delay);
    delay = Math.min(delay * 2, policy.maxDelayMs);
    try {
      return await work();
    } catch (next) {
      failure = next;
    }
  }
}

/**
 * A committed write: the tables it touched, and its place in the instance's statement order (null
 * when not known). A statement placed after it runs after it, and so sees it.
 */
export interface TablesChange {
  readonly tables: ReadonlySet<string>;
  readonly place: number | null;
}

/**
 * A read asked for, and its place in the statement order: at most that of its first statement, or
 * undefined while that statement waits to join the queue (a write announced then was placed before).
 */
export interface PlacedRead<T> {
  readonly answer: Promise<T>;
  place(): number | undefined;
}

/** Tells watchers which tables a committed write touched. */
export class TableUpdates {
  private readonly subject = new Subject<TablesChange>();

  notify(tables: Iterable<string>, place: number | null = null): void {
    const set = new Set(tables);
    if (set.size > 0) this.subject.next({ tables: set, place });
  }

  touching(tables: readonly string[]): Observable<TablesChange> {
    return this.subject.pipe(filter((changed) => tables.some((t) => changed.tables.has(t))));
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

  /** A write: `work` on the connection, then its watchers told of the tables `written` names. */
  protected async runWrite<T>(
    work: (connection: SqlConnection) => Promise<T>,
    written: (result: T) => readonly string[],
  ): Promise<T> {
    const result = await this.runOnConnection(work);
    this.tablesWritten(written(result));
    return result;
  }

  /** A plain statement with positional arguments; `updates` names the tables it writes. */
  customStatement(
    sql: string,
    params: readonly SqlValue[] = [],
    updates: readonly string[] = [],
  ): Promise<SqlRunResult> {
    return this.runWrite(
      (c) => c.execute(sql, params),
      () => updates,
    );
  }

  /** Plain statements without arguments, in order, in one driver call, all or none. */
  customStatements(sqls: readonly string[], updates: readonly string[] = []): Promise<SqlRunResult> {
    return this.runWrite(
      (c) => c.executeBatch(sqls.map((sql) => ({ sql, paramSets: [[]] }))),
      () => updates,
    );
  }

  /** A plain select whose rows are read by column name. */
  customSelect(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.runOnConnection((c) => c.select(sql, params));
  }

  async select<T extends AnyTable>(table: T, options: SelectOptions = {}): Promise<EntryOf<T>[]> {
    const [sql, params] = selectSql(table, options);
    const set = await this.runOnConnection((c) => c.selectRows(sql, params));
    return table.mapOwnedRows(set) as EntryOf<T>[];
  }

  async selectSingleOrNull<T extends AnyTable>(table: T, where: Condition): Promise<EntryOf<T> | null> {
    const rows = await this.select(table, { where, limit: 2 });
    if (rows.length > 1) throw new Error(`Expected at most one row of ${table.actualTableName}`);
    return rows[0] ?? null;
  }

  /** Inserts a row or companion; returns the new row id. */
  async insert(table: AnyTable, row: Insertable, mode: InsertMode = "insert"): Promise<number> {
    const { sql, params } = compiledWrite(table, row, mode);
    const result = await this.customStatement(sql, params, [table.actualTableName]);
    return result.lastInsertRowId;
  }

  /** Insert, or update the written columns of the row with the same primary key. */
  async insertOnConflictUpdate(table: AnyTable, row: Insertable): Promise<number> {
    const { sql, params } = compiledWrite(table, row, "upsert");
    const result = await this.customStatement(sql, params, [table.actualTableName]);
    return result.lastInsertRowId;
  }

  /** Writes the present members of `companion` into the rows matching `where`; returns the count. */
  async update(table: AnyTable, companion: Insertable, where?: Condition): Promise<number> {
    const { sql, params, written } = compiledWrite(table, companion, "update");
    if (written === 0) return 0;
    let text = sql;
    if (where) {
      text += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    return this.changingStatement(text, params, table);
  }

  /**
   * Inserts plain rows (field name to value; a missing or undefined field is left out, a null
   * is written) in one driver call, all or none. "upsert" updates the written columns of a row
   * whose key exists. Returns the number of rows changed.
   */
  async insertRows<T extends AnyTable>(
    table: T,
    rows: readonly PlainRowOf<T>[],
    mode: InsertMode | "upsert" = "insert",
  ): Promise<number> {
    return this.writeRows(table, rows, mode);
  }

  /**
   * Updates the written fields of each plain row in the row with its primary key (which each
   * must carry), in one driver call, all or none. Returns the number of rows changed.
   */
  async updateRows<T extends AnyTable>(table: T, rows: readonly PlainRowOf<T>[]): Promise<number> {
    return this.writeRows(table, rows, "updateByKey");
  }

  private async writeRows(table: AnyTable, rows: readonly object[], mode: WriteMode): Promise<number> {
    if (rows.length === 0) return 0;
    const result = await this.runWrite(
      (c) => c.executeBatch(writeParts(table, rows, mode)),
      () => [table.actualTableName],
    );
    return result.changes;
  }

  /**
   * Deletes and writes, in order, in one driver call, all or none: a delete's rows of its table
   * (all of them without a condition), or rows or companions written in a mode. When a row
   * changed, the watchers of the tables named hear of it. Returns the number of rows changed.
   */
  async writeBatch(steps: readonly TableBatchStep[]): Promise<number> {
    const parts: SqlBatchPart[] = [];
    for (const step of steps) {
      if ("rows" in step) {
        if (step.rows.length > 0) parts.push(...writeParts(step.table, step.rows, step.mode));
        continue;
      }
      const where = step.delete;
      let sql = `DELETE FROM ${quoteName(step.table.actualTableName)}`;
      if (where !== null) sql += ` WHERE ${where.sql}`;
      parts.push({ sql, paramSets: [where === null ? [] : where.params] });
    }
    if (parts.length === 0) return 0;
    const result = await this.runWrite(
      (c) => c.executeBatch(parts),
      (r) => (r.changes > 0 ? [...new Set(steps.map((step) => step.table.actualTableName))] : []),
    );
    return result.changes;
  }

  async delete(table: AnyTable, where?: Condition): Promise<number> {
    let sql = `DELETE FROM ${quoteName(table.actualTableName)}`;
    const params: SqlValue[] = [];
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    return this.changingStatement(sql, params, table);
  }

  /**
   * An update or delete: the table's watchers hear of it only when a row changed, so a statement
   * that finds its rows as they should be costs no re-read of anything watching them.
   */
  private async changingStatement(
    sql: string,
    params: readonly SqlValue[],
    table: AnyTable,
  ): Promise<number> {
    const result = await this.runWrite(
      (c) => c.execute(sql, params),
      (r) => (r.changes > 0 ? [table.actualTableName] : []),
    );
    return result.changes;
  }
}

/** One step of `writeBatch`: the rows a condition picks go (every row for null), or rows are written. */
export type TableBatchStep =
  | { readonly table: AnyTable; readonly delete: Condition | null }
  | { readonly table: AnyTable; readonly rows: readonly object[]; readonly mode: InsertMode | "upsert" };

/** The statements writing `rows`: runs of rows with the same columns share one statement. */
function writeParts(table: AnyTable, rows: readonly object[], mode: WriteMode): SqlBatchPart[] {
  const parts: { sql: string; paramSets: SqlValue[][] }[] = [];
  let last: { sql: string; paramSets: SqlValue[][] } | undefined;
  for (const row of rows) {
    const { sql, params } = compiledWrite(table, row, mode);
    if (last === undefined || last.sql !== sql) {
      last = { sql, paramSets: [] };
      parts.push(last);
    }
    last.paramSets.push(params);
  }
  return parts;
}

/** A plain row of a table object. */
export type PlainRowOf<T> = T extends { readonly definition: TableDefinition<infer C> } ? PlainRow<C> : never;

/**
 * The statement of one write: the table's cached plan for the written columns and the
 * converted values. Rows and companions of the table and plain rows take one pass over the
 * columns; anything else goes through its column-value map. An invalid write throws the
 * integrity check's error.
 */
function compiledWrite(
  table: AnyTable,
  row: object,
  mode: WriteMode,
): { sql: string; params: SqlValue[]; written: number } {
  const definition = table.definition as TableDefinition;
  const isInserting = mode !== "update" && mode !== "updateByKey";
  const params: SqlValue[] = [];
  const plain = isPlainObject(row);
  let mask = definition.isOwnRow(row) || plain ? definition.collect(row, isInserting, params) : -1;
  if (mask < 0) {
    // Slow path: the full check names every failing field.
    const values = plain ? definition.plainValues(row) : (row as Insertable).toColumnValues();
    definition.validateIntegrity(values, isInserting).throwIfInvalid();
    params.length = 0;
    mask = 0;
    definition.columnList.forEach((column, i) => {
      if (!values.has(column.field)) return;
      params.push(column.toSql(values.get(column.field) ?? null));
      mask |= 1 << i;
    });
  }
  const plan = definition.planFor(mode, mask);
  if (mode === "updateByKey") {
    // The key values move behind the SET values, in key order.
    const byName = new Map<string, SqlValue>();
    let at = 0;
    definition.columnList.forEach((column, i) => {
      if ((mask & (1 << i)) !== 0) byName.set(column.name, params[at++]);
    });
    const missing = plan.keyColumns.find((k) => !byName.has(k.name));
    if (missing !== undefined) {
      throw new InvalidDataError(`A row of ${definition.name} to update has no ${missing.field}`);
    }
    const ordered = plan.columns.map((c) => byName.get(c.name) as SqlValue);
    for (const k of plan.keyColumns) ordered.push(byName.get(k.name) as SqlValue);
    return { sql: plan.sql, params: ordered, written: plan.columns.length };
  }
  return { sql: plan.sql, params, written: plan.columns.length };
}

export function selectSql(table: AnyTable, options: SelectOptions): [string, readonly SqlValue[]] {
  const definition = table.definition as TableDefinition;
  const where = options.where;
  const orderBy = options.orderBy;
  const ordered = orderBy !== undefined && orderBy.length > 0;
  if (where !== undefined && !ordered && options.limit === undefined)
    return [definition.selectWhereSql(where.sql), where.params];
  let sql = `SELECT * FROM ${definition.quotedName}`;
  let params: readonly SqlValue[] = where === undefined ? [] : where.params;
  if (where !== undefined) sql += ` WHERE ${where.sql}`;
  if (ordered) {
    sql += " ORDER BY ";
    for (let i = 0; i < orderBy.length; i++) {
      if (i > 0) sql += ", ";
      sql += `${orderBy[i].column.quotedName} ${orderBy[i].descending ? "DESC" : "ASC"}`;
    }
  }
  if (options.limit !== undefined) {
    // The condition's own values are not added to.
    const bound = [...params, options.limit];
    sql += " LIMIT ?";
    if (options.offset !== undefined) {
      sql += " OFFSET ?";
      bound.push(options.offset);
    }
    params = bound;
  }
  return [sql, params];
}

/**
 * A query that runs on subscribe and again after every write that touches `tables`, but for a
 * write placed before its latest read: that read's rows hold it already.
 */
export function watchQuery<T>(
  updates: TableUpdates,
  tables: readonly string[],
  read: () => PlacedRead<T>,
): Observable<T> {
  return defer(() => {
    let latest: PlacedRead<T> | null = null;
    // Whether the latest read was placed after a write of that place, so it holds the write.
    const seen = (place: number) => {
      if (latest === null) return false;
      const read = latest.place();
      return read === undefined || place < read;
    };
    return merge(of(null), updates.touching(tables)).pipe(
      filter((change) => change === null || change.place === null || !seen(change.place)),
      switchMap(() => {
        latest = read();
        return from(latest.answer);
      }),
    );
  });
}
