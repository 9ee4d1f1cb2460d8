// Data-access objects: each bound to the AppDatabase that made it and to the
// tables it reaches. Their queries belong to the features that use them.
import type { Clock } from "@/platform/clock/clock";
import { distinctUntilChanged, of, type Observable } from "rxjs";
import type { DateTime } from "@/base/date_time";
import { deepEquals } from "@/base/equality";
import type { QueryExecutor, SelectOptions } from "./query";
import { not, type Condition } from "./schema";
import type { AnyTable, EntryOf } from "./table";
import type {
  AttendanceEventsTable,
  AttendanceRecordsCacheTable,
  ExecutionProgressTable,
  JourneysTable,
  MediaFileTable,
  OptionListItemsTable,
  OptionListsTable,
  SyncStatesTable,
  SyncVersionsTable,
  WorkJourneyConfigsTable,
} from "./tables";
import { ExecutionProgressCompanion, type ExecutionProgressEntry } from "./tables";
import { Value } from "./value";

/** What a data-access object needs of its database. */
export interface DaoDatabase extends QueryExecutor {
  /** A select that runs again after every write through this database that touches its tables. */
  watch<T extends AnyTable>(table: T, options?: SelectOptions): Observable<EntryOf<T>[]>;
  readonly mediaFile: MediaFileTable;
  readonly attendanceEvents: AttendanceEventsTable;
  readonly workJourneyConfigs: WorkJourneyConfigsTable;
  readonly executionProgress: ExecutionProgressTable;
  readonly journeys: JourneysTable;
  readonly attendanceRecordsCache: AttendanceRecordsCacheTable;
  readonly syncStates: SyncStatesTable;
  readonly syncVersions: SyncVersionsTable;
  readonly optionLists: OptionListsTable;
  readonly optionListItems: OptionListItemsTable;
}

export class MediaFileDao {
  constructor(readonly db: DaoDatabase) {}
  get mediaFile(): MediaFileTable {
    return this.db.mediaFile;
  }
}

export class AttendanceEventsDao {
  constructor(readonly db: DaoDatabase) {}
  get attendanceEvents(): AttendanceEventsTable {
    return this.db.attendanceEvents;
  }
}

export class WorkJourneyConfigsDao {
  constructor(readonly db: DaoDatabase) {}
  get workJourneyConfigs(): WorkJourneyConfigsTable {
    return this.db.workJourneyConfigs;
  }
}

export class JourneysDao {
  constructor(readonly db: DaoDatabase) {}
  get journeys(): JourneysTable {
    return this.db.journeys;
  }
}

export class AttendanceRecordsCacheDao {
  constructor(readonly db: DaoDatabase) {}
  get attendanceRecordsCache(): AttendanceRecordsCacheTable {
    return this.db.attendanceRecordsCache;
  }
}

export class OptionListsDao {
  constructor(readonly db: DaoDatabase) {}
  get syncStates(): SyncStatesTable {
    return this.db.syncStates;
  }
  get syncVersions(): SyncVersionsTable {
    return this.db.syncVersions;
  }
  get optionLists(): OptionListsTable {
    return this.db.optionLists;
  }
  get optionListItems(): OptionListItemsTable {
    return this.db.optionListItems;
  }
}

export class ExecutionProgressDao {
  constructor(
    readonly db: DaoDatabase,
    private readonly clock: Clock,
  ) {}

  get executionProgress(): ExecutionProgressTable {
    return this.db.executionProgress;
  }

  /** execution_id = ? AND trigger_id = ?: at most one row. */
  stepRowFilter(executionId: string, stepKey: string): Condition {
    const table = this.db.executionProgress;
    return table.executionId.eq(executionId).and(table.triggerId.eq(stepKey));
  }

  /** Read and write run in one transaction, so two changes of a step never interleave. */
  incrementPendingRow(executionId: string, stepKey: string, orgId: string): Promise<void> {
    const table = this.db.executionProgress;
    return this.db.transaction(async (tx) => {
      const filter = this.stepRowFilter(executionId, stepKey);
      const row = await tx.selectSingleOrNull(table, filter);
      const now = this.clock.now();
      if (row === null) {
        await tx.insert(
          table,
          new ExecutionProgressCompanion({
            executionId: Value.of(executionId),
            triggerId: Value.of(stepKey),
            confirmedCount: Value.of(0),
            pendingCount: Value.of(1),
            lastEventAt: Value.of(null),
            lastUpdated: Value.of(now),
            orgId: Value.of(orgId),
          }),
        );
      } else {
        await tx.update(
          table,
          new ExecutionProgressCompanion({
            pendingCount: Value.of(row.pendingCount + 1),
            lastUpdated: Value.of(now),
            orgId: Value.of(orgId),
          }),
          filter,
        );
      }
    });
  }

  decrementPendingRow(executionId: string, stepKey: string): Promise<void> {
    const table = this.db.executionProgress;
    return this.db.transaction(async (tx) => {
      const filter = this.stepRowFilter(executionId, stepKey);
      const row = await tx.selectSingleOrNull(table, filter);
      if (row === null) return;
      await tx.update(
        table,
        new ExecutionProgressCompanion({
          pendingCount: Value.of(row.pendingCount < 1 ? 0 : row.pendingCount - 1),
          lastUpdated: Value.of(this.clock.now()),
        }),
        filter,
      );
    });
  }

  /** One batch of insert-or-replace statements (the counters' rebuild). */
  async replaceRows(rows: readonly (ExecutionProgressEntry | ExecutionProgressCompanion)[]): Promise<void> {
    await this.db.writeBatch([{ table: this.db.executionProgress, rows, mode: "insertOrReplace" }]);
  }

  /**
   * A full recount's writes in one batch, in this order: the rows untouched since `staleBefore` go
   * (when given), `rows` replace theirs, and the organisation's rows of executions not listed go.
   */
  async rebuildRows(
    rows: readonly (ExecutionProgressEntry | ExecutionProgressCompanion)[],
    pruning: {
      readonly staleBefore: DateTime | null;
      readonly orgId: string;
      readonly executionIds: readonly string[];
    },
  ): Promise<void> {
    const table = this.db.executionProgress;
    await this.db.writeBatch([
      ...(pruning.staleBefore === null
        ? []
        : [{ table, delete: table.columns.lastUpdated.lt(pruning.staleBefore) }]),
      { table, rows, mode: "insertOrReplace" },
      { table, delete: this.organizationRowsExcept(pruning.orgId, pruning.executionIds) },
    ]);
  }

  /**
   * The rows of the executions, now and again whenever one of them changes; no ids: one empty
   * list.
   */
  watchRows(executionIds: readonly string[]): Observable<ExecutionProgressEntry[]> {
    if (executionIds.length === 0) return of([]);
    const table = this.db.executionProgress;
    return this.db
      .watch(table, { where: table.columns.executionId.isIn([...new Set(executionIds)]) })
      .pipe(distinctUntilChanged((a, b) => deepEquals(a, b)));
  }

  /** The organisation's rows of executions not in the list (all of them for an empty list). */
  deleteOrganizationRowsExcept(orgId: string, executionIds: readonly string[]): Promise<number> {
    return this.db.delete(this.db.executionProgress, this.organizationRowsExcept(orgId, executionIds));
  }

  private organizationRowsExcept(orgId: string, executionIds: readonly string[]): Condition {
    const table = this.db.executionProgress.columns;
    return executionIds.length === 0
      ? table.orgId.eq(orgId)
      : table.orgId.eq(orgId).and(not(table.executionId.isIn(executionIds)));
  }

  deleteRowsUpdatedBefore(instant: DateTime): Promise<number> {
    return this.db.delete(
      this.db.executionProgress,
      this.db.executionProgress.columns.lastUpdated.lt(instant),
    );
  }

  deleteAllRows(): Promise<number> {
    return this.db.delete(this.db.executionProgress);
  }

  rowsForExecution(executionId: string): Promise<ExecutionProgressEntry[]> {
    const table = this.db.executionProgress;
    return this.db.select(table, { where: table.columns.executionId.eq(executionId) });
  }
}
