// Three phones on one embedded back end, each with its token registered by the test: the worker's,
// her supervisor's (in front) and the administrator's (in the background, so its pushes run in the
// push background context), through the real push table, notifications and emergency outbox.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { Container } from "@/base/container";
import { Duration } from "@/base/date_time";
import { pushBackgroundHandlerKey } from "@/app/startup/startup_collaborators";
import { receiptsOf } from "@/backend/emergencies/stored";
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
import {
  DIV,
  emergencyBackend,
  incidentPath,
  ORG,
  PANIC_ENROLLMENT,
  secondLevelDelaySeconds,
} from "@/testing/backend_emergencies";
import { pushDispatchOver } from "./push_dispatch";

interface Phone {
  readonly device: LocalDevice;
  readonly c: Container;
  readonly repository: LiveEmergencyRepository;
  readonly shown: () => ShownNotification[];
}

async function phones(b: EmbeddedBackend) {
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
  return async (uid: string, email: string, where: "front" | "background"): Promise<Phone> => {
    const device = createLocalDevice({
      clock: new FakeClock(demoNow),
      backend: b.backend,
      sqlite: createNodeSqliteFactory({ databasesFolder: join(folder, uid) }),
    });
    const c = createTestContainer(createLocalPlatform(device), "ui", {
      PushDispatch: pushDispatchOver,
      EmergencyRepository: liveEmergencyRepositoryIn,
    });
    contexts.push(c);
    await firebaseReady(c);
    await firstValueFrom(c.get(connectivityServiceKey).online);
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
}

const summary = (n: ShownNotification) => ({
  channel: n.channelId,
  actions: (n.actions ?? []).map((a) => a.id),
  staysUntilActed: n.fullScreen ?? false,
  type: (JSON.parse(n.payload ?? "{}") as { type?: string }).type,
});

describe("emergency pushes across phones", () => {
  it(
    "a panic reaches the responders, not the worker; the escalation pages the next level; a note and the resolve follow",
    { timeout: 60_000 },
    async () => {
      const b = await emergencyBackend();
      const phone = await phones(b);
      const worker = await phone("demo-worker", "worker@demo.brivanta.local", "front");
      const supervisor = await phone("demo-supervisor", "supervisor@demo.brivanta.local", "front");
      const admin = await phone("demo-admin", "admin@demo.brivanta.local", "background");

      const raised = await worker.repository.activatePanic({
        organizationId: ORG,
        divisionId: DIV,
        enrollmentId: PANIC_ENROLLMENT,
        idempotencyKey: crypto.randomUUID(),
      });
      const incidentId = raised.result!.incidentId!;

      // The supervisor is shown the incident with accept and view, and her receipt moves to delivered.
      await vi.waitFor(() =>
        expect(supervisor.shown().map(summary)).toEqual([
          {
            channel: "emergency_incident_channel",
            actions: ["emergency_accept", "emergency_view"],
            staysUntilActed: false,
            type: "emergency_activation",
          },
        ]),
      );
      const [alert] = supervisor.shown();
      const tapped = JSON.parse(alert!.payload!) as Record<string, string>;
      expect(tapped).toMatchObject({ tapTarget: "emergency", orgId: ORG, divId: DIV, incidentId });
      const receipt = () => b.docs.get(`${receiptsOf(incidentPath(incidentId))}/${tapped["receiptId"]}`);
      await vi.waitFor(() =>
        expect(receipt()).toMatchObject({ recipientId: "demo-supervisor", status: "delivered" }),
      );
      // The worker is a responder of her own type's first level, yet her own panic shows her nothing.
      expect(worker.shown()).toEqual([]);
      expect(admin.shown()).toEqual([]);

      // Nobody took it: after two minutes the administrator's phone, in the background, is paged.
      b.backend.firestore.setTime(demoNow.add(Duration.fromSeconds(secondLevelDelaySeconds + 1)));
      await b.runDeadlines();
      await vi.waitFor(() =>
        expect(admin.shown().map(summary)).toEqual([
          {
            channel: "emergency_alarm_channel_v2",
            actions: ["emergency_accept", "emergency_view"],
            staysUntilActed: true,
            type: "emergency_escalation",
          },
        ]),
      );
      expect(admin.device.messaging.backgroundFailures).toEqual([]);
      // Acknowledged from the push background context too.
      const paged = JSON.parse(admin.shown()[0]!.payload!) as Record<string, string>;
      await vi.waitFor(() =>
        expect(b.docs.get(`${receiptsOf(incidentPath(incidentId))}/${paged["receiptId"]}`)).toMatchObject({
          recipientId: "demo-admin",
          status: "delivered",
        }),
      );
      // In the background no paging sound rings on the page: the notification carries the alarm.
      expect(admin.device.nativeAlarms.sound.playing).toBe(false);

      // The worker's note, then her resolve: a note has no actions, a resolved incident view only.
      await worker.repository.sendIncidentCommand({
        organizationId: ORG,
        divisionId: DIV,
        incidentId,
        command: "addNote",
        text: "Estoy en el almacén",
      });
      await vi.waitFor(() =>
        expect(supervisor.shown().map(summary)).toContainEqual(
          expect.objectContaining({ type: "emergency_note", actions: [] }),
        ),
      );
      await worker.repository.sendIncidentCommand({
        organizationId: ORG,
        divisionId: DIV,
        incidentId,
        command: "resolve",
        outcome: "falseAlarm",
      });
      await vi.waitFor(() =>
        expect(supervisor.shown().map(summary)).toContainEqual(
          expect.objectContaining({ type: "emergency_resolved", actions: ["emergency_view"] }),
        ),
      );
      await vi.waitFor(() =>
        expect(admin.shown().map(summary)).toContainEqual(
          expect.objectContaining({ type: "emergency_resolved", actions: ["emergency_view"] }),
        ),
      );
      // Each push its own notification: activation, note and resolve on the supervisor's phone.
      expect(new Set(supervisor.shown().map((n) => n.id)).size).toBe(3);
      expect(worker.shown()).toEqual([]);
      expect(b.backend.crashlytics.nonFatal).toEqual([]);
    },
  );
});
