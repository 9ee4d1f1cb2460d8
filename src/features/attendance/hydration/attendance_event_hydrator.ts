// Copies the worker's marking documents made elsewhere (by a supervisor, by the system, on another
// device) into the local table as uploaded rows, so the whole day shows on this device. Only the
// records the local cache knows are in scope; a local row still waiting for upload is never
// overwritten.
import { type Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { toTextForm } from "@/base/text_forms";
import { analyticsServiceKey, type AnalyticsParams } from "@/core/analytics/analytics";
import { checkConnectivity } from "@/core/connectivity/connectivity_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { isPermissionDenied } from "@/core/functions/functions_gateway";
import { appDatabaseKey, type AppDatabase, SyncStatus, Value } from "@/data/database";
import { attendanceEventsCollection, attendanceEventToCompanion } from "@/data/sync/attendance";
import { AttendanceEvent } from "@/domain/models/attendance";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import type { Clock } from "@/platform/clock/clock";
import type { ConnectivityPort } from "@/platform/connectivity/connectivity";
import { type DocumentStore, type Unsubscribe, where } from "@/platform/firestore/document_store";
import { AttendanceEventStatements } from "@/features/attendance/markings/attendance_event_statements";
import {
  type AttendanceEventHydrator as HydratorPort,
  recordWindow,
} from "@/features/attendance/records/attendance_record_repository";
import { AttendanceRecordsCacheStatements } from "@/features/attendance/records/attendance_records_cache_statements";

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

/** Inserts the marking as uploaded; an uploaded local row only takes its position and device. */
export async function insertSynced(
  db: AppDatabase,
  events: AttendanceEventStatements,
  marking: AttendanceEvent,
  clock: Clock,
): Promise<boolean> {
  const table = db.attendanceEvents;
  const row = await db.selectSingleOrNull(table, table.columns.id.eq(marking.id));
  if (row === null) {
    const companion = attendanceEventToCompanion(marking, SyncStatus.synced).copyWith({
      syncRetries: Value.of(0),
      syncedAt: Value.of(clock.now()),
    });
    await db.insert(table, companion, "insertOrReplace");
    return true;
  }
  if (row.syncStatus === SyncStatus.synced) await events.updatePosition(marking);
  return false;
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
  private readonly records: AttendanceRecordsCacheStatements;

  constructor(private readonly deps: HydratorDeps) {
    this.events = new AttendanceEventStatements(deps.db, deps.ctx);
    this.records = new AttendanceRecordsCacheStatements(deps.db, deps.ctx, deps.clock);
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

  private async store(doc: AttendanceEvent | DocumentModel | undefined): Promise<boolean> {
    if (!(doc instanceof AttendanceEvent)) return false;
    return insertSynced(this.deps.db, this.events, withDeviceTimeFallback(doc), this.deps.clock);
  }

  async storeRemote(
    employeeId: string,
    organizationId: string,
    recordIds: ReadonlySet<string>,
  ): Promise<number> {
    const store = this.deps.store;
    let inserted = 0;
    for (const recordId of recordIds) {
      const snapshot = await store.getDocs(
        store.query(
          this.collection(organizationId),
          where("employeeId", "==", employeeId),
          where("attendanceRecordId", "==", recordId),
        ),
      );
      for (const doc of snapshot.docs) if (await this.store(doc.data())) inserted++;
    }
    return inserted;
  }

  async hydrateWindow(
    employeeId: string,
    organizationId: string,
    reference: DateTime,
  ): Promise<AttendanceHydrationResult> {
    const records = await this.records.byEmployee(employeeId, organizationId, recordWindow(reference));
    return this.hydrateScope(
      employeeId,
      organizationId,
      new Set(records.map((r) => r.id).filter((id) => id !== "")),
    );
  }

  async hydrateScope(
    employeeId: string,
    organizationId: string,
    ids: ReadonlySet<string>,
  ): Promise<AttendanceHydrationResult> {
    this.scope = ids;
    if (employeeId === "" || organizationId === "") return skippedFor("invalid_scope");
    if (!(await this.isOnline())) return skippedFor("offline");
    try {
      if (ids.size === 0) {
        await this.events.pruneSyncedNotIn(new Set(), employeeId, organizationId);
        return { inserted: 0, skipped: false };
      }
      const inserted = await this.storeRemote(employeeId, organizationId, ids);
      await this.events.pruneSyncedNotIn(ids, employeeId, organizationId);
      this.logHydrated(organizationId, inserted, ids.size);
      return { inserted, skipped: false };
    } catch (error) {
      return this.failed(error);
    }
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

  watch(employeeId: string, organizationId: string): void {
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
    const store = this.deps.store;
    this.listener = store.onSnapshot(
      store.query(this.collection(organizationId), where("employeeId", "==", employeeId)),
      {
        next: (snapshot) => {
          if (this.scope.size === 0) return;
          const scope = this.scope;
          void (async () => {
            for (const change of snapshot.docChanges()) {
              if (change.type === "removed") continue;
              const doc = change.doc.data();
              if (!(doc instanceof AttendanceEvent)) continue;
              if (doc.attendanceRecordId === "" || !scope.has(doc.attendanceRecordId)) continue;
              await this.store(doc);
            }
          })().catch((error: unknown) => this.reportQuietly(error));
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
