// Three phones on one embedded back end, each with its token registered by the test: the worker's,
// her supervisor's (in front) and the administrator's (in the background, so its pushes run in the
// push background context), through the real push table, notifications and emergency outbox.
import { describe, expect, it, vi } from "vitest";
import { Container } from "@/base/container";
import { Duration } from "@/base/date_time";
import { receiptsOf } from "@/backend/emergencies/stored";
import type { ShownNotification } from "@/platform/notifications/notifications";
import { demoNow } from "@/testing/backend";
import {
  DIV,
  emergencyBackend,
  incidentPath,
  ORG,
  secondLevelDelaySeconds,
} from "@/testing/backend_emergencies";
import { emergencyPhones, raisePanic } from "@/testing/app/emergency_phones";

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
      const phone = emergencyPhones(b);
      const worker = await phone("demo-worker", "worker@demo.brivanta.local", "front");
      const supervisor = await phone("demo-supervisor", "supervisor@demo.brivanta.local", "front");
      const admin = await phone("demo-admin", "admin@demo.brivanta.local", "background");

      const incidentId = await raisePanic(worker);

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

  it("leaves nothing of its background pushes sending: a command queued offline goes out once", async () => {
    const b = await emergencyBackend();
    const phone = emergencyPhones(b);
    const worker = await phone("demo-worker", "worker@demo.brivanta.local", "front");
    const supervisor = await phone("demo-supervisor", "supervisor@demo.brivanta.local", "background");
    const ended = vi.spyOn(Container.prototype, "end");
    const incidentId = await raisePanic(worker);
    for (const text of ["Estoy en el almacén", "Sigo aquí"]) {
      await worker.repository.sendIncidentCommand({
        organizationId: ORG,
        divisionId: DIV,
        incidentId,
        command: "addNote",
        text,
      });
    }
    // Three pushes, each handled in a push context of its own, and each context ended.
    await vi.waitFor(() => expect(supervisor.shown()).toHaveLength(3));
    await vi.waitFor(() =>
      expect((ended.mock.contexts as Container[]).filter((c) => c.contextName === "push")).toHaveLength(3),
    );

    const sends = vi.spyOn(b.backend.functions, "handle");
    supervisor.device.network.goOffline();
    const queued = await supervisor.repository.sendIncidentCommand({
      organizationId: ORG,
      divisionId: DIV,
      incidentId,
      command: "addNote",
      text: "Voy para allá",
    });
    expect(queued.result).toBeNull();
    supervisor.device.network.goOnline();
    const sent = () =>
      sends.mock.calls.filter(([, data]) => JSON.stringify(data).includes(queued.idempotencyKey)).length;
    await vi.waitFor(() => expect(sent()).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sent()).toBe(1);
  });
});
