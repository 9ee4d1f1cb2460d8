// The local cache of attendance records: one row per record, the record itself kept as JSON text.
import type { Observable } from "rxjs";
import type { Clock } from "@/platform/clock/clock";
import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import {
  type AppDatabase,
  type AttendanceRecordEntry,
  AttendanceRecordsCacheCompanion,
  type Condition,
  type QueryExecutor,
  Value,
} from "@/data/database";
import { readJsonMap } from "@/data/database/stored_forms";
import type { ModelContext } from "@/domain/models/document_model";
import { normalizeWireTimestamps } from "@/domain/models/time_values";
import { AttendanceRecord, attendanceRecordCacheJson } from "@/features/attendance/models/attendance_record";
import { dayKeyOf } from "@/features/attendance/sessions/shift_session";

/** Both ends included. */
export interface RecordWindow {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** The cache row of a record; a record without any start cannot be placed in time and is refused. */
export function recordCacheRow(
  record: AttendanceRecord,
  cachedAt: DateTime,
): AttendanceRecordsCacheCompanion {
  // This start decides the row's sort position, its day key and which windows it falls in.
  const start = record.referenceStart;
  if (start === null) {
    throw new StateError(`AttendanceRecord ${record.id} has no scheduledStartAt or actualStartAt`);
  }
  // The time columns serve lookups, while the json column carries the record itself. The
  // scheduledStartAt column takes the reference start and a missing scheduled end falls back to
  // it, so a record that starts at 09:00 without an end is stored as 09:00 to 09:00.
  return new AttendanceRecordsCacheCompanion({
    id: Value.of(record.id),
    organizationId: Value.of(record.organizationId),
    employeeId: Value.of(record.employeeId),
    scheduledStartAt: Value.of(start),
    scheduledEndAt: Value.of(record.scheduledEndAt ?? start),
    dayKey: Value.of(dayKeyOf(start)),
    attendanceComplete: Value.of(record.attendanceComplete),
    json: Value.of(attendanceRecordCacheJson(record)),
    cachedAt: Value.of(cachedAt),
  });
}

/**
 * Filtering and sorting use the row's columns, but the records handed out are built from the json
 * column alone. The two agree because both upserts build their rows with recordCacheRow.
 */
export class AttendanceRecordsCacheStatements {
  constructor(
    private readonly db: AppDatabase,
    private readonly ctx: ModelContext,
    /** Device wall clock: the cached_at column. */
    private readonly clock: Clock,
    private readonly exec: QueryExecutor = db,
  ) {}

  /** The same statements inside a running transaction. */
  within(tx: QueryExecutor): AttendanceRecordsCacheStatements {
    // Only the executor changes; the database object is still needed for the table definition and
    // for watching.
    return new AttendanceRecordsCacheStatements(this.db, this.ctx, this.clock, tx);
  }

  private get table() {
    return this.db.attendanceRecordsCache;
  }

  private get c() {
    return this.db.attendanceRecordsCache.columns;
  }

  /** A row whose JSON no longer reads fails the query. */
  recordOf(row: AttendanceRecordEntry): AttendanceRecord {
    return this.recordOfJson(row.json);
  }

  private recordOfJson(json: string): AttendanceRecord {
    // The timestamps are normalized on the parsed map before the model is built, because fromJson
    // receives the map in that form.
    const map = normalizeWireTimestamps(readJsonMap("json", json)) as Record<string, unknown>;
    return AttendanceRecord.fromJson(map, this.ctx);
  }

  /** The record as a read of its row just written answers it. */
  asCached(record: AttendanceRecord): AttendanceRecord {
    // Goes through the same JSON text as a stored row but touches no table, so a record without a
    // start is not refused here.
    return this.recordOfJson(attendanceRecordCacheJson(record));
  }

  private async read(where: Condition): Promise<AttendanceRecord[]> {
    const rows = await this.exec.select(this.table, {
      where,
      orderBy: [{ column: this.c.scheduledStartAt }],
    });
    // One row that cannot be read rejects the whole list, not just its own entry.
    return rows.map((row) => this.recordOf(row));
  }

  private ofWorker(employeeId: string, organizationId: string): Condition {
    return this.c.employeeId.eq(employeeId).and(this.c.organizationId.eq(organizationId));
  }

  async getById(recordId: string): Promise<AttendanceRecord | null> {
    // Looks up by id alone, without the worker and organization condition the list queries use.
    const row = await this.exec.selectSingleOrNull(this.table, this.c.id.eq(recordId));
    return row === null ? null : this.recordOf(row);
  }

  /** The records of the calendar day of `day`, earliest first. */
  byDay(day: DateTime, employeeId: string, organizationId: string): Promise<AttendanceRecord[]> {
    // The key is made by the same dayKeyOf that filled the column. A shift from 22:00 to 06:00 is
    // therefore found under the day it starts, not the day it ends.
    return this.read(this.ofWorker(employeeId, organizationId).and(this.c.dayKey.eq(dayKeyOf(day))));
  }

  /**
   * Tests the start only: a record that begins before the window and ends inside it is left out.
   */
  private inWindow(employeeId: string, organizationId: string, window: RecordWindow): Condition {
    return this.ofWorker(employeeId, organizationId)
      .and(this.c.scheduledStartAt.gtEq(window.start))
      .and(this.c.scheduledStartAt.ltEq(window.end));
  }

  byEmployee(employeeId: string, organizationId: string, window: RecordWindow): Promise<AttendanceRecord[]> {
    return this.read(this.inWindow(employeeId, organizationId, window));
  }

  watchInWindow(
    employeeId: string,
    organizationId: string,
    window: RecordWindow,
  ): Observable<AttendanceRecord[]> {
    return this.db.watchCustom([this.table.actualTableName], () =>
      this.read(this.inWindow(employeeId, organizationId, window)),
    );
  }

  async upsert(record: AttendanceRecord): Promise<void> {
    await this.exec.insertOnConflictUpdate(this.table, recordCacheRow(record, this.clock.now()));
  }

  /** One batch; nothing runs for an empty list. */
  async upsertAll(records: readonly AttendanceRecord[]): Promise<void> {
    if (records.length === 0) return;
    // Read once, so all rows of the batch carry the same cachedAt.
    const now = this.clock.now();
    // Rows are built before the transaction opens: if the third of three records has no start, the
    // call fails with nothing written.
    const rows = records.map((record) => recordCacheRow(record, now));
    await this.exec.transaction(async (tx) => {
      for (const row of rows) await tx.insertOnConflictUpdate(this.table, row);
    });
  }

  pruneOutsideWindow(employeeId: string, organizationId: string, window: RecordWindow): Promise<number> {
    const c = this.c;
    // The exact opposite of inWindow for the same worker: the comparisons are strict, so a row
    // starting right at either end of the window stays.
    return this.exec.delete(
      this.table,
      this.ofWorker(employeeId, organizationId).and(
        c.scheduledStartAt.lt(window.start).or(c.scheduledStartAt.gt(window.end)),
      ),
    );
  }
}
