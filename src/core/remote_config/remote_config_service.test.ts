import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { TimeoutException } from "@/base/errors";
import { BackendError, SocketException } from "@/platform/backend_error";
import type { ConnectivityPort, ConnectivityResult } from "@/platform/connectivity/connectivity";
import { FakeRemoteConfig } from "./fake_remote_config";
import { RemoteConfigService, type RemoteConfigReporter } from "./remote_config_service";
import type { PositionFilters } from "./remote_config_values";

/**
 * Online unless told otherwise. Nothing is initialised here, so a test can still plant values or
 * failures before it calls `init`.
 */
function setup(network: ConnectivityResult[] = ["wifi"]) {
  const client = new FakeRemoteConfig();
  let results = network;
  const connectivity: ConnectivityPort = {
    // Reads `results` at call time, so `setNetwork` also affects a service that is already built.
    checkConnectivity: async () => results,
    onConnectivityChanged: () => new Subject<ConnectivityResult[]>(),
  };
  const reports: { reason: string | null | undefined; error: unknown }[] = [];
  const log: string[] = [];
  const reporter: RemoteConfigReporter = {
    reportNonFatalError: (error, _stack, options) => reports.push({ error, reason: options?.reason }),
    logBreadcrumb: (line) => log.push(line),
  };
  const sentFilters: PositionFilters[] = [];
  // A mock, so one test can count its calls and another can make a single call reject.
  const firebaseReady = vi.fn(async () => undefined);
  const service = new RemoteConfigService({
    client,
    connectivity,
    firebaseReady,
    reporter,
    sendPositionFilters: (f) => sentFilters.push(f),
    storePageUrl: "https://store.example/app?id=",
  });
  let notifications = 0;
  // Added before `init`, so the notification from start-up is counted as well.
  service.addListener(() => notifications++);
  return {
    client,
    service,
    reports,
    log,
    sentFilters,
    firebaseReady,
    // A function, because a plain number in the returned object would stay at 0.
    notifications: () => notifications,
    setNetwork: (r: ConnectivityResult[]) => (results = r),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued. The fake client answers without
 * timers, so a pushed update has been fully handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const reasons = (reports: { reason: string | null | undefined }[]) => reports.map((r) => r.reason);

describe("RemoteConfigService start-up", () => {
  it("holds the table defaults before the first parse", () => {
    const { service } = setup();
    expect(service.positionFilters).toEqual({ distanceFilter: 5, accuracyFilter: 10, intervalFilter: 300 });
    // Empty here, although the defaults hold three thresholds: those arrive when `init` hands the
    // defaults to the client and parses them.
    expect(service.alarmThresholds).toEqual([]);
    expect([service.initialized, service.disposed]).toEqual([false, false]);
  });

  it("first start offline: keeps the defaults, skips the fetch and says so in the crash log", async () => {
    const { client, service, log, reports, notifications } = setup(["none"]);
    await service.init();
    expect(log).toEqual(["RemoteConfig offline: using defaults/cached values"]);
    expect(client.fetchCount).toBe(0);
    expect(service.positionFilters).toEqual({ distanceFilter: 5, accuracyFilter: 10, intervalFilter: 300 });
    expect([
      service.locationTrustEnabled,
      service.locationTrustMaxSpeedMps,
      service.locationTrustAndroidEnvCheck,
    ]).toEqual([true, 50, true]);
    // The in-app defaults read back through the client: the offline branch returns early, but
    // parsing sits in a `finally` and still runs.
    expect(service.alarmThresholds.map((t) => t.percentTime)).toEqual([30, 60, 90]);
    expect([service.timeTrackerOrgs, service.locationAlertsOrgs]).toEqual([[], []]);
    expect(service.initialized).toBe(true);
    expect(reports).toEqual([]);
    // `init` notifies once after all settings are parsed, not once per setting.
    expect(notifications()).toBe(1);
  });

  it("online: sets the fetch rules, fetches and applies the server values", async () => {
    const { client, service, firebaseReady } = setup();
    // The interval comes as text and must turn into the number 60. The accuracy is left out and
    // must keep its default of 10.
    client.server.set("position_config", '{"distanceFilter": 20, "intervalFilter": "60"}');
    client.server.set("time_tracker", '{"orgsAllowed": ["o1"]}');
    client.server.set("location_trust_max_speed_mps", 33.5);
    await service.init();
    expect(firebaseReady).toHaveBeenCalledOnce();
    expect(client.settingsHistory).toEqual([
      { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 },
    ]);
    expect(client.fetchCount).toBe(1);
    expect(service.positionFilters).toEqual({ distanceFilter: 20, accuracyFilter: 10, intervalFilter: 60 });
    expect(service.containsId("o1")).toBe(true);
    expect(service.locationTrustMaxSpeedMps).toBe(33.5);
  });

  it("a second init after a complete one does nothing", async () => {
    const { client, service } = setup();
    await service.init();
    await service.init();
    // The second call returns at the `initialized` check, before it touches the client.
    expect(client.fetchCount).toBe(1);
    expect(client.settingsHistory).toHaveLength(1);
  });

  it.each([
    [
      "a timeout",
      new TimeoutException("Fetch took too long"),
      "RemoteConfig timeout: TimeoutException: Fetch took too long",
    ],
    [
      "a socket error",
      new SocketException("Connection refused"),
      "RemoteConfig socket error: SocketException: Connection refused",
    ],
    [
      "the client's offline error",
      new BackendError("remoteconfig", "fetch-client-network", "No network"),
      "RemoteConfig platform offline: No network",
    ],
  ])(
    "%s during the fetch only goes to the crash log and keeps the cached values",
    async (_label, failure, line) => {
      const { client, service, log, reports } = setup();
      // Put straight into the active values, as if an earlier run had fetched them. The single 50
      // differs from the default 30, 60, 90, so the two cannot be confused.
      client.active.set("alarm_config", '[{"percentTime": 50, "expectedPercent": 25}]');
      client.fetchFailure = failure;
      await service.init();
      expect(log).toEqual([line]);
      expect(reports).toEqual([]);
      expect(service.alarmThresholds.map((t) => t.percentTime)).toEqual([50]);
      // These failures are swallowed inside the fetch step, so `init` runs on to the end and a
      // later call does not start again.
      expect(service.initialized).toBe(true);
    },
  );

  it("any other fetch failure is reported, still parses, and leaves init retriable", async () => {
    const { client, service, reports } = setup();
    // It has the same component as the offline error but another code, so it is thrown on to
    // `init` and reported.
    client.fetchFailure = new BackendError("remoteconfig", "fetch-throttle", "Throttled");
    await service.init();
    expect(reasons(reports)).toEqual(["Initialize RemoteConfig error"]);
    expect(service.initialized).toBe(false);
    // Parsing ran in the `finally` before the error left the fetch step, so the defaults are in
    // place even though `init` did not complete.
    expect(service.alarmThresholds).toHaveLength(3);

    client.fetchFailure = null;
    client.server.set("location_alerts_view", '["o9"]');
    await service.init();
    expect(service.initialized).toBe(true);
    expect(service.allowsId("o9")).toBe(true);
    // The list is no longer empty, so an id that is not on it is refused.
    expect(service.allowsId("o1")).toBe(false);
  });

  it("a failure of the client's own initialisation reaches the caller", async () => {
    const { client, service, reports } = setup();
    client.initFailure = new Error("no cache file");
    // The client's initialisation runs before the `try` block in `init`, so its error is neither
    // caught nor reported.
    await expect(service.init()).rejects.toThrow("no cache file");
    expect(reports).toEqual([]);
  });

  it("a failing back-end initialisation is reported and retried on the next init", async () => {
    const { service, reports, firebaseReady } = setup();
    // Just the next call rejects; after that the mock resolves again, which lets the second `init`
    // succeed.
    firebaseReady.mockRejectedValueOnce(new Error("no app"));
    await service.init();
    expect(reasons(reports)).toEqual(["Initialize RemoteConfig error"]);
    await service.init();
    expect(service.initialized).toBe(true);
  });
});

describe("reading each setting", () => {
  // Each row gives the key, the raw server value, the service field to read, the value expected
  // there and the reason of the expected report, or null when none may be made.
  it.each([
    // Before the first read the list is empty, and these leave it as it was.
    ["alarm_config", "[]", "alarmThresholds", [], null],
    ["alarm_config", "not json", "alarmThresholds", [], "RemoteConfig parse error: alarm config"],
    [
      "alarm_config",
      JSON.stringify([90, 30, 60].map((p) => ({ percentTime: p, expectedPercent: p / 2 }))),
      "alarmThresholds",
      [30, 60, 90],
      null,
    ],
    [
      "position_config",
      "[1]",
      "positionFilters",
      { distanceFilter: 5, accuracyFilter: 10, intervalFilter: 300 },
      "RemoteConfig parse error: position config",
    ],
    [
      "position_config",
      '{"distanceFilter": "12"}',
      "positionFilters",
      { distanceFilter: 12, accuracyFilter: 10, intervalFilter: 300 },
      null,
    ],
    ["time_tracker", '["o1"]', "timeTrackerOrgs", ["o1"], null],
    ["time_tracker", '{"orgsAllowed": "o1"}', "timeTrackerOrgs", [], null],
    ["time_tracker", '["o1", 3]', "timeTrackerOrgs", [], "RemoteConfig parse error: attendance enabled orgs"],
    [
      "location_alerts_view",
      "{",
      "locationAlertsOrgs",
      [],
      "RemoteConfig parse error: location alerts enabled orgs",
    ],
    ["location_trust_enabled", "false", "locationTrustEnabled", false, null],
    ["location_trust_max_speed_mps", "fast", "locationTrustMaxSpeedMps", 0, null],
    ["location_trust_android_env_check", "0", "locationTrustAndroidEnvCheck", false, null],
    ["app_update", "{{", "appUpdate", { latestBuild: null, minBuild: null, storeUrl: null }, null],
  ])("%s = %s", async (key, raw, field, expected, reason) => {
    const { client, service, reports } = setup();
    client.server.set(key, raw);
    await service.init();
    // Looks the field up by its name from the table. This works for the `positionFilters` getter
    // as well as for plain fields.
    const value = (service as unknown as Record<string, unknown>)[field];
    // Thresholds are reduced to their `percentTime`, which also shows their order: 90, 30, 60 from
    // the server must come out as 30, 60, 90.
    const shown =
      field === "alarmThresholds" ? (value as { percentTime: number }[]).map((t) => t.percentTime) : value;
    expect(shown).toEqual(expected);
    // The whole list is compared, so a bad value in one setting must not cause a report from any
    // other.
    expect(reasons(reports)).toEqual(reason === null ? [] : [reason]);
  });

  it("an empty alarm list keeps thresholds read earlier", async () => {
    const { client, service } = setup();
    client.server.set("alarm_config", '[{"percentTime": 40, "expectedPercent": 20}]');
    await service.init();
    client.push({ alarm_config: "[]" });
    await settle();
    // An empty list does not clear the alarms: the 40 read at start-up stays.
    expect(service.alarmThresholds.map((t) => t.percentTime)).toEqual([40]);
  });
});

describe("pushed updates", () => {
  it("re-reads only the named keys, once per group, then notifies", async () => {
    const { client, service, sentFilters, notifications } = setup();
    await service.init();
    const before = notifications();
    // The position text changes on the server too, but the update does not name it.
    client.server.set("position_config", '{"distanceFilter": 99}');
    client.push({ location_trust_max_speed_mps: 12 });
    await settle();
    expect(service.locationTrustMaxSpeedMps).toBe(12);
    // The push makes the 99 active in the client, yet the service still holds 5, because it
    // re-reads a setting only when the update names its key.
    expect(service.distanceFilter).toBe(5);
    expect(sentFilters).toEqual([]);
    expect(notifications()).toBe(before + 1);
  });

  it("sends new position filters to the position service", async () => {
    const { client, service, sentFilters } = setup();
    await service.init();
    client.push({ position_config: '{"accuracyFilter": 25}' });
    await settle();
    // Only the accuracy was pushed, but the position service gets all three filters, the other two
    // with their current values.
    expect(sentFilters).toEqual([{ distanceFilter: 5, accuracyFilter: 25, intervalFilter: 300 }]);
  });

  it("a failing activation is reported and the subscription goes on", async () => {
    const { client, service, reports } = setup();
    await service.init();
    client.activateFailure = new Error("disk full");
    client.push({ time_tracker: '["o1"]' });
    await settle();
    // The activation error is caught inside the update handler and never reaches the stream, so
    // the subscription stays open for the second push. The network is up and the error is a plain
    // one, so it is reported.
    expect(reasons(reports)).toEqual(["RemoteConfig onConfigUpdated stream error"]);
    client.activateFailure = null;
    client.push({ time_tracker: '["o2"]' });
    await settle();
    expect(service.timeTrackerOrgs).toEqual(["o2"]);
  });

  it.each([
    ["offline", ["none"], new Error("x"), "RemoteConfig stream error while offline: Error: x"],
    [
      "a timeout",
      ["wifi"],
      new TimeoutException("slow"),
      "RemoteConfig stream timeout: TimeoutException: slow",
    ],
    [
      "a socket error",
      ["wifi"],
      new SocketException("reset"),
      "RemoteConfig stream socket error: SocketException: reset",
    ],
    [
      "the client's offline error",
      ["wifi"],
      new BackendError("remoteconfig", "fetch-client-network", "gone"),
      "RemoteConfig stream platform offline: gone",
    ],
  ] as const)("a stream error with %s goes only to the crash log", async (_label, network, error, line) => {
    const { service, log, reports, setNetwork } = setup();
    setNetwork([...network]);
    // Called directly and without `init`, since the handler needs no subscription. The first row's
    // plain error would be reported if online; the network check comes first and sends it to the
    // log.
    await service.onUpdateStreamError(error);
    expect(log).toEqual([line]);
    expect(reports).toEqual([]);
  });

  it("any other stream error is reported", async () => {
    const { client, service, reports } = setup();
    await service.init();
    // An error ends the subject for good, so it reaches the service through the error callback of
    // its subscription.
    client.updates.error(new Error("boom"));
    await settle();
    expect(reasons(reports)).toEqual(["RemoteConfig onConfigUpdated stream error"]);
  });

  it("stopUpdates ends pushed updates but keeps the values", async () => {
    const { client, service } = setup();
    client.server.set("time_tracker", '["o1"]');
    await service.init();
    await service.stopUpdates();
    client.push({ time_tracker: '["o2"]' });
    await settle();
    expect(service.timeTrackerOrgs).toEqual(["o1"]);
    // The closed subscription stays in the field instead of being set to null, so its state can
    // still be read.
    expect(service.updateSubscription?.closed).toBe(true);
  });

  it("listening again drops the earlier subscription", async () => {
    const { client, service } = setup();
    await service.init();
    const first = service.updateSubscription;
    await service.listenForUpdates();
    expect(first?.closed).toBe(true);
    // Together with the closed first subscription this shows that one was replaced by another; two
    // open ones would handle each update twice.
    expect(client.updates.observed).toBe(true);
  });

  it("after dispose no listener hears of a change", async () => {
    const { client, service, notifications } = setup();
    await service.init();
    const before = notifications();
    service.dispose();
    client.push({ time_tracker: '["o2"]' });
    // The refresh still runs on a disposed service, but the `disposed` check keeps it from
    // announcing a change.
    await service.refreshAppUpdate();
    expect(notifications()).toBe(before);
    expect(service.disposed).toBe(true);
  });
});

describe("app update", () => {
  it("refreshes at once, restores the normal fetch rules and notifies", async () => {
    const { client, service, notifications } = setup();
    await service.init();
    client.server.set("app_update", '{"android": {"minBuild": 110, "latestBuild": 120}}');
    const before = notifications();
    await service.refreshAppUpdate();
    // Leaves out the entry made by `init`. The order matters: interval 0 lets the fetch through,
    // and the hour must be back afterwards.
    expect(client.settingsHistory.slice(1)).toEqual([
      { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 },
      { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 },
    ]);
    // With a minimum of 110 and a latest build of 120, build 100 is below the minimum, 115 lies
    // between the two and 120 has reached the latest.
    expect(service.appUpdateStatus(100)).toBe("required");
    expect(service.appUpdateStatus(115)).toBe("available");
    expect(service.appUpdateStatus(120)).toBe("upToDate");
    expect(notifications()).toBe(before + 1);
  });

  it("hands a check started ahead to the next gate only, until it is dropped", async () => {
    const { client, service } = setup();
    await service.init();
    // Only a refresh sets the interval to 0, so counting those entries counts the refreshes.
    const refreshes = () => client.settingsHistory.filter((s) => s.minimumFetchIntervalMillis === 0).length;
    service.startAppUpdateCheck();
    // A check is already waiting, so this second call starts nothing, and the count below stays at
    // 1.
    service.startAppUpdateCheck();
    const ahead = service.takeAppUpdateCheck()!;
    await ahead.done;
    expect(ahead.settled()).toBe(true);
    expect(refreshes()).toBe(1);
    // Taken once: the next gate finds none, as does one after a drop.
    expect(service.takeAppUpdateCheck()).toBeNull();
    service.startAppUpdateCheck();
    service.dropAppUpdateCheck();
    expect(service.takeAppUpdateCheck()).toBeNull();
    const fresh = service.newAppUpdateCheck();
    // The flag changes in a promise callback, so it is still false straight after the call,
    // however fast the client answers.
    expect(fresh.settled()).toBe(false);
    await fresh.done;
    // One check taken, one dropped and one fresh. Dropping forgets the result but does not stop
    // the refresh already under way, so it counts too.
    expect(refreshes()).toBe(3);
  });

  it("logs refresh and restore failures and still parses", async () => {
    const { client, service, log } = setup();
    await service.init();
    client.fetchFailure = new Error("offline");
    // Fails the first step of the refresh, so the fetch and its own error are never reached. Both
    // log lines therefore say "locked": one for lifting the interval, one for restoring it.
    client.settingsFailure = new Error("locked");
    await service.refreshAppUpdate();
    expect(log).toEqual([
      "RemoteConfig app_update refresh failed: Error: locked",
      "RemoteConfig settings restore failed: Error: locked",
    ]);
  });

  it("links to the configured store address, else to the store page of the package", async () => {
    const { client, service } = setup();
    await service.init();
    expect(service.storeLink("com.tolvane.brivanta")).toBe(
      "https://store.example/app?id=com.tolvane.brivanta",
    );
    client.server.set("app_update", '{"android": {"storeUrl": "https://example.com/get"}}');
    await service.refreshAppUpdate();
    // A configured address is used as it stands, without the package name added.
    expect(service.storeLink("com.tolvane.brivanta")).toBe("https://example.com/get");
  });

  it("allowsId lets every non-empty id through while the list is empty", async () => {
    const { service } = setup();
    await service.init();
    // Both organisation lists are empty here and mean opposite things: location alerts are open to
    // every non-empty id, while the time tracker is enabled for none.
    expect([service.allowsId("o1"), service.allowsId("")]).toEqual([true, false]);
    expect(service.isOrganizationEnabledRemotely("o1")).toBe(false);
  });
});
