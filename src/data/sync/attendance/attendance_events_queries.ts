// The uploader's queries over attendance_events, and the two the session linking reads.
// Only rows of one employee and organisation are read, updated or deleted.
import type { AttendanceEventEntry, AttendanceEventsDao, JourneysDao } from "@/data/database";
import { AttendanceEventsCompanion, quoteName, SyncStatus, Value } from "@/data/database";
import { ShiftSessionPrepState } from "@/domain/models/enums";
import type { AttendanceEvent } from "@/domain/models/attendance/attendance_event";
import type { ModelContext } from "@/domain/models/document_model";
import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import type { Clock } from "@/platform/clock/clock";
import { attendanceEventFromEntry, isRealRecordId } from "./attendance_event_rows";
import { JourneyRecord } from "./journey_record";

export class AttendanceEventsQueries {
  constructor(
    readonly dao: AttendanceEventsDao,
    private readonly clock: Clock,
    private readonly ctx: ModelContext,
  ) {}

  private get table() {
    return this.dao.attendanceEvents;
  }

  private ofWorker(employeeId: string, organizationId: string, status: SyncStatus) {
    const c = this.table.columns;
    return c.employeeId.eq(employeeId).and(c.organizationId.eq(organizationId)).and(c.syncStatus.eq(status));
  }

  /** Pending markings of the worker, oldest device time first. */
  async getPendingEvents(employeeId: string, organizationId: string): Promise<AttendanceEvent[]> {
    const rows = await this.getPendingRows(employeeId, organizationId);
    return rows.map((row) => this.toEvent(row));
  }

  /** The rows of `getPendingEvents`. */
  getPendingRows(employeeId: string, organizationId: string): Promise<AttendanceEventEntry[]> {
    return this.dao.db.select(this.table, {
      where: this.ofWorker(employeeId, organizationId, SyncStatus.pending),
      orderBy: [{ column: this.table.columns.createdAtDevice }],
    });
  }

  /** Failed rows of the worker, least recently tried first. */
  getFailedEvents(employeeId: string, organizationId: string): Promise<AttendanceEventEntry[]> {
    return this.dao.db.select(this.table, {
      where: this.ofWorker(employeeId, organizationId, SyncStatus.failed),
      orderBy: [{ column: this.table.columns.lastSyncAttempt }],
    });
  }

  getById(id: string): Promise<AttendanceEventEntry | null> {
    return this.dao.db.selectSingleOrNull(this.table, this.table.columns.id.eq(id));
  }

  toEvent(row: AttendanceEventEntry): AttendanceEvent {
    return attendanceEventFromEntry(row, this.ctx);
  }

  /** Leaves sync_retries as it is. */
  async markSynced(id: string): Promise<void> {
    await this.dao.db.update(
      this.table,
      new AttendanceEventsCompanion({
        syncStatus: Value.of(SyncStatus.synced),
        syncError: Value.of(null),
        syncedAt: Value.of(this.clock.now()),
      }),
      this.table.columns.id.eq(id),
    );
  }

  /**
   * Marks uploaded rows in one transaction, each with the device time of its own upload, so a
   * marking does not pay a file sync of its own. Leaves sync_retries as it is.
   */
  async markSyncedAll(uploads: readonly { readonly id: string; readonly at: DateTime }[]): Promise<void> {
    if (uploads.length === 0) return;
    await this.dao.db.updateRows(
      this.table,
      uploads.map(({ id, at }) => ({ id, syncStatus: SyncStatus.synced, syncError: null, syncedAt: at })),
    );
  }

  /** One statement counts the retry, so two contexts never lose one; the row must exist. */
  async markFailed(id: string, error: string): Promise<void> {
    const c = this.table.columns;
    const q = quoteName;
    const result = await this.dao.db.customStatement(
      `UPDATE ${q(this.table.actualTableName)} SET ${q(c.syncStatus.name)} = ?, ` +
        `${q(c.syncRetries.name)} = ${q(c.syncRetries.name)} + 1, ${q(c.lastSyncAttempt.name)} = ?, ` +
        `${q(c.syncError.name)} = ? WHERE ${q(c.id.name)} = ?`,
      [c.syncStatus.toSql(SyncStatus.failed), c.lastSyncAttempt.toSql(this.clock.now()), error, id],
      [this.table.actualTableName],
    );
    if (result.changes === 0) throw new StateError(`No attendance event ${id} to mark failed`);
  }

  /** Uploaded rows made before the cut-off; rows without a device time stay. */
  deleteSyncedOlderThan(employeeId: string, organizationId: string, cutoff: DateTime): Promise<number> {
    const where = this.ofWorker(employeeId, organizationId, SyncStatus.synced).and(
      this.table.columns.createdAtDevice.lt(cutoff),
    );
    return this.dao.db.delete(this.table, where);
  }

  /** The first real record id among the session's markings, oldest first. */
  async findSyncedRecordId(sessionId: string): Promise<string | null> {
    const rows = await this.dao.db.select(this.table, {
      where: this.table.columns.sessionId.eq(sessionId),
      orderBy: [{ column: this.table.columns.createdAtDevice }],
    });
    const found = rows.find((row) => isRealRecordId(row.attendanceRecordId));
    return found?.attendanceRecordId ?? null;
  }
}

/** Journeys of the worker still waiting for a server record, in no particular order. */
export async function getJourneys(
  dao: JourneysDao,
  employeeId: string,
  organizationId: string,
): Promise<JourneyRecord[]> {
  const table = dao.journeys;
  const c = table.columns;
  const rows = await dao.db.select(table, {
    where: c.employeeId
      .eq(employeeId)
      .and(c.organizationId.eq(organizationId))
      .and(c.prepState.isIn([ShiftSessionPrepState.pending, ShiftSessionPrepState.failed]))
      .and(c.recordId.isNull()),
  });
  return rows.map((row) => JourneyRecord.fromEntry(row));
}
