// One supervised employee's record and the markings and absences the supervisor makes for them,
// over the journey's shared loader. A superseded load drops its result.
import { Cubit } from "@/base/bloc";
import type { DateTime } from "@/base/date_time";
import { type CrashReporting, stackOf } from "@/core/crash/crash_reporting";
import type { AttendanceRecord } from "@/features/attendance";
import {
  type AttendanceType,
  attendanceTypeForm,
  type ExceptionType,
} from "@/domain/models/enums/attendance";
import type { AttendanceReconciliation, SupervisedAttendanceLoader } from "./supervised_attendance_loader";
import {
  canReportAbsence,
  isFunctionsPermissionDenied,
  SupervisedEmployee,
  type SupervisedEmployeeActionPhase,
  supervisorAbsenceErrorKey,
  supervisorAbsenceRequest,
  supervisorMarkErrorKey,
  supervisorMarkRequest,
} from "./supervisor_actions";
import type { SupervisorCallables } from "./supervisor_functions";

export type SupervisedEmployeeStatus = "initial" | "loading" | "ready" | "notFound" | "error";

/**
 * What the screen shows for one employee. Instances are replaced, not changed; errorKey and
 * successKey hold message keys, not text.
 */
export interface SupervisedEmployeeState {
  readonly status: SupervisedEmployeeStatus;
  readonly record: AttendanceRecord | null;
  readonly phase: SupervisedEmployeeActionPhase;
  readonly errorKey: string | null;
  readonly successKey: string | null;
  readonly reconciliation: AttendanceReconciliation;
  readonly syncing: boolean;
  /** The record whose marking the back end refused the supervisor (until the screen loads again). */
  readonly refusedRecordId: string | null;
}

/**
 * Also the base for every state that must forget earlier messages, phase and refusal.
 */
export const initialEmployeeState: SupervisedEmployeeState = {
  status: "initial",
  record: null,
  phase: "idle",
  errorKey: null,
  successKey: null,
  reconciliation: "none",
  syncing: false,
  refusedRecordId: null,
};

/**
 * Copies a state with some fields replaced; omitted fields keep their value. The clear flags are
 * applied last and win: changes of { errorKey: "x", clearError: true } give a null errorKey.
 */
export function copyEmployeeState(
  s: SupervisedEmployeeState,
  changes: Partial<SupervisedEmployeeState> & { clearError?: boolean; clearSuccess?: boolean },
): SupervisedEmployeeState {
  // The flags are taken out here so that they don't end up as fields of the state.
  const { clearError = false, clearSuccess = false, ...rest } = changes;
  const next = { ...s, ...rest };
  return {
    ...next,
    errorKey: clearError ? null : next.errorKey,
    successKey: clearSuccess ? null : next.successKey,
  };
}

export interface SupervisedEmployeeDeps {
  readonly loader: SupervisedAttendanceLoader;
  /**
   * Markings and absences both go through this one call and differ only in the request built for
   * it.
   */
  readonly functions: Pick<SupervisorCallables, "newAttendanceEvent">;
  readonly currentUserId: () => string | null;
  readonly analytics: { logAnalyticsEvent(name: string, params?: Record<string, string>): Promise<void> };
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
  /**
   * Asked just before sending; false means that the session the screen was opened for is over, and
   * nothing is sent.
   */
  readonly isAlive: () => boolean;
  readonly trustedNow: () => DateTime;
  readonly timeZoneName: () => string;
  /** The signed-in supervisor when the screen opened. */
  readonly actorId: string | null;
}

export class SupervisedEmployeeCubit extends Cubit<SupervisedEmployeeState> {
  /**
   * Raised by each load and by closing. A load compares its own number after waiting and drops its
   * result if the two differ.
   */
  private generation = 0;
  /**
   * Keeps repeated loads from adding the listener to the loader again.
   */
  private listening = false;
  /**
   * Set at the start of load, before anything is read; the actions take their organisation and
   * employee from here.
   */
  private ids: { employeeId: string; organizationId: string; configId: string } | null = null;
  /**
   * Held in a field because removeListener needs the same function that was added.
   */
  private readonly listener = () => this.syncFromLoader();
  /**
   * Ends the current following; replaced on each load that matches the loader.
   */
  private unfollow: (() => void) | null = null;

  constructor(private readonly deps: SupervisedEmployeeDeps) {
    super(initialEmployeeState);
  }

  /**
   * Drops states that arrive after closing, so actions still waiting on a call can finish without
   * emitting.
   */
  private put(state: SupervisedEmployeeState): void {
    if (!this.isClosed) this.emit(state);
  }

  /**
   * A state with nothing carried over, unlike copyEmployeeState: messages, phase and
   * refusedRecordId are all reset.
   */
  private fresh(status: SupervisedEmployeeStatus, record: AttendanceRecord | null): SupervisedEmployeeState {
    return { ...initialEmployeeState, status, record };
  }

  /**
   * Loads the employee's record through the shared loader and starts following it. It ends in
   * ready, notFound or error and doesn't throw when the read fails. Of two overlapping loads, only
   * the later one sets the final state.
   */
  async load(employeeId: string, organizationId: string, configId: string): Promise<void> {
    const generation = ++this.generation;
    this.ids = { employeeId, organizationId, configId };
    const { loader } = this.deps;
    // The loader serves a single organisation and journey, so other ids can't be answered from it
    // and end in error without a read.
    if (loader.organizationId !== organizationId || loader.workJourneyConfigId !== configId) {
      this.put(this.fresh("error", null));
      return;
    }
    if (!this.listening) {
      loader.addListener(this.listener);
      this.listening = true;
    }
    // The screen follows its employee's record live.
    this.unfollow?.();
    // The previous following is ended first, so that loading another employee doesn't leave the
    // old one followed.
    this.unfollow = loader.follow(employeeId);
    this.put(copyEmployeeState(this.state, { status: "loading", clearError: true, clearSuccess: true }));
    const superseded = () => this.isClosed || generation !== this.generation;
    try {
      const known = loader.recordOfEmployee(employeeId);
      // A record being submitted or awaiting confirmation is not refreshed here; it is shown as
      // the loader holds it. For example, reopening the screen right after a shift start finds
      // "pending" and skips the read.
      const busy =
        known !== null && (loader.reconciliationOf(known.id) !== "none" || loader.isSubmitting(known.id));
      if (!busy) await loader.refresh([employeeId]);
      // Checked after the wait: a newer load or a close may have happened meanwhile.
      if (superseded()) return;
      const record = loader.recordOfEmployee(employeeId);
      if (record === null) {
        this.put(this.fresh("notFound", null));
        return;
      }
      // Built from the initial state, so a refusal stored earlier is forgotten and marking is
      // offered again. The phase comes from the loader, as a submission may already be under way
      // when the screen loads.
      this.put({
        ...initialEmployeeState,
        status: "ready",
        record,
        phase: loader.isSubmitting(record.id) ? "submittingMark" : "idle",
        reconciliation: loader.reconciliationOf(record.id),
      });
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      // A superseded load still reports its error but leaves the newer load's state alone. The
      // record shown before stays in the state.
      if (!superseded()) this.put(copyEmployeeState(this.state, { status: "error" }));
    }
  }

  /**
   * Runs on loader changes and copies the loader's view of the employee into the state, keeping
   * messages and refusedRecordId.
   */
  syncFromLoader(): void {
    // Without a record there is nothing to update. So changes during a first load are ignored, and
    // after notFound only another load brings the employee back.
    if (this.isClosed || this.state.record === null || this.ids === null) return;
    const { loader } = this.deps;
    const record = loader.recordOfEmployee(this.ids.employeeId);
    if (record === null) {
      this.put(this.fresh("notFound", null));
      return;
    }
    const submitting = loader.isSubmitting(record.id);
    // The loader knows only about markings. While it submits, the phase is submittingMark; once it
    // stops, submittingMark becomes idle. A submittingAbsence phase is kept, as submitAbsence sets
    // and clears it itself.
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
   * Asks the loader to read the shown record again. Success sets no state here; a changed record
   * arrives through the listener. Failure keeps the record and sets an error message.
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
   * Sends one marking and returns true once the back end accepted it. A marking that isn't
   * allowed, or a session that changed, gives false without a message; a failed call gives false
   * with one. After beginSubmit succeeds, each way out has to call endSubmit, or the record would
   * stay claimed in the loader.
   */
  async markAttendance(type: AttendanceType): Promise<boolean> {
    const { loader, analytics, crash } = this.deps;
    const record = this.state.record;
    const organizationId = this.ids?.organizationId ?? "";
    // The supervisor from when the screen opened comes first, so a later change of user is noticed
    // below instead of marking under the new one.
    const actor = this.deps.actorId ?? this.deps.currentUserId();
    // Normally the type has to be the record's next marking. Ending the shift is also accepted
    // where a break could start, even if the next marking is another type.
    const allowed =
      (record !== null &&
        SupervisedEmployee.nextMarking(record) === type &&
        SupervisedEmployee.canMark(this.state)) ||
      (type === "shiftEnd" && SupervisedEmployee.canStartBreak(this.state));
    if (record === null || organizationId === "" || actor === null || actor === "" || !allowed) return false;
    // Claimed before the first await, so nothing else can run between the checks above and the
    // claim.
    if (!loader.beginSubmit(record)) return false;
    this.put(
      copyEmployeeState(this.state, { phase: "submittingMark", clearError: true, clearSuccess: true }),
    );
    try {
      const timeZone = this.deps.timeZoneName();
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
      // Must come before reconciliationOf is read below, so that the state shows the
      // reconciliation this marking started. It also runs when the screen has closed, since other
      // screens share the loader.
      loader.onMarked(record, type);
      if (!this.isClosed) {
        this.put(
          copyEmployeeState(this.state, {
            phase: "idle",
            reconciliation: loader.reconciliationOf(record.id),
          }),
        );
        // Not awaited, so slow analytics can't delay the result, and a rejection is swallowed
        // rather than turning an accepted marking into a failure.
        void analytics
          .logAnalyticsEvent("supervisor_mark_succeeded", {
            org_id: organizationId,
            employee_id: record.employeeId,
            attendance_record_id: record.id,
            attendance_type: attendanceTypeForm.write(type),
          })
          .catch(() => undefined);
      }
      loader.endSubmit(record.id);
      return true;
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error));
      await analytics
        .logAnalyticsEvent("supervisor_mark_failed", {
          org_id: organizationId,
          employee_id: record.employeeId,
        })
        .catch(() => undefined);
      // Only a permission refusal stores the record's id, which blocks marking until the next
      // load. After an error such as "unavailable" the marking stays on offer.
      this.put(
        copyEmployeeState(this.state, {
          phase: "idle",
          errorKey: supervisorMarkErrorKey(error),
          ...(isFunctionsPermissionDenied(error) ? { refusedRecordId: record.id } : {}),
        }),
      );
      loader.endSubmit(record.id);
      return false;
    }
  }

  /**
   * Reports an absence, then refreshes the record. Unlike a marking it makes no claim in the
   * loader; its progress shows only in the phase.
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
      // Thrown inside the try so that a changed session is reported and shown as an error, where
      // markAttendance just returns false.
      if (!this.actorStillSignedIn(actor) || !this.deps.isAlive())
        throw new Error("The supervisor's session changed");
      const timeZone = this.deps.timeZoneName();
      await this.deps.functions.newAttendanceEvent(
        supervisorAbsenceRequest({ organizationId, actorId: actor, timeZone }, record, isExcused, leaveType),
      );
      await analytics
        .logAnalyticsEvent("supervisor_absence_succeeded", {
          org_id: organizationId,
          employee_id: record.employeeId,
          attendance_record_id: record.id,
        })
        .catch(() => undefined);
      // Handles its own read errors, so an accepted absence returns true even when the refresh
      // fails.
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

  async refreshAfterAbsence(): Promise<void> {
    const ids = this.ids;
    if (ids === null || ids.organizationId === "" || ids.configId === "" || ids.employeeId === "") return;
    const success = "time.traker.supervisor.absence.success";
    try {
      await this.deps.loader.refresh([ids.employeeId]);
      const record = this.deps.loader.recordOfEmployee(ids.employeeId);
      // Starting over from the initial state returns the phase to idle. If the employee has left
      // the loader, the status is notFound but the success message still shows.
      this.put({
        ...initialEmployeeState,
        status: record === null ? "notFound" : "ready",
        record,
        successKey: success,
      });
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      // The absence was accepted, so the success message appears over the old record and the read
      // error is only reported.
      this.put(copyEmployeeState(this.state, { phase: "idle", successKey: success }));
    }
  }

  protected override async onClose(): Promise<void> {
    // Makes loads still waiting count as superseded. The loader itself is only let go, not
    // disposed, because this cubit doesn't own it.
    this.generation++;
    this.unfollow?.();
    this.deps.loader.removeListener(this.listener);
  }
}
