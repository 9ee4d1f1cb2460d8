// The state objects of the three supervisor screens. Every asynchronous step checks "closed" (and
// its load generation) before emitting, so a superseded or late load drops its result.

import { Cubit } from "@/base/bloc";
import type { DateTime } from "@/base/date_time";
import { stackOf } from "@/core/crash/crash_reporting";
import type { AttendanceRecord } from "@/features/attendance";
import {
  type AttendanceType,
  attendanceTypeForm,
  type ExceptionType,
} from "@/domain/models/enums/attendance";
import type { CurrentAttendanceSource } from "./attendance_source";
import type { AttendanceReconciliation, SupervisedAttendanceLoader } from "./supervised_attendance_loader";
import {
  SupervisedEmployee,
  type SupervisedEmployeeActionPhase,
  supervisorAbsenceErrorKey,
  supervisorAbsenceRequest,
  supervisorMarkErrorKey,
  supervisorMarkRequest,
} from "./supervisor_actions";
import type { SupervisorCallables, SupervisorRepository, WorkJourney } from "./supervisor_functions";

/**
 * The one method of crash reporting the cubits use, so a test can pass a plain stub.
 */
export interface CrashSink {
  reportNonFatalError(error: unknown, stack?: unknown, options?: object): void;
}

// ---- journeys ----

export interface SupervisedJourneyProgress {
  readonly journey: WorkJourney;
  readonly attended: number;
  /**
   * The number of records the read returned, which may differ from the members the journey
   * requires.
   */
  readonly total: number;
  /**
   * Present records over required members, 0 when none are required. It can pass 1: 5 present with
   * 4 required gives 1.25.
   */
  readonly ratio: number;
}

export type SupervisedJourneysStatus = "initial" | "loading" | "ready" | "error";

export interface SupervisedJourneysState {
  readonly status: SupervisedJourneysStatus;
  readonly items: readonly SupervisedJourneyProgress[];
  readonly query: string;
  /**
   * True while refreshProgress re-reads a list that is already shown; a load resets it to false.
   */
  readonly refreshing: boolean;
}

export const initialJourneysState: SupervisedJourneysState = {
  status: "initial",
  items: [],
  query: "",
  refreshing: false,
};

/**
 * Looks at the start time alone, so an employee on a break or with an ended shift still counts.
 */
export function countPresentRecords(records: readonly AttendanceRecord[]): number {
  return records.filter((r) => r.actualStartAt !== null).length;
}

/**
 * Limits how many attendance reads one loadJourneyProgress call has open at a time.
 */
export const progressBatchSize = 4;

export class SupervisedJourneysCubit extends Cubit<SupervisedJourneysState> {
  constructor(
    private readonly deps: {
      readonly repository: SupervisorRepository;
      readonly source: CurrentAttendanceSource;
      readonly crash: CrashSink;
    },
  ) {
    super(initialJourneysState);
  }

  /**
   * The single way this cubit changes its state. Work that finishes after the close is dropped
   * here, so the callers need no check.
   */
  private put(changes: Partial<SupervisedJourneysState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /**
   * Reads the configurations first, then the progress of their journeys, and publishes the list in
   * one step once all batches are in. Errors are reported and turned into a status, so the
   * returned promise does not reject for them.
   */
  async load(organizationId: string): Promise<void> {
    this.put({ status: "loading", refreshing: false });
    try {
      const configs = await this.deps.repository.fetchSupervisorConfigs(organizationId);
      const items = await this.loadJourneyProgress(configs.workJourneys, organizationId);
      this.put({ status: "ready", items, refreshing: false });
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      this.put({ status: "error", refreshing: false });
    }
  }

  setQuery(query: string): void {
    this.put({ query });
  }

  /** Up to four reads at once; one failing journey fails the whole call once its batch is done. */
  async loadJourneyProgress(
    journeys: readonly WorkJourney[],
    organizationId: string,
  ): Promise<SupervisedJourneyProgress[]> {
    const out: SupervisedJourneyProgress[] = [];
    // With 10 journeys `i` takes 0, 4 and 8, and the last slice holds the remaining 2.
    for (let i = 0; i < journeys.length; i += progressBatchSize) {
      const batch = journeys.slice(i, i + progressBatchSize);
      // Waits for all reads of the batch even when one has failed, so none is still open when the
      // error is thrown.
      const results = await Promise.allSettled(batch.map((j) => this.progressOf(j, organizationId)));
      const failed = results.find((r) => r.status === "rejected");
      // The first failure in journey order is thrown; further ones of the same batch are not
      // reported. The batches that follow are not started.
      if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
      for (const r of results) out.push((r as PromiseFulfilledResult<SupervisedJourneyProgress>).value);
    }
    return out;
  }

  private async progressOf(journey: WorkJourney, organizationId: string): Promise<SupervisedJourneyProgress> {
    const records = await this.deps.source.fetchCurrentAttendance(organizationId, journey.id);
    const attended = countPresentRecords(records);
    // An absent requirement is treated as 0, which the next line keeps out of the division.
    const required = journey.requiredMembers ?? 0;
    return { journey, attended, total: records.length, ratio: required > 0 ? attended / required : 0 };
  }

  /**
   * Re-reads the figures of the journeys already listed without asking for the configurations
   * again. The result is false when the re-read failed, so a caller can tell the user.
   */
  async refreshProgress(organizationId: string): Promise<boolean> {
    const s = this.state;
    // Nothing to refresh, or a refresh is already running, counts as success. The `refreshing`
    // test also keeps two refreshes from overlapping.
    if (s.status !== "ready" || s.refreshing || s.items.length === 0) return true;
    const journeys = s.items.map((i) => i.journey);
    this.put({ refreshing: true });
    try {
      const items = await this.loadJourneyProgress(journeys, organizationId);
      this.put({ items, refreshing: false });
      return true;
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      // The items are not touched, so a failed refresh leaves the older figures and the status
      // "ready".
      this.put({ refreshing: false });
      return false;
    }
  }
}

// ---- journey detail ----

export type SupervisedJourneyDetailStatus = "initial" | "loading" | "ready" | "error";

export interface SupervisedJourneyDetailState {
  readonly status: SupervisedJourneyDetailStatus;
  /**
   * Can be null even when the status is "ready": the configurations may not hold the journey while
   * its records still load.
   */
  readonly journey: WorkJourney | null;
  readonly records: readonly AttendanceRecord[];
  readonly query: string;
  /**
   * Keyed by record id and rebuilt with the records whenever the loader reports a change.
   */
  readonly reconciliation: ReadonlyMap<string, AttendanceReconciliation>;
}

export const initialDetailState: SupervisedJourneyDetailState = {
  status: "initial",
  journey: null,
  records: [],
  query: "",
  reconciliation: new Map(),
};

/**
 * Called when there is no loader yet or the ids have changed. The detail cubit disposes of what it
 * returns.
 */
export type LoaderFactory = (organizationId: string, configId: string) => SupervisedAttendanceLoader;

/**
 * Owns the loader of one journey and mirrors its records into the state. Records arrive by two
 * ways: the loader's change listener at any time, and the end of a load. Replacing the loader or
 * closing the cubit removes the listener and disposes the loader.
 */
export class SupervisedJourneyDetailCubit extends Cubit<SupervisedJourneyDetailState> {
  /**
   * Raised by each load and by the close; a load whose number no longer matches must not emit.
   */
  private generation = 0;
  private current: SupervisedAttendanceLoader | null = null;
  /**
   * Kept as a field so that addListener and removeListener get the same function. A change during
   * a load updates the records but leaves the status as it is.
   */
  private readonly onLoaderChange = () => {
    const loader = this.current;
    if (this.isClosed || loader === null) return;
    const records = loader.records;
    const reconciliation = new Map(records.map((r) => [r.id, loader.reconciliationOf(r.id)] as const));
    this.emit({ ...this.state, records, reconciliation });
  };

  constructor(
    private readonly deps: {
      readonly repository: SupervisorRepository;
      readonly makeLoader: LoaderFactory;
      readonly crash: CrashSink;
    },
  ) {
    super(initialDetailState);
  }

  get loader(): SupervisedAttendanceLoader | null {
    return this.current;
  }

  /**
   * Makes or reuses the loader, settles which journey is shown, then refreshes the records.
   * `journey` is the entry the caller already has, and null makes the cubit look it up.
   */
  async load(journey: WorkJourney | null, organizationId: string, configId: string): Promise<void> {
    const generation = ++this.generation;
    let loader = this.current;
    if (
      loader === null ||
      loader.organizationId !== organizationId ||
      loader.workJourneyConfigId !== configId
    ) {
      // The old loader loses its listener before it is disposed, so nothing it does from here on
      // reaches the state of the new journey.
      if (loader !== null) {
        loader.removeListener(this.onLoaderChange);
        loader.dispose();
      }
      loader = this.deps.makeLoader(organizationId, configId);
      loader.addListener(this.onLoaderChange);
      this.current = loader;
    }
    if (!this.isClosed) this.emit({ ...this.state, status: "loading" });
    // Tested after each await, because a second load or a close may have happened meanwhile.
    const superseded = () => this.isClosed || generation !== this.generation;
    try {
      // The caller's entry is used when its id fits and its organisation is empty or the same. An
      // entry of another organisation is ignored and looked up again.
      let found: WorkJourney | null =
        journey !== null &&
        journey.id === configId &&
        (journey.organizationId === "" || journey.organizationId === organizationId)
          ? journey
          : null;
      if (found === null) {
        const configs = await this.deps.repository.fetchSupervisorConfigs(organizationId);
        found = configs.workJourneys.find((j) => j.id === configId) ?? null;
      }
      // Stops before the refresh: by now the loader may have been replaced and disposed by a newer
      // load.
      if (superseded()) return;
      await loader.refresh();
      if (superseded()) return;
      this.emit({ ...this.state, status: "ready", journey: found, records: loader.records });
    } catch (error) {
      // The error is reported even when the load was superseded, but then the state is left to the
      // newer load.
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      if (!superseded()) this.emit({ ...this.state, status: "error" });
    }
  }

  setQuery(query: string): void {
    if (!this.isClosed) this.emit({ ...this.state, query });
  }

  protected override async onClose(): Promise<void> {
    // Outdates a load still in flight before its loader goes away.
    this.generation++;
    this.current?.removeListener(this.onLoaderChange);
    this.current?.dispose();
  }
}

// ---- employee ----

export type SupervisedEmployeeStatus = "initial" | "loading" | "ready" | "notFound" | "error";

export interface SupervisedEmployeeState {
  readonly status: SupervisedEmployeeStatus;
  readonly record: AttendanceRecord | null;
  /**
   * What the supervisor is sending right now; a value other than "idle" blocks both marking and
   * reporting an absence.
   */
  readonly phase: SupervisedEmployeeActionPhase;
  readonly errorKey: string | null;
  readonly successKey: string | null;
  /**
   * "none" means that no marking awaits confirmation; other values block a new action.
   */
  readonly reconciliation: AttendanceReconciliation;
  readonly syncing: boolean;
}

export const initialEmployeeState: SupervisedEmployeeState = {
  status: "initial",
  record: null,
  phase: "idle",
  errorKey: null,
  successKey: null,
  reconciliation: "none",
  syncing: false,
};

/**
 * Copies the state with changes. A clear flag wins over a message passed in the same call, and
 * without either the old message stays.
 */
export function copyEmployeeState(
  s: SupervisedEmployeeState,
  changes: Partial<SupervisedEmployeeState> & { clearError?: boolean; clearSuccess?: boolean },
): SupervisedEmployeeState {
  // Takes the flags out first, so they do not end up as fields of the state.
  const { clearError = false, clearSuccess = false, ...rest } = changes;
  const next = { ...s, ...rest };
  return {
    ...next,
    errorKey: clearError ? null : next.errorKey,
    successKey: clearSuccess ? null : next.successKey,
  };
}

/**
 * An absence needs a record with neither a start nor an end, no marking awaiting confirmation and
 * no running action. A leave type of null or "" counts as no leave.
 */
export function canReportAbsence(s: SupervisedEmployeeState): boolean {
  const r = s.record;
  return (
    s.reconciliation === "none" &&
    r !== null &&
    r.actualStartAt === null &&
    r.actualEndAt === null &&
    (r.leaveType ?? "") === "" &&
    s.phase === "idle"
  );
}

export interface SupervisedEmployeeDeps {
  readonly loader: SupervisedAttendanceLoader;
  readonly functions: Pick<SupervisorCallables, "newAttendanceEvent">;
  /**
   * A function and not a value, because the signed-in user can change while the screen is open.
   */
  readonly currentUserId: () => string | null;
  readonly analytics: { logAnalyticsEvent(name: string, params?: Record<string, string>): Promise<void> };
  readonly crash: CrashSink;
  /**
   * Asked just before a request is sent; false stops the request.
   */
  readonly isAlive: () => boolean;
  readonly trustedNow: () => DateTime;
  readonly timeZoneName: () => string;
  /** The signed-in supervisor when the screen opened. */
  readonly actorId: string | null;
}

/**
 * Shows one employee's record out of a loader it shares but does not own. load picks the record,
 * and from then on syncFromLoader follows the loader's changes. The two actions go to the back end
 * and not to the record: a marking shows as a reconciliation until a read confirms it, while an
 * absence is followed by a refresh.
 */
export class SupervisedEmployeeCubit extends Cubit<SupervisedEmployeeState> {
  private generation = 0;
  /**
   * Keeps repeated loads from adding the listener again.
   */
  private listening = false;
  /**
   * The ids of the latest load; the sync and both actions work from them.
   */
  private ids: { employeeId: string; organizationId: string; configId: string } | null = null;
  /**
   * One stable function, so that onClose removes exactly what load added.
   */
  private readonly listener = () => this.syncFromLoader();

  constructor(private readonly deps: SupervisedEmployeeDeps) {
    super(initialEmployeeState);
  }

  private put(state: SupervisedEmployeeState): void {
    if (!this.isClosed) this.emit(state);
  }

  /**
   * Starts over from the initial state, which also drops messages, phase and reconciliation.
   */
  private fresh(status: SupervisedEmployeeStatus, record: AttendanceRecord | null): SupervisedEmployeeState {
    return { ...initialEmployeeState, status, record };
  }

  /**
   * Finds the employee's record in the loader after a targeted refresh. It ends in "ready",
   * "notFound" or "error", or changes nothing more when a newer load or a close has overtaken it.
   */
  async load(employeeId: string, organizationId: string, configId: string): Promise<void> {
    const generation = ++this.generation;
    this.ids = { employeeId, organizationId, configId };
    const { loader } = this.deps;
    // The loader is bound to one journey, so other ids cannot be served from it and nothing is
    // read.
    if (loader.organizationId !== organizationId || loader.workJourneyConfigId !== configId) {
      this.put(this.fresh("error", null));
      return;
    }
    if (!this.listening) {
      loader.addListener(this.listener);
      this.listening = true;
    }
    this.put(copyEmployeeState(this.state, { status: "loading", clearError: true, clearSuccess: true }));
    const superseded = () => this.isClosed || generation !== this.generation;
    try {
      const known = loader.recordOfEmployee(employeeId);
      // While a marking is being sent or awaits confirmation, the record the loader holds is shown
      // without a new refresh.
      const busy =
        known !== null && (loader.reconciliationOf(known.id) !== "none" || loader.isSubmitting(known.id));
      if (!busy) await loader.refresh([employeeId]);
      if (superseded()) return;
      const record = loader.recordOfEmployee(employeeId);
      if (record === null) {
        this.put(this.fresh("notFound", null));
        return;
      }
      // Built from the initial state, so nothing of an earlier record remains. The phase comes
      // from the loader, since a marking may already be under way there.
      this.put({
        ...initialEmployeeState,
        status: "ready",
        record,
        phase: loader.isSubmitting(record.id) ? "submittingMark" : "idle",
        reconciliation: loader.reconciliationOf(record.id),
      });
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      if (!superseded()) this.put(copyEmployeeState(this.state, { status: "error" }));
    }
  }

  /**
   * Runs on the loader's changes. Before the first record is shown it does nothing, so a change
   * during the first load cannot turn into "notFound" early.
   */
  syncFromLoader(): void {
    if (this.isClosed || this.state.record === null || this.ids === null) return;
    const { loader } = this.deps;
    const record = loader.recordOfEmployee(this.ids.employeeId);
    if (record === null) {
      this.put(this.fresh("notFound", null));
      return;
    }
    const submitting = loader.isSubmitting(record.id);
    // The loader decides about "submittingMark" in both directions, and other phases are kept. For
    // example, "submittingAbsence" survives a change of the loader, while a "submittingMark" whose
    // submission has ended becomes "idle".
    const phase = submitting
      ? "submittingMark"
      : this.state.phase === "submittingMark"
        ? "idle"
        : this.state.phase;
    this.put(
      copyEmployeeState(this.state, {
        record,
        reconciliation: loader.reconciliationOf(record.id),
        syncing: loader.isSyncing(record.id),
        phase,
      }),
    );
  }

  clearMessages(): void {
    this.put(copyEmployeeState(this.state, { clearError: true, clearSuccess: true }));
  }

  /**
   * Reads the shown record again through the loader. A success arrives by way of the listener; a
   * failure sets a message and keeps the record.
   */
  async reRead(): Promise<void> {
    const record = this.state.record;
    if (record === null) return;
    try {
      await this.deps.loader.syncRecord(record.id);
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      this.put(copyEmployeeState(this.state, { errorKey: "time.traker.supervisor.sync.read.failed" }));
    }
  }

  private actorStillSignedIn(actor: string): boolean {
    return this.deps.currentUserId() === actor;
  }

  /**
   * Sends one marking and returns whether the back end accepted it. False covers a marking the
   * rules refuse, a record already being submitted, a changed session and a failed request. After
   * a successful beginSubmit the paths shown here call endSubmit, or the record would stay locked.
   */
  async markAttendance(type: AttendanceType): Promise<boolean> {
    const { loader, analytics, crash } = this.deps;
    const record = this.state.record;
    const organizationId = this.ids?.organizationId ?? "";
    // The supervisor who opened the screen comes first; the current user fills in when that was
    // null.
    const actor = this.deps.actorId ?? this.deps.currentUserId();
    // Two ways in: `type` is the next marking, or it ends the shift early. With a start and no
    // break the next marking is "breakStart", yet "shiftEnd" passes through canStartBreak.
    const allowed =
      (record !== null &&
        SupervisedEmployee.nextMarking(record) === type &&
        SupervisedEmployee.canMark(this.state)) ||
      (type === "shiftEnd" && SupervisedEmployee.canStartBreak(this.state));
    if (record === null || organizationId === "" || actor === null || actor === "" || !allowed) return false;
    // The loader holds the lock per record, so it also covers another screen that shares this
    // loader.
    if (!loader.beginSubmit(record)) return false;
    this.put(
      copyEmployeeState(this.state, { phase: "submittingMark", clearError: true, clearSuccess: true }),
    );
    try {
      const timeZone = this.deps.timeZoneName();
      // If one user opened the screen and another is signed in now, `actor` no longer matches, and
      // nothing is sent in the first one's name.
      if (this.isClosed || !this.actorStillSignedIn(actor) || !this.deps.isAlive()) {
        loader.endSubmit(record.id);
        return false;
      }
      await this.deps.functions.newAttendanceEvent(
        supervisorMarkRequest(
          { organizationId, actorId: actor, timeZone },
          record,
          type,
          this.deps.trustedNow(),
        ),
      );
      // Must come before the state is built below, which reads the reconciliation this call
      // starts. It runs even when the screen has closed, since the loader lives on.
      loader.onMarked(record, type);
      if (!this.isClosed) {
        this.put(
          copyEmployeeState(this.state, {
            phase: "idle",
            reconciliation: loader.reconciliationOf(record.id),
          }),
        );
        // Not awaited, and a rejection is swallowed, so analytics can neither delay the result nor
        // lead into the catch block.
        void analytics
          .logAnalyticsEvent("supervisor_mark_succeeded", {
            org_id: organizationId,
            employee_id: record.employeeId,
            attendance_record_id: record.id,
            attendance_type: attendanceTypeForm.write(type),
          })
          .catch(() => undefined);
      }
      // Released after onMarked, so the record passes from submitting to awaiting confirmation
      // without a gap in which it could be marked twice.
      loader.endSubmit(record.id);
      return true;
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error));
      // The event's own failure is swallowed, so the error message below is still set and the
      // record still released.
      await analytics
        .logAnalyticsEvent("supervisor_mark_failed", {
          org_id: organizationId,
          employee_id: record.employeeId,
        })
        .catch(() => undefined);
      this.put(copyEmployeeState(this.state, { phase: "idle", errorKey: supervisorMarkErrorKey(error) }));
      loader.endSubmit(record.id);
      return false;
    }
  }

  /**
   * Sends a leave in the supervisor's name and returns whether the back end accepted it. It takes
   * no lock in the loader; the phase "submittingAbsence" is what blocks a second action on this
   * screen.
   */
  async submitAbsence(isExcused: boolean, leaveType: ExceptionType): Promise<boolean> {
    const { analytics, crash } = this.deps;
    const record = this.state.record;
    const organizationId = this.ids?.organizationId ?? "";
    const actor = this.deps.actorId ?? this.deps.currentUserId();
    if (
      record === null ||
      organizationId === "" ||
      actor === null ||
      actor === "" ||
      !canReportAbsence(this.state)
    ) {
      return false;
    }
    this.put(
      copyEmployeeState(this.state, { phase: "submittingAbsence", clearError: true, clearSuccess: true }),
    );
    try {
      // Thrown on purpose inside the try, so a changed session is reported and shown as a failed
      // absence.
      if (!this.actorStillSignedIn(actor) || !this.deps.isAlive())
        throw new Error("The supervisor's session changed");
      const timeZone = this.deps.timeZoneName();
      await this.deps.functions.newAttendanceEvent(
        supervisorAbsenceRequest({ organizationId, actorId: actor, timeZone }, record, isExcused, leaveType),
      );
      // A rejected event must not reach the catch below, which would show an accepted absence as
      // failed.
      await analytics
        .logAnalyticsEvent("supervisor_absence_succeeded", {
          org_id: organizationId,
          employee_id: record.employeeId,
          attendance_record_id: record.id,
        })
        .catch(() => undefined);
      // Handles its own read errors, so a failed refresh still returns true here.
      await this.refreshAfterAbsence();
      return true;
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error));
      await analytics
        .logAnalyticsEvent("supervisor_absence_failed", {
          org_id: organizationId,
          employee_id: record.employeeId,
        })
        .catch(() => undefined);
      this.put(copyEmployeeState(this.state, { phase: "idle", errorKey: supervisorAbsenceErrorKey(error) }));
      return false;
    }
  }

  /**
   * Reads the employee again after an accepted absence and sets the success message whether or not
   * the read works.
   */
  async refreshAfterAbsence(): Promise<void> {
    const ids = this.ids;
    if (ids === null || ids.organizationId === "" || ids.configId === "" || ids.employeeId === "") return;
    const success = "time.traker.supervisor.absence.success";
    try {
      await this.deps.loader.refresh([ids.employeeId]);
      const record = this.deps.loader.recordOfEmployee(ids.employeeId);
      // Starting from the initial state also ends the phase "submittingAbsence".
      this.put({
        ...initialEmployeeState,
        status: record === null ? "notFound" : "ready",
        record,
        successKey: success,
      });
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      // The record shown may be out of date, but the phase must go back to "idle" or the screen
      // would stay blocked.
      this.put(copyEmployeeState(this.state, { phase: "idle", successKey: success }));
    }
  }

  protected override async onClose(): Promise<void> {
    this.generation++;
    // The loader is left undisposed, because the journey detail that shares it may still be open.
    this.deps.loader.removeListener(this.listener);
  }
}
