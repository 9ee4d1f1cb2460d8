// The markings of one attendance record for its detail: from the local table, filled once from the
// back end when the table holds none of them, with the ids that still wait for upload.
import type { Observable } from "rxjs";
import { type Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { checkConnectivity } from "@/core/connectivity/connectivity_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { isPermissionDenied } from "@/core/functions/functions_gateway";
import { appDatabaseKey, type AppDatabase, SyncStatus } from "@/data/database";
import { attendanceEventsCollection } from "@/data/sync/attendance";
import { AttendanceEvent } from "@/domain/models/attendance";
import type { ModelContext } from "@/domain/models/document_model";
import type { Clock } from "@/platform/clock/clock";
import type { ConnectivityPort } from "@/platform/connectivity/connectivity";
import { type DocumentStore, where } from "@/platform/firestore/document_store";
import {
  storeSynced,
  withDeviceTimeFallback,
} from "@/features/attendance/hydration/attendance_event_hydrator";
import { AttendanceEventStatements } from "@/features/attendance/markings/attendance_event_statements";
import type { AttendanceRecord } from "@/features/attendance/models/attendance_record";

/**
 * loadForRecord fills the two fields from two reads of the local table, one after the other, so a
 * marking whose upload ends in between can stand in markings while its id is already gone from
 * unsyncedIds.
 */
export interface RecordMarkings {
  /** In marking-time order. */
  readonly markings: readonly AttendanceEvent[];
  /** Ids whose local row is pending or failed. */
  readonly unsyncedIds: ReadonlySet<string>;
}

const epoch = DateTime.fromMillisecondsSinceEpoch(0);

/**
 * The device time wins over createdAt whenever there is one. createdAt may hold something other
 * than a DateTime, hence the instanceof test; such a marking falls through to the epoch and sorts
 * before those of the present day.
 */
function detailTimeOf(marking: AttendanceEvent): DateTime {
  if (marking.createdAtDevice !== null) return marking.createdAtDevice;
  return marking.createdAt instanceof DateTime ? marking.createdAt : epoch;
}

/** A copy ordered by marking time; a marking with no time at all counts as the epoch. */
export function sortedMarkings(markings: readonly AttendanceEvent[]): AttendanceEvent[] {
  // The spread matters because sort works in place and the caller's list is readonly. The sort is
  // stable, so markings of the same moment keep the order they came in.
  return [...markings].sort((a, b) => detailTimeOf(a).compareTo(detailTimeOf(b)));
}

export interface AttendanceEventRepositoryDeps {
  readonly db: AppDatabase;
  readonly ctx: ModelContext;
  readonly store: DocumentStore;
  readonly connectivity: ConnectivityPort;
  readonly clock: Clock;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
}

/**
 * What loadForRecord returns is read from the local table; an answer of the back end reaches it by
 * being stored there first.
 */
export class AttendanceEventRepository {
  private readonly events: AttendanceEventStatements;

  constructor(private readonly deps: AttendanceEventRepositoryDeps) {
    this.events = new AttendanceEventStatements(deps.db, deps.ctx);
  }

  static create(c: Container): AttendanceEventRepository {
    return new AttendanceEventRepository({
      db: c.get(appDatabaseKey),
      ctx: c.get(modelContextKey),
      store: c.platform.firestore,
      connectivity: c.platform.connectivity,
      clock: c.platform.clock,
      crash: c.get(crashReportingKey),
    });
  }

  /**
   * One local marking is enough to skip the back end, so markings that exist only remotely are not
   * looked for then. A record without local markings asks again at each load, and offline it
   * simply gives an empty list.
   */
  async loadForRecord(record: AttendanceRecord): Promise<RecordMarkings> {
    let local = await this.byRecord(record.id);
    if (local.length === 0) {
      await this.hydrateRecord(record);
      // hydrateRecord returns nothing, so the table is read a second time to see what was stored.
      local = await this.byRecord(record.id);
    }
    return { markings: sortedMarkings(local), unsyncedIds: await this.unsyncedIdsOfRecord(record.id) };
  }

  byRecord(recordId: string): Promise<AttendanceEvent[]> {
    return this.events.byRecord(recordId);
  }

  /** The rows of the record now and after every change of the table. */
  pendingRecordStream(recordId: string): Observable<AttendanceEvent[]> {
    // This neither hydrates nor sorts: the rows come in the order byRecord gives them, and a write
    // for another record reruns the query too.
    return this.deps.db.watchCustom([this.deps.db.attendanceEvents.actualTableName], () =>
      this.byRecord(recordId),
    );
  }

  async unsyncedIdsOfRecord(recordId: string): Promise<Set<string>> {
    const table = this.deps.db.attendanceEvents;
    const rows = await this.deps.db.select(table, {
      where: table.columns.attendanceRecordId
        .eq(recordId)
        .and(table.columns.syncStatus.isIn([SyncStatus.pending, SyncStatus.failed])),
    });
    return new Set(rows.map((row) => row.id));
  }

  async hydrateRecord(record: AttendanceRecord): Promise<void> {
    // The fallback is applied before the write, so the table holds the adjusted markings.
    const markings = (await this.fetchRemote(record)).map(withDeviceTimeFallback);
    await storeSynced(this.deps.db, this.events, markings, this.deps.clock);
  }

  async isOnline(): Promise<boolean> {
    // One usable connection type is enough. An empty list counts as offline, since some() is false
    // on it.
    return (await checkConnectivity(this.deps.connectivity)).some((type) => type !== "none");
  }

  /** Never fails: offline, refused or unreadable gives an empty list. */
  async fetchRemote(record: AttendanceRecord): Promise<AttendanceEvent[]> {
    if (record.id === "" || record.employeeId === "" || record.organizationId === "") return [];
    if (!(await this.isOnline())) return [];
    try {
      const store = this.deps.store;
      const snapshot = await store.getDocs(
        store.query(
          attendanceEventsCollection(store, record.organizationId, this.deps.ctx),
          where("employeeId", "==", record.employeeId),
          where("attendanceRecordId", "==", record.id),
        ),
      );
      return snapshot.docs.map((doc) => {
        const data = doc.data();
        // One document of another type discards the whole answer: with three documents and the
        // second one wrong, none is returned. The table then stays empty, so a later load tries
        // again.
        if (!(data instanceof AttendanceEvent))
          throw new TypeError(`Marking ${doc.id} is not an attendance event`);
        return data;
      });
    } catch (error) {
      // A refused read gives the empty list silently; other errors, the TypeError above among
      // them, are reported as well.
      if (!isPermissionDenied(error)) this.deps.crash.reportNonFatalError(error, stackOf(error));
      return [];
    }
  }
}
