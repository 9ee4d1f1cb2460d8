// The journey days of the working-day screen: today's work sessions and yesterday's that ran into
// today, a summary of each, the detail of a selected earlier day and the next scheduled day. It
// reads only what is on the device.
import { Cubit } from "@/base/bloc";
import type { Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock";
import {
  AttendanceType,
  ShiftJourneyStatus,
  ShiftSessionLinkIntent,
  ShiftSessionPhase,
} from "@/domain/models/enums";
import type { AttendanceEvent } from "@/domain/models/attendance";
import {
  type AttendanceRecord,
  findNextScheduledDay,
  isRealRecordId,
  journeyDayStatus,
  markedTypesOf,
  markingTimeOf,
  notApplyingSchedule,
  type ShiftDaySchedule,
  type ShiftSession,
  shiftMarkingsOf,
  shiftSessionStoreKey,
  sortMarkings,
  type WorkJourneyConfig,
} from "@/features/attendance";
import { kindOfIntent, type JourneySessionKind } from "./session_kind";
import { groupSessionDays, hasMarkingOf as has, sessionDayBounds } from "./day_grouping";
import { journeyDayStatusText, type JourneyStatusInfo } from "./day_texts";

export type { JourneyStatusInfo } from "./day_texts";

/**
 * "partial" means the days loaded but looking up the next scheduled day failed; "error" means the
 * days themselves are not available.
 */
export type JourneyDayQueryStatus = "loading" | "ready" | "partial" | "error";

export interface JourneySessionSummary {
  readonly sessionId: string;
  readonly active: boolean;
  readonly kind: JourneySessionKind;
  readonly startAt: DateTime;
  readonly endAt: DateTime | null;
  /**
   * Counts what shiftMarkingsOf keeps, so it can be lower than the number of markings stored for
   * the session.
   */
  readonly markingCount: number;
  readonly unsyncedCount: number;
  /**
   * Null unless the session is active and has a shift start but no shift end.
   */
  readonly nextMarkingKey: string | null;
}

export interface JourneyMarkingItem {
  readonly type: AttendanceType;
  readonly labelKey: string;
  readonly time: DateTime | null;
  readonly pendingSync: boolean;
}

export interface JourneyDayModel {
  readonly sessionId: string;
  readonly statusInfo: JourneyStatusInfo;
  readonly markings: readonly JourneyMarkingItem[];
  readonly journeyStatus: ShiftJourneyStatus;
  readonly linkIntent: ShiftSessionLinkIntent | null;
  readonly shiftStartAt: DateTime | null;
  readonly shiftEndAt: DateTime | null;
  readonly breakStartAt: DateTime | null;
  readonly breakEndAt: DateTime | null;
  readonly recordId: string | null;
}

/**
 * A failure is a value here and not an exception, so load can still publish the days beside it.
 */
export type NextScheduledJourney =
  | { readonly status: "none" }
  | { readonly status: "error"; readonly error: string }
  | {
      readonly status: "present";
      readonly date: DateTime;
      readonly startAt: DateTime;
      readonly endAt: DateTime;
      readonly name: string | null;
    };

export interface JourneyMarkingsState {
  readonly status: JourneyDayQueryStatus;
  readonly days: readonly JourneySessionSummary[];
  readonly selectedSessionId: string | null;
  readonly selectedDetail: JourneyDayModel | null;
  readonly nextJourney: NextScheduledJourney;
  readonly error: string | null;
}

export const initialMarkingsState: JourneyMarkingsState = {
  status: "loading",
  days: [],
  selectedSessionId: null,
  selectedDetail: null,
  nextJourney: { status: "none" },
  error: null,
};

export interface JourneyMarkingsSource {
  sessionsOf(employeeId: string, organizationId: string, ref: DateTime): Promise<ShiftSession[]>;
  sessionById(sessionId: string): Promise<ShiftSession | null>;
  markingsOfSession(sessionId: string): Promise<AttendanceEvent[]>;
  unsyncedIdsOfSession(sessionId: string): Promise<Set<string>>;
  /** The cached attendance record of that id, when the device holds it. */
  recordById(recordId: string): Promise<AttendanceRecord | null>;
}

export interface JourneyContext {
  readonly config: WorkJourneyConfig | null;
  readonly employeeId: string;
  readonly organizationId: string;
  /**
   * When null or left out, the cubit keeps the schedule an earlier context gave it.
   */
  readonly schedule?: ShiftDaySchedule | null;
  /** Minutes a shift may end early; the configuration's when not given. */
  readonly earlyEndMinutes?: number;
}

/**
 * Covers the four types listed; loadDayDetail gives a marking of another type an empty label key.
 */
const labelKeys: Record<string, string> = {
  [AttendanceType.shiftStart]: "time.traker.marking.shift.start",
  [AttendanceType.breakStart]: "time.traker.marking.break.start",
  [AttendanceType.breakEnd]: "time.traker.marking.break.end",
  [AttendanceType.shiftEnd]: "time.traker.marking.shift.end",
};

export class JourneyMarkingsCubit extends Cubit<JourneyMarkingsState> {
  private context: JourneyContext | null = null;
  /**
   * Applies until a context brings a schedule, and is never reset by a context without one.
   */
  private schedule: ShiftDaySchedule = notApplyingSchedule;
  private earlyEndMinutes = 0;

  constructor(
    private readonly source: JourneyMarkingsSource,
    private readonly now: () => DateTime,
  ) {
    super(initialMarkingsState);
  }

  /** Over the context's session store and trusted clock. */
  static create(c: Container): JourneyMarkingsCubit {
    const store = c.get(shiftSessionStoreKey);
    const clock = c.get(trustedClockKey);
    return new JourneyMarkingsCubit(
      {
        sessionsOf: (e, o, ref) => store.sessionsOf(e, o, ref),
        sessionById: (id) => store.sessionById(id),
        markingsOfSession: (id) => store.markingsOfSession(id),
        unsyncedIdsOfSession: (id) => store.events.unsyncedIdsOfSession(id),
        recordById: (id) => store.records.getById(id),
      },
      () => clock.now(),
    );
  }

  /**
   * Emits the initial state before loading, which drops the selection: load reads the selected id
   * from the state and finds null there. Use refresh to keep the selection.
   */
  async start(context: JourneyContext): Promise<void> {
    this.setContext(context);
    this.emitIfOpen({ ...initialMarkingsState });
    await this.load();
  }

  /**
   * Emits no loading state, so the days already shown stay until load finishes, and load then
   * tries to keep the selected day with a newly read detail.
   */
  async refresh(context: JourneyContext): Promise<void> {
    this.setContext(context);
    await this.load();
  }

  private setContext(context: JourneyContext): void {
    this.context = context;
    // An explicit 0 in the context wins over the configuration, because ?? passes over null and
    // undefined alone: context 0 with configuration 15 gives 0. With neither present the result is
    // 0.
    this.earlyEndMinutes = context.earlyEndMinutes ?? context.config?.earlyEndTime ?? 0;
    if (context.schedule != null) this.schedule = context.schedule;
  }

  get currentSchedule(): ShiftDaySchedule {
    return this.schedule;
  }

  /**
   * The loads await several reads, and the cubit may be closed before they end; a state arriving
   * after that is dropped here.
   */
  private emitIfOpen(state: JourneyMarkingsState): void {
    if (!this.isClosed) this.emit(state);
  }

  /**
   * Reads the sessions with their markings, groups them into days, adds the next scheduled day,
   * then settles the selection and emits one state at the end. A failing read discards the partly
   * built list instead of showing half of it.
   */
  async load(): Promise<void> {
    const ctx = this.context;
    // An empty id counts as missing just like a null context. The source is not asked, and the
    // days and selection are cleared.
    if (ctx === null || ctx.employeeId === "" || ctx.organizationId === "") {
      this.emitIfOpen({ ...initialMarkingsState, status: "error", error: "missing_context" });
      return;
    }
    let selected = this.state.selectedSessionId;
    // Taken once, so that the session query, the grouping, the next scheduled day and the day
    // detail are all judged against the same moment, even if the reads run across midnight.
    const now = this.now();
    try {
      const sessions = await this.source.sessionsOf(ctx.employeeId, ctx.organizationId, now);
      const entries = [];
      for (const session of sessions) {
        const markings = await this.source.markingsOfSession(session.sessionId);
        entries.push({ session, markings, bounds: sessionDayBounds(markings, session) });
      }
      const days: JourneySessionSummary[] = [];
      for (const e of groupSessionDays(entries, now)) {
        const unsynced = await this.source.unsyncedIdsOfSession(e.session.sessionId);
        let nextKey: string | null = null;
        // Picks the next marking to suggest. With only a shift start, the shift end is next; with
        // a break start added, the break end; once the break end is there too, the shift end
        // again. Starting a break is never suggested.
        if (
          e.bounds.active &&
          has(e.markings, AttendanceType.shiftStart) &&
          !has(e.markings, AttendanceType.shiftEnd)
        ) {
          nextKey =
            has(e.markings, AttendanceType.breakStart) && !has(e.markings, AttendanceType.breakEnd)
              ? "time.traker.marking.break.end"
              : "time.traker.marking.shift.end";
        }
        // The start is asserted to be non-null, so this relies on groupSessionDays returning
        // entries whose bounds have one. The end falls back to the end kept on the session when
        // the bounds give none.
        days.push({
          sessionId: e.session.sessionId,
          active: e.bounds.active,
          kind: kindOfIntent(e.session.linkIntent),
          startAt: e.bounds.startAt!,
          endAt: e.bounds.endAt ?? e.session.shiftEndAtDevice,
          markingCount: shiftMarkingsOf(e.markings).length,
          unsyncedCount: markedTypesOf(e.markings, unsynced).size,
          nextMarkingKey: e.bounds.active ? nextKey : null,
        });
      }
      const next = this.nextJourney(now, ctx.config);
      let detail: JourneyDayModel | null = null;
      // A selection survives a reload if its day is still listed, is not active and still has a
      // detail. Otherwise id and detail are cleared together, so the state does not name a day
      // without showing it.
      const day = days.find((d) => d.sessionId === selected);
      if (selected !== null && day !== undefined && !day.active) {
        detail = await this.loadDayDetail(selected, now);
        if (detail === null) selected = null;
      } else {
        selected = null;
      }
      this.emitIfOpen({
        status: next.status === "error" ? "partial" : "ready",
        days,
        selectedSessionId: selected,
        selectedDetail: detail,
        nextJourney: next,
        error: null,
      });
    } catch (error) {
      // The days are emptied but the selected id is kept, so a later refresh that succeeds can
      // load that day's detail again.
      this.emitIfOpen({
        ...initialMarkingsState,
        status: "error",
        selectedSessionId: selected,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /**
   * Catches its own errors so that a configuration that cannot be evaluated does not reach the
   * catch in load and wipe the days. A day found without both a start and an end counts as none.
   */
  nextJourney(now: DateTime, config: WorkJourneyConfig | null): NextScheduledJourney {
    if (config === null) return { status: "none" };
    try {
      const found = findNextScheduledDay(now, config);
      const start = found?.schedule.scheduledStartAt ?? null;
      const end = found?.schedule.scheduledEndAt ?? null;
      if (found === null || start === null || end === null) return { status: "none" };
      return { status: "present", date: found.day, startAt: start, endAt: end, name: config.name };
    } catch (error) {
      return { status: "error", error: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Builds the detail and returns it without touching the state; load and selectDay decide whether
   * to publish it. Null means that the session is unknown or has nothing to show.
   */
  async loadDayDetail(sessionId: string, now: DateTime = this.now()): Promise<JourneyDayModel | null> {
    const session = await this.source.sessionById(sessionId);
    if (session === null) return null;
    let markings = await this.source.markingsOfSession(sessionId);
    // A session without markings still has a detail if it carries an end of its own; with neither,
    // there is nothing to display.
    if (markings.length === 0 && session.shiftEndAtDevice === null) return null;
    // An id that isRealRecordId rejects is not looked up, and the status is then judged with a
    // null record.
    const record = isRealRecordId(session.recordId) ? await this.source.recordById(session.recordId) : null;
    // All three signs must agree that the session is running: an open phase, no end on the session
    // and no shift end marking. One of them pointing to an end is enough to treat it as finished.
    const active =
      session.phase === ShiftSessionPhase.open &&
      session.shiftEndAtDevice === null &&
      !has(markings, AttendanceType.shiftEnd);
    const result = journeyDayStatus(
      {
        allowedEarly: this.earlyEndMinutes,
        markings,
        active,
        record,
        now,
        session,
        schedule: this.schedule,
      },
      () => now,
    );
    // Read again: an upload or a copy from the back end may have changed them meanwhile.
    markings = await this.source.markingsOfSession(sessionId);
    const unsynced = await this.source.unsyncedIdsOfSession(sessionId);
    // The times, link intent and record id of the model come from the session that
    // journeyDayStatus returns, while the status text above them uses the link intent of the
    // stored session.
    const view = result.session;
    return {
      sessionId,
      statusInfo: journeyDayStatusText(
        session.linkIntent !== ShiftSessionLinkIntent.unassigned,
        result.journeyStatus,
        session.linkIntent,
        markedTypesOf(markings, unsynced).size,
      ),
      markings: sortMarkings(shiftMarkingsOf(markings)).map((m) => ({
        type: m.attendanceType,
        labelKey: labelKeys[m.attendanceType] ?? "",
        time: markingTimeOf(m),
        pendingSync: unsynced.has(m.id),
      })),
      journeyStatus: result.journeyStatus,
      linkIntent: view.linkIntent,
      shiftStartAt: view.shiftStartAt,
      shiftEndAt: view.shiftEndAt,
      breakStartAt: view.breakStartAt,
      breakEndAt: view.breakEndAt,
      recordId: view.recordId,
    };
  }

  /**
   * Ignores an unknown id and an active day. If no detail is found, the former selection stays.
   * The state is read again after the await, so days published by a load in the meantime are not
   * overwritten with older ones.
   */
  async selectDay(sessionId: string): Promise<void> {
    const day = this.state.days.find((d) => d.sessionId === sessionId);
    if (day === undefined || day.active) return;
    const detail = await this.loadDayDetail(sessionId);
    if (detail !== null)
      this.emitIfOpen({ ...this.state, selectedSessionId: sessionId, selectedDetail: detail });
  }

  /**
   * Emits nothing when no day is selected, which spares listeners a state without a change.
   */
  clearSelection(): void {
    if (this.state.selectedSessionId !== null) {
      this.emitIfOpen({ ...this.state, selectedSessionId: null, selectedDetail: null });
    }
  }
}
