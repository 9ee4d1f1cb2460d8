// Table objects: one per table (and per alias) in an AppDatabase.
import type { SqlRow, SqlRowSet, SqlValue } from "@/platform/sqlite/driver";
import type {
  ColumnMap,
  Columns,
  DataRow,
  Insertable,
  IntegrityResult,
  RowFields,
  TableDefinition,
  UpdateCompanion,
} from "./schema";

export class TableInfo<C extends ColumnMap, E extends DataRow & RowFields<C>, P extends UpdateCompanion> {
  constructor(
    readonly attachedDatabase: object,
    readonly alias: string | null,
    readonly definition: TableDefinition<C>,
    readonly entryClass: new (fields: RowFields<C>) => E,
    readonly companionClass: new () => P,
  ) {}

  get actualTableName(): string {
    return this.definition.name;
  }

  get aliasedName(): string {
    return this.alias ?? this.definition.name;
  }

  get columns(): Columns<C> {
    return this.definition.columns;
  }

  /** Turns one result row into a row object; `prefix` reads "prefix.column" keys. */
  mapRow(row: SqlRow, prefix?: string): E {
    return new this.entryClass(this.definition.readFields(row, prefix) as RowFields<C>);
  }

  /** Turns value-array rows into row objects. */
  mapRows(set: SqlRowSet): E[] {
    const values = this.definition.readRowValues(set.columns, set.rows);
    return this.entriesOf(values);
  }

  /** The same for a set nothing else reads: its row arrays become the rows' values. */
  mapOwnedRows(set: SqlRowSet): E[] {
    return this.entriesOf(this.definition.readOwnedRowValues(set.columns, set.rows as SqlValue[][]));
  }

  private entriesOf(values: unknown[][]): E[] {
    const out = new Array<E>(values.length);
    // The row class takes values in column order as well as a field record.
    for (let i = 0; i < values.length; i++)
      out[i] = new this.entryClass(values[i] as unknown as RowFields<C>);
    return out;
  }

  validateIntegrity(insertable: Insertable, isInserting: boolean): IntegrityResult {
    return this.definition.validateIntegrity(insertable.toColumnValues(), isInserting);
  }

  createAlias(alias: string): this {
    const ctor = this.constructor as new (db: object, alias: string | null) => this;
    return new ctor(this.attachedDatabase, alias);
  }

  /** Same table and same alias. */
  equals(other: unknown): boolean {
    return other instanceof TableInfo && other.definition === this.definition && other.alias === this.alias;
  }
}

export type AnyTable = TableInfo<any, any, any>;
export type EntryOf<T> = T extends { mapRow(row: SqlRow, prefix?: string): infer E } ? E : never;

export function tableClass<C extends ColumnMap, E extends DataRow & RowFields<C>, P extends UpdateCompanion>(
  definition: TableDefinition<C>,
  entryClass: new (fields: RowFields<C>) => E,
  companionClass: new () => P,
) {
  return class extends TableInfo<C, E, P> {
    constructor(db: object, alias: string | null = null) {
      super(db, alias, definition, entryClass, companionClass);
    }
  };
}
