// The device's emergency outbox against the back end's own command handler.
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { emergencyCommand } from "@/backend/emergencies/emergency_command";
import { HttpsError } from "@/backend/functions/functions_server";
import type { EmergencyCommandOutcome } from "@/features/emergency";
import { callableErrorCode } from "@/features/emergency";
import { DIV, emergencyDevice, ORG, USER } from "@/testing/features/emergency_device";

describe("a panic through the outbox", () => {
  // Covers the worst case for a duplicate: the back end has raised the incident, but the device
  // never hears of it and must send the command again.
  it("queued offline and sent twice after reconnecting, its first answer lost, makes one incident", async () => {
    const rig = await emergencyDevice();
    rig.seed(`users/${USER}`, { firstName: "Lucía", lastName: "Fernández" });
    rig.seed(`organizations/${ORG}/emergency_types/panic`, {
      divisionId: DIV,
      name: "Pánico",
      settings: { activationMethod: "manualPanic" },
      escalationLevels: [{ level: 1, delaySeconds: 0, responderIds: ["r1"] }],
    });
    rig.seed(`organizations/${ORG}/emergency_enrollments/en1`, {
      userId: USER,
      divisionId: DIV,
      emergencyTypeId: "panic",
      active: true,
    });
    // The real command handler works on the rig's own documents, so the incident counted at the
    // end is one it wrote.
    const handle = emergencyCommand({ docs: rig.embedded.docs, push: rig.embedded.push });
    let answersToLose = 1;
    // The handler runs before the error is thrown, so the first attempt leaves its writes behind.
    // The counter goes from 1 to 0 on that attempt, and the second one gets its answer through.
    rig.script = async (envelope, auth) => {
      const answer = await handle({ data: envelope, auth });
      // The outbox keeps a command refused with "unavailable" for another try; a final code would
      // end it here.
      if (answersToLose-- > 0) throw new HttpsError("unavailable", "The answer did not come back");
      return answer;
    };
    await rig.signIn(USER);
    const { repository } = await rig.context();
    const outcomes: EmergencyCommandOutcome[] = [];
    repository.commandOutcomes.subscribe((o) => outcomes.push(o));
    rig.device.network.goOffline();
    // The test makes the key itself so that it can work out the incident's id below.
    const key = crypto.randomUUID();

    const queued = await repository.activatePanic({
      organizationId: ORG,
      divisionId: DIV,
      enrollmentId: "en1",
      idempotencyKey: key,
    });
    // Offline, the command is only queued: no result, no error and nothing sent.
    expect([queued.result, queued.error, rig.sent.length]).toEqual([null, null, 0]);
    rig.device.network.goOnline();
    await repository.requestDrain();
    // The row outlives the lost answer, which leaves the second drain something to send.
    expect(await rig.rows()).toHaveLength(1);
    await repository.requestDrain();

    // The id is a hash of organization, user and key, so both attempts name the same incident.
    const id = createHash("sha256").update(`${ORG}:${USER}:${key}:incident`).digest("hex");
    // The second entry carries the check: the retry must repeat the key and the device time of the
    // first send.
    expect(rig.sent.map((e) => [e["idempotencyKey"], e["occurredAtDevice"]])).toEqual([
      [key, rig.sent[0]["occurredAtDevice"]],
      [key, rig.sent[0]["occurredAtDevice"]],
    ]);
    expect(rig.embedded.docs.list(`organizations/${ORG}/emergencies`).map((d) => d.id)).toEqual([id]);
    expect(callableErrorCode(outcomes[0].error)).toBe("unavailable");
    expect(outcomes[1].result?.incidentId).toBe(id);
    expect(await rig.rows()).toEqual([]);
    expect((await repository.refreshOutboxStatus()).pendingCount).toBe(0);
  });
});
