// The context's one connection to brivanta.db: opened at the first statement,
// created or upgraded to the current schema, then used one statement at a time.
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from "rxjs";
import { defineService } from "@/base/container";
import type { Clock } from "@/platform/clock/clock";
import {
  isStorageFailure,
  joinDatabasePath,
  type SqlConnection,
  type SqlDriverFactory,
} from "@/platform/sqlite/driver";
import {
  AttendanceEventsDao,
  AttendanceRecordsCacheDao,
  ExecutionProgressDao,
  JourneysDao,
  MediaFileDao,
  OptionListsDao,
  WorkJourneyConfigsDao,
} from "./daos";
import * as schema from "./migrations";
import {
  type BusyRetryPolicy,
  defaultBusyRetry,
  QueryExecutor,
  retryAfterBusy,
  retryWhileBusy,
  type SelectOptions,
  TableUpdates,
  watchQuery,
} from "./query";
import type { AnyTable, EntryOf } from "./table";
import {
  AttendanceEventsTable,
  AttendanceRecordsCacheTable,
  ExecutionProgressTable,
  JourneysTable,
  MediaFileTable,
  OptionListItemsTable,
  OptionListsTable,
  shiftSessionsTable,
  SyncStatesTable,
  SyncVersionsTable,
  WorkJourneyConfigsTable,
} from "./tables";
import type { TableDefinition } from "./schema";

export const databaseFileName = "brivanta.db";
export const schemaVersion = schema.schemaVersion;

export interface AppDatabaseOptions {
  readonly driver: SqlDriverFactory;
  /** The platform's databases folder; asked at the first statement. */
  readonly databasesPath: () => Promise<string>;
  /** Device wall clock. */
  readonly clock: Clock;
  readonly busyRetry?: BusyRetryPolicy;
}

/** Statements inside a running transaction: straight to the connection, announced at commit. */
class Transaction extends QueryExecutor {
  readonly touched = new Set<string>();

  constructor(private readonly connection: SqlConnection) {
    super();
  }

  // Not retried: after a busy statement inside a transaction the engine may have
  // rolled the transaction back, and a retry would write outside it. The whole
  // transaction fails and rolls back instead; only BEGIN and COMMIT are retried.
  protected runOnConnection<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    return work(this.connection);
  }

  protected tablesWritten(tables: readonly string[]): void {
    for (const t of tables) this.touched.add(t);
  }

  /** Already inside one: the work joins it. */
  transaction<T>(work: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    return work(this);
  }

  userVersion(): Promise<number> {
    return this.runOnConnection((c) => c.getUserVersion());
  }

  setUserVersion(version: number): Promise<void> {
    return this.runOnConnection((c) => c.setUserVersion(version));
  }
}

/**
 * The instance's statements, one at a time in call order. One promise both answers a statement
 * (tried again while the file is busy) and tells the queue it is done, and an empty queue keeps no
 * chain: a small read costs little more than the driver's.
 */
const settled = Promise.resolve();

class StatementQueue {
  /** The last statement's answer; null once it has settled with none after it. */
  private tail: Promise<unknown> | null = null;
  private running = 0;
  /** How many sections were ever queued: a section's place, as it is queued, is the count then. */
  placed = 0;

  run<T>(section: () => Promise<T>, busyRetry: BusyRetryPolicy | null = null): Promise<T> {
    this.placed++;
    const before = this.tail;
    this.running++;
    // A turn later even when none is before it, as callers have always met it.
    const first = (before ?? settled).then(section, section);
    const leave = () => {
      if (--this.running === 0) this.tail = null;
    };
    const result = first.then(
      (value) => {
        leave();
        return value;
      },
      (error: unknown) => {
        if (busyRetry === null) {
          leave();
          throw error;
        }
        return retryAfterBusy(error, section, busyRetry).then(
          (value) => {
            leave();
            return value;
          },
          (failure: unknown) => {
            leave();
            throw failure;
          },
        );
      },
    );
    this.tail = result;
    return result;
  }
}

async function inTransaction<T>(
  connection: SqlConnection,
  busyRetry: BusyRetryPolicy,
  work: (tx: Transaction) => Promise<T>,
): Promise<{ result: T; touched: ReadonlySet<string> }> {
  // IMMEDIATE takes the write lock up front, so a busy file shows here and is retried.
  await retryWhileBusy(() => connection.execute("BEGIN IMMEDIATE"), busyRetry);
  const tx = new Transaction(connection);
  try {
    const result = await work(tx);
    await retryWhileBusy(() => connection.execute("COMMIT"), busyRetry);
    return { result, touched: tx.touched };
  } catch (error) {
    await connection.execute("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

/** A watched select through the instance's queue, which learns where its statement was placed. */
class PlacingReader extends QueryExecutor {
  constructor(
    private readonly db: AppDatabase,
    private readonly queued: <T>(work: (connection: SqlConnection) => Promise<T>) => Promise<T>,
  ) {
    super();
  }

  protected runOnConnection<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    return this.queued(work);
  }

  protected tablesWritten(): void {
    throw new Error("A watched read writes nothing");
  }

  transaction<T>(work: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }
}

export class AppDatabase extends QueryExecutor {
  private readonly queue = new StatementQueue();
  private readonly updates = new TableUpdates();
  private readonly busyRetry: BusyRetryPolicy;
  private connection: SqlConnection | undefined;
  private opening: Promise<SqlConnection> | undefined;
  /** The connection once opened and brought up to date: a statement then waits for nothing else. */
  private ready: SqlConnection | undefined;
  private readonly members = new Map<string, unknown>();
  /** The device storage's last failure: the file not opened, read or written; null once it works. */
  private readonly storageFailure = new BehaviorSubject<unknown>(null);

  constructor(private readonly options: AppDatabaseOptions) {
    super();
    this.busyRetry = options.busyRetry ?? defaultBusyRetry;
  }

  /**
   * The failure of the device storage, when the file could not be opened (for any reason) or a
   * statement found it unreadable or unwritable; null again once a statement has worked.
   */
  storageFailures(): Observable<unknown> {
    return this.storageFailure.pipe(distinctUntilChanged());
  }

  private readonly worked = <T>(value: T): T => {
    if (this.storageFailure.value !== null) this.storageFailure.next(null);
    return value;
  };

  private readonly failed = (error: unknown): never => {
    if (isStorageFailure(error)) this.storageFailure.next(error);
    throw error;
  };

  /** A statement's answer, told to the storage's state. */
  private watched<T>(answer: Promise<T>): Promise<T> {
    return answer.then(this.worked, this.failed);
  }

  private member<T>(name: string, make: () => T): T {
    if (!this.members.has(name)) this.members.set(name, make());
    return this.members.get(name) as T;
  }

  get mediaFile(): MediaFileTable {
    return this.member("mediaFile", () => new MediaFileTable(this));
  }
  get attendanceEvents(): AttendanceEventsTable {
    return this.member("attendanceEvents", () => new AttendanceEventsTable(this));
  }
  get workJourneyConfigs(): WorkJourneyConfigsTable {
    return this.member("workJourneyConfigs", () => new WorkJourneyConfigsTable(this));
  }
  get executionProgress(): ExecutionProgressTable {
    return this.member("executionProgress", () => new ExecutionProgressTable(this));
  }
  /** Declared for the schema steps only; nothing reads it. */
  get shiftSessions(): TableDefinition {
    return shiftSessionsTable as unknown as TableDefinition;
  }
  get journeys(): JourneysTable {
    return this.member("journeys", () => new JourneysTable(this));
  }
  get attendanceRecordsCache(): AttendanceRecordsCacheTable {
    return this.member("attendanceRecordsCache", () => new AttendanceRecordsCacheTable(this));
  }
  get syncStates(): SyncStatesTable {
    return this.member("syncStates", () => new SyncStatesTable(this));
  }
  get syncVersions(): SyncVersionsTable {
    return this.member("syncVersions", () => new SyncVersionsTable(this));
  }
  get optionLists(): OptionListsTable {
    return this.member("optionLists", () => new OptionListsTable(this));
  }
  get optionListItems(): OptionListItemsTable {
    return this.member("optionListItems", () => new OptionListItemsTable(this));
  }

  /** The eleven typed tables in schema order. */
  get allTables(): readonly (AnyTable | TableDefinition)[] {
    return [
      this.mediaFile,
      this.attendanceEvents,
      this.workJourneyConfigs,
      this.executionProgress,
      this.shiftSessions,
      this.journeys,
      this.attendanceRecordsCache,
      this.syncStates,
      this.syncVersions,
      this.optionLists,
      this.optionListItems,
    ] as unknown as readonly (AnyTable | TableDefinition)[];
  }

  get mediaFileDao(): MediaFileDao {
    return this.member("mediaFileDao", () => new MediaFileDao(this));
  }
  get attendanceEventsDao(): AttendanceEventsDao {
    return this.member("attendanceEventsDao", () => new AttendanceEventsDao(this));
  }
  get workJourneyConfigsDao(): WorkJourneyConfigsDao {
    return this.member("workJourneyConfigsDao", () => new WorkJourneyConfigsDao(this));
  }
  get executionProgressDao(): ExecutionProgressDao {
    return this.member("executionProgressDao", () => new ExecutionProgressDao(this, this.options.clock));
  }
  get journeysDao(): JourneysDao {
    return this.member("journeysDao", () => new JourneysDao(this));
  }
  get attendanceRecordsCacheDao(): AttendanceRecordsCacheDao {
    return this.member("attendanceRecordsCacheDao", () => new AttendanceRecordsCacheDao(this));
  }
  get optionListsDao(): OptionListsDao {
    return this.member("optionListsDao", () => new OptionListsDao(this));
  }

  /**
   * Opens the file and brings its schema up to date. A failed attempt is not
   * kept: the next statement tries again, so a briefly busy file does not fail
   * the instance for the rest of the context.
   */
  openConnection(): Promise<SqlConnection> {
    if (this.opening === undefined) {
      const attempt = this.open();
      this.opening = attempt;
      attempt.then(this.worked, (error: unknown) => {
        if (this.opening === attempt) this.opening = undefined;
        // Whatever stopped it, the file is not there to use.
        this.storageFailure.next(error);
      });
    }
    return this.opening;
  }

  private async open(): Promise<SqlConnection> {
    if (this.connection === undefined) {
      const folder = await this.options.databasesPath();
      const path = joinDatabasePath(folder, databaseFileName);
      this.connection = await retryWhileBusy(() => this.options.driver.open(path), this.busyRetry);
    }
    const connection = this.connection;
    await this.queue.run(() => this.migrate(connection));
    // Closed meanwhile: the callers open it again.
    if (this.connection === connection) this.ready = connection;
    return connection;
  }

  /**
   * `run` with the open connection, queued at the call when it is open; otherwise once it is, on the
   * one then current (a close while it opened makes the caller open it again).
   */
  private onConnection<T>(run: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const ready = this.ready;
    if (ready !== undefined) return run(ready);
    return this.openConnection().then((connection) =>
      connection === this.connection ? run(connection) : this.onConnection(run),
    );
  }

  /**
   * Each step runs in one IMMEDIATE transaction that re-reads the stored version
   * inside it and writes the new one before committing: a step happens whole or
   * not at all, and two contexts opening the same old file never run a step twice.
   * A file from a newer app (version above ours) is used as it is, never relabelled.
   */
  private async migrate(connection: SqlConnection): Promise<void> {
    // A read straight on the connection: no write lock unless something is to change.
    const direct = new Transaction(connection);
    const { version: stored, missingIndexes } = await retryWhileBusy(
      () => schema.readSchemaState(direct),
      this.busyRetry,
    );
    if (stored === schema.schemaVersion) return this.addMissingIndexes(connection, missingIndexes);
    if (stored > schema.schemaVersion) return;
    for (;;) {
      const { result: done } = await inTransaction(connection, this.busyRetry, async (tx) => {
        const current = await tx.userVersion();
        if (current >= schema.schemaVersion) return true;
        if (current === 0) {
          // Version 0 with the app's tables in it: an older schema that was never
          // labelled. Upgrade it from what it holds rather than keep its old tables.
          const found = await schema.detectSchemaVersion(tx);
          if (found === 0) await this.createSchema(tx);
          else {
            for (let v = found + 1; v <= schema.schemaVersion; v++) await this.upgradeTo(tx, v);
            await schema.checkSchema(tx);
          }
          await tx.setUserVersion(schema.schemaVersion);
          return true;
        }
        const target = current + 1;
        await this.upgradeTo(tx, target);
        await tx.setUserVersion(target);
        return target >= schema.schemaVersion;
      });
      if (done) return;
    }
  }

  /**
   * A file of the current version made without one of its indexes gets it, the version kept (IF
   * NOT EXISTS when two contexts add it at once).
   */
  private async addMissingIndexes(connection: SqlConnection, missing: readonly string[]): Promise<void> {
    if (missing.length === 0) return;
    await inTransaction(connection, this.busyRetry, async (tx) => {
      for (const sql of missing) await tx.customStatement(sql);
    });
  }

  createSchema(tx: QueryExecutor): Promise<void> {
    return schema.createSchema(tx);
  }

  upgradeTo(tx: QueryExecutor, target: number): Promise<void> {
    return schema.upgradeTo(tx, target, this.options.clock);
  }

  hasColumn(tx: QueryExecutor, table: string, column: string): Promise<boolean> {
    return schema.hasColumn(tx, table, column);
  }

  protected runOnConnection<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    return this.queued(work);
  }

  /** `work` in the statement queue once the file is open; `placed` hears its place as it joins. */
  private queued<T>(
    work: (connection: SqlConnection) => Promise<T>,
    placed?: (place: number) => void,
  ): Promise<T> {
    return this.watched(
      this.onConnection((connection) => {
        const running = this.queue.run(() => work(connection), this.busyRetry);
        placed?.(this.queue.placed);
        return running;
      }),
    );
  }

  protected tablesWritten(tables: readonly string[]): void {
    this.updates.notify(tables);
  }

  /** Its watchers learn where the write stood, so a read placed after it is not asked again. */
  protected override async runWrite<T>(
    work: (connection: SqlConnection) => Promise<T>,
    written: (result: T) => readonly string[],
  ): Promise<T> {
    let place: number | null = null;
    const result = await this.queued(work, (p) => (place = p));
    this.updates.notify(written(result), place);
    return result;
  }

  /**
   * Runs `work` in one IMMEDIATE transaction; it commits when `work` resolves
   * and rolls back when it throws. Inside, use only `tx`: the instance's own
   * statements wait for the transaction to end.
   */
  async transaction<T>(work: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    // Queued at the call, as a statement is: one issued after it runs after it.
    let place: number | null = null;
    const { result, touched } = await this.watched(
      this.onConnection((connection) => {
        const running = this.queue.run(() => inTransaction(connection, this.busyRetry, work));
        place = this.queue.placed;
        return running;
      }),
    );
    this.updates.notify(touched, place);
    return result;
  }

  /** Rows of `table` now and again after every write through this instance that touches it. */
  watch<T extends AnyTable>(table: T, options: SelectOptions = {}): Observable<EntryOf<T>[]> {
    return watchQuery(this.updates, [table.actualTableName], () => {
      // Its one statement's place, known once it joins the queue (after the file opened): a write
      // announced before then was queued before it.
      let place: number | undefined;
      const reader = new PlacingReader(this, (work) => this.queued(work, (p) => (place ??= p)));
      return { answer: reader.select(table, options), place: () => place };
    });
  }

  /** A plain select that re-runs after writes to `tables`. */
  watchCustom<T>(tables: readonly string[], run: (db: QueryExecutor) => Promise<T>): Observable<T> {
    return watchQuery(this.updates, tables, () => {
      // It may ask nothing, or ask later: every statement it asks comes after those queued now.
      const place = this.queue.placed + 1;
      return { answer: run(this), place: () => place };
    });
  }

  /** Each committed write that touches `tables`, as it is announced (none left out). */
  writesTo(tables: readonly string[]): Observable<void> {
    return this.updates.touching(tables).pipe(map(() => undefined));
  }

  /** Closes the connection (a background context's as it ends, tests and scripts). */
  async close(): Promise<void> {
    const connection = this.connection;
    if (connection === undefined) return;
    // What was asked before runs first; a statement asked from now on opens the file again.
    this.connection = undefined;
    this.ready = undefined;
    this.opening = undefined;
    await this.queue.run(() => connection.close());
  }
}

export const appDatabaseKey = defineService("AppDatabase", (c) => {
  const db = new AppDatabase({
    driver: c.platform.sqlite,
    // The engine's own folder: asked of it, the open waits for nothing else of the phone.
    databasesPath: () => c.platform.sqlite.databasesPath(),
    clock: c.platform.clock,
  });
  // A background context's connection goes with it (the interface context never ends): each task
  // run, push and service start would otherwise leave one open on the engine for the page's life.
  c.onEnd(() => void db.close().catch(() => undefined));
  return db;
});
