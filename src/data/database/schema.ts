// The typed SQL layer's declarations: one column map per table drives its
// creation SQL, its row class, its companion, row mapping and integrity check.
import { DateTime } from "@/base/date_time";
import { hashValues } from "@/base/equality";
import { toTextForm } from "@/base/text_forms";
import type { SqlRow, SqlValue } from "@/platform/sqlite/driver";
import { type SyncStatus, parseSyncStatus, syncStatusName, syncStatusToString } from "./sync_status";
import { InvalidDataError } from "./errors";
import { Value } from "./value";

export type ColumnKind = "text" | "int" | "bool" | "dateTime" | "syncStatus";

interface KindValues {
  text: string;
  int: number;
  bool: boolean;
  dateTime: DateTime;
  syncStatus: SyncStatus;
}

export interface ColumnSpec<K extends ColumnKind = ColumnKind, N extends boolean = boolean> {
  readonly kind: K;
  readonly nullable: N;
  readonly defaultValue?: string | number | boolean;
  readonly autoIncrement?: boolean;
}

export type ColumnMap = Record<string, ColumnSpec>;

export type FieldType<S> =
  S extends ColumnSpec<infer K, infer N> ? (N extends true ? KindValues[K] | null : KindValues[K]) : never;

export type RowFields<C extends ColumnMap> = { readonly [F in keyof C]: FieldType<C[F]> };

export type CompanionMembers<C extends ColumnMap> = { readonly [F in keyof C]: Value<FieldType<C[F]>> };

interface ColumnOptions<N extends boolean, D> {
  readonly nullable?: N;
  readonly defaultValue?: D;
}

function spec<K extends ColumnKind, N extends boolean>(
  kind: K,
  options: { nullable?: N; defaultValue?: string | number | boolean; autoIncrement?: boolean } | undefined,
): ColumnSpec<K, N> {
  return {
    kind,
    nullable: (options?.nullable ?? false) as N,
    defaultValue: options?.defaultValue,
    autoIncrement: options?.autoIncrement,
  };
}

// NoInfer keeps the table's column map from widening `nullable` to boolean.
export const text = <N extends boolean = false>(
  o?: ColumnOptions<N, string>,
): ColumnSpec<"text", NoInfer<N>> => spec<"text", N>("text", o);
export const int = <N extends boolean = false>(
  o?: ColumnOptions<N, number> & { autoIncrement?: boolean },
): ColumnSpec<"int", NoInfer<N>> => spec<"int", N>("int", o);
export const bool = <N extends boolean = false>(
  o?: ColumnOptions<N, boolean>,
): ColumnSpec<"bool", NoInfer<N>> => spec<"bool", N>("bool", o);
export const dateTime = <N extends boolean = false>(
  o?: ColumnOptions<N, never>,
): ColumnSpec<"dateTime", NoInfer<N>> => spec<"dateTime", N>("dateTime", o);
export const syncStatus = () => spec<"syncStatus", false>("syncStatus", { nullable: false });

/** `localPath` → local_path. */
export function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function defaultLiteral(value: string | number | boolean): string {
  if (typeof value === "boolean") return value ? "1" : "0";
  if (typeof value === "number") return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

/** Whole seconds since the epoch; any fraction of a second is dropped. */
export function dateTimeToSeconds(value: DateTime): number {
  return Math.trunc(value.millisecondsSinceEpoch / 1000);
}

export function dateTimeFromSeconds(seconds: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(seconds * 1000);
}

export { InvalidDataError };

/** A fragment of WHERE text built only from column names, with its bound values. */
export class Condition {
  constructor(
    readonly sql: string,
    readonly params: readonly SqlValue[],
  ) {}

  and(other: Condition): Condition {
    return new Condition(`(${this.sql}) AND (${other.sql})`, [...this.params, ...other.params]);
  }

  or(other: Condition): Condition {
    return new Condition(`(${this.sql}) OR (${other.sql})`, [...this.params, ...other.params]);
  }
}

export function and(...conditions: Condition[]): Condition {
  if (conditions.length === 0) return new Condition("1", []);
  return new Condition(
    conditions.map((c) => `(${c.sql})`).join(" AND "),
    conditions.flatMap((c) => [...c.params]),
  );
}

export function or(...conditions: Condition[]): Condition {
  if (conditions.length === 0) return new Condition("0", []);
  return new Condition(
    conditions.map((c) => `(${c.sql})`).join(" OR "),
    conditions.flatMap((c) => [...c.params]),
  );
}

export function not(condition: Condition): Condition {
  return new Condition(`NOT (${condition.sql})`, condition.params);
}

export class Column<T = unknown> {
  readonly name: string;
  /** The name as it stands in SQL text, quoted once for every condition on the column. */
  readonly quotedName: string;
  /** The comparisons' texts, made once: the same text each time is looked up without rehashing. */
  private readonly compared: Readonly<Record<"=" | "!=" | "<" | "<=" | ">" | ">=", string>>;
  readonly requiredOnInsert: boolean;

  constructor(
    readonly field: string,
    readonly spec: ColumnSpec,
  ) {
    this.name = snakeCase(field);
    this.quotedName = quoteName(this.name);
    const q = this.quotedName;
    this.compared = {
      "=": `${q} = ?`,
      "!=": `${q} != ?`,
      "<": `${q} < ?`,
      "<=": `${q} <= ?`,
      ">": `${q} > ?`,
      ">=": `${q} >= ?`,
    };
    this.requiredOnInsert = !spec.nullable && spec.defaultValue === undefined && spec.autoIncrement !== true;
  }

  get sqlType(): "TEXT" | "INTEGER" {
    return this.spec.kind === "text" || this.spec.kind === "syncStatus" ? "TEXT" : "INTEGER";
  }

  /** The column definition of the creation and column addition forms. */
  get definitionSql(): string {
    let sql = `${quoteName(this.name)} ${this.sqlType} ${this.spec.nullable ? "NULL" : "NOT NULL"}`;
    if (this.spec.defaultValue !== undefined) sql += ` DEFAULT ${defaultLiteral(this.spec.defaultValue)}`;
    if (this.spec.autoIncrement) sql += " PRIMARY KEY AUTOINCREMENT";
    else if (this.spec.kind === "bool") sql += ` CHECK (${quoteName(this.name)} IN (0, 1))`;
    return sql;
  }

  toSql(value: T | null): SqlValue {
    if (value === null || value === undefined) return null;
    switch (this.spec.kind) {
      case "bool":
        return value ? 1 : 0;
      case "dateTime":
        return dateTimeToSeconds(value as unknown as DateTime);
      case "syncStatus":
        return syncStatusName(value as unknown as SyncStatus);
      default:
        return value as SqlValue;
    }
  }

  fromSql(value: SqlValue | undefined): T | null {
    if (value === null || value === undefined) return null;
    switch (this.spec.kind) {
      case "text":
        if (typeof value !== "string")
          throw new InvalidDataError(`Column ${this.name} holds ${typeof value}, not text`);
        return value as T;
      case "int":
        return Number(value) as T;
      case "bool":
        return (Number(value) !== 0) as T;
      case "dateTime":
        return dateTimeFromSeconds(Number(value)) as T;
      case "syncStatus":
        return parseSyncStatus(String(value)) as T;
    }
  }

  /** Type and nullability check of the integrity check; null when the value is fine. */
  checkValue(value: unknown): string | null {
    if (this.spec.kind === "syncStatus") return null;
    if (value === null || value === undefined) {
      return this.spec.nullable ? null : `${this.field} must not be null`;
    }
    return this.isOfKind(value) ? null : `${this.field} has a value of the wrong type`;
  }

  /** Whether a present, non-null value is of the column's kind (stored statuses are not checked). */
  isOfKind(value: unknown): boolean {
    switch (this.spec.kind) {
      case "text":
        return typeof value === "string";
      case "int":
        return typeof value === "number" && Number.isSafeInteger(value);
      case "bool":
        return typeof value === "boolean";
      case "dateTime":
        return value instanceof DateTime;
      case "syncStatus":
        return true;
    }
  }

  eq(value: T): Condition {
    return new Condition(this.compared["="], [this.toSql(value)]);
  }
  notEq(value: T): Condition {
    return new Condition(this.compared["!="], [this.toSql(value)]);
  }
  lt(value: T): Condition {
    return new Condition(this.compared["<"], [this.toSql(value)]);
  }
  ltEq(value: T): Condition {
    return new Condition(this.compared["<="], [this.toSql(value)]);
  }
  gt(value: T): Condition {
    return new Condition(this.compared[">"], [this.toSql(value)]);
  }
  gtEq(value: T): Condition {
    return new Condition(this.compared[">="], [this.toSql(value)]);
  }
  isIn(values: readonly T[]): Condition {
    if (values.length === 0) return new Condition("0", []);
    return new Condition(
      `${this.quotedName} IN (${values.map(() => "?").join(", ")})`,
      values.map((v) => this.toSql(v)),
    );
  }
  isNull(): Condition {
    return new Condition(`${this.quotedName} IS NULL`, []);
  }
  isNotNull(): Condition {
    return new Condition(`${this.quotedName} IS NOT NULL`, []);
  }
}

export type Columns<C extends ColumnMap> = { readonly [F in keyof C]: Column<NonNullable<FieldType<C[F]>>> };

/** How a statement writes a row: the insert forms, insert-or-update on the key, or an update. */
export type WriteMode = "insert" | "insertOrReplace" | "insertOrIgnore" | "upsert" | "update" | "updateByKey";

/** The SQL text of one write form over one set of columns, made once per table. */
export interface WritePlan {
  readonly sql: string;
  /** The written columns, in column order; their values are the first parameters. */
  readonly columns: readonly Column[];
  /** For updateByKey: the key columns, whose values follow. */
  readonly keyColumns: readonly Column[];
}

/** A plain row of a table: field name to value; a missing or undefined field is not written. */
export type PlainRow<C extends ColumnMap> = { readonly [F in keyof C]?: FieldType<C[F]> };

/** Marks the row and companion classes of a table with its definition (on their prototype). */
const definitionTag = Symbol("tableDefinition");

const insertVerbs = {
  insert: "INSERT",
  insertOrReplace: "INSERT OR REPLACE",
  insertOrIgnore: "INSERT OR IGNORE",
  upsert: "INSERT",
} as const;

/** Something that can be written: a whole row or a companion. Keys are field names. */
export interface Insertable {
  toColumnValues(): Map<string, unknown>;
}

export interface TableSpec<C extends ColumnMap> {
  readonly name: string;
  readonly entryName: string;
  readonly companionName: string;
  readonly columns: C;
  /** Empty when the autoincrement column is the key. */
  readonly primaryKey: readonly (keyof C & string)[];
  /** Whether the companion carries the trailing `rowid` member. */
  readonly companionHasRowid: boolean;
}

export class TableDefinition<C extends ColumnMap = ColumnMap> {
  /** The table's name as it stands in SQL text. */
  readonly quotedName: string;
  readonly columnList: readonly Column[];
  readonly columns: Columns<C>;
  readonly fieldSet: ReadonlySet<string>;
  /** Its fields read and set by name. */
  readonly fields: FieldAccess;
  private readonly collected: unknown[];
  /** SELECT texts by their WHERE text, for the reads that have nothing else (a read by key). */
  private readonly selectsWhere = new Map<string, string>();
  private readonly plans = new Map<WriteMode, Map<number, WritePlan>>();
  private readerKey = "";
  /** The last result's column list: a driver hands the same array for each run of a statement. */
  private readerColumns: readonly string[] | null = null;
  private readerIndexes: readonly number[] = [];
  private readerInOrder = false;

  constructor(readonly spec: TableSpec<C>) {
    this.quotedName = quoteName(spec.name);
    const byField: Record<string, Column> = {};
    this.columnList = Object.entries(spec.columns).map(([field, s]) => {
      const column = new Column(field, s);
      byField[field] = column;
      return column;
    });
    this.columns = byField as Columns<C>;
    this.fieldSet = new Set(this.columnList.map((c) => c.field));
    this.fields = fieldAccess(this.columnList.map((c) => c.field));
    this.collected = new Array<unknown>(this.columnList.length).fill(undefined);
  }

  get name(): string {
    return this.spec.name;
  }

  get primaryKeyColumns(): readonly Column[] {
    const auto = this.columnList.find((c) => c.spec.autoIncrement);
    if (auto) return [auto];
    return this.spec.primaryKey.map((f) => this.columnFor(f));
  }

  columnFor(field: string): Column {
    const column = (this.columns as Record<string, Column>)[field];
    if (column === undefined) throw new InvalidDataError(`${this.name} has no field ${field}`);
    return column;
  }

  /** SELECT * of the rows matching `where`: one text object for each condition text. */
  selectWhereSql(where: string): string {
    let sql = this.selectsWhere.get(where);
    if (sql === undefined) {
      // A bound on what varied conditions may keep.
      if (this.selectsWhere.size >= 64) this.selectsWhere.clear();
      sql = `SELECT * FROM ${this.quotedName} WHERE ${where}`;
      this.selectsWhere.set(where, sql);
    }
    return sql;
  }

  /** The creation form: CREATE TABLE IF NOT EXISTS "t" (defs[, PRIMARY KEY (...)]); */
  get createSql(): string {
    let body = this.columnList.map((c) => c.definitionSql).join(", ");
    const hasAuto = this.columnList.some((c) => c.spec.autoIncrement);
    if (!hasAuto && this.spec.primaryKey.length > 0) {
      body += `, PRIMARY KEY (${this.spec.primaryKey.map((f) => quoteName(this.columnFor(f).name)).join(", ")})`;
    }
    return `CREATE TABLE IF NOT EXISTS ${quoteName(this.name)} (${body});`;
  }

  /** The column addition form. */
  addColumnSql(field: keyof C & string): string {
    return `ALTER TABLE ${quoteName(this.name)} ADD COLUMN ${this.columnFor(field).definitionSql};`;
  }

  /** Reads a result row (keys "column" or "prefix.column") into converted field values. */
  readFields(row: SqlRow, prefix?: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const column of this.columnList) {
      const key = prefix ? `${prefix}.${column.name}` : column.name;
      const value = column.fromSql(row[key]);
      if (value === null && !column.spec.nullable) {
        throw new InvalidDataError(`Null value in non-null column ${key} of ${this.name}`);
      }
      out[column.field] = value;
    }
    return out;
  }

  /** Checks what is about to be written; throws naming every failing field. */
  validateIntegrity(values: Map<string, unknown>, isInserting: boolean): IntegrityResult {
    const failures = new Map<string, string>();
    for (const column of this.columnList) {
      if (values.has(column.field)) {
        const problem = column.checkValue(values.get(column.field));
        if (problem !== null) failures.set(column.field, problem);
      } else if (isInserting && column.requiredOnInsert && column.spec.kind !== "syncStatus") {
        failures.set(column.field, `${column.field} is required`);
      }
    }
    for (const field of values.keys()) {
      if (!this.fieldSet.has(field)) failures.set(field, `${this.name} has no ${field}`);
    }
    return new IntegrityResult(this.name, failures);
  }

  /**
   * Converts and checks what is about to be written in one pass over the columns, straight
   * from a row, a companion or a plain row of this table. Returns the written columns'
   * parameters (pushed onto `params`) and their key (one bit per column), or -1 when anything
   * is wrong: the caller then builds the full error through `validateIntegrity`.
   */
  collect(row: unknown, isInserting: boolean, params: SqlValue[]): number {
    const source = row as Record<string | symbol, unknown>;
    const tagged = source[definitionTag] === this;
    const isCompanion = tagged && row instanceof UpdateCompanion;
    const columns = this.columnList;
    // One array for every row written: collecting is synchronous and returns before the next.
    const values = this.collected;
    this.fields.valuesInto(source, values);
    let mask = 0;
    let written = 0;
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i];
      let value: unknown;
      let present: boolean;
      if (isCompanion) {
        const member = values[i] as Value<unknown>;
        present = member.present;
        value = present ? member.value : undefined;
      } else {
        value = values[i];
        // A whole row leaves out its nulls; a plain row writes a null it carries.
        present = tagged ? value !== null && value !== undefined : value !== undefined;
      }
      if (!present) {
        if (isInserting && column.requiredOnInsert && column.spec.kind !== "syncStatus") return -1;
        continue;
      }
      if (value === null) {
        if (!column.spec.nullable && column.spec.kind !== "syncStatus") return -1;
      } else if (!column.isOfKind(value)) return -1;
      params.push(column.toSql(value));
      mask |= 1 << i;
      written++;
    }
    if (!tagged) {
      // A plain row: a defined member that no column took names no field.
      let defined = 0;
      for (const key in source) if (source[key] !== undefined) defined++;
      if (defined !== written) return -1;
    }
    return mask;
  }

  /** Whether `row` is a row or companion of this very table. */
  isOwnRow(row: object): boolean {
    return (row as Record<symbol, unknown>)[definitionTag] === this;
  }

  /** What `validateIntegrity` checks of a plain row: its defined members by field name. */
  plainValues(row: object): Map<string, unknown> {
    return new Map(Object.entries(row).filter(([, v]) => v !== undefined));
  }

  /** The write plan of a mode and column set, made on first use. */
  planFor(mode: WriteMode, mask: number): WritePlan {
    let byMask = this.plans.get(mode);
    if (byMask === undefined) {
      byMask = new Map();
      this.plans.set(mode, byMask);
    }
    let plan = byMask.get(mask);
    if (plan === undefined) {
      plan = this.makePlan(mode, mask);
      byMask.set(mask, plan);
    }
    return plan;
  }

  private makePlan(mode: WriteMode, mask: number): WritePlan {
    const columns = this.columnList.filter((_, i) => (mask & (1 << i)) !== 0);
    const target = quoteName(this.name);
    const names = columns.map((c) => quoteName(c.name));
    if (mode === "update") {
      return {
        sql: `UPDATE ${target} SET ${names.map((n) => `${n} = ?`).join(", ")}`,
        columns,
        keyColumns: [],
      };
    }
    const keys = this.primaryKeyColumns;
    if (mode === "updateByKey") {
      const keyNames = new Set(keys.map((k) => k.name));
      const set = columns.filter((c) => !keyNames.has(c.name));
      return {
        sql:
          `UPDATE ${target} SET ${set.map((c) => `${quoteName(c.name)} = ?`).join(", ")}` +
          ` WHERE ${keys.map((k) => `${quoteName(k.name)} = ?`).join(" AND ")}`,
        columns: set,
        keyColumns: keys,
      };
    }
    const verb = insertVerbs[mode];
    let sql =
      columns.length === 0
        ? `${verb} INTO ${target} DEFAULT VALUES`
        : `${verb} INTO ${target} (${names.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    if (mode === "upsert") {
      const keyNames = new Set(keys.map((k) => k.name));
      const updates = columns.filter((c) => !keyNames.has(c.name));
      const action =
        updates.length === 0
          ? "DO NOTHING"
          : `DO UPDATE SET ${updates.map((c) => `${quoteName(c.name)} = "excluded".${quoteName(c.name)}`).join(", ")}`;
      sql = `INSERT INTO ${target} (${names.join(", ")}) VALUES (${columns.map(() => "?").join(", ")}) ON CONFLICT (${keys.map((k) => quoteName(k.name)).join(", ")}) ${action}`;
    }
    return { sql, columns, keyColumns: [] };
  }

  /**
   * Reads value-array rows into converted values in column order, ready for the row class.
   * The column positions are worked out once per result shape.
   */
  readRowValues(columns: readonly string[], rows: readonly (readonly SqlValue[])[]): unknown[][] {
    return this.convertRows(columns, rows, false);
  }

  /**
   * The same, converting each row's array in place where the result has exactly the table's
   * columns in order (a row less to allocate): for rows that nothing else reads.
   */
  readOwnedRowValues(columns: readonly string[], rows: SqlValue[][]): unknown[][] {
    return this.convertRows(columns, rows, true);
  }

  private convertRows(
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    owned: boolean,
  ): unknown[][] {
    if (columns !== this.readerColumns) {
      const key = columns.join(",");
      if (key !== this.readerKey) {
        const position = new Map(columns.map((name, i) => [name, i]));
        this.readerIndexes = this.columnList.map((c) => position.get(c.name) ?? -1);
        this.readerInOrder =
          columns.length === this.columnList.length && this.readerIndexes.every((at, i) => at === i);
        this.readerKey = key;
      }
      // Only a frozen list can be trusted to read the same next time.
      this.readerColumns = Object.isFrozen(columns) ? columns : null;
    }
    const indexes = this.readerIndexes;
    const list = this.columnList;
    const inPlace = owned && this.readerInOrder;
    const out: unknown[][] = new Array<unknown[]>(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      const values = inPlace ? (row as unknown[]) : new Array<unknown>(list.length);
      for (let i = 0; i < list.length; i++) {
        const column = list[i];
        const at = indexes[i];
        const value = column.fromSql(at < 0 ? undefined : row[at]);
        if (value === null && !column.spec.nullable) {
          throw new InvalidDataError(`Null value in non-null column ${column.name} of ${this.name}`);
        }
        values[i] = value;
      }
      out[r] = values;
    }
    return out;
  }

  /** Field values to (quoted column name, SQL value) pairs, in column order. */
  toSqlPairs(values: Map<string, unknown>): [Column, SqlValue][] {
    return this.columnList
      .filter((c) => values.has(c.field))
      .map((c) => [c, c.toSql(values.get(c.field) ?? null)]);
  }
}

export class IntegrityResult {
  constructor(
    readonly tableName: string,
    readonly failures: ReadonlyMap<string, string>,
  ) {}

  get isValid(): boolean {
    return this.failures.size === 0;
  }

  get missing(): string[] {
    return [...this.failures.keys()];
  }

  throwIfInvalid(): void {
    if (this.isValid) return;
    const details = [...this.failures.values()].join("; ");
    throw new InvalidDataError(
      `Invalid data for ${this.tableName}: ${[...this.failures.keys()].join(", ")} (${details})`,
    );
  }
}

function valueToText(value: unknown): string {
  if (value instanceof DateTime) return value.toString();
  return toTextForm(value);
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime) return a.equals(b);
  return Object.is(a, b);
}

/** The common part of every row class. */
export class DataRow implements Insertable {
  readonly #definition: TableDefinition;

  constructor(definition: TableDefinition) {
    this.#definition = definition;
  }

  protected get definition(): TableDefinition {
    return this.#definition;
  }

  protected fieldValues(): [string, unknown][] {
    return this.definition.columnList.map((c) => [
      c.field,
      (this as unknown as Record<string, unknown>)[c.field],
    ]);
  }

  /** A whole row writes every field that holds a value and leaves out nulls. */
  toColumnValues(): Map<string, unknown> {
    return new Map(this.fieldValues().filter(([, v]) => v !== null && v !== undefined));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [field, value] of this.fieldValues()) {
      out[field] = value instanceof DateTime ? value.millisecondsSinceEpoch : value;
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== "object" || other.constructor !== this.constructor) return false;
    const theirs = (other as DataRow).fieldValues();
    return this.fieldValues().every(([, v], i) => fieldEquals(v, theirs[i][1]));
  }

  hashCode(): number {
    return hashValues(...this.fieldValues().map(([, v]) => v));
  }

  toString(): string {
    const definition = this.definition;
    const parts = definition.columnList.map((c) => {
      const v = (this as unknown as Record<string, unknown>)[c.field];
      const textForm =
        c.spec.kind === "syncStatus" && v !== null ? syncStatusToString(v as SyncStatus) : valueToText(v);
      return `${c.field}: ${textForm}`;
    });
    return `${definition.spec.entryName}(${parts.join(", ")})`;
  }
}

/** The common part of every companion: each member absent or present. */
export class UpdateCompanion implements Insertable {
  readonly #definition: TableDefinition;

  constructor(definition: TableDefinition) {
    this.#definition = definition;
  }

  protected get definition(): TableDefinition {
    return this.#definition;
  }

  protected members(): [string, Value<unknown>][] {
    return this.definition.columnList.map((c) => [
      c.field,
      (this as unknown as Record<string, Value<unknown>>)[c.field] ?? Value.absent(),
    ]);
  }

  /** Exactly the present members; a present null writes NULL; rowid never. */
  toColumnValues(): Map<string, unknown> {
    return new Map(
      this.members()
        .filter(([, v]) => v.present)
        .map(([f, v]) => [f, v.value]),
    );
  }

  toString(): string {
    const definition = this.definition;
    const parts = this.members().map(([field, v]) => {
      const column = definition.columnFor(field);
      const inner =
        v.present && column.spec.kind === "syncStatus"
          ? `Value(${syncStatusToString(v.value as SyncStatus)})`
          : v.toString();
      return `${field}: ${inner}`;
    });
    if (definition.spec.companionHasRowid) {
      parts.push(
        `rowid: ${((this as unknown as { rowid?: Value<number> }).rowid ?? Value.absent()).toString()}`,
      );
    }
    return `${definition.spec.companionName}(${parts.join(", ")})`;
  }
}

export type EntryConstructor<C extends ColumnMap> = new (fields: RowFields<C>) => DataRow & RowFields<C>;
export type CompanionConstructor<C extends ColumnMap> = new (
  members?: Partial<CompanionMembers<C>>,
) => UpdateCompanion & CompanionMembers<C> & { readonly rowid: Value<number> };

type FieldWriter = (target: Record<string, unknown>, source: unknown) => void;

interface FieldAccess {
  /** Sets the fields from values in column order. */
  readonly fromValues: FieldWriter;
  /** Sets the fields from a field record; a missing field is null. */
  readonly fromRecord: FieldWriter;
  /** Puts the fields' values in column order into `out`. */
  readonly valuesInto: (source: unknown, out: unknown[]) => void;
}

/**
 * Reading and setting a table's fields by its declared names, made once per table as
 * straight-line code: a loop reading or storing by a name taken from a list costs several times
 * the rest of a row's reading or writing. Where a page's policy refuses made code, the loops.
 */
function fieldAccess(fields: readonly string[]): FieldAccess {
  try {
    const names = fields.map((f) => JSON.stringify(f));
    const make = <F>(body: string) => new Function("t", "s", body) as F;
    return {
      fromValues: make(names.map((n, i) => `t[${n}] = s[${i}];`).join("\n")),
      fromRecord: make(names.map((n) => `t[${n}] = s[${n}] === undefined ? null : s[${n}];`).join("\n")),
      valuesInto: make<(t: unknown, s: unknown[]) => void>(
        names.map((n, i) => `s[${i}] = t[${n}];`).join("\n"),
      ),
    };
  } catch {
    return {
      fromValues: (t, s) => {
        for (let i = 0; i < fields.length; i++) t[fields[i]] = (s as unknown[])[i];
      },
      fromRecord: (t, s) => {
        for (const f of fields) {
          const value = (s as Record<string, unknown>)[f];
          t[f] = value === undefined ? null : value;
        }
      },
      valuesInto: (t, s) => {
        for (let i = 0; i < fields.length; i++) s[i] = (t as Record<string, unknown>)[fields[i]];
      },
    };
  }
}

/** Builds the base classes of one table from its single declaration. */
export function defineTable<C extends ColumnMap>(spec: TableSpec<C>) {
  const definition = new TableDefinition(spec);
  const writers = definition.fields;

  class Entry extends DataRow {
    constructor(fields: RowFields<C>) {
      super(definition as unknown as TableDefinition);
      const self = this as unknown as Record<string, unknown>;
      // Values already in column order come from the table's row reader.
      if (Array.isArray(fields)) writers.fromValues(self, fields);
      else writers.fromRecord(self, fields);
      Object.freeze(this);
    }
  }
  Object.defineProperty(Entry.prototype, definitionTag, { value: definition });

  class Companion extends UpdateCompanion {
    constructor(members: Partial<CompanionMembers<C>> = {}) {
      super(definition as unknown as TableDefinition);
      for (const column of definition.columnList) {
        const value = (members as Record<string, Value<unknown> | undefined>)[column.field];
        (this as unknown as Record<string, Value<unknown>>)[column.field] = value ?? Value.absent();
      }
      // The implicit row number is never set by the app.
      if (spec.companionHasRowid) (this as unknown as Record<string, Value<unknown>>).rowid = Value.absent();
      Object.freeze(this);
    }
  }
  Object.defineProperty(Companion.prototype, definitionTag, { value: definition });

  return {
    definition,
    Entry: Entry as unknown as EntryConstructor<C>,
    Companion: Companion as unknown as CompanionConstructor<C>,
  };
}
