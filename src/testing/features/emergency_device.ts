// Test support for the emergency repository itself: a device with a real database file, the
// embedded back end's store and access rules, a fake clock and a scripted "emergencies.command".
// Node only (the browser pages take the stand-in of emergency.ts).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { onTestFinished } from "vitest";
import type { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import type { CallerAuth } from "@/backend/functions/functions_server";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { firebaseReady } from "@/core/firebase/firebase";
import { appDatabaseKey, EmergencyOutboxEntry } from "@/data/database";
import {
  emergencyRepositoryKey,
  liveEmergencyRepositoryIn,
  type LiveEmergencyRepository,
} from "@/features/emergency";
import { FakeClock } from "@/platform/clock/clock";
import type { CrashReport } from "@/platform/crashlytics/local_crashlytics";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { createTestContainer } from "@/testing/app/composition";

export const ORG = "o1";
export const DIV = "d1";
export const DIV2 = "d2";
export const USER = "u1";
const password = "s3cret-pass";

/** Tuesday 3 March 2026, 10:00:00.000250 in Madrid: a time with microseconds. */
export const T0 = DateTime.utc(2026, 3, 3, 9, 0, 0, 0, 250);

/** How the scripted callable answers one envelope (sent by `auth`): a value, or a thrown error. */
export type CommandScript = (envelope: JsonMap, auth: CallerAuth | null) => unknown;

export interface EmergencyDevice {
  /** The back end the device reaches (its own handler of the command is replaced by the script). */
  readonly embedded: EmbeddedBackend;
  readonly device: LocalDevice;
  readonly clock: FakeClock;
  /** Every envelope the callable received, in order. */
  readonly sent: JsonMap[];
  /** Answers the next envelopes; a result naming the command's key unless told. */
  script: CommandScript;
  /** A new context of the device (the interface after a reload, a background context). */
  context(): Promise<{ readonly c: Container; readonly repository: LiveEmergencyRepository }>;
  /** Signs `uid` in on every context made so far (later ones find the device's kept sign-in). */
  signIn(uid: string, claims?: Record<string, unknown>): Promise<void>;
  /** Signs out every context made so far. */
  signOut(): Promise<void>;
  /** The rows of the outbox table, oldest first. */
  rows(): Promise<readonly EmergencyOutboxEntry[]>;
  reports(): readonly CrashReport[];
  /** Writes a document as the back end does (no rules). */
  seed(path: string, fields: Record<string, unknown>): void;
  remove(path: string): void;
}

/** A device over the embedded back end's store and rules, with a real database file and a scripted callable. */
export async function emergencyDevice(): Promise<EmergencyDevice> {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-emergency-"));
  const clock = new FakeClock(T0);
  const embedded = new EmbeddedBackend();
  // Its access rules load on their own; a listener started before that waits in real time, which a
  // test on fake timers would not wait for.
  await embedded.backend.firestore.ready;
  const device = createLocalDevice({
    clock,
    backend: embedded.backend,
    sqlite: createNodeSqliteFactory({ databasesFolder: folder }),
  });
  const contexts: Container[] = [];
  const repositories: LiveEmergencyRepository[] = [];
  onTestFinished(async () => {
    for (const r of repositories) await r.dispose();
    for (const c of contexts) if (c.has(appDatabaseKey)) await c.get(appDatabaseKey).close();
    rmSync(folder, { recursive: true, force: true });
  });
  const sent: JsonMap[] = [];
  const container = async () => {
    const c = createTestContainer(createLocalPlatform(device), "ui", {
      EmergencyRepository: liveEmergencyRepositoryIn,
    });
    contexts.push(c);
    await firebaseReady(c);
    await firstValueFrom(c.get(connectivityServiceKey).online);
    return c;
  };
  // Signs in and out, and reads the table; it has no repository of its own.
  const home = await container();
  const rig: EmergencyDevice = {
    embedded,
    device,
    clock,
    sent,
    script: (envelope) => ({ id: `result-${String(envelope["idempotencyKey"])}` }),
    async context() {
      const c = await container();
      const repository = c.get(emergencyRepositoryKey) as LiveEmergencyRepository;
      repositories.push(repository);
      return { c, repository };
    },
    async signIn(uid, claims = { org: { [ORG]: "e" }, div: { [DIV]: "e" } }) {
      const email = `${uid}@example.es`;
      if (!device.backend.auth.hasUser(uid))
        await device.backend.auth.createUser({ uid, email, password, claims });
      for (const c of contexts) await c.platform.auth.signInWithEmailAndPassword(email, password);
    },
    async signOut() {
      for (const c of contexts) await c.platform.auth.signOut();
    },
    async rows() {
      const rows = await home.get(appDatabaseKey).customSelect(allRowsSql);
      return rows.map((row) => EmergencyOutboxEntry.fromRow(row));
    },
    reports: () => device.backend.crashlytics.reports,
    seed: (path, fields) => device.backend.firestore.seed(path, fields),
    remove: (path) => device.backend.firestore.remove(path),
  };
  device.backend.functions.register("emergencies.command", (request) => {
    const envelope = request.data as JsonMap;
    sent.push(envelope);
    return rig.script(envelope, request.auth);
  });
  return rig;
}

const allRowsSql =
  "SELECT idempotency_key, user_id, operation, payload_json, created_at_device FROM emergency_outbox ORDER BY created_at_device ASC";
