// The single place that creates, finds, closes and repairs a worker's local work sessions
// (journeys). Every operation re-reads the rows it needs: the restore, the shift state and a
// background break task may all call in, interleaved, with no lock between them.
import { defer, type Observable } from "rxjs";
import { defineService } from "@/base/container";
import { type DateTime, Duration } from "@/base/date_time";
import { modelContextKey } from "@/core/crash/model_context_key";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { appDatabaseKey, type AppDatabase, type QueryExecutor } from "@/data/database";
import { JourneyRecord } from "@/data/sync/attendance";
import type { AttendanceEvent } from "@/domain/models/attendance";
import type { ModelContext } from "@/domain/models/document_model";
import {
  AttendanceType,
  JourneyPhase,
  ShiftSessionLinkIntent,
  ShiftSessionPrepState,
  ShiftSessionRecordSource,
} from "@/domain/models/enums";
import { generateUuid } from "@/domain/models/attendance";
import {
  AttendanceEventStatements,
  type WindowMarkings,
} from "@/features/attendance/markings/attendance_event_statements";
import type { AttendanceRecord } from "@/features/attendance/models/attendance_record";
import { AttendanceRecordsCacheStatements } from "@/features/attendance/records/attendance_records_cache_statements";
import { JourneyStatements } from "./journey_statements";
import {
  firstShiftStartOf,
  isRealRecordId,
  isShiftMarkingType,
  isStartedNotEnded,
  linkedRecordIdOf,
  markingTimeOf,
  shiftMarkingsOf,
  sortMarkings,
} from "./markings";
import { ActiveJourneyConflict, lookupWindow, type LookupWindow, ShiftSession } from "./shift_session";

/** Where the store finds the cached records of the weeks around a day. */
export interface CachedRecordSource {
  cachedRecords(
    employeeId: string,
    organizationId: string,
    reference?: DateTime | null,
  ): Promise<AttendanceRecord[]>;
}

const twoHours = Duration.of({ hours: 2 });
const maxSweepPasses = 3;

function within(a: DateTime, b: DateTime, span: Duration): boolean {
  return a.difference(b).abs().compareTo(span) <= 0;
}

/** The free record of the day a shift begun at `startAt` belongs to, if any. */
export function candidateRecordForStart(
  startAt: DateTime,
  records: readonly AttendanceRecord[],
): AttendanceRecord | null {
  const free = records
    .filter((r) => {
      if (r.scheduledStartAt === null || r.attendanceComplete) return false;
      if (r.actualStartAt !== null || r.actualEndAt !== null) return false;
      const end = r.scheduledEndAt ?? r.scheduledStartAt.add(twoHours);
      return !end.isBefore(startAt);
    })
    .sort((a, b) => a.scheduledStartAt!.compareTo(b.scheduledStartAt!));
  if (free.length === 0) return null;
  return free.find((r) => within(r.scheduledStartAt!, startAt, twoHours)) ?? free[0]!;
}

/** A record of the day scheduled near `startAt` that has already been worked. */
export function isRecordUsedNear(startAt: DateTime, record: AttendanceRecord): boolean {
  if (record.scheduledStartAt === null || !within(record.scheduledStartAt, startAt, twoHours)) return false;
  return record.attendanceComplete || record.actualEndAt !== null || record.actualStartAt !== null;
}

/** The shift markings linked to a real record, one group per record in order of first appearance. */
function linkedGroups(markings: readonly AttendanceEvent[]): Map<string, AttendanceEvent[]> {
  const groups = new Map<string, AttendanceEvent[]>();
  for (const marking of markings) {
    if (!isShiftMarkingType(marking.attendanceType)) continue;
    const recordId = linkedRecordIdOf(marking);
    if (recordId === null) continue;
    const group = groups.get(recordId);
    if (group === undefined) groups.set(recordId, [marking]);
    else group.push(marking);
  }
  for (const [key, group] of groups) groups.set(key, sortMarkings(group));
  return groups;
}

/** Among the running groups, the one whose first shift start is earliest; untimed starts are skipped. */
function pickOpenRecordGroup(groups: ReadonlyMap<string, AttendanceEvent[]>): string | null {
  let best: { key: string; at: DateTime } | null = null;
  for (const [key, group] of groups) {
    if (!isStartedNotEnded(group)) continue;
    const at = markingTimeOf(firstShiftStartOf(group)!);
    if (at === null) continue;
    if (best === null || at.isBefore(best.at)) best = { key, at };
  }
  return best?.key ?? null;
}

const ids = (markings: readonly AttendanceEvent[]) => markings.map((m) => m.id);

/** A linked session lists only its markings that carry its record id; others wait to be linked. */
function ownMarkings(markings: AttendanceEvent[], recordId: string | null): AttendanceEvent[] {
  if (recordId === null || recordId === "") return markings;
  return markings.filter((m) => isRealRecordId(m.attendanceRecordId) && m.attendanceRecordId === recordId);
}

/** A session's own markings, and when they were read (see `ShiftSessionStore.markingsReadOf`). */
export interface SessionMarkingsRead {
  readonly markings: AttendanceEvent[];
  readonly readAt: number | undefined;
}

/**
 * The window's markings, with the open sessions of running records the repair found holding them
 * (each with its markings as read then), when nothing was written since.
 */
interface WindowSeen extends WindowMarkings {
  readonly openOf?: ReadonlyMap<string, OpenOfRecord>;
}

/** A running record's open session, its markings as read, and its cached record when read. */
interface OpenOfRecord {
  readonly journey: JourneyRecord;
  readonly read: SessionMarkingsRead;
  readonly record?: AttendanceRecord | null;
}

/** The window's sessions, and the count of writes when they were read. */
export interface SessionsRead {
  readonly sessions: readonly ShiftSession[];
  readonly window: LookupWindow;
  readonly readAt: number;
}

/** The open session, with its markings when the search read them and wrote nothing after. */
export interface OpenSessionFound {
  readonly session: ShiftSession;
  readonly read?: SessionMarkingsRead;
  /** The session's cached record, when the search has just read it (null: not cached). */
  readonly record?: AttendanceRecord | null;
}

export interface ShiftSessionStoreDeps {
  readonly db: AppDatabase;
  readonly ctx: ModelContext;
  /** Trusted now: the default reference of the lookup window. */
  readonly now: () => DateTime;
  /** Device wall clock: when cache rows are written. */
  readonly clock: { now(): DateTime };
}

/** The sessions a cache pass opened in its transaction, and the write count before it. */
export interface ArrivedSessions {
  readonly made: readonly CreatedSession[];
  readonly writesBefore: number;
}

/** A session just written with its markings' link (see `ShiftSessionStore.createSession`). */
interface CreatedSession {
  readonly journey: JourneyRecord;
  /** Its markings, in order. */
  readonly markings: readonly AttendanceEvent[];
  /** Its cached record as read; undefined when not read. */
  readonly record?: AttendanceRecord | null;
  /** Its markings not yet uploaded, when known. */
  readonly unsynced?: ReadonlySet<string>;
  readonly readAt: number | undefined;
}

/**
 * The session just opened for a record, as the window's search would find it and read its
 * markings: open, begun in the window, and holding every marking of the record's group (the record
 * had no session in the window, so it is the only one). Undefined when any of that does not hold.
 */
function freshOpenSession(
  made: CreatedSession | undefined,
  group: readonly AttendanceEvent[],
  seen: WindowMarkings,
  window: LookupWindow,
): OpenOfRecord | undefined {
  if (made === undefined) return undefined;
  const { journey } = made;
  const at = journey.shiftStartAtDevice;
  if (journey.shiftEndAtDevice !== null || at.isBefore(window.start) || !at.isBefore(window.end))
    return undefined;
  if (group.length !== made.markings.length) return undefined;
  if (!group.every((m) => seen.sessionIds.get(m.id) === journey.journeyId)) return undefined;
  const markings = ownMarkings([...made.markings], journey.recordId);
  const readAt = markings.length === made.markings.length ? made.readAt : undefined;
  return { journey, read: { markings, readAt }, record: made.record };
}

/** Extraordinary for a cached record worked without a schedule; official otherwise. */
export function linkIntentOf(
  recordId: string | null,
  record: AttendanceRecord | null,
): ShiftSessionLinkIntent {
  if (recordId === null) return ShiftSessionLinkIntent.unassigned;
  if (record !== null && record.scheduledStartAt === null && record.actualStartAt !== null) {
    return ShiftSessionLinkIntent.extraordinary;
  }
  return ShiftSessionLinkIntent.official;
}

export class ShiftSessionStore {
  readonly events: AttendanceEventStatements;
  readonly journeys: JourneyStatements;
  readonly records: AttendanceRecordsCacheStatements;

  constructor(private readonly deps: ShiftSessionStoreDeps) {
    this.events = new AttendanceEventStatements(deps.db, deps.ctx);
    this.journeys = new JourneyStatements(deps.db);
    this.records = new AttendanceRecordsCacheStatements(deps.db, deps.ctx, deps.clock);
  }

  /** The lookup window of `ref`, or of the trusted now. */
  windowOf(ref?: DateTime | null): LookupWindow {
    return lookupWindow(ref ?? this.deps.now());
  }

  async sessionById(sessionId: string): Promise<ShiftSession | null> {
    const journey = await this.journeys.findById(sessionId);
    return journey === null ? null : ShiftSession.fromRecord(journey);
  }

  /** Sessions begun in the window, oldest first. */
  async sessionsOf(
    employeeId: string,
    organizationId: string,
    ref?: DateTime | null,
  ): Promise<ShiftSession[]> {
    const journeys = await this.journeys.inWindowOf(employeeId, organizationId, this.windowOf(ref));
    return journeys.map((j) => ShiftSession.fromRecord(j));
  }

  /** As `sessionsOf`, with when they were read (see `markingsReadOf`) and the window read. */
  async sessionsReadOf(
    employeeId: string,
    organizationId: string,
    ref?: DateTime | null,
  ): Promise<SessionsRead> {
    const window = this.windowOf(ref);
    const readAt = this.writeCount();
    const journeys = await this.journeys.inWindowOf(employeeId, organizationId, window);
    return { sessions: journeys.map((j) => ShiftSession.fromRecord(j)), window, readAt };
  }

  /** The sessions of the window of `ref`: `known` while nothing was written since, else read. */
  async sessionsStill(
    known: SessionsRead | undefined,
    employeeId: string,
    organizationId: string,
    ref?: DateTime | null,
  ): Promise<ShiftSession[]> {
    const window = this.windowOf(ref);
    const same =
      known !== undefined &&
      known.readAt === this.writeCount() &&
      known.window.start.compareTo(window.start) === 0 &&
      known.window.end.compareTo(window.end) === 0;
    return same ? [...known.sessions] : this.sessionsOf(employeeId, organizationId, ref);
  }

  /** The session's own markings (see `ownMarkings`). */
  async markingsOfSession(sessionId: string): Promise<AttendanceEvent[]> {
    const markings = await this.events.bySession(sessionId);
    return ownMarkings(markings, (await this.sessionById(sessionId))?.recordId ?? null);
  }

  /** As `markingsOfSession`, for a session already read: its record id is not read again. */
  async markingsOf(session: { readonly sessionId: string; readonly recordId: string | null }) {
    const made = this.arrivedStill()?.get(session.recordId ?? "");
    if (made?.journey.journeyId === session.sessionId)
      return ownMarkings([...made.markings], session.recordId);
    return ownMarkings(await this.events.bySession(session.sessionId), session.recordId);
  }

  /** Ids of the session's markings not yet uploaded (see `AttendanceEventStatements`). */
  async unsyncedIdsOfSession(sessionId: string): Promise<Set<string>> {
    const made = [...(this.arrivedStill()?.values() ?? [])].find((m) => m.journey.journeyId === sessionId);
    if (made?.unsynced !== undefined) return new Set(made.unsynced);
    return this.events.unsyncedIdsOfSession(sessionId);
  }

  /** Gives the group the session unless every marking of it held that session when read. */
  private async assignUnlessHeld(
    group: readonly AttendanceEvent[],
    sessionId: string,
    seen: WindowMarkings,
  ): Promise<boolean> {
    if (group.every((m) => seen.sessionIds.get(m.id) === sessionId)) return false;
    await this.events.assignSession(ids(group), sessionId);
    return true;
  }

  private writes: { count: number } | null = null;
  /** The sessions the last cache pass opened, and the write count they were written at. */
  private arrived: { made: readonly CreatedSession[]; readAt: number } | null = null;

  /**
   * How many writes to the markings or the sessions were announced so far: unchanged between two
   * moments, nothing was written between them. Counted from the first call on, for the store's life
   * (each announcement counts at once, so the count is never behind).
   */
  private writeCount(): number {
    if (this.writes === null) {
      const writes = { count: 0 };
      const db = this.deps.db;
      db.writesTo([db.attendanceEvents.actualTableName, db.journeys.actualTableName]).subscribe(() => {
        writes.count++;
      });
      this.writes = writes;
    }
    return this.writes.count;
  }

  /**
   * As `markingsOf`, with when they were read (`readAt`, for `watchSessionMarkings`) when they are
   * all the session holds: only then is the watch's first answer the same as this one.
   */
  async markingsReadOf(session: {
    readonly sessionId: string;
    readonly recordId: string | null;
  }): Promise<SessionMarkingsRead> {
    const readAt = this.writeCount();
    const all = await this.events.bySession(session.sessionId);
    const markings = ownMarkings(all, session.recordId);
    return { markings, readAt: markings.length === all.length ? readAt : undefined };
  }

  /**
   * The session's markings now and after each change. Given `readAt` from `markingsReadOf`, the
   * first answer is left out while neither the markings nor the sessions were written since.
   */
  watchSessionMarkings(sessionId: string, readAt?: number): Observable<AttendanceEvent[]> {
    return defer(() =>
      this.events.watchBySession(sessionId, readAt !== undefined && readAt === this.writeCount()),
    );
  }

  /** The newest open session begun in the window of `ref`. */
  async findOpenSessionOfDay(
    employeeId: string,
    organizationId: string,
    ref: DateTime,
  ): Promise<ShiftSession | null> {
    const journey = await this.journeys.newestOpenInWindow(employeeId, organizationId, this.windowOf(ref));
    return journey === null ? null : ShiftSession.fromRecord(journey);
  }

  /**
   * Opens the session of a shift start. An official start takes the day's free cached record when
   * there is one; a start next to an already worked record becomes extraordinary.
   */
  async openSession(
    employeeId: string,
    linkIntent: ShiftSessionLinkIntent,
    organizationId: string,
    startAt: DateTime,
  ): Promise<ShiftSession> {
    let intent = linkIntent;
    let candidate: AttendanceRecord | null = null;
    if (linkIntent === ShiftSessionLinkIntent.official) {
      const records = await this.records.byDay(startAt, employeeId, organizationId);
      candidate = candidateRecordForStart(startAt, records);
      if (candidate === null && records.some((r) => isRecordUsedNear(startAt, r))) {
        intent = ShiftSessionLinkIntent.extraordinary;
      }
    }
    const existing = await this.findOpenSessionOfDay(employeeId, organizationId, startAt);
    if (existing !== null && isStartedNotEnded(await this.markingsOfSession(existing.sessionId))) {
      throw new ActiveJourneyConflict(`An open journey already exists for employee ${employeeId}`);
    }
    if (candidate !== null) {
      const open = await this.journeys.findOpen(
        employeeId,
        organizationId,
        candidate.id,
        this.windowOf(startAt),
      );
      if (open !== null) {
        throw new ActiveJourneyConflict(`An open journey already exists for record ${candidate.id}`);
      }
    }
    const record = new JourneyRecord(
      generateUuid(),
      organizationId,
      employeeId,
      candidate?.id ?? null,
      candidate === null ? null : ShiftSessionRecordSource.officialExisting,
      intent,
      candidate === null ? ShiftSessionPrepState.pending : ShiftSessionPrepState.prepared,
      startAt,
      null,
      null,
    );
    await this.journeys.insertJourney(record);
    return ShiftSession.fromRecord(record);
  }

  // ---------------------------------------------------------------------------------------------
  // The search for the open session, and the repairs it runs on its way.

  /** The worker's running shift, after repairing the sessions and markings of the window. */
  async findOpenSession(
    employeeId: string,
    organizationId: string,
    ref?: DateTime | null,
  ): Promise<ShiftSession | null> {
    return (await this.findOpenSessionRead(employeeId, organizationId, ref))?.session ?? null;
  }

  /**
   * As `findOpenSession`, with the session's markings when the search has just read them.
   * `known`: the window's sessions as the caller has just read them.
   */
  async findOpenSessionRead(
    employeeId: string,
    organizationId: string,
    ref?: DateTime | null,
    known?: SessionsRead,
  ): Promise<OpenSessionFound | null> {
    const reference = ref ?? this.deps.now();
    const seen = await this.adoptOrphanMarkings(employeeId, organizationId, reference, known);
    // The adoption has just attached the running records' markings: not done twice.
    const fromMarkings = await this.openSessionFromMarkings(
      employeeId,
      organizationId,
      reference,
      seen ?? (await this.windowMarkings(employeeId, organizationId, reference)),
    );
    if (fromMarkings !== null) return fromMarkings;
    const window = this.windowOf(reference);
    for (let pass = 0; pass < maxSweepPasses; pass++) {
      const journeys = await this.journeys.openJourneys(employeeId, organizationId, window);
      if (journeys.length === 0) break;
      for (const journey of journeys) {
        let markings = await this.markingsOfSession(journey.journeyId);
        if (markings.length === 0) {
          await this.relinkSessionMarkings(employeeId, organizationId, reference, journey);
          markings = await this.markingsOfSession(journey.journeyId);
        }
        let closingAt = journey.shiftStartAtDevice;
        if (markings.some((m) => m.attendanceType === AttendanceType.shiftStart)) {
          const ends = sortMarkings(markings).filter((m) => m.attendanceType === AttendanceType.shiftEnd);
          if (ends.length === 0) return { session: ShiftSession.fromRecord(journey) };
          // The latest end closes it: the session ran at least until then.
          closingAt = ends[ends.length - 1]!.createdAtDevice ?? this.deps.now();
        }
        await this.journeys.markCompleted(journey.journeyId, closingAt);
      }
    }
    return null;
  }

  async findOpenSessionFromMarkings(
    employeeId: string,
    organizationId: string,
    ref: DateTime,
  ): Promise<ShiftSession | null> {
    const seen = await this.attachOpenRecordMarkings(employeeId, organizationId, ref);
    const found = await this.openSessionFromMarkings(
      employeeId,
      organizationId,
      ref,
      seen ?? (await this.windowMarkings(employeeId, organizationId, ref)),
    );
    return found?.session ?? null;
  }

  private windowMarkings(employeeId: string, organizationId: string, ref: DateTime) {
    return this.events.byEmployeeInWindowWithSessions(employeeId, organizationId, this.windowOf(ref));
  }

  /** The open session the window's markings (`seen`, as they are now) point to. */
  private async openSessionFromMarkings(
    employeeId: string,
    organizationId: string,
    ref: DateTime,
    seen: WindowSeen,
  ): Promise<OpenSessionFound | null> {
    const groups = linkedGroups(seen.markings);
    const key = pickOpenRecordGroup(groups);
    if (key === null) {
      const unlinked = await this.findUnlinkedOpenSession(employeeId, organizationId, ref, seen.markings);
      return unlinked === null ? null : { session: unlinked };
    }
    const group = groups.get(key)!;
    const journey = await this.findJourneyForRecord(employeeId, group, organizationId, key, ref, seen);
    if (journey !== null) {
      const session = ShiftSession.fromRecord(journey);
      if (await this.assignUnlessHeld(group, journey.journeyId, seen)) return { session };
      const held = seen.openOf?.get(key);
      return held?.journey.journeyId === journey.journeyId
        ? { session, read: held.read, record: held.record }
        : { session };
    }
    await this.createSessionFromMarkings(employeeId, group, organizationId);
    const created = await this.findJourneyForRecord(employeeId, group, organizationId, key, ref);
    return created === null ? null : { session: ShiftSession.fromRecord(created) };
  }

  /** The group's own distinct sessions, in marking order (as `seen` holds them, when given). */
  private async sessionIdsOfGroup(
    group: readonly AttendanceEvent[],
    seen?: WindowMarkings,
  ): Promise<string[]> {
    const out: string[] = [];
    for (const marking of group) {
      const sessionId =
        seen?.sessionIds.has(marking.id) === true
          ? seen.sessionIds.get(marking.id)!
          : await this.events.sessionIdOf(marking.id);
      if (sessionId !== null && sessionId !== "" && !out.includes(sessionId)) out.push(sessionId);
    }
    return out;
  }

  async findJourneyForRecord(
    employeeId: string,
    group: readonly AttendanceEvent[],
    organizationId: string,
    recordId: string,
    ref: DateTime,
    seen?: WindowSeen,
  ): Promise<JourneyRecord | null> {
    const open =
      seen?.openOf?.get(recordId)?.journey ??
      (await this.journeys.findOpen(employeeId, organizationId, recordId, this.windowOf(ref)));
    if (open !== null) return open;
    for (const sessionId of await this.sessionIdsOfGroup(group, seen)) {
      const journey = await this.journeys.findById(sessionId);
      if (journey === null || journey.shiftEndAtDevice !== null) continue;
      if (journey.recordId === null || journey.recordId === "" || journey.recordId === recordId)
        return journey;
    }
    return null;
  }

  async findUnlinkedOpenSession(
    employeeId: string,
    organizationId: string,
    ref: DateTime,
    markings: readonly AttendanceEvent[],
  ): Promise<ShiftSession | null> {
    const unlinked = sortMarkings(
      shiftMarkingsOf(markings).filter((m) => !isRealRecordId(m.attendanceRecordId)),
    );
    if (!isStartedNotEnded(unlinked)) return null;
    const window = this.windowOf(ref);
    for (const journey of await this.journeys.openJourneys(employeeId, organizationId, window)) {
      if (isStartedNotEnded(await this.markingsOfSession(journey.journeyId)))
        return ShiftSession.fromRecord(journey);
    }
    await this.createSessionFromMarkings(employeeId, unlinked, organizationId);
    const [newest] = await this.journeys.openJourneys(employeeId, organizationId, window);
    if (newest === undefined) return null;
    return isStartedNotEnded(await this.markingsOfSession(newest.journeyId))
      ? ShiftSession.fromRecord(newest)
      : null;
  }

  /**
   * Gives the window's session-less markings a session, then attaches the running records'
   * markings; answers the window's markings as they are after, unless the attachment wrote.
   */
  async adoptOrphanMarkings(
    employeeId: string,
    organizationId: string,
    ref?: DateTime | null,
    known?: SessionsRead,
  ): Promise<WindowSeen | null> {
    const reference = ref ?? this.deps.now();
    const seen = await this.windowMarkings(employeeId, organizationId, reference);
    const orphans = seen.markings.filter((m) => seen.sessionIds.get(m.id) === null);
    if (orphans.length === 0)
      return this.attachOpenRecordMarkings(employeeId, organizationId, reference, seen, this.arrivedStill());
    // What this pass links, to know the window after it without reading it again.
    const linked = new Map<string, string>();
    const link = (markings: readonly AttendanceEvent[], sessionId: string) => {
      for (const m of markings) linked.set(m.id, sessionId);
    };
    // The sessions this pass opens for records, as written: the attachment need not read them back.
    const made = new Map<string, CreatedSession>();
    const sessions = await this.sessionsStill(known, employeeId, organizationId, reference);
    for (const orphan of orphans) {
      if (isShiftMarkingType(orphan.attendanceType)) continue;
      const recordId = linkedRecordIdOf(orphan);
      if (recordId === null) continue;
      let target = sessions.find((s) => s.recordId === recordId && s.shiftEndAtDevice === null) ?? null;
      if (target === null) {
        for (const session of sessions) {
          if (session.shiftEndAtDevice !== null) continue;
          const own = await this.markingsOf(session);
          if (own.some((m) => linkedRecordIdOf(m) === recordId)) {
            target = session;
            break;
          }
        }
      }
      if (target === null) continue;
      await this.events.assignSession([orphan.id], target.sessionId);
      link([orphan], target.sessionId);
    }
    const groups = new Map<string, AttendanceEvent[]>();
    for (const orphan of orphans) {
      if (!isShiftMarkingType(orphan.attendanceType)) continue;
      const key = linkedRecordIdOf(orphan) ?? `orphan:${orphan.id}`;
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [orphan]);
      else group.push(orphan);
    }
    for (const [key, group] of groups) {
      const home = sessions.find((s) => s.recordId === key || s.sessionId === key);
      if (home !== undefined) {
        await this.events.assignSession(ids(group), home.sessionId);
        link(group, home.sessionId);
        continue;
      }
      const created = await this.createSession(employeeId, group, organizationId);
      if (created === null) continue;
      link(group, created.journey.journeyId);
      if (created.journey.recordId === key) made.set(key, created);
    }
    // Only session links were written, each known: the window as it is now, unread.
    const after: WindowMarkings =
      linked.size === 0
        ? seen
        : { markings: seen.markings, sessionIds: new Map([...seen.sessionIds, ...linked]) };
    return this.attachOpenRecordMarkings(employeeId, organizationId, reference, after, made);
  }

  /**
   * Gathers the markings of each running linked record into one session, reopening or creating
   * it. `seen` is the window's markings when just read; answers them when nothing was written
   * (null when something was: they are to be read again).
   */
  async attachOpenRecordMarkings(
    employeeId: string,
    organizationId: string,
    ref?: DateTime | null,
    seen?: WindowMarkings,
    made?: ReadonlyMap<string, CreatedSession>,
  ): Promise<WindowSeen | null> {
    const window = this.windowOf(ref);
    const read =
      seen ?? (await this.events.byEmployeeInWindowWithSessions(employeeId, organizationId, window));
    let wrote = false;
    const openOf = new Map<string, OpenOfRecord>();
    // The groups are apart (one a record), so what one writes leaves the others' sessions as read.
    for (const [recordId, group] of linkedGroups(read.markings)) {
      if (!isStartedNotEnded(group)) continue;
      const fresh = freshOpenSession(made?.get(recordId), group, read, window);
      const open =
        fresh?.journey ?? (await this.journeys.findOpen(employeeId, organizationId, recordId, window));
      const own =
        fresh?.read ?? (open === null ? null : await this.markingsReadOf(ShiftSession.fromRecord(open)));
      if (open !== null && own !== null && isStartedNotEnded(own.markings)) {
        if (await this.assignUnlessHeld(group, open.journeyId, read)) wrote = true;
        else openOf.set(recordId, { journey: open, read: own, record: fresh?.record });
        continue;
      }
      wrote = true;
      let found: JourneyRecord | null = null;
      for (const sessionId of await this.sessionIdsOfGroup(group, read)) {
        const journey = await this.journeys.findById(sessionId);
        if (journey === null) continue;
        if (journey.recordId === null || journey.recordId === "" || journey.recordId === recordId) {
          found = journey;
          break;
        }
      }
      if (found === null) {
        await this.createSessionFromMarkings(employeeId, group, organizationId);
        continue;
      }
      if (found.shiftEndAtDevice !== null) {
        const start = firstShiftStartOf(group)?.createdAtDevice ?? found.shiftStartAtDevice;
        await this.journeys.reopen(found.journeyId, start);
      }
      await this.events.assignSession(ids(group), found.journeyId);
    }
    return wrote ? null : { ...read, openOf };
  }

  /** A new session holding the markings, and its id; nothing without a shift start among them. */
  async createSessionFromMarkings(
    employeeId: string,
    markings: readonly AttendanceEvent[],
    organizationId: string,
  ): Promise<string | null> {
    return (await this.createSession(employeeId, markings, organizationId))?.journey.journeyId ?? null;
  }

  /**
   * As `createSessionFromMarkings`, answering the session written, its markings in order, its
   * cached record as read for the link intent, and `readAt` (see `markingsReadOf`) when nothing but
   * this write was announced meanwhile.
   */
  private async createSession(
    employeeId: string,
    markings: readonly AttendanceEvent[],
    organizationId: string,
  ): Promise<CreatedSession | null> {
    const sorted = sortMarkings(markings);
    if (firstShiftStartOf(sorted) === null) return null;
    const recordId = linkedRecordIdOf(sorted[0]!);
    const record = recordId === null ? null : await this.records.getById(recordId);
    const { journey, lastEnd } = this.journeyOfMarkings(employeeId, sorted, organizationId, record);
    const writesBefore = this.writeCount();
    // The session and its markings' link are written together: never a session without them.
    await this.deps.db.transaction(async (tx) => {
      await this.journeys
        .within(tx)
        .upsert(journey, lastEnd === null ? JourneyPhase.open : JourneyPhase.completed);
      await this.events.within(tx).assignSession(ids(sorted), journey.journeyId);
    });
    const writes = this.writeCount();
    return { journey, markings: sorted, record, readAt: writes === writesBefore + 1 ? writes : undefined };
  }

  /** The session markings sorted and holding a shift start make, with its cached record as read. */
  private journeyOfMarkings(
    employeeId: string,
    sorted: readonly AttendanceEvent[],
    organizationId: string,
    record: AttendanceRecord | null,
  ) {
    const start = firstShiftStartOf(sorted)!.createdAtDevice ?? this.deps.now();
    const ends = sorted.filter((m) => m.attendanceType === AttendanceType.shiftEnd);
    const lastEnd = ends[ends.length - 1] ?? null;
    const recordId = linkedRecordIdOf(sorted[0]!);
    const journey = new JourneyRecord(
      generateUuid(),
      organizationId,
      employeeId,
      recordId,
      recordId === null ? null : ShiftSessionRecordSource.adhoc,
      linkIntentOf(recordId, record),
      recordId === null ? ShiftSessionPrepState.pending : ShiftSessionPrepState.prepared,
      start,
      lastEnd?.createdAtDevice ?? null,
      null,
    );
    return { journey, lastEnd };
  }

  // ---------------------------------------------------------------------------------------------
  // A start arriving with its record: its session opened with the record's cache pass.

  /**
   * Inside a cache pass's transaction, after its writes: opens the session of each running
   * record whose markings the window's repair would gather into a new session of its own and
   * nothing else (every marking of the record a shift start, of this worker, in today's window,
   * in no session, and no session of the record anywhere). Anything else is left to the repair.
   * `records`: the records the pass wrote, as cached.
   */
  async openArrivedSessions(
    tx: QueryExecutor,
    employeeId: string,
    organizationId: string,
    records: readonly AttendanceRecord[],
  ): Promise<ArrivedSessions> {
    const writesBefore = this.writeCount();
    const window = this.windowOf();
    const made: CreatedSession[] = [];
    const events = this.events.within(tx);
    const journeys = this.journeys.within(tx);
    for (const record of records) {
      if (record.actualStartAt === null || record.actualEndAt !== null || record.attendanceComplete) continue;
      const { markings, sessionIds, unsynced } = await events.byRecordWithSessions(record.id);
      const alone = (m: AttendanceEvent) => {
        const at = m.createdAtDevice;
        return (
          m.attendanceType === AttendanceType.shiftStart &&
          linkedRecordIdOf(m) === record.id &&
          m.employeeId === employeeId &&
          m.organizationId === organizationId &&
          sessionIds.get(m.id) === null &&
          at !== null &&
          !at.isBefore(window.start) &&
          at.isBefore(window.end)
        );
      };
      if (markings.length === 0 || !markings.every(alone)) continue;
      if ((await journeys.findByRecord(employeeId, organizationId, record.id)) !== null) continue;
      const sorted = sortMarkings(markings);
      const { journey } = this.journeyOfMarkings(employeeId, sorted, organizationId, record);
      await journeys.upsert(journey, JourneyPhase.open);
      await events.assignSession(ids(sorted), journey.journeyId);
      made.push({
        journey,
        markings: sorted,
        record: this.records.asCached(record),
        readAt: undefined,
        unsynced,
      });
    }
    return { made, writesBefore };
  }

  /**
   * After the pass's commit: while nothing else is written, the repair and the shift state's
   * reads take the sessions opened as written instead of reading them back.
   */
  arrivedCommitted(arrived: ArrivedSessions): void {
    if (arrived.made.length === 0) return;
    const writes = this.writeCount();
    if (writes !== arrived.writesBefore + 1) return;
    this.arrived = { made: arrived.made.map((m) => ({ ...m, readAt: writes })), readAt: writes };
  }

  /** The sessions a pass has just opened, by record, while nothing was written since. */
  private arrivedStill(): ReadonlyMap<string, CreatedSession> | undefined {
    const arrived = this.arrived;
    if (arrived === null) return undefined;
    if (arrived.readAt !== this.writeCount()) {
      this.arrived = null;
      return undefined;
    }
    return new Map(arrived.made.map((m) => [m.journey.recordId!, m]));
  }

  async relinkSessionMarkings(
    employeeId: string,
    organizationId: string,
    ref: DateTime,
    session: JourneyRecord,
  ): Promise<void> {
    if (session.recordId !== null && session.recordId !== "") {
      const shift = shiftMarkingsOf(await this.events.byRecord(session.recordId));
      if (shift.length > 0) {
        await this.events.assignSession(ids(shift), session.journeyId);
        return;
      }
    }
    await this.attachOpenRecordMarkings(employeeId, organizationId, ref);
  }

  // ---------------------------------------------------------------------------------------------
  // Finished days the device knows only from the back end's records.

  /** Completed sessions for cached records known locally only by a shift change; how many were made. */
  /**
   * Adopts the window's orphan markings, then makes a completed session of each finished remote
   * day of the cached records (only of `only`, when given: the records a cache pass changed).
   */
  async importRemoteSessions(
    employeeId: string,
    organizationId: string,
    repository: CachedRecordSource,
    ref?: DateTime | null,
    only?: readonly AttendanceRecord[],
  ): Promise<number> {
    const reference = ref ?? this.deps.now();
    await this.adoptOrphanMarkings(employeeId, organizationId, reference);
    const records = only ?? (await repository.cachedRecords(employeeId, organizationId, reference));
    let created = 0;
    for (const record of records) {
      if (await this.importRemoteSession(employeeId, organizationId, record)) created++;
    }
    return created;
  }

  async importRemoteSession(
    employeeId: string,
    organizationId: string,
    record: AttendanceRecord,
  ): Promise<boolean> {
    const actualStart = record.actualStartAt;
    // A running day is not finished: its markings need no read.
    if (actualStart === null || (!record.attendanceComplete && record.actualEndAt === null)) return false;
    const markings = await this.events.byRecord(record.id);
    if (markings.some((m) => isShiftMarkingType(m.attendanceType))) return false;
    const change = markings.find((m) => m.attendanceType === AttendanceType.shiftChanges);
    if (change === undefined) return false;
    // Looked up and written in one transaction: two cache passes running side by side (or two
    // contexts) would otherwise both miss the session and make two of one finished day.
    return this.deps.db.transaction(async (tx) => {
      const journeys = this.journeys.within(tx);
      const events = this.events.within(tx);
      const existing = await journeys.findByRecord(employeeId, organizationId, record.id);
      if (existing !== null) {
        await events.assignSession([change.id], existing.journeyId);
        return false;
      }
      const journey = new JourneyRecord(
        generateUuid(),
        organizationId,
        employeeId,
        record.id,
        ShiftSessionRecordSource.officialExisting,
        ShiftSessionLinkIntent.official,
        ShiftSessionPrepState.prepared,
        actualStart,
        record.actualEndAt ?? actualStart,
        null,
      );
      await journeys.upsert(journey, JourneyPhase.completed);
      await events.assignSession([change.id], journey.journeyId);
      return true;
    });
  }
}

export const shiftSessionStoreKey = defineService(
  "ShiftSessionStore",
  (c) =>
    new ShiftSessionStore({
      db: c.get(appDatabaseKey),
      ctx: c.get(modelContextKey),
      now: () => c.get(trustedClockKey).now(),
      clock: c.platform.clock,
    }),
);
