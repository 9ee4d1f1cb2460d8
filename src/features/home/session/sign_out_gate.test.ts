/*
 * Drives prepareSignOut against an emergency repository whose network is switched off, so that
 * commands stay in the outbox. A queued acknowledgement leaves the gate open, a queued panic
 * closes it, and draining the outbox with the network back opens it again.
 */
import { describe, expect, it } from "vitest";
import { DIV, emergencyDevice, ORG, USER } from "@/testing/features/emergency_device";
import { prepareSignOut } from "./sign_out_gate";

describe("the sign-out gate and a queued panic", () => {
  it("refuses with the open-emergency text while the user's outbox holds a panic, and not once it went", async () => {
    const rig = await emergencyDevice();
    const { c, repository } = await rig.context();
    await rig.signIn(USER);
    rig.device.network.set(["none"]);
    const scope = { organizationId: ORG, divisionId: DIV, incidentId: "i1" };
    await repository.acknowledge({ ...scope, receiptId: "r1", kind: "viewed" });
    // Another queued command is no reason to stay.
    expect(await prepareSignOut(c)).toBeNull();
    const panic = { organizationId: ORG, divisionId: DIV, enrollmentId: "e1", idempotencyKey: "k1" };
    const queued = await repository.activatePanic(panic);
    // A null result means the panic got no answer and is still waiting, which is the state the
    // next expectation needs.
    expect(queued.result).toBeNull();
    expect(await prepareSignOut(c)).toBe("openEmergency");

    rig.device.network.set(["wifi"]);
    await repository.requestDrain(true);
    expect((await rig.rows()).map((r) => r.operation)).not.toContain("activatePanic");
    expect(await prepareSignOut(c)).toBeNull();
  });
});
