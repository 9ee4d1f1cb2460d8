// The state of the worker's working day, and the values every screen derives from it. Derived
// values that depend on the day take the trusted now as an argument: they are computed on every
// read, never stored.
import { type DateTime, Duration } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import {
  type AttendanceType,
  ShiftJourneyStatus,
  ShiftOperationStatus,
  ShiftSessionLinkIntent,
  WorkJourneyBreakMarkingType,
} from "@/domain/models/enums";
import {
  isSameDay,
  ShiftDaySchedule,
  type ShiftLoadResult,
  ShiftSessionView,
  type WorkJourneyConfig,
  wholeMinutes,
} from "@/features/attendance";

export interface ShiftStateChanges {
  readonly journeyStatus?: ShiftJourneyStatus;
  readonly operationStatus?: ShiftOperationStatus;
  readonly organizationId?: string;
  readonly employeeId?: string;
  /** A translation key; "" clears it. */
  readonly errorMessage?: string;
  /** A translation key; "" clears it; absent keeps it (and its minutes). */
  readonly notice?: string;
  /** Given with a notice that names a duration; a notice without it names none. */
  readonly noticeMinutes?: number | null;
  readonly config?: WorkJourneyConfig;
  readonly shiftCount?: number;
  readonly unsyncedTypes?: ReadonlySet<AttendanceType>;
  /** Given (null included) replaces the leave. */
  readonly leaveType?: string | null;
  /** Given (null included) replaces the schedule. */
  readonly schedule?: ShiftDaySchedule | null;
  /** Given (null included) replaces the whole view. */
  readonly session?: ShiftSessionView | null;
  /** Absent or null keeps the current id. */
  readonly recordId?: string | null;
  readonly sessionId?: string | null;
  /** Given (null included) replaces the time. */
  readonly breakEndAt?: DateTime | null;
  readonly breakStartAt?: DateTime | null;
  readonly shiftEndAt?: DateTime | null;
  readonly shiftStartAt?: DateTime | null;
}

const viewFieldKeys = [
  "recordId",
  "sessionId",
  "breakEndAt",
  "breakStartAt",
  "shiftEndAt",
  "shiftStartAt",
] as const;

export interface ShiftStateFields {
  readonly journeyStatus: ShiftJourneyStatus;
  readonly operationStatus: ShiftOperationStatus;
  readonly organizationId: string;
  readonly employeeId: string;
  /** The translation key of the last failure; the screen writes it out. */
  readonly errorMessage: string;
  /** The translation key of a passing message (a refused marking, a start outside its window). */
  readonly notice: string | null;
  /** The whole minutes the notice speaks of ("{{time}}" in its text), or null. */
  readonly noticeMinutes: number | null;
  readonly config: WorkJourneyConfig | null;
  readonly session: ShiftSessionView | null;
  readonly schedule: ShiftDaySchedule | null;
  readonly shiftCount: number;
  readonly unsyncedTypes: ReadonlySet<AttendanceType>;
  /**
   * The leave today's record holds (an absence the supervisor reported, a licence), as written
   * ("unjustified_absence", "vacation"), while the worker has not started; null otherwise.
   */
  readonly leaveType: string | null;
}

/** A load whose day has no session running or finished: the only day a leave shows on. */
export function loadIsIdle(result: ShiftLoadResult): boolean {
  const finished =
    result.journeyStatus === ShiftJourneyStatus.completed ||
    result.journeyStatus === ShiftJourneyStatus.incomplete;
  return !result.session.active && !finished;
}

export class ShiftState extends Equatable implements ShiftStateFields {
  readonly journeyStatus: ShiftJourneyStatus;
  readonly operationStatus: ShiftOperationStatus;
  readonly organizationId: string;
  readonly employeeId: string;
  readonly errorMessage: string;
  readonly notice: string | null;
  readonly noticeMinutes: number | null;
  readonly config: WorkJourneyConfig | null;
  readonly session: ShiftSessionView | null;
  readonly schedule: ShiftDaySchedule | null;
  readonly shiftCount: number;
  readonly unsyncedTypes: ReadonlySet<AttendanceType>;
  readonly leaveType: string | null;

  constructor(fields: ShiftStateFields) {
    super();
    this.journeyStatus = fields.journeyStatus;
    this.operationStatus = fields.operationStatus;
    this.organizationId = fields.organizationId;
    this.employeeId = fields.employeeId;
    this.errorMessage = fields.errorMessage;
    this.notice = fields.notice;
    this.noticeMinutes = fields.noticeMinutes;
    this.config = fields.config;
    this.session = fields.session;
    this.schedule = fields.schedule;
    this.shiftCount = fields.shiftCount;
    this.unsyncedTypes = fields.unsyncedTypes;
    this.leaveType = fields.leaveType;
  }

  static readonly initial = new ShiftState({
    journeyStatus: ShiftJourneyStatus.notStarted,
    operationStatus: ShiftOperationStatus.initial,
    organizationId: "",
    employeeId: "",
    errorMessage: "",
    notice: null,
    noticeMinutes: null,
    config: null,
    session: null,
    schedule: null,
    shiftCount: 1,
    unsyncedTypes: new Set(),
    leaveType: null,
  });

  get props(): readonly unknown[] {
    return [
      this.journeyStatus,
      this.operationStatus,
      this.organizationId,
      this.employeeId,
      this.errorMessage,
      this.notice,
      this.noticeMinutes,
      this.config,
      this.session,
      this.schedule,
      this.shiftCount,
      this.unsyncedTypes,
      this.leaveType,
    ];
  }

  copyWith(changes: ShiftStateChanges): ShiftState {
    let session = "session" in changes ? (changes.session ?? null) : this.session;
    if (viewFieldKeys.some((key) => key in changes)) {
      const base = session ?? ShiftSessionView.empty;
      session = base.with({
        recordId: changes.recordId ?? base.recordId,
        sessionId: changes.sessionId ?? base.sessionId,
        breakEndAt: "breakEndAt" in changes ? changes.breakEndAt : base.breakEndAt,
        breakStartAt: "breakStartAt" in changes ? changes.breakStartAt : base.breakStartAt,
        shiftEndAt: "shiftEndAt" in changes ? changes.shiftEndAt : base.shiftEndAt,
        shiftStartAt: "shiftStartAt" in changes ? changes.shiftStartAt : base.shiftStartAt,
      });
    }
    return new ShiftState({
      journeyStatus: changes.journeyStatus ?? this.journeyStatus,
      operationStatus: changes.operationStatus ?? this.operationStatus,
      organizationId: changes.organizationId ?? this.organizationId,
      employeeId: changes.employeeId ?? this.employeeId,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      notice: changes.notice ?? this.notice,
      noticeMinutes: changes.notice === undefined ? this.noticeMinutes : (changes.noticeMinutes ?? null),
      config: changes.config ?? this.config,
      session,
      schedule: "schedule" in changes ? (changes.schedule ?? null) : this.schedule,
      shiftCount: changes.shiftCount ?? this.shiftCount,
      unsyncedTypes: changes.unsyncedTypes ?? this.unsyncedTypes,
      leaveType: "leaveType" in changes ? (changes.leaveType ?? null) : this.leaveType,
    });
  }

  /** The whole state after a load, a refresh or a record selection. */
  static fromLoad(args: {
    employeeId: string;
    organizationId: string;
    unsyncedTypes: ReadonlySet<AttendanceType>;
    result: ShiftLoadResult;
    schedule: ShiftDaySchedule | null;
    config: WorkJourneyConfig | null;
    leaveType?: string | null;
  }): ShiftState {
    const { result } = args;
    const idle = loadIsIdle(result);
    return new ShiftState({
      journeyStatus: idle ? ShiftJourneyStatus.notStarted : result.journeyStatus,
      operationStatus: ShiftOperationStatus.idle,
      organizationId: args.organizationId,
      employeeId: args.employeeId,
      errorMessage: "",
      notice: null,
      noticeMinutes: null,
      config: args.config,
      session: idle
        ? result.session.with({ active: false, record: null, recordId: null, sessionId: null })
        : result.session,
      schedule: args.schedule,
      shiftCount: result.shiftCount,
      unsyncedTypes: idle ? new Set() : args.unsyncedTypes,
      leaveType: idle ? (args.leaveType ?? null) : null,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Break and schedule values.

  get isExtraordinary(): boolean {
    return this.session?.linkIntent === ShiftSessionLinkIntent.extraordinary;
  }

  get breaksAreAutomatic(): boolean {
    return this.config !== null && this.config.breakMarkingType === WorkJourneyBreakMarkingType.automatic;
  }

  /**
   * The held schedule does not apply to the current session. A record is measured against the
   * day of the schedule held (a night shift's, past midnight), the trusted now's without one.
   */
  isOffSchedule(now: DateTime): boolean {
    const record = this.session?.record ?? null;
    if (record !== null) {
      if (record.scheduledStartAt === null && record.actualStartAt !== null) return true;
      const reference = record.scheduledStartAt ?? record.actualStartAt;
      const day = this.schedule?.isWorkDay === true ? (this.schedule.scheduledStartAt ?? now) : now;
      if (reference !== null && !isSameDay(reference.toLocal(), day.toLocal())) return true;
    }
    if (this.config === null) return true;
    if (this.schedule === null || this.schedule.isWorkDay !== true) return true;
    return this.isExtraordinary;
  }

  scheduledBreakStart(now: DateTime): DateTime | null {
    return this.isOffSchedule(now) ? null : (this.schedule?.breakStartAt ?? null);
  }

  hasScheduledBreak(now: DateTime): boolean {
    return !this.isOffSchedule(now) && this.scheduledBreakStart(now) !== null;
  }

  plannedBreakEnd(now: DateTime): DateTime | null {
    const start = this.scheduledBreakStart(now);
    if (start === null) return null;
    return start.add(Duration.of({ minutes: this.schedule?.breakMinutes ?? 0 }));
  }

  scheduledEndAt(now: DateTime): DateTime | null {
    if (this.isOffSchedule(now)) return null;
    return this.session?.record?.scheduledEndAt ?? this.schedule?.scheduledEndAt ?? null;
  }

  breakAllowedOffSchedule(now: DateTime): boolean {
    return (
      this.isOffSchedule(now) &&
      this.journeyStatus === ShiftJourneyStatus.inProgress &&
      !this.breaksAreAutomatic
    );
  }

  get hasBreakStarted(): boolean {
    return (this.session?.breakStartAt ?? null) !== null;
  }

  get hasBreakEnded(): boolean {
    return (this.session?.breakEndAt ?? null) !== null;
  }

  private breakOffered(now: DateTime): boolean {
    return this.hasScheduledBreak(now) || this.breakAllowedOffSchedule(now);
  }

  canStartBreak(now: DateTime): boolean {
    return (
      this.journeyStatus === ShiftJourneyStatus.inProgress &&
      !this.hasBreakStarted &&
      !this.breaksAreAutomatic &&
      this.breakOffered(now)
    );
  }

  /**
   * A break that has begun may always end, automatic or not, planned or not: on a break the day
   * allows that one marking and no other, so it is never left without it (an automatic break begun
   * on another phone, or one whose automatic end never came).
   */
  canEndBreak(_now: DateTime): boolean {
    return (
      this.journeyStatus === ShiftJourneyStatus.inProgress && this.hasBreakStarted && !this.hasBreakEnded
    );
  }

  hasBreakAction(now: DateTime): boolean {
    return (
      this.journeyStatus === ShiftJourneyStatus.inProgress &&
      (this.canStartBreak(now) || this.canEndBreak(now))
    );
  }

  showsBreakSteps(now: DateTime): boolean {
    return (
      this.hasScheduledBreak(now) ||
      this.breakAllowedOffSchedule(now) ||
      this.hasBreakStarted ||
      this.hasBreakEnded
    );
  }

  get isReady(): boolean {
    if (
      this.operationStatus === ShiftOperationStatus.initial ||
      this.operationStatus === ShiftOperationStatus.loading
    ) {
      return false;
    }
    return !(this.config === null && this.journeyStatus === ShiftJourneyStatus.notStarted);
  }

  // -------------------------------------------------------------------------------------------
  // The start window.

  get toleranceMinutes(): number {
    return this.config?.toleranceTime ?? 0;
  }

  earliestOnTimeStart(): DateTime | null {
    const start = this.schedule?.scheduledStartAt ?? null;
    return start === null ? null : start.subtract(Duration.of({ minutes: this.toleranceMinutes }));
  }

  latestOnTimeStart(): DateTime | null {
    const start = this.schedule?.scheduledStartAt ?? null;
    return start === null ? null : start.add(Duration.of({ minutes: this.toleranceMinutes }));
  }
}

export type StartTiming =
  | { readonly warning: "none"; readonly minutes: 0 }
  | { readonly warning: "early" | "late"; readonly minutes: number };

/**
 * Whether a start at `now` is early or late, and by how many whole minutes. The one rule for the
 * state object's warning and the start sheet: without a tolerance of at least one minute there is
 * no on-time window, so nothing warns.
 */
export function startTimingOf(
  now: DateTime,
  scheduledStartAt: DateTime | null,
  toleranceMinutes: number,
): StartTiming {
  if (scheduledStartAt === null || toleranceMinutes < 1) return { warning: "none", minutes: 0 };
  const tolerance = Duration.of({ minutes: toleranceMinutes });
  const earliest = scheduledStartAt.subtract(tolerance);
  const latest = scheduledStartAt.add(tolerance);
  if (now.isBefore(earliest)) return { warning: "early", minutes: wholeMinutes(earliest.difference(now)) };
  if (now.isAfter(latest)) return { warning: "late", minutes: wholeMinutes(now.difference(latest)) };
  return { warning: "none", minutes: 0 };
}
