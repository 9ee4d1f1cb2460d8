import { describe, expect, it } from "vitest";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";
import { safetyWarningAlarmId } from "@/features/emergency";
import { emergencySessionOver } from "./emergency_session";

class CommandLog extends RecordingEmergencyRepository {
  readonly calls: string[] = [];

  override setExpiredSessionUser(userId: string | null): void {
    this.calls.push(`expired ${userId}`);
  }

  override async clearUserState(userId: string): Promise<void> {
    this.calls.push(`clear ${userId}`);
  }

  override async requestDrain(force = false): Promise<void> {
    this.calls.push(`drain ${force}`);
  }
}

describe("the accounts' emergency side", () => {
  it("hands the session's commands to the context's repository, and its incident side to nothing yet", async () => {
    const repository = new CommandLog();
    const c = createTestContainer(createLocalPlatform(createLocalDevice()), "ui", {
      EmergencyRepository: () => repository,
    });
    const session = emergencySessionOver(c);

    session.setExpiredSessionUser("u1");
    await session.clearUserState("u1");
    await session.requestDrain();
    await session.watchIncidents(new Map([["o1", ["d1"]]]), "u1");
    await session.cancelAllSafetyWarnings();

    expect(repository.calls).toEqual(["expired u1", "clear u1", "drain false"]);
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
    await alarm(10100, { type: "shift_start" });
    await alarm(safetyWarningAlarmId("s1", "standard"), { alarmNamespace: "emergency" });

    await emergencySessionOver(c).cancelAllSafetyWarnings();

    expect(device.nativeAlarms.alarms().map((a) => a.alarmId)).toEqual([10100]);
  });
});
