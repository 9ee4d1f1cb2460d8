// Sends a worker's locally stored attendance markings to the back end: pending ones first, then
// failed ones whose back-off wait is over; prunes old uploaded rows and summarises the pass.
import { analyticsServiceKey, truncateWithEllipsis, type AnalyticsParams } from "@/core/analytics/analytics";
import { type Container, defineService } from "@/base/container";
import { checkConnectivity } from "@/core/connectivity/connectivity_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { isPermissionDenied } from "@/core/functions/functions_gateway";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { AttendanceEvent } from "@/domain/models/attendance/attendance_event";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import { EntityError } from "@/domain/models/enums";
import { safeDocumentConverter } from "@/domain/models/safe_document_converter";
import { modelContextKey } from "@/core/crash/model_context_key";
import { DateTime, Duration } from "@/base/date_time";
import { ArgumentError, TimeoutException } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import { SkipIfRunning } from "@/base/single_flight";
import { withTimeLimit } from "@/base/time_limit";
import type { Clock } from "@/platform/clock/clock";
import type { ConnectivityPort } from "@/platform/connectivity/connectivity";
import type { CollectionReference, DocumentStore } from "@/platform/firestore/document_store";
import { appDatabaseKey, type AttendanceEventEntry, SyncStatus } from "@/data/database";
import { isRealRecordId } from "./attendance_event_rows";
import { AttendanceEventsQueries } from "./attendance_events_queries";

/** Wait before retrying a failed row, by its sync_retries; beyond the table it is never retried. */
export const retryWaits: readonly Duration[] = [
  Duration.of({ minutes: 1 }),
  Duration.of({ minutes: 5 }),
  Duration.of({ minutes: 15 }),
  Duration.of({ minutes: 60 }),
  Duration.of({ hours: 6 }),
];

/** The app's pause between two uploads of a pass. */
export const uploadPauseMs = 300;
/** Uploaded markings are marked in transactions of at most this many. */
export const markBatchSize = 100;
/** A write whose acknowledgement takes longer counts as a network failure; the store keeps it queued. */
export const writeAckTimeoutMs = 60_000;
export const pruneAge = Duration.of({ seconds: 2_592_000 });
export const maxStoredErrorLength = 500;
export const maxAnalyticsErrorLength = 100;

const networkMarkers = [
  "network",
  "connection",
  "timeout",
  "unreachable",
  "socket",
  "failed host lookup",
  "no address associated with hostname",
];

/** Whether a failed row may be tried again now (device clock). */
export function isRetryDue(row: AttendanceEventEntry, now: DateTime): boolean {
  const wait = retryWaits[row.syncRetries];
  if (wait === undefined) return false;
  if (row.lastSyncAttempt === null) return true;
  return now.difference(row.lastSyncAttempt).compareTo(wait) >= 0;
}

export function isNetworkError(error: unknown): boolean {
  const text = toTextForm(error).toLowerCase();
  return networkMarkers.some((marker) => text.includes(marker));
}

/**
 * Whether a refused write looks like a document that is already there. Only a hint: the
 * uploader confirms it by reading the document back before counting the row as uploaded.
 */
export function isAlreadyWrittenDenial(error: unknown, syncRetries: number): boolean {
  if (syncRetries >= 1) return true;
  const message = error instanceof Error ? error.message : null;
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  return `${toTextForm(message)} ${toTextForm(stack)}`.includes("'update'");
}

// Ids become path segments: a "/" or a dot segment would address another document.
function pathSegment(name: string, value: string): string {
  if (value === "" || value.includes("/") || value === "." || value === "..") {
    throw new ArgumentError(`${name} is not a valid document id: "${value}"`);
  }
  return value;
}

export function attendanceEventsCollection(
  store: DocumentStore,
  organizationId: string,
  ctx: ModelContext,
): CollectionReference<AttendanceEvent | DocumentModel> {
  return store
    .collection("organizations", pathSegment("organizationId", organizationId), "attendance_events")
    .withConverter(
      safeDocumentConverter(ctx, EntityError.attendanceEvent, AttendanceEvent.fromJson, {
        orgId: organizationId,
      }),
    );
}

export interface SyncAnalytics {
  logAnalyticsEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export interface SyncCrashReporter {
  logBreadcrumb(line: string): void;
  reportNonFatalError(error: unknown, stack?: unknown): void;
  reportUnawaitedFailure(work: PromiseLike<unknown>): void;
}

export interface AttendanceEventSyncDeps {
  readonly queries: AttendanceEventsQueries;
  readonly firestore: DocumentStore;
  readonly connectivity: ConnectivityPort;
  readonly analytics: SyncAnalytics;
  readonly crash: SyncCrashReporter;
  /** Device wall clock: retry waits. */
  readonly clock: Clock;
  /** Trusted now: the prune cut-off only. */
  readonly trustedNow: () => DateTime;
  readonly ctx: ModelContext;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly writeAckTimeoutMs?: number;
  /** The pause between uploads: 300 ms in the app; 0 (benchmarks) leaves it out. */
  readonly pauseBetweenWritesMs?: number;
}

/** Uploaded markings waiting to be marked, each with the time of its upload. */
class UploadMarks {
  private uploads: { id: string; at: DateTime }[] = [];

  constructor(private readonly queries: AttendanceEventsQueries) {}

  async add(id: string, at: DateTime): Promise<void> {
    this.uploads.push({ id, at });
    if (this.uploads.length >= markBatchSize) await this.flush();
  }

  async flush(): Promise<void> {
    const uploads = this.uploads;
    this.uploads = [];
    await this.queries.markSyncedAll(uploads);
  }
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AttendanceEventSyncService {
  private readonly pass = new SkipIfRunning();
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly ackLimit: Duration;
  private readonly pauseMs: number;

  constructor(private readonly deps: AttendanceEventSyncDeps) {
    this.sleep = deps.sleep ?? realSleep;
    this.pauseMs = deps.pauseBetweenWritesMs ?? uploadPauseMs;
    this.ackLimit = Duration.fromMilliseconds(deps.writeAckTimeoutMs ?? writeAckTimeoutMs);
  }

  private ackTimeout(what: string): TimeoutException {
    const ms = this.ackLimit.inMilliseconds;
    return new TimeoutException(`${what} not acknowledged within ${ms} ms`, ms);
  }

  get isRunning(): boolean {
    return this.pass.isRunning;
  }

  /** Online when the check names at least one connection type other than none. */
  async isOnline(): Promise<boolean> {
    const types = await checkConnectivity(this.deps.connectivity);
    return types.some((type) => type !== "none");
  }

  private logEvent(name: string, params: AnalyticsParams): void {
    this.deps.crash.reportUnawaitedFailure(this.deps.analytics.logAnalyticsEvent(name, params));
  }

  /** Returns at once while a pass of this context runs; failures inside a pass are reported. */
  async syncPendingEvents({
    employeeId,
    organizationId,
  }: {
    employeeId: string;
    organizationId: string;
  }): Promise<void> {
    // A call during a pass returns at once: the running pass already takes every pending row.
    return this.pass.run(async () => {
      if (!(await this.isOnline())) {
        this.logEvent("sync_skipped", { reason: "offline" });
        return;
      }
      try {
        await this.runPass(employeeId, organizationId);
      } catch (error) {
        this.logEvent("sync_failed", {
          error: truncateWithEllipsis(toTextForm(error), maxAnalyticsErrorLength),
        });
        this.deps.crash.reportNonFatalError(error, stackOf(error));
      }
    });
  }

  private async pause(): Promise<void> {
    if (this.pauseMs > 0) await this.sleep(this.pauseMs);
  }

  /**
   * Both lists are read once, before any upload; the rows read are what the uploads go by.
   * Uploaded markings are marked in batches (all of them, also when the pass fails).
   */
  private async runPass(employeeId: string, organizationId: string): Promise<void> {
    const { queries } = this.deps;
    const pending = await queries.getPendingRows(employeeId, organizationId);
    const failed = await queries.getFailedEvents(employeeId, organizationId);
    const marks = new UploadMarks(queries);
    let synced = 0;
    let failedCount = 0;
    let retried = 0;

    try {
      for (const row of pending) {
        if (!(await this.isOnline())) break;
        if (!isRealRecordId(row.attendanceRecordId)) continue;
        if (await this.upload(queries.toEvent(row), row, (id) => marks.add(id, this.deps.clock.now())))
          synced++;
        else failedCount++;
        if (pending.length > 1) await this.pause();
      }

      for (const row of failed) {
        if (!(await this.isOnline())) break;
        if (!isRetryDue(row, this.deps.clock.now())) continue;
        retried++;
        const event = queries.toEvent(row);
        if (!isRealRecordId(event.attendanceRecordId)) continue;
        if (await this.upload(event, row, (id) => marks.add(id, this.deps.clock.now()))) synced++;
        else failedCount++;
        await this.pause();
      }
    } finally {
      await marks.flush();
    }

    await queries.deleteSyncedOlderThan(employeeId, organizationId, this.pruneCutoff());

    if (pending.length > 0 || retried > 0) {
      this.logEvent("sync_completed", {
        pending_count: pending.length,
        synced_count: synced,
        failed_count: failedCount,
        retried_count: retried,
      });
    }
  }

  /** Local midnight of the trusted today, 30 days back. */
  pruneCutoff(): DateTime {
    const today = this.deps.trustedNow().toLocal();
    return DateTime.local(today.year, today.month, today.day).subtract(pruneAge);
  }

  private describe(event: AttendanceEvent): string {
    return (
      `id=${event.id}, orgId=${event.organizationId}, employeeId=${event.employeeId}` +
      `, actorId=${event.actorId}`
    );
  }

  /** True when the marking counts as uploaded. Fails only when recording a failure fails. */
  async syncEvent(event: AttendanceEvent): Promise<boolean> {
    let row: AttendanceEventEntry | null;
    try {
      row = await this.deps.queries.getById(event.id);
    } catch (error) {
      return this.recordFailure(event, error);
    }
    if (row !== null && row.syncStatus === SyncStatus.synced) return true;
    return this.upload(event, row, (id) => this.deps.queries.markSynced(id));
  }

  /** Writes the marking; `markUploaded` records a success. `row` is the marking's row as read. */
  private async upload(
    event: AttendanceEvent,
    row: AttendanceEventEntry | null,
    markUploaded: (id: string) => Promise<void>,
  ): Promise<boolean> {
    const { crash } = this.deps;
    try {
      crash.logBreadcrumb(
        `📤 [SyncEvent] Syncing event: ${this.describe(event)}, recordId=${event.attendanceRecordId}` +
          `, type=${event.attendanceType}`,
      );
      const collection = this.collectionOf(event.organizationId);
      const ref = this.deps.firestore.doc(collection, pathSegment("id", event.id));
      try {
        await withTimeLimit(this.deps.firestore.setDoc(ref, event), this.ackLimit, () =>
          this.ackTimeout("Attendance event write"),
        );
      } catch (error) {
        if (!isPermissionDenied(error)) throw error;
        const retries = row?.syncRetries ?? 0;
        if (!isAlreadyWrittenDenial(error, retries)) throw error;
        // A refusal is only a hint that the document exists: look before counting it uploaded.
        const snapshot = await withTimeLimit(
          this.deps.firestore.getDoc(ref, { source: "server" }),
          this.ackLimit,
          () => this.ackTimeout("Attendance event read-back"),
        ).catch((readError: unknown) => {
          throw isNetworkError(readError) ? readError : error;
        });
        if (!snapshot.exists) throw error;
      }
      await markUploaded(event.id);
      return true;
    } catch (error) {
      return this.recordFailure(event, error);
    }
  }

  private collections = new Map<string, CollectionReference<AttendanceEvent | DocumentModel>>();

  /** The typed collection of an organisation, made once per pass's organisation. */
  private collectionOf(organizationId: string): CollectionReference<AttendanceEvent | DocumentModel> {
    let collection = this.collections.get(organizationId);
    if (collection === undefined) {
      collection = attendanceEventsCollection(this.deps.firestore, organizationId, this.deps.ctx);
      if (this.collections.size > 16) this.collections.clear();
      this.collections.set(organizationId, collection);
    }
    return collection;
  }

  private async recordFailure(event: AttendanceEvent, error: unknown): Promise<boolean> {
    if (isNetworkError(error)) {
      this.logEvent("event_write_failed", { event_type: event.attendanceType, is_network_error: "true" });
      return false;
    }
    const full = toTextForm(error);
    const text = full.length > maxStoredErrorLength ? full.slice(0, maxStoredErrorLength) : full;
    this.deps.crash.logBreadcrumb(`❌ [SyncEvent] FAILED: ${this.describe(event)}, error=${text}`);
    await this.deps.queries.markFailed(event.id, text);
    this.logEvent("event_write_failed", {
      event_type: event.attendanceType,
      is_network_error: "false",
      error: truncateWithEllipsis(text, maxAnalyticsErrorLength),
    });
    this.deps.crash.reportNonFatalError(error, stackOf(error));
    return false;
  }
}

/** The context's own collaborators of the uploader. */
export function attendanceEventSyncDeps(c: Container): AttendanceEventSyncDeps {
  const db = c.get(appDatabaseKey);
  const ctx = c.get(modelContextKey);
  const trustedClock = c.get(trustedClockKey);
  return {
    queries: new AttendanceEventsQueries(db.attendanceEventsDao, c.platform.clock, ctx),
    firestore: c.platform.firestore,
    connectivity: c.platform.connectivity,
    analytics: c.get(analyticsServiceKey),
    crash: c.get(crashReportingKey),
    clock: c.platform.clock,
    trustedNow: () => trustedClock.now(),
    ctx,
  };
}

export const attendanceEventSyncServiceKey = defineService<AttendanceEventSyncService>(
  "AttendanceEventSyncService",
  (c) => new AttendanceEventSyncService(attendanceEventSyncDeps(c)),
);
