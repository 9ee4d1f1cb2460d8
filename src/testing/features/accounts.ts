// Fixtures for the accounts tests: a device with a real database file, signed-up users with their
// documents, and containers whose neighbour seams record what the session asked of them.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { onTestFinished } from "vitest";
import type { Container, SeamBindings } from "@/base/container";
import { Timestamp } from "@/base/timestamp";
import { createTestContainer } from "@/testing/app/composition";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { firebaseReady } from "@/core/firebase/firebase";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { appDatabaseKey } from "@/data/database";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import type { Clock } from "@/platform/clock/clock";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { accountStandIns } from "@/features/accounts/stand_ins";

export interface AccountsDevice {
  readonly device: LocalDevice;
  /** A context as start-up leaves it (back-end app ready, preferences loaded), with these seams. */
  context(seams?: Partial<SeamBindings>): Promise<Container>;
}

/** `clock`: the device's wall clock (the real one unless given). */
export function accountsTestDevice(options: { readonly clock?: Clock } = {}): AccountsDevice {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-accounts-"));
  const device = createLocalDevice({
    sqlite: createNodeSqliteFactory({ databasesFolder: folder }),
    ...(options.clock === undefined ? {} : { clock: options.clock }),
  });
  const containers: Container[] = [];
  onTestFinished(async () => {
    for (const c of containers) if (c.has(appDatabaseKey)) await c.get(appDatabaseKey).close();
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    device,
    async context(seams = {}) {
      const c = createTestContainer(createLocalPlatform(device), "ui", seams);
      containers.push(c);
      await firebaseReady(c);
      await c.get(userPreferencesKey).initPrefs();
      showKeysAsTexts(c);
      // Start-up has the connectivity service answering by the time anyone signs in.
      await firstValueFrom(c.get(connectivityServiceKey).online);
      return c;
    },
  };
}

/** Translations that answer each key itself, so tests read which text was chosen. */
export function showKeysAsTexts(c: Container): void {
  c.override(translationsKey, { t: (key: string) => key, init: async () => {} } as never);
}

export const PASSWORD = "s3cret-pass";

/** A user account with its users/{uid} document: organisation id -> division ids. */
export async function signUp(
  device: LocalDevice,
  uid: string,
  organizations: Record<string, string[]> = { o1: ["d1"] },
  claims: Record<string, unknown> = {},
): Promise<string> {
  const email = `${uid}@example.es`;
  await device.backend.auth.createUser({ uid, email, password: PASSWORD, claims });
  const at = Timestamp.fromMillis(Date.UTC(2024, 0, 1));
  const orgs: Record<string, unknown> = {};
  for (const [orgId, divs] of Object.entries(organizations)) {
    orgs[orgId] = {
      id: orgId,
      name: `Org ${orgId}`,
      divisions: Object.fromEntries(divs.map((d) => [d, { id: d, name: `Div ${d}` }])),
    };
  }
  device.backend.firestore.seed(`users/${uid}`, {
    email,
    firstName: "Ana",
    lastName: uid,
    id: uid,
    createdAt: at,
    updatedAt: at,
    updatedAccessAt: at,
    organizations: orgs,
  });
  return email;
}

/** Stand-ins that write each call they get into `log`, for checking the order of the steps. */
export function recordingSeams(log: string[]): Partial<SeamBindings> {
  const note = (name: string) => async (): Promise<void> => {
    log.push(name);
  };
  return {
    WorkerMonitoringSignOut: () => ({
      disarmForSignOut: note("monitoring.disarm"),
      resumeAfterSignOut: () => void log.push("monitoring.resume"),
    }),
    ForegroundServiceSession: () => ({
      initForegroundTaskOptions: () => void log.push("foreground.init"),
      stopForegroundServiceOnSignOut: note("foreground.stop"),
    }),
    LinkSessionState: () => ({
      resetDeepLinks: () => void log.push("links.reset"),
      forgetNfcTaps: () => void log.push("nfc.forget"),
    }),
    AttendanceSessionReset: () => ({ reset: () => void log.push("restorer.reset") }),
    ShiftAlarms: (c) => ({
      ...accountStandIns.ShiftAlarms(c),
      endAlarmSession: note("alarms.endSession"),
    }),
    SessionNotifications: (c) => ({
      ...accountStandIns.SessionNotifications(c),
      runCancelManagedNotifications: note("notifications.cancelManaged"),
      cancelAllOnSignOut: note("notifications.cancelAll"),
    }),
    TaskDelayReminders: () => ({ cancelAll: note("taskReminders.cancelAll") }),
    EmergencySession: (c) => ({
      ...accountStandIns.EmergencySession(c),
      setExpiredSessionUser: (uid) => void log.push(`emergency.expired ${uid}`),
      cancelAllSafetyWarnings: note("emergency.cancelSafetyWarnings"),
    }),
  };
}
