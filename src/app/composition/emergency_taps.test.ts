// A tapped emergency notification on a phone that is online: its button's command (or the tap's
// viewed acknowledgement) reaches the embedded back end at once, through the real tap handler, the
// context's outbox and the back end's command, without waiting for another command's send.
import { describe, expect, it, vi } from "vitest";
import { assignmentsOf, receiptsOf } from "@/backend/emergencies/stored";
import { notificationTapHandlerKey } from "@/features/notifications";
import { emergencyPhones, raisePanic } from "@/testing/app/emergency_phones";
import { emergencyBackend, incidentPath } from "@/testing/backend_emergencies";

describe("an emergency notification's answer", () => {
  it.each([
    ["the decline releases her", "emergency_decline", "assignment", { state: "released" }],
    [
      "the accept makes her the primary",
      "emergency_accept",
      "assignment",
      { state: "accepted", primary: true },
    ],
    ["a tap on the notification marks it viewed", null, "receipt", { status: "viewed" }],
  ] as const)(
    "%s on the back end within a second",
    { timeout: 30_000 },
    async (_, action, document, expected) => {
      const b = await emergencyBackend();
      const phone = emergencyPhones(b);
      const worker = await phone("demo-worker", "worker@demo.brivanta.local", "front");
      const supervisor = await phone("demo-supervisor", "supervisor@demo.brivanta.local", "front");
      const incident = incidentPath(await raisePanic(worker));
      await vi.waitFor(() => expect(supervisor.shown()).toHaveLength(1));
      const payload = JSON.parse(supervisor.shown()[0]!.payload!) as Record<string, string>;
      const receipt = () => b.docs.get(`${receiptsOf(incident)}/${payload["receiptId"]}`);
      // The delivered acknowledgement's own send is over before the tap.
      await vi.waitFor(() => expect(receipt()).toMatchObject({ status: "delivered" }));

      const tapped = action === null ? payload : { ...payload, notificationAction: action };
      await supervisor.c.get(notificationTapHandlerKey).handleLocalNotificationTap(JSON.stringify(tapped));

      const stored = () =>
        document === "receipt" ? receipt() : b.docs.get(`${assignmentsOf(incident)}/demo-supervisor`);
      await vi.waitFor(() => expect(stored()).toMatchObject(expected), { timeout: 1_000 });
    },
  );
});
