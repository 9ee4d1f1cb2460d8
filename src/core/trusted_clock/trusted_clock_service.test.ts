/*
 * Exercises the trusted clock as a container wires it, over a local device whose clocks, NTP
 * server and network each test moves by hand. startedContext builds one context up to the point
 * where the clock has restored its anchor. The tests then call sync() and read the outcome from
 * the clock and from the device's recorded analytics and crash reports. Contexts built on the same
 * device share its stored preferences, which is how a second one meets an anchor taken by the
 * first.
 */
import { describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { firebaseReady } from "@/core/firebase/firebase";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { FakeMonotonicClock } from "@/platform/clock/monotonic";
import type { FakeClock } from "@/platform/clock/clock";
import { trustedClockElapsedKey, trustedClockKey } from "./trusted_clock_service";

const HOUR = 3_600_000;

/**
 * Preferences must be loaded before start(), which restores the anchor from them. The elapsed
 * source is overridden before the clock is first fetched, so its stopwatch follows the device's
 * simulated monotonic time and not the real time of the test run.
 */
async function startedContext(device: LocalDevice, { backEnd = true } = {}) {
  const c = new Container(createLocalPlatform(device));
  c.override(trustedClockElapsedKey, () => device.monotonic.elapsedMs());
  if (backEnd) await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  const clock = c.get(trustedClockKey);
  await clock.start();
  return { c, clock };
}

describe("the trusted clock of a context", () => {
  it("is one instance per container, over the context's own ports", async () => {
    const device = createLocalDevice();
    const a = new Container(createLocalPlatform(device));
    const b = new Container(createLocalPlatform(device));
    expect(a.get(trustedClockKey)).toBe(a.get(trustedClockKey));
    expect(a.get(trustedClockKey)).not.toBe(b.get(trustedClockKey));
  });

  it("syncs over the device's NTP and native clock, and sends its events and crash-log line", async () => {
    const device = createLocalDevice();
    device.ntpServer.offsetMs = 1_500;
    const { clock } = await startedContext(device);
    await clock.sync();
    expect(clock.hasUsableSync).toBe(true);
    expect(clock.now().millisecondsSinceEpoch).toBe(device.clock.now().millisecondsSinceEpoch + 1_500);
    await Promise.resolve();
    expect(device.backend.analytics.eventsNamed("trusted_clock_ntp_synced")).toHaveLength(1);

    // This second sync is inside the 6 h interval, so it only checks drift: device time gained
    // 4,200,000 ms and monotonic time 3,600,000 ms, and the 600,000 ms between them exceeds the
    // 300,000 ms limit.
    device.advanceTime(HOUR);
    (device.clock as FakeClock).advanceMs(600_000);
    await clock.sync();
    await Promise.resolve();
    expect(device.backend.analytics.eventsNamed("clock_tamper_detected")[0]?.params).toEqual({
      jump_ms: 600_000,
    });
    expect(device.backend.crashlytics.logs).toContain("TrustedClock: wall/monotonic jump 600000ms");
  });

  it("sends nothing while the context has no back-end app", async () => {
    const device = createLocalDevice();
    device.ntpServer.fail(new Error("no route to host"));
    const { clock } = await startedContext(device, { backEnd: false });
    await clock.sync();
    await Promise.resolve();
    expect(clock.blockReason).toBe("timeSync.block.syncFailed");
    expect(device.backend.analytics.events).toEqual([]);
    expect(device.backend.crashlytics.reports).toEqual([]);
  });

  it("a background context after a reboot distrusts the anchor the interface stored", async () => {
    const device = createLocalDevice();
    const ui = await startedContext(device);
    await ui.clock.sync();
    expect(ui.clock.hasUsableSync).toBe(true);

    // Powered off for an hour, then up for ten hours before the background task runs.
    device.advanceTime(HOUR);
    // Uptime restarts at zero and then reaches 10 h while device time gains 11 h, so the implied
    // boot instant moves by at least 1 h, far over the 30 s tolerance.
    (device.monotonic as FakeMonotonicClock).reboot(0);
    device.advanceTime(10 * HOUR);
    device.network.goOffline();
    const bg = await startedContext(device);
    expect(bg.clock.hasUsableSync).toBe(false);
    expect(bg.clock.now().equals(device.clock.now())).toBe(true);
    await bg.clock.sync();
    expect(bg.clock.blockReason).toBe("timeSync.block.offline");
  });

  it("reports a failed first sync to the crash reporter with its reason", async () => {
    const device = createLocalDevice();
    // One millisecond over the accepted 24 h. With no earlier anchor to fall back on, the failure
    // is also reported as a non-fatal error.
    device.ntpServer.offsetMs = 86_400_001;
    const { clock } = await startedContext(device);
    await clock.sync();
    const reports = device.backend.crashlytics.withReason("TrustedClock NTP sync failed");
    expect(reports).toHaveLength(1);
    expect(reports[0].fatal).toBe(false);
    await Promise.resolve();
    expect(device.backend.analytics.eventsNamed("trusted_clock_ntp_failed")[0]?.params).toEqual({
      cause: "ntp",
    });
  });
});
