/*
 * Follows queued event media from the moment an upload is tried to the background task that tries
 * it again, and covers the scheduler and the dispatcher that runs tasks by name. Each test builds
 * a device that holds the registrations, the back end and the crash reports, and an interface
 * context on top of it. A task run opens a further context on the same device, so what it did is
 * checked through the interface's context and the device's back end. Failures are injected into
 * the device before the step that should meet them.
 */
import { describe, expect, it, vi } from "vitest";
import { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { createLocalPlatform } from "@/local";
import { appDatabaseKey } from "@/data/database";
import {
  BackgroundTaskScheduler,
  backgroundTaskSchedulerKey,
  createCallbackDispatcher,
  DEVICE_INFO_TASK,
  UPLOAD_FILE_TASK,
} from "./background_tasks";
import {
  eventMediaUploaderKey,
  MediaUploadRunResult,
  scheduleMediaRetryIfIncomplete,
} from "./event_media_uploader";
import { retryEventMediaUploads } from "./media_retry";
import { EventMediaStorage } from "./event_media_storage";
import {
  gate,
  mediaTestDevice,
  uploaderWith,
  queuedRows,
  queueFile,
  readyContext,
  remote,
  settle,
} from "@/testing/data/sync/media";

/**
 * `reasons` is a function so that it reads the crash reports when a test asks for them, not as
 * they were during setup.
 */
async function setup() {
  const device = mediaTestDevice();
  const ui = await readyContext(device);
  const reasons = () => device.backend.crashlytics.nonFatal.map((r) => r.reason);
  return { device, ui, reasons };
}

describe("the background task scheduler", () => {
  it.each(["scheduleMediaUploadRetry", "registerUploadFileTask"] as const)(
    "registers the one-off uploadFileTask, network connected, with no input data (%s)",
    async (method) => {
      const { device, ui } = await setup();
      await ui.get(backgroundTaskSchedulerKey)[method]();

      expect(device.workScheduler.isInitialized).toBe(true);
      // Both methods must leave the same single registration, due at once. The names are written
      // out instead of taken from the constants, so changing a constant fails here. Input data
      // with a defined value would break the equality.
      expect(device.workScheduler.registrations()).toEqual([
        {
          uniqueName: "uploadFileTask",
          taskName: "uploadFileTask",
          kind: "oneOff",
          options: { constraints: { networkType: "connected" } },
          dueAtMs: ui.platform.clock.now().millisecondsSinceEpoch,
        },
      ]);

      await ui.get(backgroundTaskSchedulerKey).cancelAllBackgroundTasks();
      expect(device.workScheduler.registrations()).toEqual([]);
    },
  );

  it("registers the periodic deviceInfoTask every 20 minutes, keeping one already there", async () => {
    const { device, ui } = await setup();
    const scheduler = ui.get(backgroundTaskSchedulerKey);
    await scheduler.registerDeviceInfoTask();
    const first = device.workScheduler.registration(DEVICE_INFO_TASK);
    // The minute in between makes a replacement visible: an entry registered anew with a later due
    // time would no longer equal `first`.
    device.advanceTime(60_000);
    await scheduler.registerDeviceInfoTask();

    expect(device.workScheduler.registrations()).toEqual([first]);
    // 20 minutes are 20 × 60 × 1000 = 1,200,000 ms.
    expect([first?.taskName, first?.kind, first?.options]).toEqual([
      "deviceInfoTask",
      "periodic",
      { frequencyMs: 1_200_000 },
    ]);
  });

  it("cancels by tag exactly the tasks registered with it", async () => {
    const { device, ui } = await setup();
    const scheduler = ui.get(backgroundTaskSchedulerKey);
    // S1 is also the beginning of S12, so a cancel that matched by prefix would remove the third
    // task too. The fourth has no tag; cancelling with its unique name as the tag must leave it
    // registered.
    for (const [unique, tag] of [
      ["alarmsTask_S1_20260303_30.0", "S1"],
      ["alarmsTask_S1_20260303_catch_up", "S1"],
      ["alarmsTask_S12_20260303_30.0", "S12"],
      ["breakStartTask_o1_u1_20260303", undefined],
    ] as const) {
      await scheduler.registerOneOff(unique, unique.split("_")[0], { tag });
    }

    await scheduler.cancelBackgroundTasksByTag("S1");
    await scheduler.cancelBackgroundTasksByTag("breakStartTask_o1_u1_20260303");

    expect(device.workScheduler.registrations().map((r) => r.uniqueName)).toEqual([
      "alarmsTask_S12_20260303_30.0",
      "breakStartTask_o1_u1_20260303",
    ]);
  });

  it("initialises once, and tries again after a failed initialisation", async () => {
    const { device, ui } = await setup();
    const port = ui.platform.workScheduler;
    const initialize = vi.spyOn(port, "initialize");
    // Built directly on the port the spy watches, so that this scheduler starts uninitialised and
    // the calls counted are its own.
    const scheduler = new BackgroundTaskScheduler(port);

    device.workScheduler.failInitialize(new Error("no scheduler"));
    await expect(scheduler.registerUploadFileTask()).rejects.toThrow("no scheduler");
    device.workScheduler.failInitialize(null);
    // The failed attempt above was the first call. These two concurrent ones must share a second
    // call, and the registration after them must add none, which gives the expected total of 2.
    // Had the failure been remembered, this line would reject.
    await Promise.all([scheduler.ensureInitialized(), scheduler.ensureInitialized()]);
    await scheduler.registerUploadFileTask();
    expect(initialize).toHaveBeenCalledTimes(2);
  });
});

describe("retrying the uploads", () => {
  it("returns before the pass ends, and schedules nothing when the pass completes", async () => {
    const { device, ui } = await setup();
    await queueFile(ui, "a.jpg");
    // Holds the upload open until the test releases it. If `retryEventMediaUploads` waited for the
    // pass, the test would hang there, because the gate opens further down.
    const held = gate<void>();
    const storage = new EventMediaStorage(ui.platform.storage, ui.platform.fileSystem);
    const upload = vi.fn(async (args: { localPath: string; remotePath: string }) => {
      await held.promise;
      return storage.uploadFile(args);
    });
    uploaderWith(ui, { uploadFile: upload });

    await retryEventMediaUploads(ui);
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    // The upload has begun but its row is still queued, which shows that the retry returned in the
    // middle of the pass.
    expect(await queuedRows(ui)).toHaveLength(1);

    held.open();
    await vi.waitFor(async () => expect(await queuedRows(ui)).toEqual([]));
    // Lets pending work finish before checking that nothing was registered; checked too early, a
    // late registration would go unnoticed.
    await settle();
    expect(device.workScheduler.registrations()).toEqual([]);
  });

  it("schedules uploadFileTask when an upload fails", async () => {
    const { device, ui, reasons } = await setup();
    await queueFile(ui, "a.jpg");
    device.network.goOffline();

    await retryEventMediaUploads(ui);
    // The retry does not wait for its pass, so the test awaits the uploader itself and then lets
    // the scheduling that follows settle.
    await ui.get(eventMediaUploaderKey).processQueue();
    await settle();

    expect(device.workScheduler.registration(UPLOAD_FILE_TASK)?.options).toEqual({
      constraints: { networkType: "connected" },
    });
    // Being offline leads to a retry and not to a crash report.
    expect(reasons()).toEqual([]);
  });

  // A pass that rejects is reported and still gets its retry registered. In the second row the
  // pass ends incomplete, so a registration is attempted, fails and is reported instead. In both
  // cases the caller gets a plain undefined.
  it.each([
    ["a failed pass", true, false, ["event media foreground upload failed"], true],
    ["a failed scheduling", false, true, ["event media background scheduling failed"], false],
  ])("reports %s and never fails", async (_, passFails, schedulingFails, expected, registered) => {
    const { device, ui, reasons } = await setup();
    // The rejected promise has no handler yet, so no await may come between here and the call that
    // receives it, or the runtime could flag an unhandled rejection.
    const pass = passFails
      ? Promise.reject(new Error("database is locked"))
      : Promise.resolve(new MediaUploadRunResult(1, 0));
    if (schedulingFails) device.workScheduler.failInitialize(new Error("no scheduler"));

    await expect(
      scheduleMediaRetryIfIncomplete(pass, {
        scheduler: ui.get(backgroundTaskSchedulerKey),
        crash: ui.get(crashReportingKey),
      }),
    ).resolves.toBeUndefined();

    expect(reasons()).toEqual(expected);
    expect(device.workScheduler.registration(UPLOAD_FILE_TASK) !== null).toBe(registered);
  });
});

describe("the uploadFileTask run", () => {
  it("runs in its own context and uploads the rows the interface queued", async () => {
    const { device, ui } = await setup();
    await ui.get(backgroundTaskSchedulerKey).registerUploadFileTask();
    const row = await queueFile(ui, "a.jpg");

    const run = await device.workScheduler.run(UPLOAD_FILE_TASK);

    expect([run.result, run.error]).toEqual([true, null]);
    // The run creates its own context, which is therefore the last in the list. It must differ
    // from the interface's platform, or the test would not show that the work happens apart from
    // it.
    const background = device.contexts.at(-1)!;
    expect(background).not.toBe(ui.platform);
    expect(device.backend.storage.has(remote("a.jpg"))).toBe(true);
    expect(await ui.platform.fileSystem.exists(row.localPath)).toBe(false);
    // The interface's own connection sees the background context's delete.
    expect(await queuedRows(ui)).toEqual([]);
    // A one-off task that succeeded is gone, unlike the failing run further down, which stays
    // registered.
    expect(device.workScheduler.registration(UPLOAD_FILE_TASK)).toBeNull();
  });

  it("lets two contexts upload the same row at once without a failure", async () => {
    const { device, ui, reasons } = await setup();
    const background = await readyContext(device, "background");
    await queueFile(ui, "a.jpg");

    // Both passes start before either is awaited, so they compete for one row. Whichever loses
    // must still end complete and report nothing, and the remote side must hold a single file.
    const [fromUi, fromBackground] = await Promise.all([
      ui.get(eventMediaUploaderKey).processQueue(),
      background.get(eventMediaUploaderKey).processQueue(),
    ]);

    expect([fromUi.isComplete, fromBackground.isComplete]).toEqual([true, true]);
    expect(device.backend.storage.paths()).toEqual([remote("a.jpg")]);
    expect(await queuedRows(ui)).toEqual([]);
    expect(reasons()).toEqual([]);
  });

  it("fails while any attempted upload fails, and stays registered", async () => {
    const { device, ui } = await setup();
    await ui.get(backgroundTaskSchedulerKey).registerUploadFileTask();
    await queueFile(ui, "a.jpg");
    device.backend.storage.failUploads(new Error("quota exceeded"));

    const run = await device.workScheduler.run(UPLOAD_FILE_TASK);

    expect(run.result).toBe(false);
    // The row survives the failure with its retry count at 1, so a later run still has something
    // to upload.
    expect((await queuedRows(ui)).map((r) => r.retry)).toEqual([1]);
    expect(device.workScheduler.registration(UPLOAD_FILE_TASK)).not.toBeNull();
  });

  it("reports a failing queue read of the background context and answers false", async () => {
    const { device } = await setup();
    const dispatcher = createCallbackDispatcher({
      // Breaks the database before the dispatcher uses the container. The uploader then meets the
      // failing `select` when it reads the queue, and the dispatcher must answer false instead of
      // rejecting.
      makeContainer: (platform) => {
        const c = new Container(platform, "background");
        const db = c.get(appDatabaseKey);
        db.select = () => Promise.reject(new Error("database disk image is malformed"));
        return c;
      },
    });
    const platform = createLocalPlatform(device);
    const answer = dispatcher({ uniqueName: "u", taskName: UPLOAD_FILE_TASK, inputData: null }, { platform });

    expect(await answer).toBe(false);
    expect(device.backend.crashlytics.nonFatal.map((r) => r.reason)).toEqual([
      "background event media upload failed",
    ]);
  });

  // Names must match exactly: other capitals and a trailing space do not count. "toString" is
  // there because plain objects inherit it, so a careless lookup in the runners would find a
  // function under that name.
  it.each(["DeviceInfoTask", "deviceinfotask", "UPLOADFILETASK", "uploadFileTask ", "toString", "otherTask", ""])(
    "completes a run named %j with false, running no body",
    async (taskName) => {
      const { device } = await setup();
      const bodies: string[] = [];
      // Each body records its name and answers true, so a false answer cannot come from a body
      // that ran.
      const body = (name: string) => async () => {
        bodies.push(name);
        return true;
      };
      const dispatcher = createCallbackDispatcher({
        runners: { deviceInfoTask: body("deviceInfoTask"), uploadFileTask: body("uploadFileTask") },
        moreRunners: async () => ({ otherTask: body("otherTask") }),
      });
      const answer = dispatcher(
        { uniqueName: "x", taskName, inputData: null },
        { platform: createLocalPlatform(device) },
      );
      expect(await answer).toBe(false);
      expect(bodies).toEqual([]);
    },
  );
});

describe("the deviceInfoTask run", () => {
  it("publishes the signed-in user's live status, and fails without a user", async () => {
    const { device, ui } = await setup();
    await ui.get(backgroundTaskSchedulerKey).registerDeviceInfoTask();

    // No one is signed in yet, so the run fails and publishes nothing. The registration has to
    // outlive this failure, because the same task is run again below.
    expect((await device.workScheduler.run(DEVICE_INFO_TASK)).result).toBe(false);
    expect(device.backend.realtimeDb.get("users/u1/device/DEVICE_INFO")).toBeNull();

    await device.backend.auth.createUser({ uid: "u1", email: "u1@example.es", password: "s3cret-pass" });
    // Signs in through the interface's context; the background run must find the same user
    // although it works in another one.
    await ui.platform.auth.signInWithEmailAndPassword("u1@example.es", "s3cret-pass");
    const run = await device.workScheduler.run(DEVICE_INFO_TASK);

    expect([run.result, run.error]).toEqual([true, null]);
    // Other published fields are left open. The time is compared exactly, which relies on the test
    // not advancing the clock after the run.
    expect(device.backend.realtimeDb.get("users/u1/device/DEVICE_INFO")).toMatchObject({
      connection: true,
      time: ui.platform.clock.now().millisecondsSinceEpoch,
    });
    // A periodic task stays, for its next turn.
    expect(device.workScheduler.registration(DEVICE_INFO_TASK)?.kind).toBe("periodic");
  });
});
