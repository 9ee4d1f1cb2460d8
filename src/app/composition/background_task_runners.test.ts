import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { firebaseReady } from "@/core/firebase/firebase";
import { modelContextKey } from "@/core/crash/model_context_key";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { appDatabaseKey } from "@/data/database";
import { backgroundTaskSchedulerKey, UPLOAD_FILE_TASK } from "@/data/sync/media/background_tasks";
import { mediaTestDevice } from "@/data/sync/media/testing";
import { AttendanceEventStatements } from "@/features/attendance/markings/attendance_event_statements";
import { createLocalPlatform } from "@/platform/local";
import { createAppContainer } from "./container";

const PLANNED = DateTime.utc(2024, 3, 15, 12);

async function appContext() {
  const device = mediaTestDevice();
  device.geolocation.position = {
    latitude: 40.4,
    longitude: -3.7,
    accuracy: 8,
    altitude: 0,
    speed: 0,
    heading: 0,
    timestamp: device.clock.now(),
    isMocked: false,
  };
  const ui = createAppContainer(createLocalPlatform(device), "ui");
  await firebaseReady(ui);
  await ui.get(userPreferencesKey).initPrefs();
  await ui.get(backgroundTaskSchedulerKey).ensureInitialized();
  return { device, ui };
}

describe("the app's background tasks", () => {
  it.each([
    ["breakStartTask", "breakStart"],
    ["breakEndTask", "breakEnd"],
  ])("a registered %s runs the break body in a fresh background context", async (task, kind) => {
    const { device, ui } = await appContext();
    const name = `${task}_o1_u1_20240315`;
    await ui.platform.workScheduler.registerOneOffTask(name, task, {
      inputData: {
        orgId: "o1",
        userId: "u1",
        attendanceRecordId: "pending_record_s1",
        sessionId: "s1",
        breakPlannedAtMillis: PLANNED.millisecondsSinceEpoch,
      },
    });

    const run = await device.workScheduler.run(name);

    expect([run.result, run.error]).toEqual([true, null]);
    expect(device.contexts.at(-1)).not.toBe(ui.platform);
    // The interface's connection sees the marking the background context filed under the session.
    const events = new AttendanceEventStatements(ui.get(appDatabaseKey), ui.get(modelContextKey));
    const saved = await events.bySession("s1");
    expect(saved.map((m) => [m.attendanceType, m.createdAtDevice?.millisecondsSinceEpoch])).toEqual([
      [kind, PLANNED.millisecondsSinceEpoch],
    ]);
    expect(device.workScheduler.registration(name)).toBeNull();
  });

  it("keeps uploadFileTask, and refuses a task nobody runs", async () => {
    const { device, ui } = await appContext();
    await ui.get(backgroundTaskSchedulerKey).registerUploadFileTask();
    await ui.platform.workScheduler.registerOneOffTask("other", "otherTask");

    const [upload, other] = [
      await device.workScheduler.run(UPLOAD_FILE_TASK),
      await device.workScheduler.run("other"),
    ];

    expect([upload.result, upload.error]).toEqual([true, null]);
    expect(other.result).toBe(false);
    expect(String(other.error)).toContain("Unknown background task: otherTask");
  });
});
