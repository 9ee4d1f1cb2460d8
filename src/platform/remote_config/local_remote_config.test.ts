/*
 * Tests the local remote configuration client together with its device cache, the in-process
 * server and the browser storage format. A value passes through three stages: set on the server,
 * fetched into the cache, then activated and visible to reads. Most tests stop between stages to
 * show what a reader sees there. Network, clock and storage are all controlled by the test, and a
 * restart is played by building a new client, with a new cache where the kept record itself is
 * under test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeoutException } from "@/base/errors";
import { backendErrorInfo } from "@/platform/backend_error";
import { FakeClock } from "@/platform/clock/clock";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalRemoteConfig, RemoteConfigDeviceCache } from "./local_remote_config";
import { localStorageRemoteConfig, remoteConfigStorageKey } from "./browser_remote_config_cache";
import { LocalRemoteConfigServer } from "@/backend/remote_config/remote_config_server";
import { REMOTE_CONFIG_OFFLINE_CODE, type ConfigUpdate } from "./remote_config";

const HOUR = 3_600_000;

/**
 * Has just the two methods that localStorageRemoteConfig uses, and answers null for a missing key
 * as the browser's storage does.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

function setup() {
  const server = new LocalRemoteConfigServer();
  const cache = new RemoteConfigDeviceCache();
  const network = new NetworkState(["wifi"]);
  const clock = new FakeClock();
  // Each call builds another client over the same server, cache, network and clock, which serves
  // as a second context or as a restart on the same device.
  const make = () => new LocalRemoteConfig(server, cache, network, () => clock.now().millisecondsSinceEpoch);
  return { server, cache, network, clock, make, rc: make() };
}

// Puts real timers back after the timeout test, so that later tests do not wait on a clock nobody
// advances.
afterEach(() => vi.useRealTimers());

describe("local remote config", () => {
  it("reads defaults until a fetched value is activated, then the remote one", async () => {
    const { server, rc } = setup();
    await rc.ensureInitialized();
    await rc.setDefaults({
      location_trust_enabled: true,
      location_trust_max_speed_mps: 50.0,
      app_update: "{}",
    });
    server.setValues({ location_trust_max_speed_mps: "12.5" });

    // The server already holds "12.5", but nothing has been fetched, so the default still answers.
    expect(rc.getValue("location_trust_max_speed_mps").asNumber()).toBe(50);
    expect(rc.getValue("location_trust_max_speed_mps").getSource()).toBe("default");
    await rc.fetch();
    // Fetched but not yet activated: readers must not see values change under them before
    // activate().
    expect(rc.getNumber("location_trust_max_speed_mps")).toBe(50);
    await expect(rc.activate()).resolves.toBe(true);
    expect(rc.getNumber("location_trust_max_speed_mps")).toBe(12.5);
    expect(rc.getValue("location_trust_max_speed_mps").getSource()).toBe("remote");
    // The server has no value for this key, so its default survives the activation.
    expect(rc.getBoolean("location_trust_enabled")).toBe(true);
    // False because the fetched values are already the active ones.
    await expect(rc.activate()).resolves.toBe(false);
  });

  // After the label, the columns are the server's text, then the expected text, number, flag and
  // source. "on" shows that the readings are independent: it is true as a flag but 0 as a number.
  it.each([
    ["an absent key", undefined, "", 0, false, "static"],
    ["a non-numeric text", "abc", "abc", 0, false, "remote"],
    ["'1'", "1", "1", 1, true, "remote"],
    ["'on'", "on", "on", 0, true, "remote"],
    ["'false'", "false", "false", 0, false, "remote"],
  ])("reads %s as text, number and flag", async (_label, value, text, number, flag, source) => {
    const { server, rc } = setup();
    // For the absent key the server is left without values, so the reading comes from the "static"
    // source.
    if (value !== undefined) server.setValues({ k: value });
    await rc.fetchAndActivate();
    const v = rc.getValue("k");
    expect([v.asString(), v.asNumber(), v.asBoolean(), v.getSource()]).toEqual([text, number, flag, source]);
  });

  it("serves fetches within the minimum interval from the cache", async () => {
    const { server, clock, rc } = setup();
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: HOUR });
    server.setValues({ k: "1" });
    await rc.fetchAndActivate();
    server.setValues({ k: "2" });
    // One millisecond short of the interval, so the fetch is answered from the cache: the count
    // stays at 1, and nothing new is there to activate.
    clock.advanceMs(HOUR - 1);
    await expect(rc.fetchAndActivate()).resolves.toBe(false);
    expect(server.fetchCount).toBe(1);
    // Now exactly one hour has passed, and that is enough: the limit itself already allows a new
    // fetch.
    clock.advanceMs(1);
    await expect(rc.fetchAndActivate()).resolves.toBe(true);
    expect(rc.getString("k")).toBe("2");

    // With an interval of 0 the next fetch reaches the server although the clock has not moved,
    // which makes it the third.
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await rc.fetch();
    expect(server.fetchCount).toBe(3);
  });

  it("fails offline with the client's own offline code and keeps the cached values", async () => {
    const { server, network, rc, make } = setup();
    server.setValues({ k: "cached" });
    await rc.fetchAndActivate();
    network.goOffline();
    // The clock has not moved since the first fetch, so a positive interval could let the cache
    // answer and hide the offline error.
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    // Turns the rejection into a value, so that its code can be examined.
    const error = await rc.fetch().catch((e: unknown) => e);
    expect(backendErrorInfo(error)).toMatchObject({
      plugin: "firebase_remote_config",
      code: REMOTE_CONFIG_OFFLINE_CODE,
    });
    expect(rc.lastFetchStatus).toBe("failure");
    // A restart (a new client on the same device) still sees the activated values.
    expect(make().getString("k")).toBe("cached");
  });

  it("times out a slow fetch after the fetch timeout", async () => {
    // Must come before the fetch, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    const { server, rc } = setup();
    // The server needs 20 s and the client waits 10 s, so advancing by 10 s reaches the timeout
    // while the answer is still 10 s away.
    server.latencyMs = 20_000;
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    // The handler is attached before time moves; otherwise the promise would reject during the
    // advance with nobody listening.
    const outcome = rc.fetch().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(rc.lastFetchStatus).toBe("failure");
  });

  it("fails initialisation when told to, and retries on the next call", async () => {
    const { cache, rc } = setup();
    cache.failInit(new Error("no cache"));
    await expect(rc.ensureInitialized()).rejects.toThrow("no cache");
    // null lifts the failure. The same client must then succeed, so the earlier rejection may not
    // be remembered.
    cache.failInit(null);
    await expect(rc.ensureInitialized()).resolves.toBeUndefined();
  });

  it("pushes the changed keys of a published update; activation brings the values", async () => {
    const { server, rc } = setup();
    server.setValues({ a: "1", b: "1" });
    await rc.fetchAndActivate();
    const updates: ConfigUpdate[] = [];
    const sub = rc.onConfigUpdated().subscribe((u) => updates.push(u));
    // "b" changes from "1" to "2" and "c" is new, so both are reported; "a" is not part of the
    // publication and is not listed.
    server.publish({ b: "2", c: "3" });
    // Publishes the value "b" already has, so no second update may arrive.
    server.publish({ b: "2" });
    expect(updates.map((u) => [...u.updatedKeys].sort())).toEqual([["b", "c"]]);
    // The push names the keys but does not change what is read; "2" appears after activate().
    expect(rc.getString("b")).toBe("1");
    await rc.activate();
    expect(rc.getString("b")).toBe("2");
    sub.unsubscribe();
    server.publish({ a: "9" });
    expect(updates).toHaveLength(1);
  });

  it("catches up once for the device when the network returns after a start without a good fetch", async () => {
    const { server, network, cache, make } = setup();
    // Offline before the clients exist, so neither can have a good fetch behind it when the
    // network returns.
    network.goOffline();
    server.setValues({ a: "1" });
    // Two clients over one device cache, like two contexts of the same app.
    const [ui, background] = [make(), make()];
    const seen: string[][] = [];
    const subs = [ui, background].map((rc) =>
      rc.onConfigUpdated().subscribe((u) => seen.push([...u.updatedKeys])),
    );
    network.goOnline();
    // The catch-up runs asynchronously, so the check is repeated until both clients have been
    // told.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([["a"], ["a"]]);
    // Both were notified, but the device fetched once: the two clients share the work through
    // their cache.
    expect(server.fetchCount).toBe(1);
    await ui.activate();
    expect(ui.getString("a")).toBe("1");
    expect(cache.lastStatus).toBe("success");

    // With a good fetch behind it, coming back online fetches nothing more.
    network.goOffline();
    network.goOnline();
    // Lets pending microtasks start, so that a needless fetch would have a chance to show in the
    // count.
    await Promise.resolve();
    expect(server.fetchCount).toBe(1);
    for (const sub of subs) sub.unsubscribe();
  });

  it("keeps the fetched and active values across a restart of the app, and ignores what does not read", async () => {
    // Kept outside both caches, this text is all that carries over from the first client's cache
    // to the restarted one.
    let text: string | null = null;
    const keeping = {
      load: () => (text === null ? null : JSON.parse(text)),
      save: (kept: unknown) => void (text = JSON.stringify(kept)),
    };
    const server = new LocalRemoteConfigServer();
    const network = new NetworkState(["wifi"]);
    server.setValues({ k: "kept" });
    const first = new LocalRemoteConfig(server, new RemoteConfigDeviceCache(keeping), network, () => 1_000);
    await first.fetchAndActivate();

    // Without a network, the restarted client can get "kept" from nowhere but the stored record.
    network.goOffline();
    const restarted = new LocalRemoteConfig(
      server,
      new RemoteConfigDeviceCache(keeping),
      network,
      () => 2_000,
    );
    await restarted.ensureInitialized();
    expect(restarted.getValue("k").getSource()).toBe("remote");
    expect(restarted.getString("k")).toBe("kept");
    // The restarted client's clock says 2,000, so 1,000 shows that the time was read back and not
    // taken anew.
    expect(restarted.lastFetchTime?.millisecondsSinceEpoch).toBe(1_000);

    // Parsing "{" throws inside load(). The cache must absorb that and start as if nothing had
    // ever been fetched.
    const broken = { load: () => JSON.parse("{"), save: () => {} };
    const fresh = new LocalRemoteConfig(server, new RemoteConfigDeviceCache(broken), network, () => 3_000);
    expect(fresh.getValue("k").getSource()).toBe("static");
    expect(fresh.lastFetchStatus).toBe("no-fetch-yet");
  });

  it("keeps what it fetched in the browser's storage, so a later page load without a network reads it", async () => {
    const keeping = localStorageRemoteConfig(memoryStorage());
    const server = new LocalRemoteConfigServer();
    const network = new NetworkState(["wifi"]);
    const clock = new FakeClock();
    // Takes the cache as a parameter because a page load is played by a new cache over the same
    // storage.
    const client = (cache: RemoteConfigDeviceCache) =>
      new LocalRemoteConfig(server, cache, network, () => clock.now().millisecondsSinceEpoch);
    server.setValues({ time_tracker: '{"orgsAllowed":["org-1"]}' });
    await client(new RemoteConfigDeviceCache(keeping)).fetchAndActivate();

    network.goOffline();
    const later = client(new RemoteConfigDeviceCache(keeping));
    await later.ensureInitialized();
    expect(later.getValue("time_tracker").getSource()).toBe("remote");
    // The value is itself JSON, so this also shows that its quotes survive being encoded once more
    // inside the kept record.
    expect(later.getString("time_tracker")).toBe('{"orgsAllowed":["org-1"]}');
    expect(later.lastFetchStatus).toBe("success");
    // The clock is never advanced here, so its present time is still the time of the fetch.
    expect(later.lastFetchTime?.millisecondsSinceEpoch).toBe(clock.now().millisecondsSinceEpoch);
  });

  // Three different refusals: the first text fails to parse, the second holds the number 1 where a
  // text is required, and the third has a status outside the known list.
  it.each([
    ["not JSON", "{"],
    [
      "a value that is not a text",
      JSON.stringify({ active: { a: 1 }, fetched: null, lastFetchMs: null, lastStatus: "success" }),
    ],
    [
      "an unknown status",
      JSON.stringify({ active: null, fetched: null, lastFetchMs: null, lastStatus: "maybe" }),
    ],
  ])("starts empty from a kept text in the browser's storage that is %s", (_, kept) => {
    const storage = memoryStorage();
    // Stored under the default key, which is the one localStorageRemoteConfig reads when none is
    // given.
    storage.setItem(remoteConfigStorageKey, kept);
    const cache = new RemoteConfigDeviceCache(localStorageRemoteConfig(storage));
    // The record is dropped as a whole: even the valid "success" of the second case must not
    // remain, since it would claim a fetch whose values are gone.
    expect([cache.active, cache.fetched, cache.lastFetchMs, cache.lastStatus]).toEqual([
      null,
      null,
      null,
      "no-fetch-yet",
    ]);
  });
});
