// Links a worker's local sessions to the back end's attendance records, so their markings can be
// uploaded: locally from a marking of the session that already carries a record id, else through
// "attendance.prepareSessions". Each link writes the session and its markings in one transaction.
import { type Container, defineService } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { isPlainObject } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { FunctionsGateway } from "@/core/functions/functions_gateway";
import { appDatabaseKey, type AppDatabase, JourneysCompanion, Value } from "@/data/database";
import { writeRecordSource } from "@/data/database/stored_forms";
import {
  AttendanceEventsQueries,
  attendanceEventSyncServiceKey,
  getJourneys,
  type JourneyRecord,
} from "@/data/sync/attendance";
import {
  ShiftSessionPrepState,
  ShiftSessionRecordSource,
  shiftSessionLinkIntentForm,
  shiftSessionPrepStateForm,
  shiftSessionRecordSourceForm,
} from "@/domain/models/enums";
import { backendErrorInfo, PLUGIN_NAMES } from "@/platform/backend_error";
import { AttendanceEventStatements } from "@/features/attendance/markings/attendance_event_statements";

/**
 * One session as the back end is asked about it. `localSessionId` is the journey's id, and the id
 * that comes back in an answer entry is the one the link is written under.
 */
export interface PrepareSessionRequest {
  readonly localSessionId: string;
  readonly shiftStartAtDevice: string;
  readonly linkIntent: string;
}

/**
 * An answer entry whose types are checked but whose values are not: `recordId` may be empty and
 * `recordSource` may match no known source. `prepareOpenSessions` sorts those out.
 */
export interface PreparedSession {
  readonly localSessionId: string;
  readonly recordId: string;
  readonly recordSource: string;
}

/** UTC ISO-8601 to the millisecond (to the microsecond when the time has one), with "Z". */
export function utcIsoText(time: DateTime): string {
  return time.toUtc().toIso8601String();
}

/**
 * Converts the device's start to UTC, so the text names the same instant whatever zone the phone
 * is in: 08:00 at UTC+2 goes out as 06:00 with "Z".
 */
export function prepareRequestOf(journey: JourneyRecord): PrepareSessionRequest {
  return {
    localSessionId: journey.journeyId,
    shiftStartAtDevice: utcIsoText(journey.shiftStartAtDevice),
    linkIntent: shiftSessionLinkIntentForm.write(journey.linkIntent),
  };
}

/**
 * The `never` return type lets the compiler narrow the checked value after each call, so
 * `readPreparedSessions` needs no casts.
 */
function fail(message: string): never {
  throw new TypeError(`attendance.prepareSessions answered ${message}`);
}

/** The answer's sessions; any entry that is not three texts fails the whole answer. */
export function readPreparedSessions(answer: unknown): PreparedSession[] {
  // Absence and a wrong shape must stay apart: an empty list leaves the sessions' state as it is,
  // while a throw makes the preparer mark them failed.
  if (answer === null || answer === undefined) return [];
  if (!isPlainObject(answer)) fail("something that is not a map");
  const sessions = answer["sessions"];
  if (sessions === undefined || sessions === null) return [];
  if (!Array.isArray(sessions)) fail('a "sessions" that is not a list');
  return sessions.map((entry: unknown) => {
    if (!isPlainObject(entry)) fail("a session that is not a map");
    const { localSessionId, recordId, recordSource } = entry;
    // Only the types are checked. An empty `recordId` passes and later costs just its own entry; a
    // missing one throws out of `map`, and the valid entries are lost with it.
    if (
      typeof localSessionId !== "string" ||
      typeof recordId !== "string" ||
      typeof recordSource !== "string"
    ) {
      fail("a session without its three texts");
    }
    return { localSessionId, recordId, recordSource };
  });
}

export interface AttendanceFunctionsDeps {
  readonly gateway: Pick<FunctionsGateway, "call">;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
}

export class AttendanceFunctionsService {
  constructor(private readonly deps: AttendanceFunctionsDeps) {}

  /**
   * Reports a failure and then rethrows it, so the caller still has to handle the rejection. The
   * answer is read inside the same `try`, so a malformed one is reported just like a failed call.
   */
  async prepareSessions(
    organizationId: string,
    requests: readonly PrepareSessionRequest[],
  ): Promise<PreparedSession[]> {
    try {
      const answer = await this.deps.gateway.call("attendance.prepareSessions", {
        organizationId,
        sessions: requests.map((r) => ({ ...r })),
      });
      return readPreparedSessions(answer);
    } catch (error) {
      const info = backendErrorInfo(error);
      if (info !== null && info.plugin === PLUGIN_NAMES.functions) {
        // The report is a plain text, which has no stack of its own, so one is captured here.
        this.deps.crash.reportNonFatalError(
          `Firebase Function Error: ${info.code} - ${info.message}`,
          new Error().stack ?? null,
        );
      } else {
        this.deps.crash.reportNonFatalError(error, stackOf(error));
      }
      throw error;
    }
  }
}

export const attendanceFunctionsServiceKey = defineService(
  "AttendanceFunctionsService",
  (c) =>
    new AttendanceFunctionsService({
      gateway: new FunctionsGateway(c.platform.functions),
      crash: c.get(crashReportingKey),
    }),
);

export interface SessionPreparerDeps {
  readonly db: AppDatabase;
  readonly events: AttendanceEventStatements;
  readonly queries: AttendanceEventsQueries;
  readonly functions: Pick<AttendanceFunctionsService, "prepareSessions">;
  readonly sync: { syncPendingEvents(ids: { employeeId: string; organizationId: string }): Promise<void> };
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
}

export class AttendanceSessionPreparer {
  constructor(private readonly deps: SessionPreparerDeps) {}

  /**
   * Linking runs first so that the markings it makes pending, with their new record id, are in the
   * database when the sync starts. A failed remote step does not prevent the sync, because
   * `prepareOpenSessions` catches it; a database error in the local pass does.
   */
  async prepareAndSync(employeeId: string, organizationId: string): Promise<void> {
    await this.prepareOpenSessions(employeeId, organizationId);
    await this.deps.sync.syncPendingEvents({ employeeId, organizationId });
  }

  /** How many sessions this call linked; a failure of the remote step is kept on the sessions. */
  async prepareOpenSessions(employeeId: string, organizationId: string): Promise<number> {
    const { db, queries } = this.deps;
    const journeys = await getJourneys(db.journeysDao, employeeId, organizationId);
    if (journeys.length === 0) return 0;
    let linked = 0;
    const kept: JourneyRecord[] = [];
    for (const journey of journeys) {
      // A record id found on the session's own markings settles the link without a call. The
      // remaining sessions are gathered for one shared request.
      const recordId = await queries.findSyncedRecordId(journey.journeyId);
      if (recordId === null) {
        kept.push(journey);
        continue;
      }
      await this.link(journey.journeyId, recordId, journey.recordSource ?? ShiftSessionRecordSource.adhoc);
      linked++;
    }
    if (kept.length === 0) return linked;
    try {
      const answer = await this.deps.functions.prepareSessions(organizationId, kept.map(prepareRequestOf));
      let remote = 0;
      for (const entry of answer) {
        // An unknown source reads as undefined and an empty id can link nothing, so the entry is
        // passed over without being counted. With three entries, one of them with the source
        // "ADHOC", `remote` ends at 2.
        const source = shiftSessionRecordSourceForm.read(entry.recordSource);
        if (source === undefined || entry.recordId === "") continue;
        await this.link(entry.localSessionId, entry.recordId, source);
        remote++;
      }
      return linked + remote;
    } catch (error) {
      for (const journey of kept) await this.markPrepFailed(journey.journeyId, toTextForm(error));
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      // The local links were committed before the remote call, so they still count although that
      // step failed.
      return linked;
    }
  }

  /**
   * Both writes must go through `tx`. Otherwise a failure between them could leave a session
   * marked prepared while its markings still carry placeholder ids.
   */
  private link(journeyId: string, recordId: string, source: ShiftSessionRecordSource): Promise<void> {
    const { db } = this.deps;
    return db.transaction(async (tx) => {
      // Clears `prepError` along with the new state, so the text of an earlier failure does not
      // stay on a prepared session.
      await tx.update(
        db.journeys,
        new JourneysCompanion({
          recordId: Value.of(recordId),
          recordSource: Value.of(writeRecordSource(source)),
          prepState: Value.of(shiftSessionPrepStateForm.write(ShiftSessionPrepState.prepared)),
          prepError: Value.of(null),
        }),
        db.journeys.columns.journeyId.eq(journeyId),
      );
      // Rewrites only markings with a placeholder id. In a session with one marking at "" and a
      // synced one at "rec-7", the first becomes "rec-7" and pending, and the second keeps its
      // status.
      await this.deps.events.within(tx).linkSessionMarkings(recordId, journeyId);
    });
  }

  /**
   * Touches the state and the error text only; the session's record columns and its markings stay
   * as they were.
   */
  private async markPrepFailed(journeyId: string, error: string): Promise<void> {
    const { db } = this.deps;
    await db.update(
      db.journeys,
      new JourneysCompanion({
        prepState: Value.of(shiftSessionPrepStateForm.write(ShiftSessionPrepState.failed)),
        prepError: Value.of(error),
      }),
      db.journeys.columns.journeyId.eq(journeyId),
    );
  }
}

/**
 * The statements must be built over the same `db` the preparer gets, because `link` runs them
 * inside a transaction opened on it.
 */
export function sessionPreparerFor(c: Container): AttendanceSessionPreparer {
  const db = c.get(appDatabaseKey);
  const ctx = c.get(modelContextKey);
  return new AttendanceSessionPreparer({
    db,
    events: new AttendanceEventStatements(db, ctx),
    queries: new AttendanceEventsQueries(db.attendanceEventsDao, c.platform.clock, ctx),
    functions: c.get(attendanceFunctionsServiceKey),
    sync: c.get(attendanceEventSyncServiceKey),
    crash: c.get(crashReportingKey),
  });
}

export const attendanceSessionPreparerKey = defineService("AttendanceSessionPreparer", sessionPreparerFor);
