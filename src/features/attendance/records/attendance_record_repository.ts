// Brings one employee's attendance records of the weeks around today into the local cache and
// hands them out from there. While watching it holds two live queries (by scheduled start and by
// actual start); their deliveries are merged and, one pass at a time, what changed since the last
// pass is cached, its markings hydrated and its finished days turned into local sessions. A
// delivery that changes nothing (the other query's copy of the same change) costs no pass.
import { map, type Observable, Subject } from "rxjs";
import { type Container, defineSeam } from "@/base/container";
import { DateTime, Duration } from "@/base/date_time";
import { ArgumentError } from "@/base/errors";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { appDatabaseKey, type AppDatabase, type QueryExecutor } from "@/data/database";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import { EntityError } from "@/domain/models/enums";
import { safeDocumentConverter } from "@/domain/models/safe_document_converter";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import type { Clock } from "@/platform/clock/clock";
import {
  type CollectionReference,
  type DocumentStore,
  type QueryDocumentSnapshot,
  type Unsubscribe,
  where,
} from "@/platform/firestore/document_store";
import { AttendanceRecord } from "@/features/attendance/models/attendance_record";
import {
  type CachedRecordSource,
  type ShiftSessionStore,
  shiftSessionStoreKey,
} from "@/features/attendance/sessions/shift_session_store";
import { AttendanceRecordsCacheStatements, type RecordWindow } from "./attendance_records_cache_statements";

/** A hydration read from the back end whose writes are left to the caller's transaction. */
export interface ScopeWrites {
  /** Writes the markings read (inside the caller's transaction when `exec` is one); how many were new. */
  write(exec: QueryExecutor): Promise<number>;
  /** To be called once the writes are committed. */
  committed(): void;
}

/** What the repository needs of the marking hydration of its records' days. */
export interface AttendanceEventHydrator {
  /** `passesDone`: settles once the owner's cache passes due have run. */
  watch(employeeId: string, organizationId: string, passesDone?: () => Promise<void>): void;
  stop(): void;
  /** The records in scope are `ids`; the markings of those in `changed` are read again. */
  hydrateScope(
    employeeId: string,
    organizationId: string,
    ids: ReadonlySet<string>,
    changed: ReadonlySet<string>,
  ): Promise<unknown>;
  hydrate(employeeId: string, organizationId: string, recordId: string): Promise<unknown>;
  /**
   * As `hydrateScope`, reading now and leaving the writes to the caller; anything else than
   * writes when the read was skipped or failed (and reported).
   */
  prepareScope?(
    employeeId: string,
    organizationId: string,
    ids: ReadonlySet<string>,
    changed: ReadonlySet<string>,
  ): Promise<ScopeWrites | object>;
}

/** What a cache pass found: the records new or changed since the last pass, and those gone. */
export interface RecordPass {
  readonly changed: readonly AttendanceRecord[];
  readonly removedIds: readonly string[];
}

declare module "@/base/container" {
  interface Seams {
    /** Makes the hydrator a new record repository owns. */
    AttendanceEventHydration: { create(): AttendanceEventHydrator };
  }
}

export const attendanceEventHydrationKey = defineSeam("AttendanceEventHydration");

/** A hydrator that copies nothing. */
export const noHydration: AttendanceEventHydrator = {
  watch: () => {},
  stop: () => {},
  hydrateScope: async () => {},
  hydrate: async () => {},
};

const day = Duration.of({ hours: 24 });

/** From local midnight of the reference's date minus 7 days to that midnight plus 31 days (fixed 24 h days). */
export function recordWindow(reference: DateTime): RecordWindow {
  const local = reference.toLocal();
  const midnight = DateTime.local(local.year, local.month, local.day);
  return { start: midnight.subtract(day.times(7)), end: midnight.add(day.times(31)) };
}

function pathSegment(name: string, value: string): string {
  if (value === "" || value.includes("/") || value === "." || value === "..") {
    throw new ArgumentError(`${name} is not a valid document id: "${value}"`);
  }
  return value;
}

export function attendanceRecordsCollection(
  store: DocumentStore,
  organizationId: string,
  ctx: ModelContext,
): CollectionReference<AttendanceRecord | DocumentModel> {
  return store
    .collection("organizations", pathSegment("organizationId", organizationId), "attendance_records")
    .withConverter(
      safeDocumentConverter(ctx, EntityError.attendanceRecord, AttendanceRecord.fromJson, {
        orgId: organizationId,
      }),
    );
}

/** The records whose reference start has passed on the trusted clock, newest first. */
export function pastRecordsNewestFirst(
  records: readonly AttendanceRecord[],
  now: DateTime,
): AttendanceRecord[] {
  return records
    .filter((r) => r.referenceStart !== null && r.referenceStart.isBefore(now))
    .sort((a, b) => b.referenceStart!.compareTo(a.referenceStart!));
}

function usable(doc: AttendanceRecord | DocumentModel): doc is AttendanceRecord {
  return doc instanceof AttendanceRecord && doc.id !== "" && doc.hasReferenceStart;
}

export interface AttendanceRecordRepositoryDeps {
  readonly db: AppDatabase;
  readonly firestore: DocumentStore;
  readonly ctx: ModelContext;
  /** Trusted now: the window and the history filter. */
  readonly now: () => DateTime;
  /** Device wall clock: cached_at. */
  readonly clock: Clock;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
  readonly hydrator: AttendanceEventHydrator;
  readonly sessionStore: ShiftSessionStore;
}

export class AttendanceRecordRepository implements CachedRecordSource {
  readonly cache: AttendanceRecordsCacheStatements;
  private readonly notices = new Subject<RecordPass>();
  private readonly starts = new Subject<readonly AttendanceRecord[]>();
  /** The records as the last pass left them; none before the first pass of a watch. */
  private passed: Map<string, AttendanceRecord> | null = null;
  private passDue = false;
  private passing: Promise<void> | null = null;
  /** Moves with every watch and stop: a pass of an earlier watch leaves nothing behind. */
  private generation = 0;
  private scheduledListener: Unsubscribe | null = null;
  private actualListener: Unsubscribe | null = null;
  private scheduledRecords: AttendanceRecord[] = [];
  private actualRecords: AttendanceRecord[] = [];
  private watchedEmployeeId: string | null = null;
  private watchedOrganizationId: string | null = null;
  private watchedWindow: RecordWindow | null = null;
  /**
   * The records read, by the stored form they were read from: both queries deliver the same
   * change, and the second reads nothing again.
   */
  private readonly read = new WeakMap<object, { id: string; doc: AttendanceRecord | DocumentModel }>();
  /** The records last announced as arrived starts, by id: the other query's copy is not told again. */
  private announced = new Map<string, AttendanceRecord>();

  constructor(private readonly deps: AttendanceRecordRepositoryDeps) {
    this.cache = new AttendanceRecordsCacheStatements(deps.db, deps.ctx, deps.clock);
  }

  /** Each owner makes its own repository, over this context's database and store. */
  static create(c: Container, sessionStore?: ShiftSessionStore): AttendanceRecordRepository {
    return new AttendanceRecordRepository({
      db: c.get(appDatabaseKey),
      firestore: c.platform.firestore,
      ctx: c.get(modelContextKey),
      now: () => c.get(trustedClockKey).now(),
      clock: c.platform.clock,
      crash: c.get(crashReportingKey),
      hydrator: c.get(attendanceEventHydrationKey).create(),
      sessionStore: sessionStore ?? c.get(shiftSessionStoreKey),
    });
  }

  /** One notice after every completed cache pass, failed ones included. */
  get changes(): Observable<RecordPass> {
    return this.notices.asObservable();
  }

  /**
   * The records a delivery brings with a start the last pass did not have, as they arrive: before
   * they are cached, so a screen can show what came while the phone still copies it. Never for the
   * first delivery of a watch.
   */
  get startsArrived(): Observable<readonly AttendanceRecord[]> {
    return this.starts.asObservable();
  }

  /** Settles once the passes due have run: what has arrived so far is cached and hydrated. */
  passesDone(): Promise<void> {
    return this.passing ?? Promise.resolve();
  }

  get isWatching(): boolean {
    return this.scheduledListener !== null && this.actualListener !== null;
  }

  watch(employeeId: string, organizationId: string): void {
    if (employeeId === "" || organizationId === "") return;
    if (
      this.isWatching &&
      employeeId === this.watchedEmployeeId &&
      organizationId === this.watchedOrganizationId
    ) {
      return;
    }
    this.stop();
    this.watchedEmployeeId = employeeId;
    this.watchedOrganizationId = organizationId;
    this.deps.hydrator.watch(employeeId, organizationId, () => this.passesDone());
    const window = recordWindow(this.deps.now());
    this.watchedWindow = window;
    this.scheduledListener = this.listen(
      employeeId,
      organizationId,
      "scheduledStartAt",
      window,
      (records) => {
        this.scheduledRecords = records;
      },
    );
    this.actualListener = this.listen(employeeId, organizationId, "actualStartAt", window, (records) => {
      this.actualRecords = records;
    });
  }

  private listen(
    employeeId: string,
    organizationId: string,
    startField: string,
    window: RecordWindow,
    keep: (records: AttendanceRecord[]) => void,
  ): Unsubscribe {
    const store = this.deps.firestore;
    const query = store.query(
      attendanceRecordsCollection(store, organizationId, this.deps.ctx),
      where("employeeId", "==", employeeId),
      where(startField, ">=", dateTimeToTimestamp(window.start)),
      where(startField, "<=", dateTimeToTimestamp(window.end)),
    );
    // A document is read again only when a delivery says it changed: one marking on today's
    // record does not parse the weeks around it again.
    let read = new Map<string, AttendanceRecord | DocumentModel>();
    return store.onSnapshot(query, {
      next: (snapshot) => {
        const changed = new Set(snapshot.docChanges().map((change) => change.doc.id));
        const next = new Map<string, AttendanceRecord | DocumentModel>();
        for (const d of snapshot.docs) {
          const known = changed.has(d.id) ? undefined : read.get(d.id);
          next.set(d.id, known ?? this.readDocument(d));
        }
        read = next;
        keep([...next.values()].filter((d): d is AttendanceRecord => usable(d)));
        this.announceStarts();
        this.passSoon();
      },
      error: (error) => this.deps.crash.reportNonFatalError(error, stackOf(error)),
    });
  }

  private readDocument(d: QueryDocumentSnapshot<AttendanceRecord | DocumentModel>) {
    const stored = d.storedFields;
    const known = stored === null ? undefined : this.read.get(stored);
    if (known !== undefined && known.id === d.id) return known.doc;
    const doc = d.data();
    if (stored !== null) this.read.set(stored, { id: d.id, doc });
    return doc;
  }

  stop(): void {
    this.announced = new Map();
    this.scheduledListener?.();
    this.actualListener?.();
    this.scheduledListener = null;
    this.actualListener = null;
    this.scheduledRecords = [];
    this.actualRecords = [];
    this.passed = null;
    this.passDue = false;
    this.generation++;
    this.deps.hydrator.stop();
    this.watchedEmployeeId = null;
    this.watchedOrganizationId = null;
    this.watchedWindow = null;
  }

  private announceStarts(): void {
    const passed = this.passed;
    if (passed === null || !this.starts.observed) return;
    const started = this.merged().filter((r) => {
      const start = r.actualStartAt;
      const before = passed.get(r.id)?.actualStartAt ?? null;
      return (
        start !== null &&
        (before === null || !before.isAtSameMomentAs(start)) &&
        this.announced.get(r.id) !== r
      );
    });
    if (started.length === 0) return;
    for (const r of started) this.announced.set(r.id, r);
    this.starts.next(started);
  }

  /** A record in both lists ends with its copy from the actual-start listener. */
  merged(): AttendanceRecord[] {
    const byId = new Map<string, AttendanceRecord>();
    for (const record of this.scheduledRecords) byId.set(record.id, record);
    for (const record of this.actualRecords) byId.set(record.id, record);
    return [...byId.values()];
  }

  /**
   * Runs a pass after the deliveries of this turn (both queries deliver a change each), and one
   * more after a pass still running: passes run one at a time, each over what came before it.
   */
  private passSoon(): void {
    this.passDue = true;
    this.passing ??= (async () => {
      await Promise.resolve();
      try {
        while (this.passDue) {
          this.passDue = false;
          const [employeeId, organizationId, window] = [
            this.watchedEmployeeId,
            this.watchedOrganizationId,
            this.watchedWindow,
          ];
          if (employeeId === null || organizationId === null || window === null) break;
          await this.pass(employeeId, organizationId, window);
        }
      } finally {
        this.passing = null;
      }
    })();
  }

  /**
   * One pass over the merged records: only what changed since the last pass is written, and a
   * pass that finds nothing changed (after the first of a watch) does nothing and tells nobody.
   */
  private async pass(employeeId: string, organizationId: string, window: RecordWindow): Promise<void> {
    const records = this.merged();
    const before = this.passed;
    const changed = records.filter((r) => !(before?.get(r.id)?.equals(r) ?? false));
    const ids = new Set(records.map((r) => r.id));
    const removedIds = before === null ? [] : [...before.keys()].filter((id) => !ids.has(id));
    if (before !== null && changed.length === 0 && removedIds.length === 0) return;
    const generation = this.generation;
    const pass = { changed, removedIds };
    try {
      await this.cacheChanges(employeeId, organizationId, pass, records, window, before === null);
      if (generation === this.generation) this.passed = new Map(records.map((r) => [r.id, r]));
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
    }
    if (!this.notices.closed) this.notices.next(pass);
  }

  /**
   * Caches the changed records of the window and prunes what left it; the records kept are the
   * hydration's scope, and only the changed ones have their markings read again (all of them in
   * the first pass of a watch, which also looks at every cached day for a finished session).
   */
  private async cacheChanges(
    employeeId: string,
    organizationId: string,
    pass: RecordPass,
    records: readonly AttendanceRecord[],
    window: RecordWindow,
    first: boolean,
  ): Promise<void> {
    const inWindow = (r: AttendanceRecord) =>
      !r.referenceStart!.isBefore(window.start) && !r.referenceStart!.isAfter(window.end);
    const changed = pass.changed.filter(inWindow);
    const prune = first || pass.removedIds.length > 0 || changed.length < pass.changed.length;
    const scope = new Set(records.filter(inWindow).map((r) => r.id));
    const read = first ? scope : new Set(changed.map((r) => r.id));
    const hydrator = this.deps.hydrator;
    // The first pass caches the weeks at once and reads their markings after; a later one (a few
    // records, as a marking changes them) writes the records, their markings and the session of a
    // start just arrived in one transaction, after reading the markings from the back end.
    const prepared =
      first || hydrator.prepareScope === undefined
        ? null
        : await hydrator.prepareScope(employeeId, organizationId, scope, read);
    if (prepared === null) {
      await this.cache.upsertAll(changed);
      if (prune) await this.cache.pruneOutsideWindow(employeeId, organizationId, window);
      await hydrator.hydrateScope(employeeId, organizationId, scope, read);
    } else {
      const writes = "write" in prepared ? (prepared as ScopeWrites) : null;
      const store = this.deps.sessionStore;
      const opened = await this.deps.db.transaction(async (tx) => {
        const cache = this.cache.within(tx);
        await cache.upsertAll(changed);
        if (prune) await cache.pruneOutsideWindow(employeeId, organizationId, window);
        await writes?.write(tx);
        return store.openArrivedSessions(tx, employeeId, organizationId, changed);
      });
      writes?.committed();
      store.arrivedCommitted(opened);
    }
    if (!first && changed.length === 0) return;
    await this.deps.sessionStore.importRemoteSessions(
      employeeId,
      organizationId,
      this,
      window.start,
      first ? undefined : changed,
    );
  }

  cachedRecords(
    employeeId: string,
    organizationId: string,
    reference?: DateTime | null,
  ): Promise<AttendanceRecord[]> {
    return this.cache.byEmployee(employeeId, organizationId, recordWindow(reference ?? this.deps.now()));
  }

  todayRecords(day: DateTime, employeeId: string, organizationId: string): Promise<AttendanceRecord[]> {
    return this.cache.byDay(day, employeeId, organizationId);
  }

  /** Re-filtered only when the table changes: a record starting later shows once something is written. */
  history(employeeId: string, organizationId: string): Observable<AttendanceRecord[]> {
    return this.cache
      .watchInWindow(employeeId, organizationId, recordWindow(this.deps.now()))
      .pipe(map((records) => pastRecordsNewestFirst(records, this.deps.now())));
  }

  async historyOnce(employeeId: string, organizationId: string): Promise<AttendanceRecord[]> {
    return pastRecordsNewestFirst(await this.cachedRecords(employeeId, organizationId), this.deps.now());
  }

  /** One read of the record, cached on success; any failure is reported and gives nothing. */
  async fetchRecord(organizationId: string, recordId: string): Promise<AttendanceRecord | null> {
    if (organizationId === "" || recordId === "") return null;
    try {
      const store = this.deps.firestore;
      const ref = store.doc(
        attendanceRecordsCollection(store, organizationId, this.deps.ctx),
        pathSegment("recordId", recordId),
      );
      const snapshot = await store.getDoc(ref);
      const record = snapshot.data();
      if (record === undefined) return null;
      if (!(record instanceof AttendanceRecord)) return null;
      await this.cache.upsert(record);
      return record;
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      return null;
    }
  }

  async refreshAndHydrate(employeeId: string, organizationId: string, recordId: string): Promise<void> {
    await this.fetchRecord(organizationId, recordId);
    await this.deps.hydrator.hydrate(employeeId, organizationId, recordId);
  }
}

/** The cached record of that id on this context's database, or nothing. */
export function attendanceRecordFromCache(c: Container, recordId: string): Promise<AttendanceRecord | null> {
  return c.get(shiftSessionStoreKey).records.getById(recordId);
}
