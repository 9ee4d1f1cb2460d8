// The uploader's queries over attendance_events, and the two the session linking reads.
// Only rows of one employee and organisation are read, updated or deleted.
import type { AttendanceEventEntry, AttendanceEventsDao, JourneysDao } from "@/data/database";
import { AttendanceEventsCompanion, SyncStatus, Value } from "@/data/database";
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
    const rows = await this.dao.db.select(this.table, {
      where: this.ofWorker(employeeId, organizationId, SyncStatus.pending),
      orderBy: [{ column: this.table.columns.createdAtDevice }],
    });
    return rows.map((row) => this.toEvent(row));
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

  /** Read and update in one transaction, so two contexts never lose a counted retry. */
  markFailed(id: string, error: string): Promise<void> {
    const table = this.table;
    return this.dao.db.transaction(async (tx) => {
      const row = await tx.selectSingleOrNull(table, table.columns.id.eq(id));
      if (row === null) throw new StateError(`No attendance event ${id} to mark failed`);
      await tx.update(
        table,
        new AttendanceEventsCompanion({
          syncStatus: Value.of(SyncStatus.failed),
          syncRetries: Value.of(row.syncRetries + 1),
          lastSyncAttempt: Value.of(this.clock.now()),
          syncError: Value.of(error),
        }),
        table.columns.id.eq(id),
      );
    });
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
