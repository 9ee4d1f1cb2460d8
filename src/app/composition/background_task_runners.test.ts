/*
 * Runs the app's background tasks as the device would and checks what they leave behind. Each test
 * builds a simulated device with an interface container on top, registers work through that
 * container's platform, then has the device run the registration by its name. The run answers with
 * a result and an error, and its effects are read back through the interface container or the
 * device's notifications. Setup has to finish before work is registered, which is why it sits in
 * one shared function.
 */
import { describe, expect, it, vi } from "vitest";
import type { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { firebaseReady } from "@/core/firebase/firebase";
import { modelContextKey } from "@/core/crash/model_context_key";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { appDatabaseKey } from "@/data/database";
import { backgroundTaskSchedulerKey, UPLOAD_FILE_TASK } from "@/data/sync/media/background_tasks";
import { mediaTestDevice, queueFile } from "@/testing/data/sync/media";
import { eventMediaUploaderKey } from "@/data/sync/media/event_media_uploader";
import { AttendanceEventStatements } from "@/features/attendance/markings/attendance_event_statements";
import { notificationServicesKey, notificationTapHandlerKey, textHash } from "@/features/notifications";
import { LocalDeviceInfo } from "@/platform/device_info/local_device_info";
import { createLocalPlatform } from "@/local";
import type { AppNavigator } from "@/shared/frame/navigation";
import { rootNavigatorKey } from "@/shared/frame/navigation";
import { AlarmsManager } from "@/features/alarms/manager/alarms_manager";
import { createAppContainer } from "./container";

/**
 * A fixed moment, so a saved marking can be told apart from one stamped with the time of the run.
 */
const PLANNED = DateTime.utc(2024, 3, 15, 12);
const breakInput = {
  orgId: "o1",
  userId: "u1",
  attendanceRecordId: "pending_record_s1",
  sessionId: "s1",
  breakPlannedAtMillis: PLANNED.millisecondsSinceEpoch,
};
/**
 * Reads through the interface's own database connection, so a marking found here has left the
 * context that wrote it.
 */
const markingsOfSession = (ui: Container) =>
  new AttendanceEventStatements(ui.get(appDatabaseKey), ui.get(modelContextKey)).bySession("s1");

async function appContext() {
  const device = mediaTestDevice();
  // Set before the container is built, with a timestamp from the device's own clock and not the
  // machine's.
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
    // The registration's unique name differs from the task's name: the device runs work by the
    // first, and the second picks the body.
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

    // Result and error are compared together, so a failed run shows its error in the test's
    // output.
    expect([run.result, run.error]).toEqual([true, null]);
    // The newest context is the one the run created; it must not be the interface's platform.
    expect(device.contexts.at(-1)).not.toBe(ui.platform);
    // The interface's connection sees the marking the background context filed under the session.
    const events = new AttendanceEventStatements(ui.get(appDatabaseKey), ui.get(modelContextKey));
    const saved = await events.bySession("s1");
    expect(saved.map((m) => [m.attendanceType, m.createdAtDevice?.millisecondsSinceEpoch])).toEqual([
      [kind, PLANNED.millisecondsSinceEpoch],
    ]);
    // A one-off registration is gone once it has run successfully.
    expect(device.workScheduler.registration(name)).toBeNull();
  });

  it("keeps uploadFileTask, and completes a task nobody runs with false", async () => {
    const { device, ui } = await appContext();
    await ui.get(backgroundTaskSchedulerKey).registerUploadFileTask();
    await ui.platform.workScheduler.registerOneOffTask("other", "otherTask");

    // The awaits inside the list run in order, so the upload has finished before the other task
    // starts.
    const [upload, other] = [
      await device.workScheduler.run(UPLOAD_FILE_TASK),
      await device.workScheduler.run("other"),
    ];

    expect([upload.result, upload.error]).toEqual([true, null]);
    // An unknown task is no failure: it answers false with a null error, where a thrown error
    // would fill the second place.
    expect([other.result, other.error]).toEqual([false, null]);
  });

  it("runs alarmsTask on the app's bindings: a readable input reaches the check, none fails before it", async () => {
    const { device, ui } = await appContext();
    const input = {
      orgId: "o1",
      divId: "d1",
      execId: "S1_20260303",
      alarmConfigs: '[{"percentTime":30.0,"expectedPercent":10.0}]',
      notifyDelay: true,
      expectedPercent: 10,
    };
    await ui.platform.workScheduler.registerOneOffTask("a", "alarmsTask", { inputData: input });
    // Registered without input, so this run has to stop while its input is read. Both runs answer
    // false, and only the error tells them apart: null when the check itself ran, a message about
    // `execId` when it was not reached.
    await ui.platform.workScheduler.registerOneOffTask("b", "alarmsTask");

    const [readable, none] = [await device.workScheduler.run("a"), await device.workScheduler.run("b")];

    // The check reads the execution, which this device's back end does not have.
    expect([readable.result, readable.error]).toEqual([false, null]);
    expect(none.result).toBe(false);
    expect(String(none.error)).toContain('"execId" must be a text');
  });

  it("shiftAlarmPlanRefill asks the alarm plan for a refill and answers its result", async () => {
    const { device, ui } = await appContext();
    // The task builds its own manager in a context the test has no hold of, so the method is
    // replaced on the prototype, which reaches that instance too.
    const asked = vi.spyOn(AlarmsManager.prototype, "requestReschedule").mockResolvedValue(false);
    await ui.platform.workScheduler.registerOneOffTask("refill", "shiftAlarmPlanRefill");

    const run = await device.workScheduler.run("refill");

    // An unknown task would also answer false, so the recorded call is what proves that the refill
    // was asked for.
    expect(asked.mock.calls).toEqual([["plan_refill", "ios_bg_plan_refill"]]);
    expect([run.result, run.error]).toEqual([false, null]);
  });

  it("a break marking carries the device block, and its notification leads to the shift screen", async () => {
    const { device, ui } = await appContext();
    // The account's uid is the `userId` of the break input, so the marking and the signed-in user
    // are the same worker.
    await device.backend.auth.createUser({ uid: "u1", email: "u1@example.es", password: "s3cret-pass" });
    await ui.platform.auth.signInWithEmailAndPassword("u1@example.es", "s3cret-pass");
    // The interface context takes the taps; the task's own context only shows.
    await ui.get(notificationServicesKey).init();
    const pushed: string[] = [];
    ui.get(rootNavigatorKey).current = {
      routes: [{ id: "h", name: "/home", arguments: undefined }],
      pushNamed: async (name: string) => void pushed.push(name),
    } as unknown as AppNavigator;
    // Joins the tap stream to the handler; without this subscription the tap below would push
    // nothing.
    ui.get(notificationServicesKey).tapPayloads.subscribe((p) =>
      ui.get(notificationTapHandlerKey).handleLocalNotificationTap(p),
    );
    await ui.platform.workScheduler.registerOneOffTask("b", "breakStartTask", { inputData: breakInput });

    expect((await device.workScheduler.run("b")).result).toBe(true);

    const [saved] = await markingsOfSession(ui);
    expect(saved?.device?.toJson()).toEqual({
      id: expect.any(String),
      platform: "android",
      app_version: expect.any(String),
      os_version: "14",
    });
    // The notification's id is the hash of the task's name and the user, so the test can work it
    // out without searching what was shown.
    const id = textHash("breakStartTask_u1");
    const shown = device.notifications.shown.get(id);
    // With no payload, the text "null" parses to null, and the comparison fails with a readable
    // difference instead of a parse error.
    expect([shown?.channelId, shown?.title, JSON.parse(shown?.payload ?? "null")]).toEqual([
      "common_channel_id",
      "Break started",
      {
        tapTarget: "shift",
        orgId: "o1",
        type: "break_event",
        reloadShift: true,
        action: "refresh_shift",
        breakType: "start",
      },
    ]);
    device.notifications.tap(id);
    // The tap is handled asynchronously, so the pushed route is polled for.
    await vi.waitFor(() => expect(pushed).toEqual(["/shift"]));
  });

  it("a device block that cannot be read leaves the marking without it", async () => {
    // Replaced on the prototype, so the background context's own device info fails as well.
    vi.spyOn(LocalDeviceInfo.prototype, "androidInfo").mockRejectedValue(new Error("no device info"));
    const { device, ui } = await appContext();
    await ui.platform.workScheduler.registerOneOffTask("b", "breakEndTask", { inputData: breakInput });

    expect((await device.workScheduler.run("b")).result).toBe(true);

    const saved = await markingsOfSession(ui);
    // The device block is optional: the run still succeeds and the marking is saved, with null in
    // its place.
    expect(saved.map((m) => [m.attendanceType, m.device])).toEqual([["breakEnd", null]]);
  });

  it("tells the worker, once, that a record's file has not gone after its fifth failure", async () => {
    const { device, ui } = await appContext();
    // The file starts with three failures. The first offline pass makes four and shows nothing;
    // the second makes five, and the notice appears.
    await queueFile(ui, "a.jpg", { retry: 3 });
    device.network.goOffline();
    const uploader = ui.get(eventMediaUploaderKey);
    const id = textHash("event_media_not_sent");

    await uploader.processQueue();
    expect(device.notifications.shown.has(id)).toBe(false);
    await uploader.processQueue();
    // Polled, since the notice may appear after the queue pass has resolved.
    await vi.waitFor(() => expect(device.notifications.shown.get(id)?.title).toBe("File not sent"));
    expect(device.notifications.shown.get(id)?.body).toMatch(/could not be sent after several tries/);
  });
});
