// Test support for the emergency repository's users: a repository that knows nothing, sends
// nothing and keeps the positions it is given to publish.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BehaviorSubject, firstValueFrom, NEVER, of, type Observable } from "rxjs";
import { onTestFinished } from "vitest";
import type { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import type { JsonMap } from "@/base/json_read";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { firebaseReady } from "@/core/firebase/firebase";
import { appDatabaseKey, EmergencyOutboxEntry } from "@/data/database";
import { FakeClock } from "@/platform/clock/clock";
import type { CrashReport } from "@/platform/crashlytics/local_crashlytics";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/platform/local";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { createTestContainer } from "@/testing/app/composition";
import {
  emergencyRepositoryKey,
  emptyOutboxStatus,
  liveEmergencyRepositoryIn,
  type LiveEmergencyRepository,
  type EmergencyCommandOutcome,
  type EmergencyCommandResult,
  type EmergencyLocationPublish,
  type EmergencyOutboxStatus,
  type EmergencyRepository,
  type QueuedEmergencyCommand,
} from "@/features/emergency";

const notYet = async (): Promise<never> => {
  throw new StateError("Emergency commands are not sent in this test");
};

/**
 * No types, enrollments or incidents, no outcomes and nothing queued; every command but a
 * position is refused. Keeps each position given to publish, in order, and whether it was
 * disposed.
 */
export class RecordingEmergencyRepository implements EmergencyRepository {
  readonly published: EmergencyLocationPublish[] = [];
  disposed = false;
  private readonly status = new BehaviorSubject<EmergencyOutboxStatus>(emptyOutboxStatus);

  get commandOutcomes(): Observable<EmergencyCommandOutcome> {
    return NEVER;
  }

  get outboxStatus(): Observable<EmergencyOutboxStatus> {
    return this.status;
  }

  watchIncident(
    ..._args: Parameters<EmergencyRepository["watchIncident"]>
  ): ReturnType<EmergencyRepository["watchIncident"]> {
    return of(null);
  }

  watchResponderInbox(
    ..._args: Parameters<EmergencyRepository["watchResponderInbox"]>
  ): ReturnType<EmergencyRepository["watchResponderInbox"]> {
    return of([]);
  }

  watchWorkerIncidentHistory(
    ..._args: Parameters<EmergencyRepository["watchWorkerIncidentHistory"]>
  ): ReturnType<EmergencyRepository["watchWorkerIncidentHistory"]> {
    return of([]);
  }

  watchRecentWorkerIncidents(
    ..._args: Parameters<EmergencyRepository["watchRecentWorkerIncidents"]>
  ): ReturnType<EmergencyRepository["watchRecentWorkerIncidents"]> {
    return of([]);
  }

  watchDivisionEnrollments(
    ..._args: Parameters<EmergencyRepository["watchDivisionEnrollments"]>
  ): ReturnType<EmergencyRepository["watchDivisionEnrollments"]> {
    return of([]);
  }

  watchDivisionTypes(
    ..._args: Parameters<EmergencyRepository["watchDivisionTypes"]>
  ): ReturnType<EmergencyRepository["watchDivisionTypes"]> {
    return of([]);
  }

  watchReceipts(
    ..._args: Parameters<EmergencyRepository["watchReceipts"]>
  ): ReturnType<EmergencyRepository["watchReceipts"]> {
    return of([]);
  }

  watchAssignments(
    ..._args: Parameters<EmergencyRepository["watchAssignments"]>
  ): ReturnType<EmergencyRepository["watchAssignments"]> {
    return of([]);
  }

  watchTimeline(
    ..._args: Parameters<EmergencyRepository["watchTimeline"]>
  ): ReturnType<EmergencyRepository["watchTimeline"]> {
    return of([]);
  }

  watchLocationSamples(
    ..._args: Parameters<EmergencyRepository["watchLocationSamples"]>
  ): ReturnType<EmergencyRepository["watchLocationSamples"]> {
    return of([]);
  }

  watchEnrollments(
    ..._args: Parameters<EmergencyRepository["watchEnrollments"]>
  ): ReturnType<EmergencyRepository["watchEnrollments"]> {
    return of([]);
  }

  watchTypes(
    ..._args: Parameters<EmergencyRepository["watchTypes"]>
  ): ReturnType<EmergencyRepository["watchTypes"]> {
    return of([]);
  }

  watchIncidentHistoryAcrossDivisions(
    ..._args: Parameters<EmergencyRepository["watchIncidentHistoryAcrossDivisions"]>
  ): ReturnType<EmergencyRepository["watchIncidentHistoryAcrossDivisions"]> {
    return of([]);
  }

  watchRecentIncidentsAcrossDivisions(
    ..._args: Parameters<EmergencyRepository["watchRecentIncidentsAcrossDivisions"]>
  ): ReturnType<EmergencyRepository["watchRecentIncidentsAcrossDivisions"]> {
    return of([]);
  }

  async pendingCommandCount(): Promise<number> {
    return 0;
  }

  async refreshOutboxStatus(): Promise<EmergencyOutboxStatus> {
    return emptyOutboxStatus;
  }

  async requestDrain(): Promise<void> {}

  enqueueCommand(
    ..._args: Parameters<EmergencyRepository["enqueueCommand"]>
  ): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  activatePanic(..._args: Parameters<EmergencyRepository["activatePanic"]>): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  startMonitoring(
    ..._args: Parameters<EmergencyRepository["startMonitoring"]>
  ): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  endMonitoring(..._args: Parameters<EmergencyRepository["endMonitoring"]>): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  recordSatisfaction(
    ..._args: Parameters<EmergencyRepository["recordSatisfaction"]>
  ): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  acknowledge(..._args: Parameters<EmergencyRepository["acknowledge"]>): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  sendIncidentCommand(
    ..._args: Parameters<EmergencyRepository["sendIncidentCommand"]>
  ): Promise<QueuedEmergencyCommand> {
    return notYet();
  }

  getCapabilities(): Promise<EmergencyCommandResult> {
    return notYet();
  }

  async publishLocation(request: EmergencyLocationPublish): Promise<QueuedEmergencyCommand> {
    this.published.push(request);
    return { idempotencyKey: `position-${this.published.length}`, result: null, error: null };
  }

  setExpiredSessionUser(): void {}

  async clearUserState(): Promise<void> {}

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

// ---- a device for the repository itself

export const ORG = "o1";
export const DIV = "d1";
export const DIV2 = "d2";
export const USER = "u1";
const password = "s3cret-pass";

/** Tuesday 3 March 2026, 10:00:00.000250 in Madrid: a time with microseconds. */
export const T0 = DateTime.utc(2026, 3, 3, 9, 0, 0, 0, 250);

/** How the scripted callable answers one envelope: a value, or a thrown error. */
export type CommandScript = (envelope: JsonMap) => unknown;

export interface EmergencyDevice {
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
    return rig.script(envelope);
  });
  return rig;
}

const allRowsSql =
  "SELECT idempotency_key, user_id, operation, payload_json, created_at_device FROM emergency_outbox ORDER BY created_at_device ASC";
