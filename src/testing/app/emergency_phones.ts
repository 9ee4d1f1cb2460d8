// Phones on one embedded back end for the emergency pushes' tests, each with its token registered
// by the test and its own database file: in front (its pushes dispatched by its interface
// context) or in the background (each push in a push context of its own), through the real push
// table, notifications and emergency outbox.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { onTestFinished } from "vitest";
import type { Container, SeamBindings } from "@/base/container";
import { pushDispatchOver } from "@/app/composition/push_dispatch";
import { pushBackgroundHandlerKey } from "@/app/startup/startup_collaborators";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { firebaseReady } from "@/core/firebase/firebase";
import { appDatabaseKey } from "@/data/database";
import {
  emergencyRepositoryKey,
  liveEmergencyRepositoryIn,
  type LiveEmergencyRepository,
} from "@/features/emergency";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { FakeClock } from "@/platform/clock/clock";
import type { ShownNotification } from "@/platform/notifications/notifications";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, testPassword } from "@/testing/backend";
import { DIV, ORG, PANIC_ENROLLMENT } from "@/testing/backend_emergencies";

export interface EmergencyPhone {
  readonly device: LocalDevice;
  /** The interface context. */
  readonly c: Container;
  readonly repository: LiveEmergencyRepository;
  readonly shown: () => ShownNotification[];
}

export interface EmergencyPhoneMaker {
  /** A phone signed in as `uid`, its token registered by the test, in front or in the background. */
  (uid: string, email: string, where: "front" | "background"): Promise<EmergencyPhone>;
  /** A phone of its own, signed out, its interface context with the real push table and outbox. */
  newPhone(
    name: string,
    seams?: Partial<SeamBindings>,
  ): Promise<{ readonly device: LocalDevice; readonly c: Container }>;
}

/** Makes phones on `b`; their repositories and database files go when the test ends. */
export function emergencyPhones(b: EmbeddedBackend): EmergencyPhoneMaker {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-alerts-"));
  const contexts: Container[] = [];
  onTestFinished(async () => {
    for (const c of contexts) {
      if (c.has(emergencyRepositoryKey))
        await (c.get(emergencyRepositoryKey) as LiveEmergencyRepository).dispose();
      if (c.has(appDatabaseKey)) await c.get(appDatabaseKey).close();
    }
    rmSync(folder, { recursive: true, force: true });
  });
  const newPhone = async (name: string, seams: Partial<SeamBindings> = {}) => {
    const device = createLocalDevice({
      clock: new FakeClock(demoNow),
      backend: b.backend,
      sqlite: createNodeSqliteFactory({ databasesFolder: join(folder, name) }),
    });
    const c = createTestContainer(createLocalPlatform(device), "ui", {
      PushDispatch: pushDispatchOver,
      EmergencyRepository: liveEmergencyRepositoryIn,
      ...seams,
    });
    contexts.push(c);
    await firebaseReady(c);
    await firstValueFrom(c.get(connectivityServiceKey).online);
    return { device, c };
  };
  const phone = async (uid: string, email: string, where: "front" | "background") => {
    const { device, c } = await newPhone(uid);
    await c.platform.auth.signInWithEmailAndPassword(email, testPassword);
    const token = (await c.platform.messaging.getToken())!;
    b.docs.merge(`users_push_tokens/${uid}`, { uid, tokens: [{ token }] });
    if (where === "front") {
      const pushes = pushDispatchOver(c);
      c.platform.messaging.onMessage().subscribe((m) => void pushes.dispatch(m));
    } else {
      await c.platform.messaging.onBackgroundMessage(c.get(pushBackgroundHandlerKey));
      device.lifecycle.sendToBackground();
    }
    const repository = c.get(emergencyRepositoryKey) as LiveEmergencyRepository;
    return { device, c, repository, shown: () => [...device.notifications.shown.values()] };
  };
  return Object.assign(phone, { newPhone });
}

/** The phone's user raises a panic through her outbox, online; answers the incident's id. */
export async function raisePanic(phone: EmergencyPhone): Promise<string> {
  const raised = await phone.repository.activatePanic({
    organizationId: ORG,
    divisionId: DIV,
    enrollmentId: PANIC_ENROLLMENT,
    idempotencyKey: crypto.randomUUID(),
  });
  return raised.result!.incidentId!;
}
