/*
 * Runs the local foreground service end to end through the platform ports, with the vitest runner
 * as the only outside help. phone() builds a device, the interface's platform on it and an entry
 * that the service host calls with a second platform, the task's own. Control starts at the
 * interface's port, passes through the device's one host and comes back as strings in `calls` or
 * as notifications in the tray. The runner must be initialised before a start, and much of the
 * host's work goes on after its promises resolve, so the tests let it settle before they look.
 * Sharing a slot and a disk between two phones plays a page that closes and opens again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryTextSlot } from "@/platform/channels/native_alarm_host";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import type { Platform } from "@/platform/platform";
import { PreferencesDisk } from "@/platform/preferences/local_preferences";
import type { TaskHandler } from "./foreground_service";
import { serviceDataPrefix, serviceNotificationId } from "./local_foreground_service";
import { taskOptions } from "@/testing/platform/foreground_service";

const position = { title: "Position", text: "Your position is shared" };
const emergency = {
  title: "Emergency",
  text: "Your position goes to the incident",
  buttons: [{ id: "open_emergency", text: "Open", textColor: "#B3261E" }],
};

/**
 * Lets work that nobody awaits run out, such as showing the notification after the channel is
 * created. It waits on real zero-length timeouts, so under fake timers it would hang; the repeat
 * test advances the fake clock instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/** A device whose service task only records what the runner calls. */
function phone(options: { slot?: MemoryTextSlot; disk?: PreferencesDisk } = {}) {
  const device = createLocalDevice({ foregroundServiceStore: options.slot, preferences: options.disk });
  const ui = createLocalPlatform(device);
  const calls: string[] = [];
  const tasks: Platform[] = [];
  // The host calls this in a microtask, once per run, with the context it spawned for that run.
  // `tasks` therefore has one platform for each run, and tasks[0] is the first run's.
  const entry = ({ platform }: { platform: unknown }) => {
    const task = platform as Platform;
    tasks.push(task);
    const handler: TaskHandler = {
      onRepeatEvent: (at) => calls.push(`repeat ${at}`),
      onNotificationPressed: () => calls.push("pressed"),
      onNotificationButtonPressed: (id) => calls.push(`button ${id}`),
      onDestroy: () => void calls.push("destroy"),
    };
    // The host ignores a handler set while nothing runs. start() marks the service as running
    // before it calls the entry, so this registration holds.
    task.foregroundService.setTaskHandler(handler);
  };
  return { device, ui, calls, tasks, entry, tray: device.notifications };
}

// Also runs after a failed test, so fake timers cannot leak into a later one and leave settle()
// waiting.
afterEach(() => {
  vi.useRealTimers();
});

describe("the foreground service stand-in", () => {
  it("refuses to start before the runner is initialised, and a second start while it runs", async () => {
    const { ui, entry } = phone();
    // The host's start() is async, so its checks arrive as rejections rather than as synchronous
    // throws.
    await expect(ui.foregroundService.startService(position, entry)).rejects.toThrow(/not initialised/);
    ui.foregroundService.init(taskOptions(), entry);
    await ui.foregroundService.startService(position, entry);
    // The refusal comes before any state is touched, which is why the first run is still going on
    // the next line.
    await expect(ui.foregroundService.startService(position, entry)).rejects.toThrow(/already running/);
    expect(await ui.foregroundService.isRunningService()).toBe(true);
  });

  it("shows its notification under one id on its channel, replaces it on update and takes it away at stop", async () => {
    const { ui, calls, entry, tray } = phone();
    ui.foregroundService.init(taskOptions(), entry);
    await ui.foregroundService.startService(position, entry);
    // startService() resolves without waiting for the notification to be shown.
    await settle();
    expect(tray.channels.get("foreground_service")?.name).toBe("Foreground Service Notification");
    expect([...tray.shown.values()]).toEqual([
      expect.objectContaining({
        id: serviceNotificationId,
        title: "Position",
        channelId: "foreground_service",
      }),
    ]);

    await ui.foregroundService.updateService(emergency);
    await settle();
    // The button's `text` becomes the action's `title`; `textColor` is not passed to the
    // notifications port. The same id is shown again, so the tray entry is replaced rather than
    // joined by a second one.
    expect(tray.shown.get(serviceNotificationId)).toMatchObject({
      title: "Emergency",
      body: "Your position goes to the incident",
      actions: [{ id: "open_emergency", title: "Open" }],
    });

    await ui.foregroundService.stopService();
    await settle();
    expect(tray.shown.size).toBe(0);
    // stop() detaches the handler first and calls onDestroy in a later microtask, so "destroy" is
    // the one call this run leaves.
    expect(calls).toEqual(["destroy"]);
    await expect(ui.foregroundService.updateService(position)).rejects.toThrow(/not running/);
  });

  it("hands a press on the notification or on its button to the task, and keeps the notification", async () => {
    const { device, ui, calls, entry, tray } = phone();
    ui.foregroundService.init(taskOptions(), entry);
    await ui.foregroundService.startService(emergency, entry);
    await settle();
    device.controls.foregroundService.press();
    tray.tap(serviceNotificationId, "open_emergency");
    // A tap under another id must not reach the task: of the three taps, two are recorded.
    tray.tap(serviceNotificationId + 1);
    await settle();
    expect(calls).toEqual(["pressed", "button open_emergency"]);
    // A tap can take a notification out of the tray, so the host shows the service's own again
    // after each press.
    expect(tray.shown.has(serviceNotificationId)).toBe(true);
  });

  it("gives the task its repeat event at the options' period, stamped with the device clock", async () => {
    // Fake timers go in before the service starts, because startService() sets up the repeat
    // timer.
    vi.useFakeTimers();
    const { device, ui, calls, entry } = phone();
    ui.foregroundService.init(taskOptions({ repeatIntervalMs: 300_000 }), entry);
    await ui.foregroundService.startService(position, entry);
    // One millisecond short of the period nothing has fired; the next millisecond makes 299,999 +
    // 1 = 300,000 and brings the first event.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Fake time stands still after the advance, so the clock read here still gives the event's own
    // stamp.
    expect(calls).toEqual([`repeat ${device.clock.now().millisecondsSinceEpoch}`]);
    await ui.foregroundService.stopService();
    // Two more periods pass after the stop. The count is filtered because the stop itself adds
    // "destroy" to the calls.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls.filter((c) => c.startsWith("repeat"))).toHaveLength(1);
  });

  it("keeps its store among the device's preferences and reloads it before every read and write", async () => {
    const disk = new PreferencesDisk();
    const { device, ui, tasks, entry } = phone({ disk });
    ui.foregroundService.init(taskOptions(), entry);
    await ui.foregroundService.startService(position, entry);
    await settle();
    // The task has read the store before the interface writes it: it reads the write all the same.
    expect(await tasks[0]!.foregroundService.getData("persisted")).toBeNull();
    expect(await ui.foregroundService.saveData("persisted", '{"a":1}')).toBe(true);
    expect(await tasks[0]!.foregroundService.getData("persisted")).toBe('{"a":1}');

    // Another context writes the store: the next write here does not take it back.
    const other = createLocalPlatform(device).foregroundService;
    // This goes through a third platform on the same device. The interface's next write must
    // reload first, or its older view of the store could lose this count.
    await other.saveData("count", 3);
    await ui.foregroundService.saveData("flag", true);
    expect(disk.snapshot()).toMatchObject({
      [`${serviceDataPrefix}persisted`]: '{"a":1}',
      [`${serviceDataPrefix}count`]: 3,
      [`${serviceDataPrefix}flag`]: true,
    });
    expect(await ui.foregroundService.removeData("flag")).toBe(true);
    expect(await tasks[0]!.foregroundService.getData("flag")).toBeNull();

    // A failed write has to reach the caller of saveData() as a rejection, not as a quiet false.
    disk.failWrites(new Error("disk full"));
    await expect(ui.foregroundService.saveData("persisted", "x")).rejects.toThrow("disk full");
  });

  it("starts again at the next start when it ran as the page closed, unless told not to run on boot", async () => {
    const slot = new MemoryTextSlot();
    const disk = new PreferencesDisk();
    const first = phone({ slot, disk });
    first.ui.foregroundService.init(taskOptions(), first.entry);
    // This run is not stopped, so the slot goes on holding its notification as JSON, which is what
    // the next start finds.
    await first.ui.foregroundService.startService(emergency, first.entry);
    await first.ui.foregroundService.saveData("persisted", "kept");

    // The next start: nothing runs until the runner is initialised, then the same service does.
    const next = phone({ slot, disk });
    // Building the host reads the slot but starts nothing, since a start needs the options and the
    // entry that init() brings.
    expect(await next.ui.foregroundService.isRunningService()).toBe(false);
    next.ui.foregroundService.init(taskOptions(), next.entry);
    // init() returns nothing to await; the restart it sets off runs on its own.
    await settle();
    expect(await next.ui.foregroundService.isRunningService()).toBe(true);
    // Compared by value, as this notification has been through JSON and is a new object.
    expect(next.device.foregroundService.notification).toEqual(emergency);
    expect(next.tasks).toHaveLength(1);
    expect(await next.tasks[0]!.foregroundService.getData("persisted")).toBe("kept");

    // `next` is still running, so the slot still holds a notification and autoRunOnBoot alone
    // decides here. Declining the restart leaves the slot as it was.
    const noBoot = phone({ slot, disk });
    noBoot.ui.foregroundService.init(taskOptions({ autoRunOnBoot: false }), noBoot.entry);
    await settle();
    expect(await noBoot.ui.foregroundService.isRunningService()).toBe(false);

    // Stopped before the page closed: nothing comes back.
    await next.ui.foregroundService.stopService();
    // These options allowed the restart above, so what prevents it now is the null notification
    // that stop() wrote.
    const afterStop = phone({ slot, disk });
    afterStop.ui.foregroundService.init(taskOptions(), afterStop.entry);
    await settle();
    expect(await afterStop.ui.foregroundService.isRunningService()).toBe(false);
  });

  it("answers that the app is left out of battery optimisation, and counts requests to come forward", async () => {
    const { device, ui, tasks, entry } = phone();
    expect(await ui.foregroundService.isIgnoringBatteryOptimizations()).toBe(true);
    ui.foregroundService.init(taskOptions(), entry);
    await ui.foregroundService.startService(position, entry);
    await settle();
    // The task asks through its own platform and the count shows on the device, because both use
    // one host. The call is synchronous and needs no settling.
    tasks[0]!.foregroundService.launchApp();
    expect(device.foregroundService.launchRequests).toBe(1);
  });
});
