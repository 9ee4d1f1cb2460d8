import { describe, expect, it } from "vitest";
import { BehaviorSubject } from "rxjs";
import { EmergencyIncidentState } from "@/domain/models/enums";
import { EmergencyIncident } from "@/features/emergency";
import { foregroundRouteServiceKey } from "@/features/location";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";
import { emergencySessionControllerKey } from "@/app/composition/emergency_session";
import { emergencySessionViewOf } from "./emergency_session_view";

class InboxOf extends RecordingEmergencyRepository {
  readonly inbox = new BehaviorSubject<readonly EmergencyIncident[]>([]);
  override watchResponderInbox() {
    return this.inbox;
  }
}

describe("the root's emergency session view", () => {
  it("has no targets until the controller is in, then follows the interface context's one", async () => {
    const repository = new InboxOf();
    const c = createTestContainer(createLocalPlatform(createLocalDevice()), "ui", {
      EmergencyRepository: () => repository,
    });
    c.override(foregroundRouteServiceKey, { setEmergencyTargets: async () => ({ success: true }) } as never);
    const view = emergencySessionViewOf(c);
    let told = 0;
    expect(view.targets).toEqual([]);
    view.addListener(() => told++);
    const controller = await view.ready();
    expect(controller).toBe(c.get(emergencySessionControllerKey));

    const before = told;
    await controller.updateSubscriptions(new Map([["o1", []]]), "u1");
    repository.inbox.next([
      new EmergencyIncident({
        id: "i1",
        organizationId: "o1",
        divisionId: "d1",
        state: EmergencyIncidentState.active,
      }),
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(view.targets.map((t) => t.incidentId)).toEqual(["i1"]);
    expect(told).toBeGreaterThan(before);
  });
});
