// The attendance services' statements over attendance_events: reads by session, record and
// window, session assignment, and the writing side of new markings. The uploader's own
// statements live with the uploader.
import { filter, type Observable } from "rxjs";
import {
  type AppDatabase,
  AttendanceEventEntry,
  AttendanceEventsCompanion,
  Condition,
  type QueryExecutor,
  quoteName,
  SyncStatus,
  Value,
} from "@/data/database";
import { readJsonMap } from "@/data/database/stored_forms";
import { attendanceEventFromEntry, attendanceEventToCompanion } from "@/data/sync/attendance";
import { AttendanceDevice, type AttendanceEvent } from "@/domain/models/attendance";
import type { ModelContext } from "@/domain/models/document_model";
import { AttendanceActorRole, attendanceActorRoleLocalForm } from "@/domain/models/enums";
import type { LookupWindow } from "@/features/attendance/sessions/shift_session";

/** The placeholder record ids: linking a session rewrites only these. */
export const placeholderRecordId = "pending_record";
export const placeholderRecordPrefix = "pending_record_";

function deviceReads(text: string | null): boolean {
  if (text === null) return true;
  try {
    AttendanceDevice.fromJson(readJsonMap("device", text)!);
    return true;
  } catch {
    return false;
  }
}

/** A marking's position or device as its row holds it. */
export const positionJson = (part: { toJson(): unknown } | null): string | null =>
  part === null ? null : JSON.stringify(part.toJson());

/**
 * The marking a row holds. A device block that no longer reads is dropped rather than failing
 * the row: it only describes the phone, and the marking is still worth having.
 */
export function markingFromRow(row: AttendanceEventEntry, ctx: ModelContext): AttendanceEvent {
  const usable = deviceReads(row.device) ? row : new AttendanceEventEntry({ ...row, device: null });
  return attendanceEventFromEntry(usable, ctx);
}

/** A window's markings, oldest first, and the session each row held when read. */
export interface WindowMarkings {
  readonly markings: readonly AttendanceEvent[];
  readonly sessionIds: ReadonlyMap<string, string | null>;
}

/** The statuses of a row still to upload. */
const unsyncedStatuses: readonly SyncStatus[] = [SyncStatus.pending, SyncStatus.failed];

export class AttendanceEventStatements {
  constructor(
    private readonly db: AppDatabase,
    private readonly ctx: ModelContext,
    private readonly exec: QueryExecutor = db,
  ) {}

  /** The same statements inside a running transaction. */
  within(tx: QueryExecutor): AttendanceEventStatements {
    return new AttendanceEventStatements(this.db, this.ctx, tx);
  }

  private get table() {
    return this.db.attendanceEvents;
  }

  private get c() {
    return this.db.attendanceEvents.columns;
  }

  private async read(where: Condition, byCreatedAt = false): Promise<AttendanceEvent[]> {
    const orderBy = [{ column: this.c.createdAtDevice }];
    if (byCreatedAt) orderBy.push({ column: this.c.createdAt });
    const rows = await this.exec.select(this.table, { where, orderBy });
    return rows.map((row) => markingFromRow(row, this.ctx));
  }

  private inWindow(employeeId: string, organizationId: string, window: LookupWindow): Condition {
    const c = this.c;
    return c.employeeId
      .eq(employeeId)
      .and(c.organizationId.eq(organizationId))
      .and(c.createdAtDevice.gtEq(window.start))
      .and(c.createdAtDevice.lt(window.end));
  }

  bySession(sessionId: string): Promise<AttendanceEvent[]> {
    return this.read(this.c.sessionId.eq(sessionId));
  }

  /** Oldest device time first, then oldest creation time. */
  byRecord(recordId: string): Promise<AttendanceEvent[]> {
    return this.read(this.c.attendanceRecordId.eq(recordId), true);
  }

  byEmployeeInWindow(employeeId: string, organizationId: string, window: LookupWindow) {
    return this.read(this.inWindow(employeeId, organizationId, window));
  }

  /** The window's markings with the session each row holds: one read for a whole repair. */
  async byEmployeeInWindowWithSessions(
    employeeId: string,
    organizationId: string,
    window: LookupWindow,
  ): Promise<WindowMarkings> {
    const rows = await this.exec.select(this.table, {
      where: this.inWindow(employeeId, organizationId, window),
      orderBy: [{ column: this.c.createdAtDevice }],
    });
    return {
      markings: rows.map((row) => markingFromRow(row, this.ctx)),
      sessionIds: new Map(rows.map((row) => [row.id, row.sessionId])),
    };
  }

  /** As `byRecord`, with the session each row holds and the rows not yet uploaded. */
  async byRecordWithSessions(
    recordId: string,
  ): Promise<WindowMarkings & { readonly unsynced: ReadonlySet<string> }> {
    const c = this.c;
    const rows = await this.exec.select(this.table, {
      where: c.attendanceRecordId.eq(recordId),
      orderBy: [{ column: c.createdAtDevice }, { column: c.createdAt }],
    });
    return {
      markings: rows.map((row) => markingFromRow(row, this.ctx)),
      sessionIds: new Map(rows.map((row) => [row.id, row.sessionId])),
      unsynced: new Set(rows.filter((row) => unsyncedStatuses.includes(row.syncStatus)).map((row) => row.id)),
    };
  }

  async sessionIdOf(markingId: string): Promise<string | null> {
    const row = await this.exec.selectSingleOrNull(this.table, this.c.id.eq(markingId));
    return row?.sessionId ?? null;
  }

  /** Ids of the session's markings not yet uploaded (pending or failed). */
  async unsyncedIdsOfSession(sessionId: string): Promise<Set<string>> {
    const rows = await this.exec.select(this.table, {
      where: this.c.sessionId.eq(sessionId).and(this.c.syncStatus.isIn(unsyncedStatuses)),
    });
    return new Set(rows.map((row) => row.id));
  }

  /** Markings already in the session are left as they are (and their watchers undisturbed). */
  async assignSession(markingIds: readonly string[], sessionId: string): Promise<void> {
    if (markingIds.length === 0) return;
    await this.exec.update(
      this.table,
      new AttendanceEventsCompanion({ sessionId: Value.of(sessionId) }),
      this.c.id
        .isIn([...markingIds])
        .and(new Condition(`${quoteName(this.c.sessionId.name)} IS NOT ?`, [sessionId])),
    );
  }

  /**
   * The session's markings now and after every change of the table; no status filter. Told the
   * caller holds them already (`fromChange`), the first answer waits for a change.
   */
  watchBySession(sessionId: string, fromChange = false): Observable<AttendanceEvent[]> {
    let waiting = fromChange;
    return this.db
      .watchCustom([this.table.actualTableName], () => {
        if (!waiting) return this.bySession(sessionId);
        waiting = false;
        return Promise.resolve(null);
      })
      .pipe(filter((markings) => markings !== null));
  }

  /** Insert or replace as pending; the row's session becomes `sessionId` (none when not given). */
  async insertPending(marking: AttendanceEvent, sessionId: string | null = null): Promise<AttendanceEvent> {
    const row = attendanceEventToCompanion(marking, SyncStatus.pending, { sessionId }).copyWith({
      syncRetries: Value.of(0),
    });
    await this.exec.insert(this.table, row, "insertOrReplace");
    return marking;
  }

  /** Only the position and device columns; the upload state stays as it is. */
  async updatePosition(marking: AttendanceEvent): Promise<void> {
    await this.writePosition(marking, this.c.id.eq(marking.id));
  }

  /**
   * As `updatePosition`, only while the row is uploaded and holds another position or device:
   * answers whether it was written.
   */
  async updateSyncedPosition(marking: AttendanceEvent): Promise<boolean> {
    const c = this.c;
    const [position, device] = [positionJson(marking.position), positionJson(marking.device)];
    const differs = new Condition(
      `(${quoteName(c.position.name)} IS NOT ? OR ${quoteName(c.device.name)} IS NOT ?)`,
      [position, device],
    );
    const where = c.id.eq(marking.id).and(c.syncStatus.eq(SyncStatus.synced)).and(differs);
    return (await this.writePosition(marking, where)) > 0;
  }

  private writePosition(marking: AttendanceEvent, where: Condition): Promise<number> {
    return this.exec.update(
      this.table,
      new AttendanceEventsCompanion({
        position: Value.of(positionJson(marking.position)),
        device: Value.of(positionJson(marking.device)),
      }),
      where,
    );
  }

  /** Unsent markings of the worker still without a position; never the system's own markings. */
  unsyncedWithoutPosition(employeeId: string, organizationId: string): Promise<AttendanceEvent[]> {
    const c = this.c;
    const system = attendanceActorRoleLocalForm.write(AttendanceActorRole.system);
    return this.read(
      c.employeeId
        .eq(employeeId)
        .and(c.organizationId.eq(organizationId))
        .and(c.syncStatus.isIn([SyncStatus.pending, SyncStatus.failed]))
        .and(c.position.isNull())
        .and(new Condition(`${quoteName(c.actorRole.name)} IS NOT ?`, [system])),
    );
  }

  /**
   * Gives the session's unlinked markings the record id and makes them pending again. Only the
   * placeholders ("", "pending_record", or the exact "pending_record_" prefix) are rewritten:
   * a LIKE pattern would read "_" as any character and ignore case, and overwrite real ids.
   */
  async linkSessionMarkings(recordId: string, sessionId: string): Promise<void> {
    const column = quoteName(this.c.attendanceRecordId.name);
    const placeholder = new Condition(`${column} = '' OR ${column} = ? OR substr(${column}, 1, ?) = ?`, [
      placeholderRecordId,
      placeholderRecordPrefix.length,
      placeholderRecordPrefix,
    ]);
    await this.exec.update(
      this.table,
      new AttendanceEventsCompanion({
        attendanceRecordId: Value.of(recordId),
        syncStatus: Value.of(SyncStatus.pending),
      }),
      this.c.sessionId.eq(sessionId).and(placeholder),
    );
  }

  /** Deletes the worker's uploaded, linked markings whose record is not kept; an empty set keeps none. */
  pruneSyncedNotIn(
    keepRecordIds: ReadonlySet<string>,
    employeeId: string,
    organizationId: string,
  ): Promise<number> {
    const c = this.c;
    let where = c.employeeId
      .eq(employeeId)
      .and(c.organizationId.eq(organizationId))
      .and(c.syncStatus.eq(SyncStatus.synced))
      .and(new Condition(`${quoteName(c.attendanceRecordId.name)} IS NOT ''`, []));
    if (keepRecordIds.size > 0) {
      const kept = [...keepRecordIds];
      where = where.and(
        new Condition(
          `${quoteName(c.attendanceRecordId.name)} NOT IN (${kept.map(() => "?").join(", ")})`,
          kept,
        ),
      );
    }
    return this.exec.delete(this.table, where);
  }
}
