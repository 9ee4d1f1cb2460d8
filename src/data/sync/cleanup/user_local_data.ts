// A signed-out user's rows in the local database, and the cached attendance record read.
// Markings that have not reached the back end are never removed here: they belong to the
// user's next session, which uploads them.
import type {
  AttendanceRecordsCacheDao,
  AttendanceEventsDao,
  JourneysDao,
  WorkJourneyConfigsDao,
} from "@/data/database";
import { not, SyncStatus } from "@/data/database";
import { readJsonMap } from "@/data/database/stored_forms";
import type { JsonMap } from "@/domain/models/document_model";

/** Deletes the user's uploaded markings; pending and failed ones stay for the next session. */
export function deleteSyncedMarkingsForUser(dao: AttendanceEventsDao, employeeId: string): Promise<number> {
  const c = dao.attendanceEvents.columns;
  return dao.db.delete(
    dao.attendanceEvents,
    c.employeeId.eq(employeeId).and(c.syncStatus.eq(SyncStatus.synced)),
  );
}

/**
 * Deletes the user's journeys, except those that a marking still waiting for upload belongs to:
 * the session linking needs them to find the marking's record.
 */
export async function deleteJourneysForUser(
  dao: JourneysDao,
  employeeId: string,
  keep: readonly string[] = [],
): Promise<number> {
  const c = dao.journeys.columns;
  let where = c.employeeId.eq(employeeId);
  if (keep.length > 0) where = where.and(not(c.journeyId.isIn(keep)));
  return dao.db.delete(dao.journeys, where);
}

/** Sessions of the user's markings that are not uploaded yet. */
export async function sessionsOfUnsyncedMarkings(
  dao: AttendanceEventsDao,
  employeeId: string,
): Promise<string[]> {
  const c = dao.attendanceEvents.columns;
  const rows = await dao.db.select(dao.attendanceEvents, {
    where: c.employeeId
      .eq(employeeId)
      .and(c.syncStatus.notEq(SyncStatus.synced))
      .and(c.sessionId.isNotNull()),
  });
  return [...new Set(rows.map((r) => r.sessionId as string))];
}

export function deleteAttendanceRecordsForUser(
  dao: AttendanceRecordsCacheDao,
  employeeId: string,
): Promise<number> {
  const table = dao.attendanceRecordsCache;
  return dao.db.delete(table, table.columns.employeeId.eq(employeeId));
}

export function deleteWorkJourneyConfigsForUser(dao: WorkJourneyConfigsDao, userId: string): Promise<number> {
  const table = dao.workJourneyConfigs;
  return dao.db.delete(table, table.columns.userId.eq(userId));
}

/** Reads an attendance record's map into the record; it fails on a map it cannot read. */
export type AttendanceRecordReader<R> = (json: JsonMap) => R;

/** The cached record with this id, or null; a row whose json does not read fails. */
export async function getCachedAttendanceRecord<R>(
  dao: AttendanceRecordsCacheDao,
  recordId: string,
  read: AttendanceRecordReader<R>,
): Promise<R | null> {
  const table = dao.attendanceRecordsCache;
  const row = await dao.db.selectSingleOrNull(table, table.columns.id.eq(recordId));
  if (row === null) return null;
  return read(readJsonMap("json", row.json) as JsonMap);
}

/** The same read through a holder of the database. */
export function attendanceRecordFromCache<R>(
  holder: { readonly attendanceRecordsCacheDao: AttendanceRecordsCacheDao },
  recordId: string,
  read: AttendanceRecordReader<R>,
): Promise<R | null> {
  return getCachedAttendanceRecord(holder.attendanceRecordsCacheDao, recordId, read);
}

export interface SignOutCleanupDeps {
  readonly attendanceEvents: AttendanceEventsDao;
  readonly journeys: JourneysDao;
  readonly attendanceRecords: AttendanceRecordsCacheDao;
  readonly workJourneyConfigs: WorkJourneyConfigsDao;
  /** Empties the local execution progress counters (the executions subsystem's store). */
  readonly resetExecutionProgress: () => Promise<void>;
  readonly reportNonFatalError: (error: unknown, stack?: unknown) => void;
}

/** The user's local rows at sign-out, one step after the other; other users' rows stay. */
export async function cleanUpLocalUserData(deps: SignOutCleanupDeps, userId: string): Promise<void> {
  await deleteSyncedMarkingsForUser(deps.attendanceEvents, userId);
  const keep = await sessionsOfUnsyncedMarkings(deps.attendanceEvents, userId);
  await deleteJourneysForUser(deps.journeys, userId, keep);
  await deleteAttendanceRecordsForUser(deps.attendanceRecords, userId);
  try {
    await deleteWorkJourneyConfigsForUser(deps.workJourneyConfigs, userId);
  } catch (error) {
    deps.reportNonFatalError(error, error instanceof Error ? error.stack : null);
  }
  await deps.resetExecutionProgress();
}
