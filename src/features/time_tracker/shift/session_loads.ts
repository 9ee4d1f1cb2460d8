// The session reads of the shift state: the open or last finished session of the day, the count
// of started sessions, the open shift of a selected record, and the state each load gives.
import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import type { AttendanceEvent } from "@/domain/models/attendance";
import {
  type AttendanceType,
  AttendanceType as Types,
  ShiftJourneyStatus,
  ShiftSessionLinkIntent,
} from "@/domain/models/enums";
import {
  type AttendanceRecord,
  dateOnly,
  hasShiftStart,
  isRealRecordId,
  isSameDay,
  isShiftMarkingType,
  isStartedNotEnded,
  journeyDayStatus,
  lookupWindow,
  markedTypesOf,
  notApplyingSchedule,
  type RecordPass,
  resolveScheduledEnd,
  scheduleForDay,
  type ShiftDaySchedule,
  ShiftLoadResult,
  ShiftSessionView,
  type SessionsRead,
  type ShiftSession,
  type ShiftSessionStore,
  shiftStateFromMarkings,
  type WorkJourneyConfig,
} from "@/features/attendance";
import { ShiftState } from "./shift_state";

export interface SessionReads {
  readonly store: ShiftSessionStore;
  readonly now: () => DateTime;
}

/** Sessions of the window of `ref` whose markings hold a shift start. */
export async function countStartedSessions(
  reads: SessionReads,
  employeeId: string,
  organizationId: string,
  ref: DateTime,
): Promise<number> {
  return startedAmong(reads, await reads.store.sessionsOf(employeeId, organizationId, ref));
}

async function startedAmong({ store }: SessionReads, sessions: readonly ShiftSession[]): Promise<number> {
  let count = 0;
  for (const session of sessions) {
    if (hasShiftStart(await store.markingsOf(session))) count++;
  }
  return count;
}

/** Active, record id and session id as the session's markings say them. */
export function sessionMarkingLink(
  markings: readonly AttendanceEvent[],
  sessionId: string,
): { active: boolean; recordId: string | null; sessionId: string | null } {
  if (markings.some((m) => m.attendanceType === Types.shiftEnd)) {
    return { active: false, recordId: null, sessionId: null };
  }
  const linked = markings.find((m) => isRealRecordId(m.attendanceRecordId));
  return { active: true, recordId: linked?.attendanceRecordId ?? null, sessionId };
}

async function cachedRecordOf(
  store: ShiftSessionStore,
  recordId: string | null,
): Promise<AttendanceRecord | null> {
  return isRealRecordId(recordId) ? store.records.getById(recordId) : null;
}

/** A shift start without a shift end among the worker's markings of the window, per record. */
export async function hasOpenShiftMarkings(
  { store }: SessionReads,
  employeeId: string,
  organizationId: string,
  ref: DateTime,
): Promise<boolean> {
  const markings = await store.events.byEmployeeInWindow(employeeId, organizationId, store.windowOf(ref));
  const groups = new Map<string, AttendanceEvent[]>();
  for (const m of markings) {
    if (!isShiftMarkingType(m.attendanceType)) continue;
    const key = isRealRecordId(m.attendanceRecordId) ? m.attendanceRecordId : `pending:${m.id}`;
    groups.set(key, [...(groups.get(key) ?? []), m]);
  }
  return [...groups.values()].some((group) => isStartedNotEnded(group));
}

export async function lastFinishedSessionOfDay(
  reads: SessionReads,
  employeeId: string,
  earlyEndTime: number,
  organizationId: string,
  now: DateTime,
  schedule: ShiftDaySchedule,
  known?: SessionsRead,
): Promise<ShiftLoadResult | null> {
  const { store } = reads;
  if (await hasOpenShiftMarkings(reads, employeeId, organizationId, now)) return null;
  const sessions = (await store.sessionsStill(known, employeeId, organizationId, now)).reverse();
  for (const session of sessions) {
    const markings = await store.markingsOfSession(session.sessionId);
    if (markings.length === 0) continue;
    if (!markings.some((m) => m.attendanceType === Types.shiftEnd) && session.shiftEndAtDevice === null)
      continue;
    const record = await cachedRecordOf(store, session.recordId);
    const reference = record?.scheduledStartAt ?? record?.actualStartAt ?? null;
    if (record !== null && reference !== null) {
      if (schedule.isWorkDay && record.actualStartAt !== null && record.scheduledStartAt === null) continue;
      if (!(reference.year === now.year && reference.month === now.month && reference.day === now.day))
        continue;
    }
    const result = journeyDayStatus(
      { allowedEarly: earlyEndTime, markings, active: false, record, now, session, schedule },
      reads.now,
    );
    if (
      result.journeyStatus === ShiftJourneyStatus.completed ||
      result.journeyStatus === ShiftJourneyStatus.incomplete
    ) {
      return result.withCount(sessions.length);
    }
  }
  return null;
}

/** The worker's open or last finished session of the day. */
export async function loadSession(
  reads: SessionReads,
  employeeId: string,
  earlyEndTime: number,
  organizationId: string,
  schedule: ShiftDaySchedule,
): Promise<ShiftLoadResult> {
  const { store } = reads;
  const now = reads.now();
  // One read of the window's sessions serves the count, the search and the finished day, while
  // nothing is written between them.
  const known = await store.sessionsReadOf(employeeId, organizationId, now);
  const count = await startedAmong(reads, known.sessions);
  const found = await store.findOpenSessionRead(employeeId, organizationId, now, known);
  if (found === null) {
    const finished = await lastFinishedSessionOfDay(
      reads,
      employeeId,
      earlyEndTime,
      organizationId,
      now,
      schedule,
      known,
    );
    return finished ?? ShiftLoadResult.empty(count);
  }
  const open = found.session;
  // The search has often just read them, with nothing written since.
  const { markings, readAt } = found.read ?? (await store.markingsReadOf(open));
  const link = sessionMarkingLink(markings, open.sessionId);
  const record =
    open.recordId === null || open.recordId === ""
      ? null
      : found.record !== undefined
        ? found.record
        : await store.records.getById(open.recordId);
  if (markings.length === 0) return ShiftLoadResult.empty(count);
  try {
    const { earlyEndExempt, scheduledEnd } = resolveScheduledEnd(open.linkIntent, record, now, schedule);
    const times = shiftStateFromMarkings(markings, earlyEndTime, earlyEndExempt, scheduledEnd);
    const sessionId = link.sessionId ?? open.sessionId;
    // A running shift's state is the same from the watch's rules: its first answer adds nothing.
    const watchFrom = times.shiftEndAt === null && sessionId === open.sessionId ? readAt : undefined;
    return new ShiftLoadResult(
      times.journeyStatus,
      new ShiftSessionView({
        breakEndAt: times.breakEndAt,
        breakStartAt: times.breakStartAt,
        shiftEndAt: times.shiftEndAt,
        shiftStartAt: times.shiftStartAt,
        active: link.active,
        linkIntent: open.linkIntent,
        record,
        recordId: open.recordId ?? link.recordId,
        sessionId,
      }),
      count,
      watchFrom,
    );
  } catch (error) {
    if (error instanceof StateError) return ShiftLoadResult.empty(count);
    throw error;
  }
}

/** The kinds whose latest marking of the result's session still waits for upload. */
export async function unsyncedTypesOf(
  { store }: SessionReads,
  result: ShiftLoadResult,
): Promise<Set<AttendanceType>> {
  const sessionId = result.session.sessionId;
  if (sessionId === null) return new Set();
  // Nothing waiting is the usual answer: then the markings need no second read.
  const unsynced = await store.unsyncedIdsOfSession(sessionId);
  if (unsynced.size === 0) return new Set();
  return markedTypesOf(await store.markingsOfSession(sessionId), unsynced);
}

/** The open shift of a selected record, gathered into its session; null when its shift has ended. */
export async function loadOpenShiftOfRecord(
  reads: SessionReads,
  recordId: string,
  earlyEndTime: number,
  employeeId: string,
  organizationId: string,
  schedule: ShiftDaySchedule,
): Promise<ShiftLoadResult | null> {
  const { store } = reads;
  if (recordId === "") return null;
  const record = await store.records.getById(recordId);
  if (record === null) return null;
  const markings = await store.events.byRecord(recordId);
  if (!isStartedNotEnded(markings)) return null;
  await store.adoptOrphanMarkings(employeeId, organizationId);
  const window = store.windowOf(reads.now());
  let journey = await store.journeys.findOpen(employeeId, organizationId, recordId, window);
  if (journey === null) {
    await store.createSessionFromMarkings(employeeId, markings, organizationId);
    journey = await store.journeys.findOpen(employeeId, organizationId, recordId, window);
  } else {
    await store.events.assignSession(
      markings.map((m) => m.id),
      journey.journeyId,
    );
  }
  if (journey === null) return null;
  const session: ShiftSession | null = await store.sessionById(journey.journeyId);
  if (session === null) return null;
  const own = await store.markingsOfSession(session.sessionId);
  if (!isStartedNotEnded(own)) return null;
  return journeyDayStatus(
    { allowedEarly: earlyEndTime, markings: own, active: true, record, now: null, session, schedule },
    reads.now,
  );
}

/**
 * The whole state after a load, a refresh or a record selection: the result with the kinds that
 * wait for upload. The rest of the state is read once those are known.
 */
export async function loadedState(
  reads: SessionReads,
  result: ShiftLoadResult,
  rest: () => {
    readonly employeeId: string;
    readonly organizationId: string;
    readonly schedule: ShiftDaySchedule | null;
    readonly config: WorkJourneyConfig | null;
    readonly leaveType?: string | null;
  },
): Promise<ShiftState> {
  const unsyncedTypes = await unsyncedTypesOf(reads, result);
  return ShiftState.fromLoad({ ...rest(), unsyncedTypes, result });
}

export function shouldApplyRefresh(
  current: { sessionId: string | null; active: boolean },
  result: { sessionId: string | null; active: boolean },
  startedWith: string | null,
): boolean {
  if (current.sessionId !== startedWith) return false;
  if (current.sessionId === null) return true;
  if (result.sessionId === current.sessionId) return current.active || !result.active;
  return !current.active && result.active;
}

/**
 * Whether a cache pass of the records may change the shown day: a record gone, the session's own
 * record, or one whose times fall in the window the day's sessions are looked up in. A change to
 * another week's record leaves the shift as it is, with no refresh.
 */
export function recordPassTouchesDay(
  pass: RecordPass,
  now: DateTime,
  sessionRecordId: string | null,
): boolean {
  if (pass.removedIds.length > 0) return true;
  const { start, end } = lookupWindow(now);
  const within = (t: DateTime | null) => t !== null && !t.isBefore(start) && t.isBefore(end);
  return pass.changed.some(
    (r) =>
      r.id === sessionRecordId ||
      [r.referenceStart, r.scheduledEndAt, r.actualStartAt, r.actualEndAt].some(within),
  );
}

/** Today's schedule of a configuration; a plan that cannot be read does not apply. */
export const failedShiftTimes = "Failed to parse shift times";

/**
 * Today's schedule of the configuration. A day whose times do not parse does not apply and is
 * reported as "Failed to parse shift times" with the configuration id and the three times.
 */
export function todaySchedule(
  config: WorkJourneyConfig | null,
  now: DateTime,
  report: (error: unknown, stack: string | null, information: readonly string[]) => void = () => {},
): ShiftDaySchedule {
  if (config === null || config.workShift === null) return notApplyingSchedule;
  return scheduleForDay(config, now.toLocal(), (_error, times) => {
    report(failedShiftTimes, new Error().stack ?? null, times);
  });
}

/**
 * The schedule an open session goes by: a shift still open from the day before that was planned
 * to run past midnight (a night shift) keeps that day's schedule, so its end and break stay known
 * after midnight; any other session goes by today's.
 */
export function sessionScheduleOf(
  config: WorkJourneyConfig | null,
  result: ShiftLoadResult,
  now: DateTime,
  today: ShiftDaySchedule,
): ShiftDaySchedule {
  const view = result.session;
  if (config === null || config.workShift === null) return today;
  if (result.journeyStatus !== ShiftJourneyStatus.inProgress || view.shiftStartAt === null) return today;
  if (view.linkIntent === ShiftSessionLinkIntent.extraordinary) return today;
  const scheduledStart = view.record?.scheduledStartAt ?? null;
  const reference = (scheduledStart ?? view.shiftStartAt).toLocal();
  const local = now.toLocal();
  if (isSameDay(reference, local) || !reference.isBefore(local)) return today;
  const planned = scheduleForDay(config, dateOnly(reference));
  const start = planned.scheduledStartAt;
  const end = planned.scheduledEndAt;
  if (!planned.isWorkDay || start === null || end === null) return today;
  // Only the night's plan: it ends on today's calendar day, and it is the plan the record names.
  if (!isSameDay(end.toLocal(), local)) return today;
  if (scheduledStart !== null && scheduledStart.compareTo(start) !== 0) return today;
  return planned;
}
