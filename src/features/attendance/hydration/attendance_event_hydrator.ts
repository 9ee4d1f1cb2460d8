// Copies the worker's marking documents made elsewhere (by a supervisor, by the system, on another
// device) into the local table as uploaded rows, so the whole day shows on this device. Only the
// records in scope (those the record repository caches) count; a local row still waiting for
// upload is never overwritten.
import { type Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { toTextForm } from "@/base/text_forms";
import { analyticsServiceKey, type AnalyticsParams } from "@/core/analytics/analytics";
import { checkConnectivity } from "@/core/connectivity/connectivity_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { isPermissionDenied } from "@/core/functions/functions_gateway";
import {
  appDatabaseKey,
  type AppDatabase,
  type AttendanceEventEntry,
  type QueryExecutor,
  SyncStatus,
  Value,
} from "@/data/database";
import { attendanceEventsCollection, attendanceEventToCompanion } from "@/data/sync/attendance";
import { AttendanceEvent } from "@/domain/models/attendance";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import type { Clock } from "@/platform/clock/clock";
import type { ConnectivityPort } from "@/platform/connectivity/connectivity";
import { type DocumentStore, type Unsubscribe, where } from "@/platform/firestore/document_store";
import {
  AttendanceEventStatements,
  positionJson,
} from "@/features/attendance/markings/attendance_event_statements";
import type {
  AttendanceEventHydrator as HydratorPort,
  ScopeWrites,
} from "@/features/attendance/records/attendance_record_repository";

export interface AttendanceHydrationResult {
  readonly inserted: number;
  /** The pass did not run. */
  readonly skipped: boolean;
  readonly reason?: "invalid_scope" | "offline" | "permission_denied";
  readonly error?: string;
}

const skippedFor = (reason: AttendanceHydrationResult["reason"]): AttendanceHydrationResult => ({
  inserted: 0,
  skipped: true,
  reason,
});

/** A remote marking without a device time takes its creation time, when that holds one. */
export function withDeviceTimeFallback(marking: AttendanceEvent): AttendanceEvent {
  if (marking.createdAtDevice !== null || !(marking.createdAt instanceof DateTime)) return marking;
  return marking.copyWith({ createdAtDevice: marking.createdAt });
}

/** Ids asked in one statement, well under the engine's limit of bound values. */
const idsPerRead = 500;

async function rowsOf(
  exec: QueryExecutor,
  db: AppDatabase,
  ids: readonly string[],
): Promise<Map<string, AttendanceEventEntry>> {
  const table = db.attendanceEvents;
  const rows = new Map<string, AttendanceEventEntry>();
  for (let i = 0; i < ids.length; i += idsPerRead) {
    const part = ids.slice(i, i + idsPerRead);
    for (const row of await exec.select(table, { where: table.columns.id.isIn(part) })) rows.set(row.id, row);
  }
  return rows;
}

/** What storing the markings over these rows writes: the new ones, and the uploaded rows that moved. */
function writesOver(markings: readonly AttendanceEvent[], rows: ReadonlyMap<string, AttendanceEventEntry>) {
  const inserts: AttendanceEvent[] = [];
  const moves: AttendanceEvent[] = [];
  for (const marking of markings) {
    const row = rows.get(marking.id);
    if (row === undefined) inserts.push(marking);
    else if (
      row.syncStatus === SyncStatus.synced &&
      (row.position !== positionJson(marking.position) || row.device !== positionJson(marking.device))
    )
      moves.push(marking);
  }
  return { inserts, moves };
}

/**
 * Stores the markings as uploaded rows and answers how many were new. A marking not yet in the
 * table is inserted; an uploaded local row only takes its position and device, and only when they
 * differ; a row still waiting for upload is never touched. One read finds the rows, and whatever
 * is to be written goes in one transaction (the caller's, when `exec` runs inside one), so the
 * table's watchers hear one change, or none when nothing changed. The writes hold their own
 * conditions (an insert leaves a row that came in the meantime, an update needs the row uploaded
 * and different), so the rows need no second read.
 */
export async function storeSynced(
  db: AppDatabase,
  events: AttendanceEventStatements,
  markings: readonly AttendanceEvent[],
  clock: Clock,
  exec: QueryExecutor = db,
): Promise<number> {
  const unique = [...new Map(markings.map((m) => [m.id, m])).values()];
  if (unique.length === 0) return 0;
  const { inserts, moves } = writesOver(
    unique,
    await rowsOf(
      exec,
      db,
      unique.map((m) => m.id),
    ),
  );
  if (inserts.length === 0 && moves.length === 0) return 0;
  return exec.transaction(async (tx) => {
    const syncedAt = clock.now();
    for (const marking of inserts) {
      const companion = attendanceEventToCompanion(marking, SyncStatus.synced).copyWith({
        syncRetries: Value.of(0),
        syncedAt: Value.of(syncedAt),
      });
      await tx.insert(db.attendanceEvents, companion, "insertOrIgnore");
    }
    const within = events.within(tx);
    for (const marking of moves) await within.updateSyncedPosition(marking);
    return inserts.length;
  });
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

export interface HydratorDeps {
  readonly db: AppDatabase;
  readonly ctx: ModelContext;
  readonly store: DocumentStore;
  readonly connectivity: ConnectivityPort;
  readonly clock: Clock;
  readonly analytics: { logAnalyticsEvent(name: string, params?: AnalyticsParams): Promise<void> };
  readonly crash: {
    reportNonFatalError(error: unknown, stack?: unknown): void;
    reportUnawaitedFailure(work: PromiseLike<unknown>): void;
  };
}

export class AttendanceEventHydrator implements HydratorPort {
  private listener: Unsubscribe | null = null;
  private watchedEmployeeId: string | null = null;
  private watchedOrganizationId: string | null = null;
  private scope: ReadonlySet<string> = new Set();
  private readonly events: AttendanceEventStatements;
  /** The listener's markings not yet stored: a cache pass due may store them with its own writes. */
  private readonly pending = new Map<string, AttendanceEvent>();
  private flushing: Promise<void> | null = null;
  private passesDone: () => Promise<void> = () => Promise.resolve();

  constructor(private readonly deps: HydratorDeps) {
    this.events = new AttendanceEventStatements(deps.db, deps.ctx);
  }

  get recordScope(): ReadonlySet<string> {
    return this.scope;
  }

  async isOnline(): Promise<boolean> {
    const types = await checkConnectivity(this.deps.connectivity);
    return types.some((type) => type !== "none");
  }

  private reportQuietly(error: unknown): void {
    try {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
    } catch {
      // A report that fails has nobody left to tell.
    }
  }

  private failed(error: unknown): AttendanceHydrationResult {
    if (isPermissionDenied(error)) return skippedFor("permission_denied");
    this.reportQuietly(error);
    return { inserted: 0, skipped: false, error: toTextForm(error) };
  }

  private logHydrated(organizationId: string, inserted: number, recordCount: number): void {
    try {
      this.deps.crash.reportUnawaitedFailure(
        this.deps.analytics.logAnalyticsEvent("attendance_events_hydrated", {
          org_id: organizationId,
          inserted,
          record_count: recordCount,
        }),
      );
    } catch {
      // Analytics is best effort.
    }
  }

  private collection(organizationId: string) {
    return attendanceEventsCollection(this.deps.store, organizationId, this.deps.ctx);
  }

  /** The marking documents among `docs`, each with a device time where it can have one. */
  private markingsOf(docs: readonly (AttendanceEvent | DocumentModel | undefined)[]): AttendanceEvent[] {
    return docs.flatMap((doc) => (doc instanceof AttendanceEvent ? [withDeviceTimeFallback(doc)] : []));
  }

  /** Forgets the markings stored, unless a newer copy came meanwhile. */
  private release(markings: readonly AttendanceEvent[]): void {
    for (const m of markings) if (this.pending.get(m.id) === m) this.pending.delete(m.id);
  }

  /**
   * Stores the listener's markings once the owner's cache passes due have run: a delivery of the
   * records in the same turn (a marking made elsewhere changes its record too) starts a pass that
   * writes them in its own transaction, and this then finds nothing left.
   */
  private storeSoon(markings: readonly AttendanceEvent[]): void {
    for (const m of markings) this.pending.set(m.id, m);
    this.flushing ??= (async () => {
      await Promise.resolve();
      await this.passesDone();
      this.flushing = null;
      const waiting = [...this.pending.values()];
      try {
        await this.store(waiting);
      } finally {
        this.release(waiting);
      }
    })().catch((error: unknown) => this.reportQuietly(error));
  }

  private store(markings: readonly AttendanceEvent[]): Promise<number> {
    return storeSynced(this.deps.db, this.events, markings, this.deps.clock);
  }

  /** The back end's markings of the records, read record by record. */
  private async remoteMarkings(
    employeeId: string,
    organizationId: string,
    recordIds: ReadonlySet<string>,
  ): Promise<AttendanceEvent[]> {
    const store = this.deps.store;
    const markings: AttendanceEvent[] = [];
    for (const recordId of recordIds) {
      const snapshot = await store.getDocs(
        store.query(
          this.collection(organizationId),
          where("employeeId", "==", employeeId),
          where("attendanceRecordId", "==", recordId),
        ),
      );
      markings.push(...this.markingsOf(snapshot.docs.map((doc) => doc.data())));
    }
    return markings;
  }

  /** The back end's markings of the records, read record by record and stored together. */
  async storeRemote(
    employeeId: string,
    organizationId: string,
    recordIds: ReadonlySet<string>,
  ): Promise<number> {
    return this.store(await this.remoteMarkings(employeeId, organizationId, recordIds));
  }

  /**
   * The records in scope become `ids`; the markings of the records in `changed` (all of them when
   * not given) are read from the back end and stored, and the uploaded markings of records no
   * longer in scope are deleted, when the scope moved.
   */
  async hydrateScope(
    employeeId: string,
    organizationId: string,
    ids: ReadonlySet<string>,
    changed: ReadonlySet<string> = ids,
  ): Promise<AttendanceHydrationResult> {
    const prepared = await this.prepareScope(employeeId, organizationId, ids, changed);
    if (!("write" in prepared)) return prepared;
    try {
      const inserted = await prepared.write(this.deps.db);
      prepared.committed();
      return { inserted, skipped: false };
    } catch (error) {
      return this.failed(error);
    }
  }

  /**
   * As `hydrateScope`, with the back end read now and the writes left to the caller, inside its
   * transaction: the markings waiting from the listener go with them. A skipped or failed read
   * answers its result (a failure already reported).
   */
  async prepareScope(
    employeeId: string,
    organizationId: string,
    ids: ReadonlySet<string>,
    changed: ReadonlySet<string> = ids,
  ): Promise<ScopeWrites | AttendanceHydrationResult> {
    const before = this.scope;
    this.scope = ids;
    if (employeeId === "" || organizationId === "") return skippedFor("invalid_scope");
    if (!(await this.isOnline())) return skippedFor("offline");
    let remote: AttendanceEvent[];
    const read = new Set([...changed].filter((id) => ids.has(id)));
    try {
      remote = read.size === 0 ? [] : await this.remoteMarkings(employeeId, organizationId, read);
    } catch (error) {
      return this.failed(error);
    }
    const prune = changed === ids || !sameMembers(before, ids);
    // The listener's markings first: a marking read just now from the back end wins over them.
    const waiting = [...this.pending.values()].filter((m) => ids.has(m.attendanceRecordId));
    let inserted = 0;
    return {
      write: async (exec) => {
        const markings = [...waiting, ...remote];
        inserted = await storeSynced(this.deps.db, this.events, markings, this.deps.clock, exec);
        if (prune) await this.events.within(exec).pruneSyncedNotIn(ids, employeeId, organizationId);
        return inserted;
      },
      committed: () => {
        this.release(waiting);
        if (read.size > 0) this.logHydrated(organizationId, inserted, read.size);
      },
    };
  }

  async hydrate(
    employeeId: string,
    organizationId: string,
    recordId: string,
  ): Promise<AttendanceHydrationResult> {
    if (employeeId === "" || organizationId === "" || recordId === "") return skippedFor("invalid_scope");
    if (!(await this.isOnline())) return skippedFor("offline");
    try {
      const inserted = await this.storeRemote(employeeId, organizationId, new Set([recordId]));
      this.logHydrated(organizationId, inserted, 1);
      return { inserted, skipped: false };
    } catch (error) {
      return this.failed(error);
    }
  }

  watch(employeeId: string, organizationId: string, passesDone?: () => Promise<void>): void {
    if (employeeId === "" || organizationId === "") return;
    if (
      this.listener !== null &&
      employeeId === this.watchedEmployeeId &&
      organizationId === this.watchedOrganizationId
    ) {
      return;
    }
    this.stop();
    this.watchedEmployeeId = employeeId;
    this.watchedOrganizationId = organizationId;
    this.passesDone = passesDone ?? (() => Promise.resolve());
    const store = this.deps.store;
    this.listener = store.onSnapshot(
      store.query(this.collection(organizationId), where("employeeId", "==", employeeId)),
      {
        next: (snapshot) => {
          if (this.scope.size === 0) return;
          const scope = this.scope;
          const inScope = this.markingsOf(
            snapshot
              .docChanges()
              .filter((change) => change.type !== "removed")
              .map((change) => change.doc.data()),
          ).filter((m) => m.attendanceRecordId !== "" && scope.has(m.attendanceRecordId));
          // The snapshot's markings together: one read, and one transaction when any is new or moved.
          if (inScope.length > 0) this.storeSoon(inScope);
        },
        error: (error) => this.reportQuietly(error),
      },
    );
  }

  stop(): void {
    this.listener?.();
    this.listener = null;
    this.watchedEmployeeId = null;
    this.watchedOrganizationId = null;
    this.scope = new Set();
    this.pending.clear();
    this.passesDone = () => Promise.resolve();
  }
}

export function attendanceEventHydratorFor(c: Container): AttendanceEventHydrator {
  return new AttendanceEventHydrator({
    db: c.get(appDatabaseKey),
    ctx: c.get(modelContextKey),
    store: c.platform.firestore,
    connectivity: c.platform.connectivity,
    clock: c.platform.clock,
    analytics: c.get(analyticsServiceKey),
    crash: c.get(crashReportingKey),
  });
}

/** The binding of the hydration seam: each record repository gets its own hydrator. */
export function attendanceEventHydration(c: Container): { create(): AttendanceEventHydrator } {
  return { create: () => attendanceEventHydratorFor(c) };
}
