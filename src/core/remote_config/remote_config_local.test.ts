// The service over the local platform: the fetch rules as the client applies them, and values
// kept on the device between starts.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { Container } from "@/base/container";
import { remoteConfigServiceKey } from "./remote_config_service";

/**
 * Builds a new platform and container over the same device. The new service starts with no values
 * in memory, so whatever it knows before a fetch comes from the device, as after an app restart.
 */
function start(device: LocalDevice) {
  const container = new Container(createLocalPlatform(device));
  return container.get(remoteConfigServiceKey);
}

const hour = 60 * 60 * 1000;

afterEach(() => {
  // Also runs when a test fails halfway, so the fake clock cannot leak into the tests that wait on
  // real time.
  vi.useRealTimers();
});

describe("remote settings on a device", () => {
  it("first start offline logs the offline line and runs on the defaults", async () => {
    const device = createLocalDevice({ network: ["none"] });
    // The server does hold a value, so the empty list further down shows that nothing was fetched.
    device.backend.remoteConfig.setValues({ time_tracker: '["o1"]' });
    const service = start(device);
    await service.init();
    expect(device.backend.crashlytics.logs).toContain("RemoteConfig offline: using defaults/cached values");
    expect(device.backend.remoteConfig.fetchCount).toBe(0);
    expect(service.timeTrackerOrgs).toEqual([]);
    expect(service.alarmThresholds.map((t) => [t.percentTime, t.expectedPercent])).toEqual([
      [30, 10],
      [60, 40],
      [90, 70],
    ]);
  });

  it("fetches at most once an hour and keeps the fetched values for an offline restart", async () => {
    const device = createLocalDevice();
    const server = device.backend.remoteConfig;
    server.setValues({ time_tracker: '{"orgsAllowed": ["o1"]}', location_trust_enabled: false });

    const first = start(device);
    await first.init();
    expect(first.containsId("o1")).toBe(true);
    expect(first.locationTrustEnabled).toBe(false);
    expect(server.fetchCount).toBe(1);

    // A restart within the hour answers from the cache.
    server.setValues({ time_tracker: '["o2"]' });
    // One millisecond short of the interval: 3,599,999 of 3,600,000 ms have passed, so the client
    // must still answer from its cache.
    device.advanceTime(hour - 1);
    const second = start(device);
    await second.init();
    expect(server.fetchCount).toBe(1);
    expect(second.timeTrackerOrgs).toEqual(["o1"]);

    // An offline restart keeps what was fetched before.
    device.network.goOffline();
    // The interval has now run out, so being offline is the one thing that holds the fetch back.
    device.advanceTime(2 * hour);
    const offline = start(device);
    await offline.init();
    expect(offline.timeTrackerOrgs).toEqual(["o1"]);

    // Online again after the hour: a new fetch.
    device.network.goOnline();
    const later = start(device);
    await later.init();
    // The first start made fetch one and this start makes fetch two; the cached and offline starts
    // between them added none.
    expect(server.fetchCount).toBe(2);
    expect(later.timeTrackerOrgs).toEqual(["o2"]);
  });

  it("gives up a fetch after 10 s, logs the timeout and keeps the cached values", async () => {
    vi.useFakeTimers();
    const device = createLocalDevice();
    const server = device.backend.remoteConfig;
    server.setValues({ location_alerts_view: '["o1"]' });
    await start(device).init();

    server.setValues({ location_alerts_view: '["o2"]' });
    // One millisecond longer than the 10,000 ms fetch timeout, so the client gives up just before
    // the answer would come.
    server.latencyMs = 10_001;
    // Without this jump the second start would fall within the hour and answer from the cache, and
    // no timeout could happen.
    device.advanceTime(2 * hour);
    const service = start(device);
    // Not awaited yet: the fake clock has to move while the fetch is pending, or the call would
    // never finish.
    const init = service.init();
    await vi.advanceTimersByTimeAsync(10_000);
    await init;
    expect(device.backend.crashlytics.logs.some((l) => l.startsWith("RemoteConfig timeout: "))).toBe(true);
    expect(service.locationAlertsOrgs).toEqual(["o1"]);
    expect(service.initialized).toBe(true);
    // Moves the clock to 10,001 ms, so the late answer falls due inside this test.
    await vi.advanceTimersByTimeAsync(1);
  });

  it("refreshing the update settings ignores the hour and restores it afterwards", async () => {
    const device = createLocalDevice();
    const server = device.backend.remoteConfig;
    const platform = createLocalPlatform(device);
    const service = new Container(platform).get(remoteConfigServiceKey);
    await service.init();
    server.setValues({ app_update: '{"android": {"minBuild": 50}}' });
    await service.refreshAppUpdate();
    // One fetch from `init` and one from the refresh, which sets the interval to 0 and so gets
    // through within the same hour.
    expect(server.fetchCount).toBe(2);
    expect(service.appUpdateStatus(49)).toBe("required");
    expect(platform.remoteConfig.settings).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: hour,
    });
  });

  it("applies a published change while running and hands new filters to the position service", async () => {
    const device = createLocalDevice();
    const platform = createLocalPlatform(device);
    const sent: unknown[] = [];
    // The service looks this function up at the moment it sends, so replacing it on the platform
    // is enough to record the messages.
    platform.foregroundService.sendDataToTask = (data) => void sent.push(data);
    const service = new Container(platform).get(remoteConfigServiceKey);
    await service.init();
    device.backend.remoteConfig.publish({ position_config: '{"distanceFilter": 15}' });
    // The publish is applied asynchronously through the update stream, so the test polls until the
    // new value shows.
    await vi.waitFor(() => expect(service.distanceFilter).toBe(15));
    // The message carries the full set of filters: 15 comes from the publish, while 10 and 300 are
    // the values already held.
    expect(sent).toEqual([
      { action: "updateFilters", distanceFilter: 15, accuracyFilter: 10, intervalFilter: 300 },
    ]);
  });
});
