// Fixtures of the shift tests: the seeded embedded back end at a fixed time, a device with a real
// database file and a fake clock, a signed-in demo worker and the shift state object over it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { onTestFinished } from "vitest";
import type { Container, SeamBindings } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { createTestContainer } from "@/testing/app/composition";
import { callerFor, callOp, seededBackend, testPassword } from "@/testing/backend";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { firebaseReady } from "@/core/firebase/firebase";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { appDatabaseKey, type AppDatabase } from "@/data/database";
import { showKeysAsTexts } from "@/testing/features/accounts";
import { type RecordingShiftAlarmActions, shiftAlarmActionsKey } from "@/features/attendance";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import type { SqlDriverFactory } from "@/platform/sqlite/driver";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";

export const DEMO_ORG = "demo-org";

export interface ShiftSetup {
  readonly embedded: EmbeddedBackend;
  readonly device: LocalDevice;
  readonly c: Container;
  readonly db: AppDatabase;
  readonly bloc: ShiftBloc;
  readonly alarms: RecordingShiftAlarmActions;
  readonly uid: string;
  /** Moves the device clock (the trusted now of a clock never synced) and the server's time. */
  setNow(now: DateTime): void;
  /** Lets the follow-ups started by the handlers (stream events, refreshes, restores) finish. */
  settle(): Promise<void>;
}

const users = { worker: "demo-worker", rotating: "demo-worker-2" } as const;
const emails = { worker: "worker@demo.brivanta.local", rotating: "rotating@demo.brivanta.local" } as const;

export async function shiftSetup(
  now: DateTime,
  who: keyof typeof users = "worker",
  options: {
    readonly sqlite?: (driver: SqlDriverFactory) => SqlDriverFactory;
    readonly seams?: Partial<SeamBindings>;
  } = {},
): Promise<ShiftSetup> {
  const embedded = await seededBackend(now);
  const folder = mkdtempSync(join(tmpdir(), "brivanta-shift-"));
  const clock = new FakeClock(now);
  const device = createLocalDevice({
    backend: embedded.backend,
    clock,
    sqlite: (options.sqlite ?? ((driver) => driver))(createNodeSqliteFactory({ databasesFolder: folder })),
  });
  device.geolocation.position = {
    latitude: 40.4168,
    longitude: -3.7038,
    accuracy: 8,
    altitude: 650,
    speed: 0,
    heading: 0,
    timestamp: now,
    isMocked: false,
  };
  const c = createTestContainer(createLocalPlatform(device), "ui", options.seams);
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  showKeysAsTexts(c);
  // Start-up initialises the scheduler; the break tasks themselves are not run here.
  await c.platform.workScheduler.initialize(async () => true);
  await firstValueFrom(c.get(connectivityServiceKey).online);
  await c.platform.auth.signInWithEmailAndPassword(emails[who], testPassword);
  const bloc = new ShiftBloc(c);
  onTestFinished(async () => {
    await bloc.close();
    await settleAll(embedded);
    await c.get(appDatabaseKey).close();
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    embedded,
    device,
    c,
    db: c.get(appDatabaseKey),
    bloc,
    alarms: c.get(shiftAlarmActionsKey) as RecordingShiftAlarmActions,
    uid: users[who],
    setNow(next) {
      clock.set(next);
      embedded.backend.firestore.setTime(next);
    },
    settle: () => settleAll(embedded),
  };
}

/**
 * The demo data writes the configuration's address in another shape (street, state, zipCode)
 * than the app reads, which makes the whole work journey unreadable; the tests give it the
 * app's shape until the demo data does (requested).
 */
async function settleAll(embedded: EmbeddedBackend): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await embedded.settled();
  }
}

/** The demo supervisor marks `type` ("SHIFT_START", ...) of the worker's record at `at`, as her employee screen asks the back end. */
export function supervisorMarks(
  embedded: EmbeddedBackend,
  employeeId: string,
  recordId: string,
  type: string,
  at: DateTime,
): Promise<unknown> {
  return callOp(
    embedded,
    "attendance.newEvent",
    {
      organizationId: DEMO_ORG,
      attendanceRecordId: recordId,
      employeeId,
      actorId: "demo-supervisor",
      actorRole: "SUPERVISOR",
      attendanceType: type,
      timeZone: "Europe/Madrid",
      createdAtDevice: at.millisecondsSinceEpoch,
    },
    callerFor("demo-supervisor"),
  );
}
