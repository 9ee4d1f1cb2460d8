// The worker's working day as one state object at the root of the screen tree. The marking
// requests and the refresh run one at a time; loads, stream events and the rest run as they come,
// kept apart by the load generation, the refresh-running flag and session-id checks.
import { firstValueFrom, type Observable, Subject, type Subscription } from "rxjs";
import { Bloc, type Emitter, type EventHandlers, type EventOf } from "@/base/bloc";
import { type Container, defineService } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import { analyticsServiceKey, analyticsTimeOfDay, type AnalyticsParams } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import type { AttendanceDevice, AttendanceEvent } from "@/domain/models/attendance";
import {
  AttendanceType,
  ShiftJourneyStatus,
  ShiftOperationStatus,
  ShiftSessionLinkIntent,
} from "@/domain/models/enums";
import { LocationUntrustedException } from "@/domain/models/misc/error_values";
import { authServiceKey } from "@/features/accounts";
import { safetyActivityBusKey } from "@/shared/ui/activity/safety_activity_bus";
import {
  type AttendanceRecord,
  AttendanceRecordRepository,
  attendanceSessionRestorerKey,
  currentAttendanceDevice,
  fixAsPosition,
  getCachedWorkJourneyConfig,
  isRealRecordId,
  isSameDay,
  isStartedNotEnded,
  localMarkingStoreKey,
  markedTypesOf,
  notApplyingSchedule,
  type ShiftAlarmActionName,
  shiftAlarmActionsKey,
  type ShiftLoadResult,
  ShiftSessionView,
  shiftSessionStoreKey,
  shiftStateFromMarkings,
  sortMarkings,
  trustedPositionFixKey,
  type WorkJourneyConfig,
  workJourneyServiceKey,
  wholeMinutes,
} from "@/features/attendance";
import { ShiftAlarmFollowUps, shouldCancelTodayAlarms } from "./alarm_follow_ups";
import { arrivedStartState } from "./arrived_start";
import { BreakTasks } from "./break_tasks";
import { canTransition, journeyStateOf } from "./journey_state";
import { chooseLinkIntent } from "./link_intent";
import type { MarkingAnswer, ShiftEvent, ShiftResults } from "./shift_events";
import { shiftDiagnosticsKey, shown } from "./shift_diagnostics";
import {
  countStartedSessions,
  loadedState,
  loadOpenShiftOfRecord,
  loadSession,
  recordPassTouchesDay,
  type SessionReads,
  shouldApplyRefresh,
  sessionScheduleOf,
  todaySchedule,
} from "./session_loads";
import { buildShiftMarking, markingTimeZoneName } from "./shift_marking";
import { errorMessageKey, markRejectedKey, startWarningNotice } from "./shift_messages";
import { shiftBlocHolderKey } from "./shift_holder";
import { loadIsIdle, ShiftState } from "./shift_state";

type Emit = Emitter<ShiftState>;
type Event<K extends ShiftEvent["type"]> = EventOf<ShiftEvent, K>;

/**
 * Shared answers: a request that stored its marking, or whose start came to show through a
 * refresh, answers `recorded`.
 */
const recorded: MarkingAnswer = { recorded: true };
/**
 * The null reason marks a request that did not apply, such as a second start while a shift runs. A
 * refusal or a failure names a message key instead.
 */
const ignored: MarkingAnswer = { recorded: false, reason: null };

/**
 * Matches on the error's name, not its class. `onShiftStart` uses it to turn a conflict into a
 * refresh that shows the running journey, where other errors go to `fail`.
 */
function isJourneyConflict(error: unknown): boolean {
  return error instanceof Error && error.name === "ActiveJourneyConflict";
}

/**
 * The longest `hydrateRecords` holds a load back. After it the load goes on with whatever the
 * local store has.
 */
export const hydrationTimeLimitMs = 10_000;

/** How often the trusted day is looked at: a jump of the clock (a phone waking) turns it too. */
export const dayWatchMs = 5_000;

/** A step of the trusted clock between two looks beyond this is a wake (or a clock moved forward). */
export const wakeAfterMs = 120_000;

/** The local calendar day of a time, as a key. */
function localDayOf(time: DateTime): string {
  // The parts are not padded, so 7 March 2024 gives `2024-3-7`. The key serves equality only; as
  // text, keys do not sort by date.
  const local = time.toLocal();
  return `${local.year}-${local.month}-${local.day}`;
}

/**
 * A marking request runs `answer` → `marking` → its own step → `persistMarking` → `recordMarking`,
 * which stores the marking and shows it through `onEventsUpdated`. Loads and refreshes instead
 * build a whole state from the store and then subscribe to its session, whose deliveries return as
 * `ShiftEventsUpdated` events. Handlers that await must look at `this.state` again before they
 * emit, since concurrent events may have replaced it meanwhile.
 */
export class ShiftBloc extends Bloc<ShiftEvent, ShiftState, ShiftResults> {
  /**
   * Raised by each load and each clear. Work that captured an older number drops its result after
   * an await, so the newest load wins.
   */
  private generation = 0;
  /**
   * True while `onRefresh` runs: a second call returns at once, and an empty delivery of markings
   * then asks for no further refresh.
   */
  private refreshing = false;
  /** The state shown from an arrived start until a refresh after its copy replaces it. */
  private arrivedStart: ShiftState | null = null;
  /**
   * The markings stream of the session shown, at most one. Methods that replace it empty the field
   * first and unsubscribe after, so the field does not point at an ended subscription.
   */
  private sessionSubscription: Subscription | null = null;
  /**
   * Holds both the record changes and the arrived starts, so one unsubscribe ends the two.
   */
  private recordSubscription: Subscription | null = null;
  /**
   * Kept apart from the getter so that clearing and closing can stop a repository that exists
   * without making one just to stop it.
   */
  private repositoryInstance: AttendanceRecordRepository | null = null;
  /**
   * Null until `readDeviceBlock` finishes at the end of a load; `buildShiftMarking` is given null
   * for markings made before that.
   */
  private device: AttendanceDevice | null = null;
  private timeZoneName: string;
  private readonly breakTasks: BreakTasks;
  private readonly alarmFollowUps: ShiftAlarmFollowUps;
  /** The trusted local day the state shown was read on; null before a load. */
  private shownDay: string | null = null;
  /** The trusted now of the day watch's last look. */
  private lastLook: DateTime | null = null;
  /**
   * One interval for the life of the shown state; `followDay` does not start a second one when a
   * further load ends.
   */
  private dayWatch: ReturnType<typeof setInterval> | null = null;
  private readonly dayTurnsSubject = new Subject<void>();
  /**
   * Each time the day shown may no longer be today's (it is read again then): the trusted day
   * turned, or the clock jumped forward as a phone's does when it wakes.
   */
  readonly dayTurns: Observable<void> = this.dayTurnsSubject.asObservable();

  // The marking requests and the refresh share the one queue; the rest run as they come.
  protected readonly handlers: EventHandlers<ShiftEvent, ShiftState, ShiftResults> = {
    // `answer` must be outermost: it reads the state after the step has finished. `marking` sits
    // between them so that an arrived start is loaded before the step reads the state.
    ShiftStartRequested: (_, emit) => this.answer(this.marking(emit, () => this.onShiftStart(emit))),
    ShiftEndRequested: (_, emit) => this.answer(this.marking(emit, () => this.onShiftEnd(emit))),
    BreakStartRequested: (_, emit) => this.answer(this.marking(emit, () => this.onBreakStart(emit))),
    BreakEndRequested: (_, emit) => this.answer(this.marking(emit, () => this.onBreakEnd(emit))),
    AnotherShiftStartRequested: (_, emit) =>
      this.answer(this.marking(emit, () => this.onAnotherShiftStart(emit))),
    // Not marked concurrent, so a refresh waits for a marking in progress and a marking waits for
    // a refresh. Neither then builds its state on the other's half-done work.
    ShiftRefreshRequested: (e, emit) => this.onRefresh(e.organizationId, emit),
    ShiftLoadRequested: { handle: (e, emit) => this.onInit(e.organizationId, emit), concurrent: true },
    ShiftEventsReloadRequested: { handle: (_, emit) => this.onEventsReload(emit), concurrent: true },
    ShiftRecordLinked: { handle: (e, emit) => this.onRecordLinked(e, emit), concurrent: true },
    ShiftEventsUpdated: { handle: (e, emit) => this.onEventsUpdated(e, emit), concurrent: true },
    ShiftStreamFailed: { handle: (e, emit) => this.onStreamFailed(e, emit), concurrent: true },
    ShiftResetRequested: { handle: (_, emit) => this.onReset(emit), concurrent: true },
    ShiftClearRequested: { handle: (_, emit) => this.onClear(emit), concurrent: true },
    ShiftResumed: { handle: () => this.onResumed(), concurrent: true },
    ShiftRecordSelected: { handle: (e, emit) => this.onRecordSelected(e, emit), concurrent: true },
    ShiftStartArrived: { handle: (e, emit) => this.onStartArrived(e.records, emit), concurrent: true },
  };

  constructor(private readonly c: Container) {
    super(ShiftState.initial);
    this.timeZoneName = markingTimeZoneName();
    this.breakTasks = new BreakTasks({
      workScheduler: c.platform.workScheduler,
      // Passed as a function so that break planning reads the trusted clock at the moment it needs
      // it, not at construction.
      now: () => this.now(),
      crash: this.crash,
    });
    this.alarmFollowUps = new ShiftAlarmFollowUps(c);
  }

  // -------------------------------------------------------------------------------------------
  // Collaborators.

  private get store() {
    return this.c.get(shiftSessionStoreKey);
  }
  private get alarms() {
    return this.c.get(shiftAlarmActionsKey);
  }
  private get crash() {
    return this.c.get(crashReportingKey);
  }
  private get diagnostics() {
    return this.c.get(shiftDiagnosticsKey);
  }
  /**
   * Every time decision here reads the trusted clock through this method rather than the device's
   * own time.
   */
  private now(): DateTime {
    return this.c.get(trustedClockKey).now();
  }
  private get reads(): SessionReads {
    return { store: this.store, now: () => this.now() };
  }

  /** Made on first use over the session store, then kept. */
  get repository(): AttendanceRecordRepository {
    // The repository and this class share one session store, so a record the repository writes is
    // visible to the session reads here.
    return (this.repositoryInstance ??= AttendanceRecordRepository.create(this.c, this.store));
  }

  /** The zone name the next marking carries. */
  get markingTimeZone(): string {
    return this.timeZoneName;
  }

  /**
   * Analytics must not disturb a marking: the call is not awaited, and neither a thrown error nor
   * a rejected promise reaches the caller.
   */
  private sendAnalytics(name: string, params: AnalyticsParams, reportFailure = true): void {
    let sent: Promise<void>;
    try {
      sent = this.c.get(analyticsServiceKey).logAnalyticsEvent(name, params);
    } catch (error) {
      // Turns a synchronous throw, such as a failed service lookup, into a rejection so both kinds
      // of failure take the same path below.
      sent = Promise.reject(error);
    }
    if (reportFailure) this.crash.reportUnawaitedFailure(sent);
    else sent.catch(() => undefined);
  }

  private timeParam(): string {
    return analyticsTimeOfDay(this.now().toLocal());
  }

  /**
   * For events raised from timers, streams and other handlers, where nobody awaits the answer. A
   * closed bloc takes none, and a rejection of the event is swallowed here.
   */
  private addSafely(event: ShiftEvent): void {
    if (this.isClosed) return;
    this.add(event).catch(() => undefined);
  }

  private statusText(state: ShiftState = this.state): string {
    return ` operation=${state.operationStatus} journey=${state.journeyStatus}`;
  }

  /** A handler's unexpected failure: reported, then shown with its message; the rest stays. */
  private fail(emit: Emit, error: unknown): MarkingAnswer {
    this.crash.reportNonFatalError(error, stackOf(error));
    // The same key goes into the state and the answer, so the screen and the caller name the same
    // reason.
    const reason = errorMessageKey(error);
    emit(this.state.copyWith({ errorMessage: reason, operationStatus: ShiftOperationStatus.error }));
    return { recorded: false, reason };
  }

  /** A marking request that leaves the state failed answers that failure, whatever its step said. */
  private async answer(handled: Promise<MarkingAnswer>): Promise<MarkingAnswer> {
    // The state is read only after the step is done. A marking can be stored and still leave an
    // error, for example when `onEventsUpdated` cannot derive the times from the list; the caller
    // then gets that error and not `recorded`.
    const answer = await handled;
    const { operationStatus, errorMessage } = this.state;
    if (operationStatus === ShiftOperationStatus.error && errorMessage !== "")
      return { recorded: false, reason: errorMessage };
    return answer;
  }

  /** The shift start the state shows after a refresh instead of a marking of its own. */
  private startShownSince(before: ShiftState): MarkingAnswer {
    // Compares with the snapshot taken before the refresh. No start before and a running session
    // after counts as recorded; so does session A before and a running session B after. The same
    // started session on both sides answers `ignored`.
    const was = before.session;
    const now = this.state.session;
    const started =
      now !== null &&
      now.shiftStartAt !== null &&
      this.state.journeyStatus === ShiftJourneyStatus.inProgress &&
      (was?.shiftStartAt == null || was.sessionId !== now.sessionId);
    return started ? recorded : ignored;
  }

  protected override onError(error: unknown): void {
    this.crash.reportNonFatalError(error, stackOf(error));
  }

  /** One marking inside the alarm lease, as the alarm action of that name. */
  private async persistMarking(
    actionName: ShiftAlarmActionName,
    type: AttendanceType,
    emit: Emit,
    sessionId: string | null,
  ): Promise<MarkingAnswer> {
    // The callback may not run at all, and `notRun` keeps that apart from a refusal: it answers
    // `ignored`, with no message. The cast keeps all three values in the type, as assignments
    // inside the callback are invisible to the compiler's narrowing.
    let step = "notRun" as "notRun" | "stored" | "rejected";
    await this.alarms.runMarkingAction(actionName, null, async () => {
      const stored = await this.recordMarking(type, emit, sessionId);
      // A refusal by the journey check is passed on to the alarm action as false and remembered
      // here, because the answer needs the reason.
      step = stored ? "stored" : "rejected";
      return stored;
    });
    if (step === "stored") return recorded;
    return step === "rejected" ? { recorded: false, reason: markRejectedKey } : ignored;
  }

  // -------------------------------------------------------------------------------------------
  // One marking.

  /** False when the session's stored markings do not allow it (with a notice); nothing is stored then. */
  async recordMarking(type: AttendanceType, emit: Emit, sessionId?: string | null): Promise<boolean> {
    // Read before the store is asked, so the marking carries the time of the request and not the
    // time after the reads.
    const now = this.now();
    const current = this.state.session?.sessionId ?? null;
    // A start passes the session it has just opened; without an explicit id the session on screen
    // is used. Null means there is no session: the journey check and the immediate display are
    // then skipped, but the marking is still saved.
    const resolved = sessionId ?? current;
    const d = this.diagnostics;
    d.log(
      `MARK_BUILD type=${type} explicitSession=${shown(sessionId)} resolvedSession=${shown(resolved)}` +
        ` current=${shown(current)}${this.statusText()}`,
      true,
    );
    d.setCustomKeys({
      shift_mark_type: type,
      shift_session_id: resolved ?? "",
      shift_state_status: `${this.state.operationStatus}:${this.state.journeyStatus}`,
    });
    let sorted: AttendanceEvent[] = [];
    if (resolved !== null) {
      // The check reads the stored markings, not the state, because the state can lag behind what
      // a stream or a sync has already written.
      sorted = sortMarkings(await this.store.events.bySession(resolved));
      const journeyState = journeyStateOf(sorted.map((m) => m.attendanceType));
      if (!canTransition(journeyState, type)) {
        d.log(`MARK_REJECTED type=${type} session=${resolved} journeyState=${journeyState}`, true);
        d.setCustomKeys({ shift_journey_state: journeyState });
        d.runTelemetrySafely(() =>
          this.crash.reportNonFatalError(
            new StateError("Attendance mark rejected by journey state"),
            new Error().stack,
            {
              information: [
                `shift_mark_type=${type}`,
                `shift_session_id=${resolved}`,
                `shift_journey_state=${journeyState}`,
              ],
              reason: "shift_mark_rejected",
            },
          ),
        );
        // Only the notice changes here; the operation status stays as the caller set it, usually
        // loading.
        if (!emit.isDone) emit(this.state.copyWith({ notice: markRejectedKey }));
        // Publishes the stored markings of the shown session again, which brings the state in line
        // with the store and, when there are markings, takes the status off loading.
        this.addSafely({ type: "ShiftEventsReloadRequested" });
        return false;
      }
    }
    const marking = buildShiftMarking(this.state, type, this.device, now, resolved, this.timeZoneName);
    // Awaited before anything is shown, so a failed save reaches the caller's catch and no unsaved
    // marking appears on screen.
    const stored = await this.c.get(localMarkingStoreKey).saveLocal(marking, resolved);
    // Shows the marking without waiting for the session stream, which delivers the stored list on
    // its own later.
    if (resolved !== null && !emit.isDone) {
      const list = [...sorted, stored];
      const types = new Set(list.map((m) => m.attendanceType));
      // Keeps earlier unsynced types only if this session has such a marking. With `shiftStart`
      // and `shiftEnd` left over from another session and a new list of just `shiftStart`, the set
      // becomes `shiftStart` alone.
      const unsynced = new Set([...this.state.unsyncedTypes].filter((t) => types.has(t)));
      unsynced.add(type);
      // Called directly and not added as an event, so the state already holds the new times when
      // this method returns; `onShiftStart` plans the breaks from that state. It is ignored if
      // `resolved` is not the session shown.
      this.onEventsUpdated(
        { type: "ShiftEventsUpdated", sessionId: resolved, markings: list, unsyncedTypes: unsynced },
        emit,
      );
    }
    d.log(`MARK_SAVED type=${type} session=${shown(resolved)} event=${stored.id}`, true);
    this.c.get(safetyActivityBusKey).post("attendance");
    // Read now because the follow-up below outlives this handler, and a clear or another load may
    // have changed the state by then.
    const { employeeId, organizationId } = this.state;
    // The marking is complete without this chain, so nobody waits for it. The position comes first
    // so that the restore runs after it was written, and the first catch lets the restore run even
    // when attaching failed.
    void this.attachPosition(stored, emit)
      .catch(() => undefined)
      .then(() => this.c.get(attendanceSessionRestorerKey).restore(employeeId, false, organizationId))
      .catch(() => undefined);
    return true;
  }

  /** A fix for a stored marking; failures only show a notice while the handler still runs. */
  async attachPosition(marking: AttendanceEvent, emit: Emit): Promise<void> {
    // Set on both ways that yield no position: no fix at all, or an error. Success returns before
    // the notice is emitted.
    let notice: string;
    try {
      const position = await fixAsPosition(this.c.get(trustedPositionFixKey));
      if (position !== null) {
        // Updates the marking already stored; its time and type do not depend on the fix.
        await this.c.get(localMarkingStoreKey).updatePosition(marking.copyWith({ position }));
        return;
      }
      notice = "location.trust.unavailable";
    } catch (error) {
      notice =
        error instanceof LocationUntrustedException ? "location.trust.mocked" : "location.trust.unavailable";
    }
    // `recordMarking` does not await this, so the handler may have finished by now. Emitting is
    // then no longer open to it and the notice is dropped.
    if (!emit.isDone) emit(this.state.copyWith({ notice }));
  }

  // -------------------------------------------------------------------------------------------
  // Shift start and end, breaks.

  /**
   * The leave of today's cached record (a reported absence, a licence) that no start has overtaken;
   * read only where the state shows it: a load with no session running or finished today.
   */
  private async todayLeave(
    employeeId: string,
    organizationId: string,
    result: ShiftLoadResult,
  ): Promise<string | null> {
    if (!loadIsIdle(result)) return null;
    const records = await this.repository.todayRecords(this.now(), employeeId, organizationId);
    // A record with an actual start is passed over, whatever leave it carries, and a leave type of
    // only spaces counts as none.
    const onLeave = records.find((r) => r.actualStartAt === null && (r.leaveType ?? "").trim() !== "");
    return onLeave?.leaveType ?? null;
  }

  /**
   * Finds out whether a shift already runs, chooses what the new session links to, opens and shows
   * the session, then stores the marking. Watching, reminders, breaks and analytics follow only
   * once the marking is stored.
   */
  private async onShiftStart(emit: Emit): Promise<MarkingAnswer> {
    // The state before the start, kept so that `startShownSince` can tell whether a refresh
    // brought a start into view.
    const before = this.state;
    if (before.journeyStatus === ShiftJourneyStatus.inProgress && before.session?.shiftStartAt)
      return ignored;
    const now = this.now();
    const { employeeId, organizationId } = before;
    const store = this.store;
    try {
      // The store may know a running shift the screen does not show yet. If it is already shown
      // there is nothing to do; otherwise a refresh shows it and no second session is opened.
      const open = await store.findOpenSession(employeeId, organizationId, now);
      if (open !== null && isStartedNotEnded(await store.markingsOfSession(open.sessionId))) {
        if (
          this.state.journeyStatus === ShiftJourneyStatus.inProgress &&
          this.state.session?.sessionId === open.sessionId
        ) {
          // The state is checked again because it may have moved while the store was read.
          return ignored;
        }
        await this.onRefresh(organizationId, emit);
        return this.startShownSince(before);
      }
      // Everything from here to the choice of intent gathers its input: the window's markings, the
      // records they point to, today's records and the schedule.
      const markings = await store.events.byEmployeeInWindow(employeeId, organizationId, store.windowOf(now));
      const lookup = new Map<string, AttendanceRecord>();
      for (const marking of markings) {
        // Several markings can share a record, which is fetched once: three markings on record R
        // lead to one read. Markings without a real record id have nothing to look up.
        if (!isRealRecordId(marking.attendanceRecordId) || lookup.has(marking.attendanceRecordId)) continue;
        const record = await store.records.getById(marking.attendanceRecordId);
        if (record !== null) lookup.set(record.id, record);
      }
      const dayRecords = await this.repository.todayRecords(now, employeeId, organizationId);
      // Taken from the current state, not from `before`, as a concurrent load may have brought a
      // newer schedule during the awaits.
      const schedule = this.state.schedule;
      const intent = chooseLinkIntent({
        fallbackStart: schedule?.scheduledStartAt ?? null,
        hasWorkDay: schedule?.isWorkDay ?? false,
        lookup,
        now,
        dayRecords,
        markings,
      });
      const session = await store.openSession(employeeId, intent, organizationId, now);
      const count = await countStartedSessions(this.reads, employeeId, organizationId, this.now());
      // An extra journey has no plan to be early or late for.
      const planned = session.linkIntent !== ShiftSessionLinkIntent.extraordinary;
      // Null means no warning, either because the start is on time or because there is no planned
      // start to compare with. Analytics below reports `is_on_time` from this same value.
      const warning = planned && schedule?.scheduledStartAt ? startWarningNotice(this.state, now) : null;
      // The session must be in the state before its marking is stored: `onEventsUpdated` drops
      // markings of a session that is not the one shown. The new view has no times yet, so a
      // previous shift's times do not linger.
      emit(
        this.state.copyWith({
          journeyStatus: ShiftJourneyStatus.notStarted,
          operationStatus: ShiftOperationStatus.loading,
          session: new ShiftSessionView({
            active: true,
            linkIntent: session.linkIntent,
            sessionId: session.sessionId,
          }),
          shiftCount: count,
          ...(warning ?? {}),
        }),
      );
      const d = this.diagnostics;
      d.log(`SHIFT_START_SESSION_CREATED session=${session.sessionId}${this.statusText()}`, true);
      // The id is passed explicitly so the marking goes to the session just opened, even if a
      // concurrent event changes the one shown.
      const answer = await this.persistMarking(
        "shift_start",
        AttendanceType.shiftStart,
        emit,
        session.sessionId,
      );
      d.log(
        `SHIFT_START_PERSIST_RESULT session=${session.sessionId} persisted=${answer.recorded}` +
          ` current=${shown(this.state.session?.sessionId)}${this.statusText()}`,
        true,
      );
      // Without a stored marking the start reminder must stay and no breaks may be planned.
      if (!answer.recorded) return answer;
      await this.watchSession(session.sessionId);
      this.alarmFollowUps.dismissStartReminder(this.state.config, this.now());
      // Must come after the marking, since the state carries the shift start only from then on.
      await this.breakTasks.schedule(this.state);
      this.sendAnalytics("shift_started", {
        is_official: intent === ShiftSessionLinkIntent.official,
        is_on_time: warning === null,
        time: this.timeParam(),
      });
      return answer;
    } catch (error) {
      // A conflict says a journey is already active, so the refresh brings it on screen and the
      // request answers by what is shown. Other errors end in the error state.
      if (!isJourneyConflict(error)) return this.fail(emit, error);
      await this.onRefresh(organizationId, emit);
      return this.startShownSince(before);
    }
  }

  /**
   * Ends only a shift that has a start and is not finished; otherwise nothing is stored. The
   * schedule figures worked out here feed the breadcrumb and analytics and do not decide whether
   * the end is allowed.
   */
  private async onShiftEnd(emit: Emit): Promise<MarkingAnswer> {
    const before = this.state;
    const finished =
      before.journeyStatus === ShiftJourneyStatus.completed ||
      before.journeyStatus === ShiftJourneyStatus.incomplete;
    const startedAt = before.session?.shiftStartAt ?? null;
    if (finished || startedAt === null) return ignored;
    const now = this.now();
    // Decided on the state before the marking, because the marking itself turns the shift into a
    // finished one.
    const cancelAlarms = shouldCancelTodayAlarms(before);
    const scheduledEnd = before.scheduledEndAt(now);
    // Negative when ending before the plan: a plan of 17:00 ended at 16:50 gives -10. Null without
    // a planned end.
    const minutesDiff = scheduledEnd === null ? null : wholeMinutes(now.difference(scheduledEnd));
    // With -10 minutes and an `earlyEndTime` of 15 the test is -10 >= -15, so the shift counts as
    // completed; with 5 it is -10 >= -5 and does not. Without a planned end it always counts as
    // completed.
    const isCompleted = minutesDiff === null || minutesDiff >= -(before.config?.earlyEndTime ?? 0);
    const isUnassigned = before.config === null;
    this.diagnostics.runTelemetrySafely(() =>
      this.crash.logBreadcrumb(
        `[ShiftBloc] Ending shift: recordId=${shown(before.session?.recordId)}, startedAt=${shown(startedAt)}` +
          `, endingAt=${shown(now)}, scheduledEnd=${shown(scheduledEnd)}, minutesDiff=${shown(minutesDiff)}` +
          `, isCompleted=${isCompleted}, isUnassigned=${isUnassigned}`,
      ),
    );
    emit(this.state.copyWith({ operationStatus: ShiftOperationStatus.loading }));
    try {
      // Taken from the snapshot, so the marking, the journey's completion and the break cancelling
      // all concern the session the request was made for.
      const sessionId = before.session?.sessionId ?? null;
      const answer = await this.persistMarking("shift_end", AttendanceType.shiftEnd, emit, sessionId);
      if (!answer.recorded) return answer;
      // Only after the end marking is stored, so a refused or failed marking leaves the journey
      // open.
      if (sessionId !== null) await this.store.journeys.markCompleted(sessionId, now);
      // Given the state from before the end, the one in which the shift was still running with its
      // break plan.
      await this.breakTasks.cancel(before);
      // The plan day of an overnight shift is the day it started on, not the day it ends.
      if (cancelAlarms) await this.alarmFollowUps.cancelDayAlarms(this.state.config, startedAt);
      // The difference is left out altogether when there was no planned end, so a missing plan is
      // not counted as zero minutes.
      this.sendAnalytics("shift_ended", {
        time: this.timeParam(),
        is_completed: isCompleted,
        is_unassigned: isUnassigned,
        ...(minutesDiff === null ? {} : { minutes_diff: minutesDiff }),
      });
      return answer;
    } catch (error) {
      return this.fail(emit, error);
    }
  }

  private async onBreakStart(emit: Emit): Promise<MarkingAnswer> {
    const state = this.state;
    const now = this.now();
    const canStart = state.canStartBreak(now);
    const sessionId = state.session?.sessionId ?? null;
    // Logged before the decision, so a refused break leaves a trace with the values it was judged
    // on.
    this.diagnostics.log(
      `BREAK_START_REQUEST session=${shown(sessionId)}${this.statusText(state)}` +
        ` userStartAt=${shown(state.session?.shiftStartAt)} canStart=${canStart}`,
      true,
    );
    if (!canStart) return ignored;
    // No await lies between the snapshot and this emit, so building on `state` cannot overwrite a
    // newer state.
    emit(state.copyWith({ operationStatus: ShiftOperationStatus.loading }));
    try {
      const answer = await this.persistMarking("break_start", AttendanceType.breakStart, emit, sessionId);
      if (answer.recorded) this.sendAnalytics("break_started", { time: this.timeParam() });
      return answer;
    } catch (error) {
      return this.fail(emit, error);
    }
  }

  /**
   * Mirrors the break start: check, show loading, store, then analytics only for a stored marking.
   * A break that cannot end answers `ignored` and leaves the state untouched.
   */
  private async onBreakEnd(emit: Emit): Promise<MarkingAnswer> {
    const state = this.state;
    if (!state.canEndBreak(this.now())) return ignored;
    emit(state.copyWith({ operationStatus: ShiftOperationStatus.loading }));
    try {
      const sessionId = state.session?.sessionId ?? null;
      const answer = await this.persistMarking("break_end", AttendanceType.breakEnd, emit, sessionId);
      if (answer.recorded) this.sendAnalytics("break_ended", { time: this.timeParam() });
      return answer;
    } catch (error) {
      return this.fail(emit, error);
    }
  }

  /**
   * Stops following the previous session and then goes the way of any start. `onShiftStart`
   * subscribes again once the new marking is stored; its own check still applies, so a shift in
   * progress is not doubled.
   */
  private async onAnotherShiftStart(emit: Emit): Promise<MarkingAnswer> {
    const subscription = this.sessionSubscription;
    this.sessionSubscription = null;
    subscription?.unsubscribe();
    try {
      await this.store.findOpenSession(this.state.employeeId, this.state.organizationId, this.now());
    } catch (error) {
      // A store that cannot be read ends the request here, before a new session is opened.
      return this.fail(emit, error);
    }
    return this.onShiftStart(emit);
  }

  /**
   * The day's automatic breaks as the phone that started the shift plans them, on whichever phone
   * shows it running: a break begun elsewhere ends here too.
   */
  private planBreaks(): void {
    // Not awaited, so the state is shown before the planning ends. It runs after loads, refreshes
    // and marking updates, hence again on each change of the shown times.
    if (this.state.breaksAreAutomatic) void this.breakTasks.schedule(this.state);
  }

  // -------------------------------------------------------------------------------------------
  // Load and refresh.

  private async onInit(organizationId: string, emit: Emit): Promise<void> {
    // From here on, older loads find their number outdated and stop at their next check.
    const g = ++this.generation;
    // The old session's stream ends before the first await, so its deliveries cannot mix into the
    // state being loaded.
    const previous = this.sessionSubscription;
    this.sessionSubscription = null;
    previous?.unsubscribe();
    // Asked after awaits, before results are used: a newer load or a clear may have run in
    // between, and this load must then neither emit nor subscribe.
    const stale = () => g !== this.generation;
    // A load for another organisation says so at once: nothing of the previous one's day stays.
    emit(
      organizationId === this.state.organizationId
        ? this.state.copyWith({ operationStatus: ShiftOperationStatus.loading })
        : ShiftState.initial.copyWith({ organizationId, operationStatus: ShiftOperationStatus.loading }),
    );
    try {
      // Thrown inside the try so that a missing user ends in `fail` with a message and the screen
      // does not stay on loading.
      const uid = this.c.get(authServiceKey).currentUser?.uid ?? null;
      if (uid === null) throw new StateError("No signed-in user to load the shift of");
      const config = await this.loadConfig(organizationId, uid);
      if (stale()) return;
      // Alarm work is started without being awaited, so a slow or failing alarm platform cannot
      // hold back the day; failures go to the crash report.
      this.crash.reportUnawaitedFailure(this.alarms.registerDailyAlarmWorker());
      if (config?.workShift)
        this.crash.reportUnawaitedFailure(this.alarms.scheduleIfNeeded("app_launch", "shift_bloc_init"));
      const schedule = todaySchedule(config, this.now(), (error, stack, information) =>
        this.crash.reportNonFatalError(error, stack, { information }),
      );
      const earlyEndTime = config?.earlyEndTime ?? 0;
      // Still loading, but with user, organisation and config set. `onRefresh` turns away a state
      // without an employee, so the refreshes that the hydration below may ask for depend on this
      // emit.
      emit(
        new ShiftState({
          ...this.state,
          operationStatus: ShiftOperationStatus.loading,
          organizationId,
          employeeId: uid,
          config,
          schedule,
        }),
      );
      this.c.get(attendanceSessionRestorerKey).watch(uid, organizationId);
      // Fills the local store before it is read. On a fresh device the session read below would
      // otherwise find nothing.
      await this.hydrateRecords(uid, organizationId);
      if (stale()) return;
      const result = await loadSession(this.reads, uid, earlyEndTime, organizationId, schedule);
      // A running night shift keeps the schedule of the day it belongs to; otherwise today's is
      // used.
      const held = sessionScheduleOf(config, result, this.now(), schedule);
      const leaveType = await this.todayLeave(uid, organizationId, result);
      const next = await loadedState(this.reads, result, () => ({
        employeeId: uid,
        organizationId,
        schedule: held,
        config,
        leaveType,
      }));
      if (stale()) return;
      // The first state with the day's content; everything needed for it was read before, so the
      // screen does not see a half-loaded day.
      emit(next);
      // Comes after the emit, so the watched day belongs to a state that is on screen.
      this.followDay();
      void this.alarmFollowUps.reconcile(next);
      this.planBreaks();
      this.sendAnalytics("shift_state_loaded", {
        has_active_session: result.session.active,
        has_today_config: schedule.isWorkDay,
        source: config === null ? "no_config" : "config",
        time: this.timeParam(),
      });
      // `markingsReadAt` goes along so the stream knows which read the shown state rests on. A
      // false answer means a newer load or a clear took over, and this load leaves the record
      // subscription alone.
      const sessionId = result.session.sessionId;
      if (
        result.session.active &&
        sessionId !== null &&
        !(await this.watchSession(sessionId, result.markingsReadAt))
      )
        return;
      if (stale()) return;
      // The old subscription ends only once the new one stands, so no change falls into a gap
      // between them.
      const old = this.recordSubscription;
      // Only a change that may move the shown day refreshes it.
      this.recordSubscription = this.repository.changes.subscribe((pass) => {
        // Reads the session at the time of the change, not at the time of the load, so a record
        // linked later is recognised.
        if (recordPassTouchesDay(pass, this.now(), this.state.session?.recordId ?? null))
          this.addSafely({ type: "ShiftRefreshRequested", organizationId });
      });
      // Added to the same subscription, so both streams end together.
      this.recordSubscription.add(
        this.repository.startsArrived.subscribe((records) =>
          this.addSafely({ type: "ShiftStartArrived", records }),
        ),
      );
      old?.unsubscribe();
      // Comes last and without waiting: the screen does not need it, only later markings do.
      void this.readDeviceBlock();
    } catch (error) {
      // The failure of an overtaken load must not put an error over the newer one's state.
      if (stale()) return;
      this.fail(emit, error);
    }
  }

  private async readDeviceBlock(): Promise<void> {
    // Set before the await, so the new zone is in force at once while the device details may still
    // be on their way.
    this.timeZoneName = markingTimeZoneName();
    this.device = await currentAttendanceDevice(this.c);
  }

  /**
   * Asks the service first and the cache second. A clear "no assignment" answer gives null without
   * looking at the cache; a failed call, or an update that did not go through, falls back to the
   * cached config.
   */
  async loadConfig(organizationId: string, userId: string): Promise<WorkJourneyConfig | null> {
    const service = this.c.get(workJourneyServiceKey);
    try {
      const current = await service.currentWorkJourney(organizationId, userId);
      if (current === null) return null;
      // Only after a successful update is the remote config used; false leads to the cache below.
      if (await service.runAssignmentUpdate(current)) {
        this.sendAnalytics("work_journey_config_loaded", {
          source: "remote",
          found: current.config !== null,
        });
        return current.config;
      }
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
    try {
      // The user may have changed during the calls above, and the cached config of someone no
      // longer signed in must not be shown.
      if (this.c.platform.auth.currentUser?.uid !== userId) return null;
      const cached = await getCachedWorkJourneyConfig(this.c, userId);
      // A config cached for another organisation counts as none.
      return cached !== null && cached.organizationId === organizationId ? cached : null;
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
      return null;
    }
  }

  /**
   * Waits for two things: the restored session and the first pass of the records watch. A failure
   * of either reaches the load's catch, whereas running out of time only leaves a breadcrumb.
   */
  async hydrateRecords(employeeId: string, organizationId: string): Promise<void> {
    const repository = this.repository;
    repository.stop();
    // Subscribes at once and must stand before `watch`, or a first pass delivered straight away
    // would be missed and the load would sit out the full limit.
    const notice = firstValueFrom(repository.changes);
    repository.watch(employeeId, organizationId);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<"timeout">((resolve) => {
      timer = setTimeout(() => resolve("timeout"), hydrationTimeLimitMs);
    });
    try {
      // The race does not cancel the loser: a restore that outlasts the limit goes on and can
      // still ask for a refresh. A rejection that comes late is already handled by the race.
      const outcome = await Promise.race([
        Promise.all([this.restoreSession(employeeId, organizationId), notice]).then(() => "done" as const),
        timedOut,
      ]);
      if (outcome === "timeout") {
        this.crash.logBreadcrumb(
          `[ShiftBloc] attendance hydration timed out for org=${organizationId} employee=${employeeId} — resolving from cache`,
        );
      }
    } finally {
      // Clears the timer on success and failure alike, so none is left running behind a finished
      // load.
      clearTimeout(timer);
    }
  }

  async restoreSession(employeeId: string, organizationId: string): Promise<void> {
    const result = await this.c
      .get(attendanceSessionRestorerKey)
      .restore(employeeId, true, organizationId, this.repository);
    // Matters above all after a timeout: the load then read the store too early, and this refresh
    // brings in what the restore changed.
    if (result.restored || result.changed) this.addSafely({ type: "ShiftRefreshRequested", organizationId });
  }

  /**
   * Reads the day again from the store and shows it if it still fits the current state. It is an
   * event handler, but `onShiftStart` and `marking` also call it directly, as an added event would
   * wait behind the marking that needs it.
   */
  private async onRefresh(organizationId: string, emit: Emit): Promise<void> {
    const state = this.state;
    if (organizationId !== state.organizationId || state.employeeId === "" || this.refreshing) return;
    this.refreshing = true;
    const d = this.diagnostics;
    try {
      // The session shown when the reading began; `shouldApplyRefresh` compares it with the one
      // shown at the end to notice a change in between.
      const startedWith = state.session?.sessionId ?? null;
      d.log(
        `REFRESH_START org=${organizationId} session=${shown(startedWith)}${this.statusText(state)}` +
          ` userStartAt=${shown(state.session?.shiftStartAt)}`,
      );
      // The day may have changed since the load: today's schedule, or a night shift's own.
      const now = this.now();
      // Without a config there is no plan to work out again, so the schedule shown is kept.
      const today =
        state.config === null ? (state.schedule ?? notApplyingSchedule) : todaySchedule(state.config, now);
      const result = await loadSession(
        this.reads,
        state.employeeId,
        state.config?.earlyEndTime ?? 0,
        organizationId,
        today,
      );
      const schedule = sessionScheduleOf(state.config, result, now, today);
      const leaveType = await this.todayLeave(state.employeeId, organizationId, result);
      // The callback reads employee and config from the current state when it is called, while
      // schedule and leave belong to this refresh.
      const next = await loadedState(this.reads, result, () => ({
        employeeId: this.state.employeeId,
        organizationId,
        schedule,
        config: this.state.config,
        leaveType,
      }));
      // The worker switched organisation while the store was read, so the result belongs to a day
      // no longer shown.
      if (this.state.organizationId !== organizationId) return;
      const current = this.state.session;
      d.log(
        `REFRESH_RESULT startedWith=${shown(startedWith)} current=${shown(current?.sessionId)}` +
          ` result=${shown(result.session.sessionId)} active=${result.session.active} journey=${result.journeyStatus}`,
      );
      // A refresh that read the day before a start arrived must not hide it: the refresh after the
      // start's copy is already on its way.
      const arrivedMeanwhile =
        this.arrivedStart !== null && this.state === this.arrivedStart && state !== this.arrivedStart;
      // Suppose the refresh began with no session, found none, and a start arrived meanwhile:
      // applying would wipe that start off the screen, so it is skipped. If the result has an
      // active session, or the refresh began on the arrived start itself, the session comparison
      // decides alone.
      const apply =
        !(arrivedMeanwhile && !result.session.active) &&
        shouldApplyRefresh(
          { sessionId: current?.sessionId ?? null, active: current?.active ?? false },
          { sessionId: result.session.sessionId, active: result.session.active },
          startedWith,
        );
      if (!apply) {
        d.log(
          `REFRESH_IGNORED startedWith=${shown(startedWith)} current=${shown(current?.sessionId)}` +
            ` result=${shown(result.session.sessionId)}`,
          true,
        );
        return;
      }
      d.log(
        `REFRESH_APPLY previous=${shown(current?.sessionId)} next=${shown(next.session?.sessionId)}${this.statusText(next)}`,
      );
      emit(next);
      // Uses the time the reading began. Read at 23:59:58 and shown at 00:00:01, the state counts
      // as yesterday's, so the next look of the day watch reads it again.
      this.shownDay = localDayOf(now);
      void this.alarmFollowUps.reconcile(next);
      this.planBreaks();
      if (this.state.organizationId !== organizationId) return;
      const sessionId = result.session.sessionId;
      // With no active session the existing subscription is left as it is.
      if (result.session.active && sessionId !== null)
        await this.watchSession(sessionId, result.markingsReadAt);
    } catch (error) {
      if (this.state.organizationId !== organizationId) return;
      this.fail(emit, error);
    } finally {
      // In a finally because of the early returns above: a flag left true would block later
      // refreshes for good.
      this.refreshing = false;
    }
  }

  // -------------------------------------------------------------------------------------------
  // The session subscription and its events.

  /** `readAt`: when the state just shown read the session's markings (see `watchSessionMarkings`). */
  async watchSession(sessionId: string, readAt?: number): Promise<boolean> {
    // The old stream ends before the new one starts, so the same session is not delivered twice
    // after a refresh.
    const g = this.generation;
    const previous = this.sessionSubscription;
    this.sessionSubscription = null;
    previous?.unsubscribe();
    const subscription = this.store.watchSessionMarkings(sessionId, readAt).subscribe({
      next: (markings) => void this.onSessionMarkings(markings, sessionId),
      error: (error: unknown) => this.streamFailed(sessionId, error),
    });
    // If a load or clear ran while subscribing, the new subscription is ended and not kept, and
    // false tells the caller to stop.
    if (g === this.generation) {
      this.sessionSubscription = subscription;
      return true;
    }
    subscription.unsubscribe();
    return false;
  }

  /**
   * Goes through an event so that `onStreamFailed` can compare sessions: a stream that was already
   * replaced shows no error.
   */
  private streamFailed(sessionId: string, error: unknown): void {
    this.crash.reportNonFatalError(error, stackOf(error));
    this.addSafely({ type: "ShiftStreamFailed", sessionId, error, stack: stackOf(error) });
  }

  private async onSessionMarkings(markings: readonly AttendanceEvent[], sessionId: string): Promise<void> {
    try {
      const session = await this.store.sessionById(sessionId);
      const recordId = session?.recordId ?? null;
      // The link event is added before the markings. An empty id counts as not linked, and an id
      // already shown raises no event.
      if (recordId !== null && recordId !== "" && recordId !== (this.state.session?.recordId ?? null)) {
        this.addSafely({ type: "ShiftRecordLinked", sessionId, recordId });
      }
      await this.publishMarkings(markings, sessionId);
    } catch (error) {
      this.streamFailed(sessionId, error);
    }
  }

  private async publishMarkings(markings: readonly AttendanceEvent[], sessionId: string): Promise<void> {
    // No markings means nothing can be unsynced, so the store is not asked.
    const unsynced =
      markings.length === 0
        ? new Set<AttendanceType>()
        : markedTypesOf(markings, await this.store.events.unsyncedIdsOfSession(sessionId));
    this.addSafely({ type: "ShiftEventsUpdated", sessionId, markings, unsyncedTypes: unsynced });
  }

  /**
   * Fully synchronous, so the state read at the top is still current at the emit. It serves both
   * stream deliveries and the direct call from `recordMarking`.
   */
  private onEventsUpdated(event: Event<"ShiftEventsUpdated">, emit: Emit): void {
    const state = this.state;
    const view = state.session;
    // Deliveries of a session that is no longer shown can still be under way after a switch; they
    // must not change the new session's times.
    if (event.sessionId !== (view?.sessionId ?? null)) {
      this.diagnostics.log(
        `EVENTS_IGNORED source=${event.sessionId} current=${shown(view?.sessionId)}` +
          ` types=${event.markings.map((m) => m.attendanceType).join(",")}`,
        true,
      );
      return;
    }
    // An empty list has two meanings. Without a session or organisation the times are simply
    // reset. With both, the list contradicts the session shown, so the day is read again and the
    // state is left alone until then.
    if (event.markings.length === 0) {
      if (view === null || view.sessionId === null || state.organizationId === "") {
        emit(
          state.copyWith({
            journeyStatus: ShiftJourneyStatus.notStarted,
            operationStatus: ShiftOperationStatus.idle,
            errorMessage: "",
            unsyncedTypes: new Set(),
            breakEndAt: null,
            breakStartAt: null,
            shiftEndAt: null,
            shiftStartAt: null,
          }),
        );
      } else if (!this.refreshing) {
        this.addSafely({ type: "ShiftRefreshRequested", organizationId: state.organizationId });
      }
      return;
    }
    try {
      // The times are derived anew from the whole list each time and not added up, so a repeated
      // delivery gives the same state.
      const times = shiftStateFromMarkings(
        event.markings,
        state.config?.earlyEndTime ?? 0,
        state.config === null,
        state.scheduledEndAt(this.now()),
      );
      // A good delivery also clears the error and the notice of an earlier failure.
      emit(
        state.copyWith({
          journeyStatus: times.journeyStatus,
          breakEndAt: times.breakEndAt,
          breakStartAt: times.breakStartAt,
          shiftEndAt: times.shiftEndAt,
          shiftStartAt: times.shiftStartAt,
          operationStatus: ShiftOperationStatus.idle,
          errorMessage: "",
          notice: "",
          unsyncedTypes: event.unsyncedTypes,
        }),
      );
      this.planBreaks();
    } catch (error) {
      // A `StateError` gets its own branch so that it is reported once and not per delivery; other
      // errors go through `fail`, which always reports.
      if (!(error instanceof StateError)) {
        this.fail(emit, error);
        return;
      }
      // While the state is already in error, further deliveries of the same faulty list add no new
      // reports.
      if (state.operationStatus !== ShiftOperationStatus.error)
        this.crash.reportNonFatalError(error, stackOf(error));
      emit(
        state.copyWith({
          errorMessage: errorMessageKey(error),
          operationStatus: ShiftOperationStatus.error,
        }),
      );
    }
  }

  private async onRecordLinked(event: Event<"ShiftRecordLinked">, emit: Emit): Promise<void> {
    const view = this.state.session;
    if (event.sessionId !== (view?.sessionId ?? null)) {
      this.diagnostics.log(
        `RECORD_ID_IGNORED source=${event.sessionId} current=${shown(view?.sessionId)}`,
        true,
      );
      return;
    }
    // Shown at once; the markings follow from the store below.
    emit(this.state.copyWith({ recordId: event.recordId }));
    const sessionId = this.state.session?.sessionId ?? null;
    if (sessionId !== null)
      await this.publishMarkings(await this.store.markingsOfSession(sessionId), sessionId);
  }

  /**
   * The answer comes as a `ShiftEventsUpdated` event and not as an emit here, so the session check
   * applies to it too.
   */
  private async onEventsReload(emit: Emit): Promise<void> {
    const sessionId = this.state.session?.sessionId ?? null;
    if (sessionId === null) return;
    try {
      await this.publishMarkings(await this.store.events.bySession(sessionId), sessionId);
    } catch (error) {
      this.fail(emit, error);
    }
  }

  private onStreamFailed(event: Event<"ShiftStreamFailed">, emit: Emit): void {
    const current = this.state.session?.sessionId ?? null;
    // Only the stream of the session on screen may put the state into error; the session and
    // config shown stay in place.
    if (event.sessionId === current) {
      this.crash.reportNonFatalError(event.error, event.stack);
      emit(
        this.state.copyWith({
          errorMessage: errorMessageKey(event.error),
          operationStatus: ShiftOperationStatus.error,
        }),
      );
      return;
    }
    this.diagnostics.log(`STREAM_ERROR_IGNORED source=${event.sessionId} current=${shown(current)}`, true);
  }

  /** A finished shift of an earlier day gives way to today's day: true when it was asked for. */
  private loadNewDayOverFinished(): boolean {
    const state = this.state;
    if (
      state.journeyStatus !== ShiftJourneyStatus.completed &&
      state.journeyStatus !== ShiftJourneyStatus.incomplete
    )
      return false;
    const started = state.session?.shiftStartAt ?? null;
    // The start decides, in local days. A shift from Monday 22:00 to Tuesday 06:00 gives way on
    // Tuesday, as Monday is no longer today. A finished shift that started today stays on screen.
    if (started !== null && !isSameDay(started.toLocal(), this.now().toLocal())) {
      this.sendAnalytics("shift_state_reset", { time: this.timeParam() });
      this.addSafely({ type: "ShiftLoadRequested", organizationId: state.organizationId });
    }
    // True for any finished shift, also when it is today's and no load was asked for. The callers
    // then do nothing more for it.
    return true;
  }

  /** Looks at the trusted day from the first load on, until the state is cleared or closed. */
  private followDay(): void {
    this.shownDay = localDayOf(this.now());
    this.lastLook = this.now();
    // Later loads renew the day and the last look above but keep the running interval.
    this.dayWatch ??= setInterval(() => this.checkDay(), dayWatchMs);
  }

  /**
   * The trusted day turned under the state shown (midnight, or a clock that jumped there): a
   * finished shift gives way to the new day, anything else is read again for it. A jump within
   * the day (a phone waking) is taken as the app's return to the front.
   */
  private checkDay(): void {
    const now = this.now();
    const last = this.lastLook;
    // Updated before the early returns, so the next step is measured from this look and a jump is
    // not counted twice.
    this.lastLook = now;
    if (this.shownDay === null || this.isClosed) return;
    const { organizationId } = this.state;
    const today = localDayOf(now);
    if (today !== this.shownDay) {
      // Set before anything is asked for, so the look five seconds later does not ask again while
      // the new day is still loading.
      this.shownDay = today;
      if (organizationId === "") return;
      if (!this.loadNewDayOverFinished()) this.addSafely({ type: "ShiftRefreshRequested", organizationId });
      this.dayTurnsSubject.next();
    } else if (last !== null && now.difference(last).inMilliseconds > wakeAfterMs && organizationId !== "") {
      // Looks normally lie 5,000 ms apart. After ten minutes asleep the step is about 600,000 ms,
      // beyond the limit of 120,000; an interval slowed to a minute gives 60,000 and stays below
      // it.
      this.addSafely({ type: "ShiftResumed" });
      this.dayTurnsSubject.next();
    }
  }

  /**
   * Forgets the day as well as the timer: a null `shownDay` makes `checkDay` return without
   * acting.
   */
  private stopDayWatch(): void {
    if (this.dayWatch !== null) clearInterval(this.dayWatch);
    this.dayWatch = null;
    this.shownDay = null;
    this.lastLook = null;
  }

  private onResumed(): void {
    const state = this.state;
    // A finished shift needs neither a reload of its markings nor a restore.
    if (this.loadNewDayOverFinished()) return;
    if ((state.session?.recordId ?? null) !== null) this.addSafely({ type: "ShiftEventsReloadRequested" });
    if (state.organizationId !== "" && state.employeeId !== "") {
      // Not awaited: what it writes reaches the state through the store's streams, not through
      // this handler.
      this.c
        .get(attendanceSessionRestorerKey)
        .restore(state.employeeId, false, state.organizationId)
        .catch((error: unknown) => this.crash.reportNonFatalError(error, stackOf(error)));
    }
  }

  /** A marking asked for while an arrived start shows runs on the day its copy loads. */
  private async marking(emit: Emit, run: () => Promise<MarkingAnswer>): Promise<MarkingAnswer> {
    // Compares the object itself: any state emitted since the arrival is another object, and the
    // marking then runs at once.
    if (this.arrivedStart !== null && this.state === this.arrivedStart) {
      // The passes must be done first, so that the refresh finds the start's copy in the store.
      // The step then reads a state backed by stored data.
      await this.repository.passesDone();
      await this.onRefresh(this.state.organizationId, emit);
    }
    return run();
  }

  private onStartArrived(records: readonly AttendanceRecord[], emit: Emit): void {
    const next = arrivedStartState(this.state, records, this.now());
    if (next === null) return;
    // Holds the very object that is emitted, since `marking` and `onRefresh` recognise the arrived
    // start by identity. A copy here would defeat both checks.
    this.arrivedStart = next;
    emit(next);
    // The screen draws the state in a microtask at the end of this delivery: the line, for later
    // reading only, is written in a task of its own, so the day waits on nothing.
    const line = `START_ARRIVED record=${shown(next.session?.recordId)}`;
    setTimeout(() => this.diagnostics.log(line), 0);
  }

  /**
   * Shows the open shift of a chosen record. Nothing changes if the record has no open session or
   * if the organisation changed while it was read.
   */
  private async onRecordSelected(event: Event<"ShiftRecordSelected">, emit: Emit): Promise<void> {
    const state = this.state;
    if (event.organizationId !== state.organizationId || state.employeeId === "") return;
    const schedule = state.schedule ?? notApplyingSchedule;
    const result = await loadOpenShiftOfRecord(
      this.reads,
      event.recordId,
      state.config?.earlyEndTime ?? 0,
      state.employeeId,
      event.organizationId,
      schedule,
    );
    const sessionId = result?.session.sessionId ?? null;
    if (result === null || sessionId === null || this.state.organizationId !== event.organizationId) return;
    // Schedule and config come from the current state when the callback runs, so a load that
    // finished meanwhile is not undone.
    const next = await loadedState(this.reads, result, () => ({
      employeeId: state.employeeId,
      organizationId: event.organizationId,
      schedule: this.state.schedule,
      config: this.state.config,
    }));
    emit(next);
    void this.alarmFollowUps.reconcile(next);
    if (this.state.organizationId === event.organizationId) await this.watchSession(sessionId);
  }

  /**
   * Resets only the statuses and times. Session, config, schedule and subscriptions stay, so the
   * next delivery of the same session fills the times again.
   */
  private onReset(emit: Emit): void {
    emit(
      this.state.copyWith({
        operationStatus: ShiftOperationStatus.initial,
        journeyStatus: ShiftJourneyStatus.notStarted,
        breakEndAt: null,
        breakStartAt: null,
        shiftEndAt: null,
        shiftStartAt: null,
      }),
    );
  }

  private onClear(emit: Emit): void {
    // Makes a load still under way stale, so it cannot bring the previous user's day back after
    // the clear.
    this.generation++;
    this.arrivedStart = null;
    this.stopDayWatch();
    // The fields are emptied first, then the initial state is shown, and only after that do the
    // streams end.
    const session = this.sessionSubscription;
    const records = this.recordSubscription;
    this.sessionSubscription = null;
    this.recordSubscription = null;
    this.repositoryInstance?.stop();
    emit(ShiftState.initial);
    session?.unsubscribe();
    records?.unsubscribe();
  }

  protected override async onClose(): Promise<void> {
    // The timer goes first, so no look at the day falls into the closing. Late events from work
    // still under way are stopped by the closed check in `addSafely`.
    this.stopDayWatch();
    this.dayTurnsSubject.complete();
    this.sessionSubscription?.unsubscribe();
    this.sessionSubscription = null;
    this.recordSubscription?.unsubscribe();
    this.recordSubscription = null;
    this.repositoryInstance?.stop();
  }
}

/**
 * One shift state object per context, made on first use by a working-day screen, so the first
 * route does not carry the time tracker; the context's holder keeps it for the app's bindings. A
 * change of the signed-in user clears it.
 */
export const shiftBlocKey = defineService("ShiftBloc", (c) => {
  const bloc = new ShiftBloc(c);
  c.get(shiftBlocHolderKey).current = bloc;
  // Undefined means no sign-in state has been delivered yet; null means signed out. The first
  // delivery is therefore only noted, and a fresh bloc is not cleared by it.
  let uid: string | null | undefined;
  c.platform.auth.authStateChanges().subscribe((user) => {
    const next = user?.uid ?? null;
    // From user A to A nothing happens; from A to signed out, or from signed out to B, the day is
    // cleared.
    if (uid !== undefined && next !== uid && !bloc.isClosed) void bloc.add({ type: "ShiftClearRequested" });
    uid = next;
  });
  return bloc;
});
