// Fixtures of the attendance tests: a device with a real database file, the stores over it, and a
// trusted "now" the test moves.
import { DateTime } from "@/base/date_time";
import { modelContextKey } from "@/core/crash/model_context_key";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { appDatabaseKey, type AppDatabase, SyncStatus } from "@/data/database";
import {
  attendanceTestDevice,
  EMPLOYEE,
  marking,
  ORG,
  rowOf,
  storeMarking,
  type TestDevice,
} from "@/testing/data/sync/attendance";
import type { Container } from "@/base/container";
import type { AttendanceEvent } from "@/domain/models/attendance";
import { AttendanceType } from "@/domain/models/enums";
import { LocalMarkingStore } from "@/features/attendance/markings/local_marking_store";
import { ShiftSessionStore } from "@/features/attendance/sessions/shift_session_store";

/**
 * Prepares the session and marking stores over one context's database and fills that database with
 * earlier markings. attendanceSetup builds both stores on the same connection and model context,
 * so what one writes the other can read. Tests usually seed rows first, move the time with setNow,
 * act through a store, then look at journeys, rows or analytics events. The upload fixtures are
 * passed on from here, so feature tests need a single import.
 */
export { EMPLOYEE, ORG, marking, rowOf, storeMarking };

export interface AttendanceSetup {
  readonly td: TestDevice;
  readonly c: Container;
  readonly db: AppDatabase;
  readonly store: ShiftSessionStore;
  readonly markings: LocalMarkingStore;
  /** Moves the trusted now. */
  setNow(now: DateTime): void;
  events(name: string): unknown[];
}

export async function attendanceSetup(
  now: DateTime = DateTime.local(2024, 3, 15, 12),
): Promise<AttendanceSetup> {
  const td = attendanceTestDevice();
  const c = await td.context();
  const db = c.get(appDatabaseKey);
  let trusted = now;
  const store = new ShiftSessionStore({
    db,
    ctx: c.get(modelContextKey),
    // Read through the closure at each call, so setNow takes effect on a store that already
    // exists. The platform clock handed over next to it is a separate source and doesn't move with
    // setNow, which lets a test make the two disagree.
    now: () => trusted,
    clock: c.platform.clock,
  });
  const markings = new LocalMarkingStore({
    db,
    ctx: c.get(modelContextKey),
    analytics: c.get(analyticsServiceKey),
    crash: c.get(crashReportingKey),
    clock: c.platform.clock,
  });
  return {
    td,
    c,
    db,
    store,
    markings,
    setNow: (next) => (trusted = next),
    events: (name) => td.device.backend.analytics.eventsNamed(name).map((e) => e.params),
  };
}

/**
 * Short names for seeded rows; StoredMarking takes its type from these keys, so a new entry here
 * is accepted there at once.
 */
const typeOf = {
  start: AttendanceType.shiftStart,
  end: AttendanceType.shiftEnd,
  breakStart: AttendanceType.breakStart,
  breakEnd: AttendanceType.breakEnd,
  change: AttendanceType.shiftChanges,
} as const;

export interface StoredMarking {
  id: string;
  type: keyof typeof typeOf;
  at: DateTime | null;
  record?: string;
  session?: string | null;
  status?: SyncStatus;
}

/** Stores markings as rows, as hydration or an earlier run of the app left them. */
export async function seedMarkings(
  db: AppDatabase,
  rows: readonly StoredMarking[],
): Promise<AttendanceEvent[]> {
  const out: AttendanceEvent[] = [];
  // Rows are inserted one after another, so insertion order follows the input, as does the
  // returned list.
  for (const row of rows) {
    // Here at sets the device time alone; createdAt and updatedAt keep the server-time markers
    // from marking.
    const event = marking({
      id: row.id,
      attendanceType: typeOf[row.type],
      createdAtDevice: row.at,
      attendanceRecordId: row.record ?? "",
    });
    await storeMarking(db, event, row.status ?? SyncStatus.pending, { sessionId: row.session ?? null });
    out.push(event);
  }
  return out;
}

/** Every journeys row, oldest start first. */
export async function allJourneys(db: AppDatabase) {
  return db.select(db.journeys, { orderBy: [{ column: db.journeys.columns.shiftStartAtDevice }] });
}

export async function sessionOfMarking(db: AppDatabase, id: string): Promise<string | null> {
  // Null means either that the marking has no row or that its row has no session, so check the row
  // itself where the difference matters.
  return (await rowOf(db, id))?.sessionId ?? null;
}
