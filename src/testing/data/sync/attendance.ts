// Fixtures for the attendance upload tests: a device with a real database file, ready contexts
// and stored markings.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { Container } from "@/base/container";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { firebaseReady } from "@/core/firebase/firebase";
import { AttendanceEvent, type AttendanceEventFields } from "@/domain/models/attendance/attendance_event";
import { AttendanceActorRole, AttendanceType, type SyncStatus } from "@/domain/models/enums";
import type { DateTime } from "@/base/date_time";
import { serverTimestamp } from "@/platform/firestore/document_store";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { type AppDatabase, appDatabaseKey, Value } from "@/data/database";
import { attendanceEventToCompanion } from "@/data/sync/attendance/attendance_event_rows";

/**
 * Gives each upload test a throwaway database folder and helpers to build, store and read back
 * attendance events. The device is made once, and each context call adds another container over
 * it, so several contexts in one test work on the same files. A marking becomes a row through
 * storeMarking, which also sets its sync status and retry data, and rowOf reads the row after the
 * code under test has run. Clean-up is tied to the running test, so the device has to be created
 * inside one.
 */
export interface TestDevice {
  readonly device: LocalDevice;
  /** A new context as start-up leaves it: back-end app ready, preferences loaded. */
  context(name?: string): Promise<Container>;
}

/** One device with a database file in a fresh folder; its contexts' connections close after the test. */
export function attendanceTestDevice(): TestDevice {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-attendance-"));
  const device = createLocalDevice({ sqlite: createNodeSqliteFactory({ databasesFolder: folder }) });
  const containers: Container[] = [];
  onTestFinished(async () => {
    // Connections close before the folder goes, because an open database file can block deletion
    // on some systems. The has check passes over containers that hold no database.
    for (const c of containers) if (c.has(appDatabaseKey)) await c.get(appDatabaseKey).close();
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    device,
    async context(name = "ui") {
      const c = new Container(createLocalPlatform(device), name);
      // Registered before the awaits, so a context whose start-up throws is still covered by the
      // clean-up.
      containers.push(c);
      await firebaseReady(c);
      await c.get(userPreferencesKey).initPrefs();
      return c;
    },
  };
}

export const ORG = "o1";
export const EMPLOYEE = "e1";

/** A marking as the attendance services make it: server-time marker in both times. */
export function marking(fields: Partial<AttendanceEventFields> & { id: string }): AttendanceEvent {
  // The caller's fields are spread last and win over the defaults: marking({ id: "a", employeeId:
  // "e2" }) keeps organisation o1 and actor e1.
  return new AttendanceEvent({
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    organizationId: ORG,
    employeeId: EMPLOYEE,
    attendanceType: AttendanceType.shiftStart,
    actorId: EMPLOYEE,
    actorRole: AttendanceActorRole.employee,
    attendanceRecordId: "rec-1",
    timeZone: "Europe/Madrid",
    ...fields,
  });
}

export interface StoredExtras {
  syncRetries?: number;
  lastSyncAttempt?: DateTime | null;
  sessionId?: string | null;
}

export async function storeMarking(
  db: AppDatabase,
  event: AttendanceEvent,
  status: SyncStatus,
  extras: StoredExtras = {},
): Promise<void> {
  // Without extras the row looks never tried: zero retries and a null last attempt.
  const row = attendanceEventToCompanion(event, status, { sessionId: extras.sessionId }).copyWith({
    syncRetries: Value.of(extras.syncRetries ?? 0),
    lastSyncAttempt: Value.of(extras.lastSyncAttempt ?? null),
  });
  await db.insert(db.attendanceEvents, row);
}

export async function rowOf(db: AppDatabase, id: string) {
  return db.selectSingleOrNull(db.attendanceEvents, db.attendanceEvents.columns.id.eq(id));
}
