/*
 * Drives the accounts' emergency seam over a local test container. In the first two tests a
 * logging repository and a stub foreground service stand in for the real ones, so an incident fed
 * into the inbox can be followed through the controller to the pushed targets. The third keeps the
 * container's own services and reads the result from the local device's native alarms.
 */
import { describe, expect, it } from "vitest";
import { BehaviorSubject } from "rxjs";
import { EmergencyIncidentState } from "@/domain/models/enums";
import { EmergencyIncident, safetyWarningAlarmId } from "@/features/emergency";
import {
  foregroundRouteServiceKey,
  type EmergencyLocationTarget,
  type ServiceResult,
} from "@/features/location";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";
import { emergencySessionControllerKey, emergencySessionOver } from "./emergency_session";

/**
 * The overrides log their arguments and never call the base class, so `calls` shows both which
 * command arrived and in what order.
 */
class CommandLog extends RecordingEmergencyRepository {
  readonly calls: string[] = [];
  /**
   * A BehaviorSubject hands its empty list to a subscriber at once; the test later feeds incidents
   * through the same subject.
   */
  readonly inbox = new BehaviorSubject<readonly EmergencyIncident[]>([]);

  override setExpiredSessionUser(userId: string | null): void {
    this.calls.push(`expired ${userId}`);
  }

  override async clearUserState(userId: string): Promise<void> {
    this.calls.push(`clear ${userId}`);
  }

  override async requestDrain(force = false): Promise<void> {
    this.calls.push(`drain ${force}`);
  }

  override watchResponderInbox(org: string, divisions: readonly string[], user: string) {
    this.calls.push(`inbox ${org} [${divisions.join(",")}] ${user}`);
    return this.inbox;
  }

  /**
   * Its subject is fresh on every call and never fed, so incidents in these tests come from the
   * inbox alone.
   */
  override watchRecentIncidentsAcrossDivisions(org: string, divisions: readonly string[], user: string) {
    this.calls.push(`own ${org} [${divisions.join(",")}] ${user}`);
    return new BehaviorSubject<readonly EmergencyIncident[]>([]);
  }
}

function session() {
  const repository = new CommandLog();
  const c = createTestContainer(createLocalPlatform(createLocalDevice()), "ui", {
    EmergencyRepository: () => repository,
  });
  const pushed: string[][] = [];
  let answer: ServiceResult = { success: true };
  // The stub has this one method, and it reads `answer` at call time, so `refuse` also changes the
  // outcome for a controller that already exists.
  c.override(foregroundRouteServiceKey, {
    setEmergencyTargets: async (targets: readonly EmergencyLocationTarget[]) => {
      pushed.push(targets.map((t) => `${t.organizationId}/${t.divisionId}/${t.incidentId}`));
      return answer;
    },
  } as never);
  const refuse = () => (answer = { success: false, error: new Error("refused") });
  return { c, repository, pushed, refuse, seam: emergencySessionOver(c) };
}

describe("the accounts' emergency side", () => {
  it("hands the session's commands to the context's repository", async () => {
    const { repository, seam } = session();
    seam.setExpiredSessionUser("u1");
    await seam.clearUserState("u1");
    await seam.requestDrain();
    await seam.cancelAllSafetyWarnings();
    // The drain without an argument logs the default `false`. The warnings' cancellation leaves no
    // entry because it goes to the alert service, not the repository.
    expect(repository.calls).toEqual(["expired u1", "clear u1", "drain false"]);
  });

  it("follows the user's incidents through the context's one controller into the foreground service", async () => {
    const { c, repository, pushed, refuse, seam } = session();
    await seam.watchIncidents(new Map([["o1", ["d2", "d1"]]]), "u1");
    // The divisions went in as d2, d1 and reach both watches sorted.
    expect(repository.calls).toEqual(["own o1 [d1,d2] u1", "inbox o1 [d1,d2] u1"]);

    // The refusal has to be in place before the incident arrives, or the first push would be
    // accepted and the resend could not be seen.
    refuse();
    repository.inbox.next([
      new EmergencyIncident({
        id: "i1",
        organizationId: "o1",
        divisionId: "d1",
        state: EmergencyIncidentState.active,
      }),
    ]);
    // `next` returns before the asynchronous push has settled; a zero timer lets the pending
    // promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushed).toEqual([["o1/d1/i1"]]);
    // A refused push does not drop the target from the controller.
    expect(c.get(emergencySessionControllerKey).targets.map((t) => t.incidentId)).toEqual(["i1"]);

    // The refused targets go again with the next refresh; the reset clears them.
    await seam.refresh();
    expect(pushed).toEqual([["o1/d1/i1"], ["o1/d1/i1"]]);
    seam.setOrganization("o1");
    expect(c.get(emergencySessionControllerKey).organizationId).toBe("o1");
    await seam.reset();
    expect(pushed.at(-1)).toEqual([]);
    expect(c.get(emergencySessionControllerKey).targets).toEqual([]);
  });

  it("cancels the safety warning alarms at sign-out through the emergency alerts", async () => {
    const device = createLocalDevice();
    const c = createTestContainer(createLocalPlatform(device), "ui");
    const alarm = (alarmId: number, payload: object) =>
      c.platform.channels.nativeAlarms.invokeMethod("scheduleNativeAlarm", {
        alarmId,
        triggerAtMillis: Date.UTC(2026, 2, 3, 12),
        title: "t",
        body: "b",
        payload: JSON.stringify(payload),
        soundName: "alarm",
        dismissLabel: "d",
      });
    // The alarm of another type is the control: it must outlive the cancellation, which takes only
    // the emergency one.
    await alarm(10100, { type: "shift_start" });
    await alarm(safetyWarningAlarmId("s1", "standard"), { alarmNamespace: "emergency" });

    await emergencySessionOver(c).cancelAllSafetyWarnings();

    expect(device.nativeAlarms.alarms().map((a) => a.alarmId)).toEqual([10100]);
  });
});
