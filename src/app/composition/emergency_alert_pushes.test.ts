// Three phones on one embedded back end, each with its token registered by the test: the worker's,
// her supervisor's (in front) and the administrator's (in the background, so its pushes run in the
// push background context), through the real push table, notifications and emergency outbox.
import { describe, expect, it, vi } from "vitest";
import { Container } from "@/base/container";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { authenticatedDependenciesKey, authServiceKey } from "@/features/accounts";
import { accountStandIns } from "@/features/accounts/stand_ins";
import { Duration } from "@/base/date_time";
import { receiptsOf } from "@/backend/emergencies/stored";
import type { ShownNotification } from "@/platform/notifications/notifications";
import { demoNow, testPassword } from "@/testing/backend";
import {
  command,
  DIV,
  emergencyBackend,
  incidentPath,
  ORG,
  PANIC_ENROLLMENT,
  secondLevelDelaySeconds,
  tracked,
  worker as workerCaller,
} from "@/testing/backend_emergencies";
import { emergencyPhones, raisePanic } from "@/testing/app/emergency_phones";
import { sessionPushes } from "./session_pushes";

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

describe("a back end stopped between keeping an escalation and sending its paging", () => {
  it(
    "pages the administrator once it starts again, and a paging sent twice shows once",
    { timeout: 60_000 },
    async () => {
      const b = await emergencyBackend();
      const phone = emergencyPhones(b);
      const admin = await phone("demo-admin", "admin@demo.brivanta.local", "background");
      const { incidentId } = await command(b, workerCaller, "activatePanic", {
        enrollmentId: PANIC_ENROLLMENT,
      });
      await b.settled();
      const outbox = () => b.docs.list(`organizations/${ORG}/emergency_push_outbox`);

      // Its sends never go out: the escalation is kept, the paging with it, and then it stops.
      const send = b.push.send.bind(b.push);
      b.push.send = () => Promise.reject(new Error("The back end stopped"));
      b.backend.firestore.setTime(demoNow.add(Duration.fromSeconds(secondLevelDelaySeconds + 1)));
      await b.runDeadlines();
      expect(b.docs.get(incidentPath(incidentId!))?.["currentEscalationLevel"]).toBe(2);
      const kept = outbox();
      expect(kept.map((d) => d.data["uid"])).toEqual(["demo-admin"]);
      expect(admin.shown()).toEqual([]);

      // Started again: what it kept and did not send goes out.
      b.push.send = send;
      await b.resumeReactions();
      await vi.waitFor(() =>
        expect(admin.shown().map((n) => n.channelId)).toEqual(["emergency_alarm_channel_v2"]),
      );
      expect(outbox()).toEqual([]);
      // Stopped once more after sending, before it knew: the same paging comes again, in the first one's place.
      for (const d of kept) b.docs.set(d.path, d.data);
      await b.resumeReactions();
      await vi.waitFor(() => expect(outbox()).toEqual([]));
      await vi.waitFor(() =>
        expect(
          admin.device.backend.messaging.sent.filter(
            (m) => m.message.data["action"] === "EMERGENCY_ESCALATED",
          ),
        ).toHaveLength(2),
      );
      expect(admin.shown().map((n) => n.channelId)).toEqual(["emergency_alarm_channel_v2"]);
      expect(admin.device.messaging.backgroundFailures).toEqual([]);
    },
  );
});

describe("a phone one user leaves and another signs in on", () => {
  it(
    "shows nothing of the first user's incident, and the back end lists its token under the second only",
    { timeout: 60_000 },
    async () => {
      const b = await emergencyBackend();
      const { device, c } = await emergencyPhones(b).newPhone("shared", {
        SessionNotifications: (c: Container) => ({
          ...accountStandIns.SessionNotifications(c),
          ...sessionPushes(c),
        }),
      });
      await c.get(userPreferencesKey).initPrefs();
      const auth = c.get(authServiceKey);
      const session = c.get(authenticatedDependenciesKey);
      const tokensOf = (uid: string) =>
        ((b.docs.get(`users_push_tokens/${uid}`)?.["tokens"] ?? []) as { token: string }[]).map(
          (e) => e.token,
        );
      const shown = () => [...device.notifications.shown.values()];

      await auth.signInWithEmailPassword("supervisor@demo.brivanta.local", testPassword);
      await session.start();
      const token = (await c.platform.messaging.getToken())!;
      await vi.waitFor(() => expect(tokensOf("demo-supervisor")).toContain(token));

      // Offline at the sign-out, say: the token is not deleted, and still is not at the next start.
      c.platform.messaging.deleteToken = () => Promise.reject(new Error("The network is down"));
      // As the home page's sign-out does.
      session.stop();
      await auth.signOut();
      expect(c.get(userPreferencesKey).getPushTokenDeletionPending()).toBe(true);
      await auth.signInWithEmailPassword("admin@demo.brivanta.local", testPassword);
      await session.start();
      await vi.waitFor(() => {
        expect(tokensOf("demo-admin")).toContain(token);
        expect(tokensOf("demo-supervisor")).not.toContain(token);
      });
      expect(c.get(userPreferencesKey).getPushTokenDeletionPending()).toBe(true);
      await vi.waitFor(() =>
        expect(b.backend.crashlytics.withReason("push_token_deletion").map((r) => String(r.error))).toEqual([
          "Error: The network is down",
          "Error: The network is down",
        ]),
      );

      // The supervisor's incident: raised, a note on it; and a push of hers that still found the phone.
      const { incidentId } = await command(b, workerCaller, "activatePanic", {
        enrollmentId: PANIC_ENROLLMENT,
      });
      await command(b, tracked, "addNote", { incidentId: incidentId!, text: "Voy para allá" });
      await b.settled();
      const hers = {
        action: "EMERGENCY_NOTE_ADDED",
        orgId: ORG,
        incidentId: incidentId!,
        text: "Voy para allá",
      };
      await b.backend.messaging.send(token, { data: { ...hers, recipientId: "demo-supervisor" } });
      await b.backend.messaging.send(token, {
        data: { action: "USER_DISABLED", recipientId: "demo-supervisor" },
      });
      // Her notification tapped (shown by the phone before): it opens nothing.
      device.messaging.openFromBackground({ data: { ...hers, recipientId: "demo-supervisor" } });
      // The administrator's own push, last: once it shows, every push before it was handled.
      await b.backend.messaging.send(token, { data: { action: "USER_ENABLED", recipientId: "demo-admin" } });
      await vi.waitFor(() => expect(shown()).toHaveLength(1));
      await new Promise((settle) => setTimeout(settle, 200));
      expect(shown().map((n) => JSON.parse(n.payload ?? "{}") as unknown)).toEqual([
        { tapTarget: "home", type: "USER_ENABLED" },
      ]);
      expect(b.backend.analytics.eventsNamed("push_opened")).toEqual([]);
    },
  );
});
