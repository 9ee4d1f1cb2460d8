/*
 * Checks that contexts made on one device share its state while keeping clients of their own. Each
 * test builds a fresh device, takes a context as the interface, then acts through that context, a
 * second one or the device's own hosts, and looks for the effect on the other side. Further
 * contexts come from another `createLocalPlatform` call or from the device itself, when a task, a
 * background push or the service has to run. Time, network and lifecycle are moved by hand on the
 * device, so the tests wait for no real timer.
 */
import { describe, expect, it } from "vitest";
import type { Platform } from "@/platform/platform";
import type { BackgroundTask } from "@/platform/work_scheduler/work_scheduler";
import { taskOptions } from "@/testing/platform/foreground_service";
import { createLocalDevice, createLocalPlatform } from "./local_platform";
import { createNodeLocalDevice } from "./node_device";

describe("local device and contexts", () => {
  it("gives each context its own clients over the device's shared state", async () => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    const bg = createLocalPlatform(device);
    expect(ui.firestore).not.toBe(bg.firestore);
    expect(ui.preferences).not.toBe(bg.preferences);
    // The clock is the same object because `createLocalPlatform` passes on `device.clock` unless a
    // ready-made one comes in `made`.
    expect(ui.clock).toBe(bg.clock);

    const uiPrefs = await ui.preferences.getInstance();
    const bgPrefs = await bg.preferences.getInstance();
    await bgPrefs.setString("locale", "es");
    // This instance was obtained before the other context wrote, so it rereads the shared
    // preferences disk before the check.
    await uiPrefs.reload();
    expect(uiPrefs.getString("locale")).toBe("es");

    // Initialised apps belong to the context: both clients get the device's `firebaseInit`, yet
    // initialising one leaves the other's list empty.
    await ui.firebaseApp.initializeApp({ apiKey: "k", appId: "a", messagingSenderId: "1", projectId: "p" });
    expect(ui.firebaseApp.getApps()).toHaveLength(1);
    expect(bg.firebaseApp.getApps()).toHaveLength(0);
  });

  it("runs a registered task in a new context that sees the device's data", async () => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    const seen: { task: BackgroundTask; platform: Platform; pending: boolean | null }[] = [];
    // The handler must work through the platform it is handed, not through `ui`: the device's
    // `spawn` makes that context for the run.
    await ui.workScheduler.initialize(async (task, { platform }) => {
      const prefs = await platform.preferences.getInstance();
      seen.push({ task, platform, pending: prefs.getBool("pending") });
      return true;
    });
    // Written through the interface before the run; the task's context can read it only because
    // both sit on the same `preferencesDisk`.
    await (await ui.preferences.getInstance()).setBool("pending", true);
    await ui.workScheduler.registerOneOffTask("uploadFileTask", "uploadFileTask", {
      constraints: { networkType: "connected" },
    });
    expect(device.workScheduler.registration("uploadFileTask")?.options.constraints).toEqual({
      networkType: "connected",
    });

    // Starts the task by its unique name on the device's host, and the handler's return value
    // comes back as `result`.
    const run = await device.workScheduler.run("uploadFileTask");
    expect(run.result).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].platform).not.toBe(ui);
    expect(seen[0].pending).toBe(true);
    expect(seen[0].task).toEqual({
      uniqueName: "uploadFileTask",
      taskName: "uploadFileTask",
      inputData: null,
    });
    // A one-off task that succeeded is done.
    expect(device.workScheduler.registration("uploadFileTask")).toBeNull();
  });

  it("runs due work only when its network constraint holds and keeps a failed one-off task", async () => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    // The handler reads this variable on each run, so changing it later turns the failure into a
    // success without registering again.
    let answer = false;
    await ui.workScheduler.initialize(async () => answer);
    await ui.workScheduler.registerOneOffTask("u", "uploadFileTask", {
      constraints: { networkType: "connected" },
    });
    await ui.workScheduler.registerOneOffTask("later", "breakStartTask", { initialDelayMs: 60_000 });

    // Nothing may run here: "u" lacks its connection and "later" still has its 60,000 ms delay
    // ahead.
    device.network.goOffline();
    expect(await device.workScheduler.runDue()).toEqual([]);
    device.network.goOnline();
    const runs = await device.workScheduler.runDue();
    expect(runs.map((r) => [r.task.uniqueName, r.result])).toEqual([["u", false]]);
    // A handler that returns false leaves its one-off task registered, so a later `runDue` can try
    // it again.
    expect(device.workScheduler.registration("u")).not.toBeNull();

    answer = true;
    // Moving the clock by the whole delay makes "later" due beside the retried "u"; both now
    // succeed, which empties the registrations.
    device.advanceTime(60_000);
    expect((await device.workScheduler.runDue()).map((r) => r.task.uniqueName)).toEqual(["u", "later"]);
    expect(device.workScheduler.registrations()).toEqual([]);
  });

  // Either policy leaves a single registration for the name: "keep" ignores the second one,
  // "replace" puts it in place of the first.
  it.each([
    ["keep", "first"],
    ["replace", "second"],
  ] as const)("applies the %s policy to a second registration of a unique name", async (policy, expected) => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    await ui.workScheduler.initialize(async () => true);
    await ui.workScheduler.registerOneOffTask("n", "first");
    await ui.workScheduler.registerOneOffTask("n", "second", { existingWorkPolicy: policy });
    expect(device.workScheduler.registrations().map((r) => r.taskName)).toEqual([expected]);
  });

  it("refuses registrations before the scheduler is initialised", async () => {
    const ui = createLocalPlatform(createLocalDevice());
    await expect(ui.workScheduler.registerOneOffTask("n", "t")).rejects.toThrow(/not initialized/);
  });

  it("keeps the sign-in for contexts started later on the device", async () => {
    const device = createLocalDevice();
    // Creating the account on the back end signs nobody in, so the context made next still has no
    // current user.
    await device.backend.auth.createUser({ uid: "u1", email: "a@b.es", password: "pw" });
    const ui = createLocalPlatform(device);
    expect(ui.auth.currentUser).toBeNull();
    await ui.auth.signInWithEmailAndPassword("a@b.es", "pw");
    // A new context finds the user through the device's `authSession`, which every `LocalAuth`
    // here is built on; after the sign-out, the next one finds none.
    expect(createLocalPlatform(device).auth.currentUser?.uid).toBe("u1");
    await ui.auth.signOut();
    expect(createLocalPlatform(device).auth.currentUser).toBeNull();
  });

  it("hands a push to onMessage in front and to the background handler in a new context otherwise", async () => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    const token = (await ui.messaging.getToken())!;
    const front: string[] = [];
    ui.messaging.onMessage().subscribe((m) => front.push(m.data.action));
    const background: Platform[] = [];
    await ui.messaging.onBackgroundMessage(async (_m, { platform }) => {
      background.push(platform);
    });

    await device.backend.messaging.send(token, { data: { action: "A" } });
    // The messaging hub is built with the device's lifecycle, so this changes the route of the
    // next push: "A" reached the stream, "B" goes to the handler in a spawned context.
    device.lifecycle.sendToBackground();
    await device.backend.messaging.send(token, { data: { action: "B" } });
    expect(front).toEqual(["A"]);
    expect(background).toHaveLength(1);
    expect(background[0]).not.toBe(ui);

    await ui.messaging.deleteToken();
    // Sending to a deleted token resolves to false rather than rejecting.
    await expect(device.backend.messaging.send(token, { data: {} })).resolves.toBe(false);
  });

  it("answers the opening push once and streams taps made while in the background", async () => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    device.messaging.setInitialMessage({ data: { action: "OPEN" } });
    await expect(ui.messaging.getInitialMessage()).resolves.toEqual({ data: { action: "OPEN" } });
    // The first read uses up the opening push, so a second read gets null and the app can't handle
    // it twice.
    await expect(ui.messaging.getInitialMessage()).resolves.toBeNull();
    const opened: string[] = [];
    ui.messaging.onMessageOpenedApp().subscribe((m) => opened.push(m.data.action));
    device.messaging.openFromBackground({ data: { action: "TAP" } });
    expect(opened).toEqual(["TAP"]);
  });

  it("passes data from the service to the interface only after the port is opened", async () => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    const got: unknown[] = [];
    ui.foregroundService.addTaskDataCallback((d) => got.push(d));
    ui.foregroundService.init(taskOptions(), () => {});
    let service: Platform | null = null;
    await ui.foregroundService.startService({ title: "t", text: "x" }, ({ platform }) => {
      service = platform;
    });
    // Yields to pending microtasks so that the start callback and, further down, the sent data
    // have been delivered before the checks.
    await Promise.resolve();
    expect(service).not.toBeNull();
    service!.foregroundService.sendDataToMain({ sample: 1 });
    await Promise.resolve();
    expect(got).toEqual([]);
    // Registering the callback was not enough to receive data. Sample 1, sent before this call, is
    // dropped and not queued: only sample 2 arrives afterwards.
    ui.foregroundService.initCommunicationPort();
    service!.foregroundService.sendDataToMain({ sample: 2 });
    await Promise.resolve();
    expect(got).toEqual([{ sample: 2 }]);

    const toTask: unknown[] = [];
    service!.foregroundService.onReceiveDataFromMain((d) => toTask.push(d));
    ui.foregroundService.sendDataToTask({ action: "updateFilters", distanceFilter: 5 });
    await Promise.resolve();
    expect(toTask).toEqual([{ action: "updateFilters", distanceFilter: 5 }]);

    await ui.foregroundService.stopService();
    await expect(ui.foregroundService.updateService({ title: "t", text: "y" })).rejects.toThrow(
      /not running/,
    );
  });

  it("answers the trusted clock's monotonic reading from the device and advances both clocks", async () => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    const before = (await ui.channels.trustedClock.invokeMethod<number>("getMonotonicElapsedMs"))!;
    const wall = ui.clock.now();
    // `advanceTime` moves only fake clocks, and both are fakes here. The native channel answers
    // from the device's monotonic source, so both readings grow by 1500 whatever value they
    // started from.
    device.advanceTime(1500);
    expect(await ui.channels.trustedClock.invokeMethod<number>("getMonotonicElapsedMs")).toBe(before + 1500);
    expect(ui.clock.now().difference(wall).inMilliseconds).toBe(1500);
  });

  it("keeps one beacon field for its contexts, with the device's location switch and permissions", async () => {
    const device = createLocalDevice();
    const ui = createLocalPlatform(device);
    const service = createLocalPlatform(device);
    const states: string[] = [];
    service.beacons.bluetoothStateChanges().subscribe((s) => states.push(s));
    device.beacons.setBluetoothOn(false);
    await expect(ui.beacons.bluetoothState()).resolves.toBe("STATE_OFF");
    // A subscriber first gets the current state, then the change made on the shared field.
    expect(states).toEqual(["STATE_ON", "STATE_OFF"]);
    // Beacon ranging asks its own platform's geolocation port whether location is on, so the
    // device's switch reaches it from there.
    device.geolocation.serviceEnabled = false;
    await expect(service.beacons.checkLocationServicesIfEnabled()).resolves.toBe(false);
    // The beacon field holds the same permissions object that the contexts expose, so a denial
    // made on the field shows in `ui.permissions`.
    device.beacons.setPermission("bluetoothScan", "denied");
    await expect(ui.permissions.status("bluetoothScan")).resolves.toBe("denied");
  });

  it("opens the database through the engine it was given, in the databases folder", async () => {
    const bare = createLocalPlatform(createLocalDevice());
    // Without an engine, the device and its contexts are still created; only opening a database
    // rejects.
    await expect(bare.sqlite.open("/x/brivanta.db")).rejects.toThrow(/No SQL engine/);

    const device = createNodeLocalDevice();
    const a = createLocalPlatform(device);
    const b = createLocalPlatform(device);
    const folder = await a.fileSystem.getDatabasesPath();
    expect(folder).toBe(await a.sqlite.databasesPath());
    const c1 = await a.sqlite.open(`${folder}/brivanta.db`);
    await c1.setUserVersion(13);
    // Opened while the first connection is still open: reading 13 here shows that both contexts
    // reach the same database file.
    const c2 = await b.sqlite.open(`${folder}/brivanta.db`);
    expect(await c2.getUserVersion()).toBe(13);
    await c1.close();
    await c2.close();
  });
});
