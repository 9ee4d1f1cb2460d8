/*
 * Exercises the live status, the installation id and the analytics identity against in-memory
 * platform parts. The live status tests go through one harness that joins the service to a local
 * server, battery, network and clock, then read the result back from the server and from the list
 * of reports. The id tests share one disk between several preference objects to imitate separate
 * contexts. The analytics tests record calls as texts, so their order can be compared.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { LocalBattery } from "@/platform/battery/local_battery";
import { FakeClock } from "@/platform/clock/clock";
import { LocalConnectivity, NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalPreferences, PreferencesDisk } from "@/platform/preferences/local_preferences";
import { LocalRealtimeDatabase } from "@/platform/realtime_db/local_realtime_db";
import { LocalRealtimeDbServer } from "@/backend/realtime_db/realtime_db_server";
import type { AnalyticsPort } from "@/platform/analytics/analytics";
import type { FirebaseAppHandle, FirebaseAppPort } from "@/platform/firebase_app/firebase_app";
import { AnalyticsIdentity } from "./analytics_identity";
import { CLEAR_LIVE_STATUS_FAILED, DeviceInfoService } from "./device_info_service";
import { DeviceUniqueIdSource } from "./device_unique_id";

/**
 * Builds a fresh set of parts per call, so a failure injected by one test cannot reach the next.
 * Passing null stands for nobody signed in. The service and the returned handles share the same
 * objects, which lets a test change the battery or the network after construction.
 */
function liveStatusHarness(signedIn: string | null = "u1") {
  const network = new NetworkState(["wifi"]);
  const server = new LocalRealtimeDbServer();
  const battery = new LocalBattery();
  const clock = new FakeClock(DateTime.utc(2024, 6, 1, 7, 30));
  const reports: { error: unknown; reason: string | null | undefined }[] = [];
  const service = new DeviceInfoService({
    auth: { currentUser: signedIn === null ? null : ({ uid: signedIn } as never) },
    battery,
    connectivity: new LocalConnectivity(network),
    realtimeDb: new LocalRealtimeDatabase(server, network, 1),
    clock,
    reporter: {
      // Keeps only the error and the reason. The reason stays undefined when no options were
      // passed, which tells a publish failure from a clear failure.
      reportNonFatalError: (error, _stack, options) => reports.push({ error, reason: options?.reason }),
    },
  });
  return { service, server, battery, network, clock, reports };
}

describe("publishLiveStatus", () => {
  it("replaces the signed-in user's node with battery, connection and device time", async () => {
    const h = liveStatusHarness("u1");
    h.battery.level = 57;
    await expect(h.service.publishLiveStatus()).resolves.toBe(true);
    expect(h.server.get("users/u1/device/DEVICE_INFO")).toEqual({
      battery: 57,
      connection: true,
      time: h.clock.now().millisecondsSinceEpoch,
    });
    expect(h.reports).toEqual([]);
  });

  it("writes for the given user id, in place of the signed-in one", async () => {
    const h = liveStatusHarness("u1");
    await h.service.publishLiveStatus({ uid: "u2" });
    expect(h.server.get("users/u2/device/DEVICE_INFO")).not.toBeNull();
    // Nothing at all may appear under the signed-in user, so the whole u1 branch is checked and
    // not just its status node.
    expect(h.server.get("users/u1")).toBeNull();
  });

  it("reports connection false when the platform check lists none", async () => {
    const h = liveStatusHarness("u1");
    const original = h.network.check.bind(h.network);
    // The list names a working connection as well as none. isConnected answers false as soon as
    // none is present, whatever else is listed.
    h.network.check = async () => ["wifi", "none"];
    await h.service.publishLiveStatus();
    h.network.check = original;
    expect(h.server.get("users/u1/device/DEVICE_INFO")).toMatchObject({ connection: false });
  });

  it("answers false with nobody signed in and no id: nothing written, nothing reported", async () => {
    const h = liveStatusHarness(null);
    await expect(h.service.publishLiveStatus()).resolves.toBe(false);
    // The list of writes is checked rather than one node, since without an id there is no path to
    // look under.
    expect(h.server.writes).toEqual([]);
    expect(h.reports).toEqual([]);
  });

  // Each row breaks a different awaited step of publishLiveStatus: the battery reading, the
  // connectivity check and the final write. All three end in the same catch block.
  it.each<[string, (h: ReturnType<typeof liveStatusHarness>) => void]>([
    ["the battery cannot be read", (h) => h.battery.fail(new Error("no battery service"))],
    ["the connectivity check fails", (h) => h.network.failChecks(new Error("no connectivity service"))],
    ["the write is refused", (h) => h.server.failWrites(new Error("permission-denied"))],
  ])("answers false and reports without a reason when %s", async (_name, breakIt) => {
    const h = liveStatusHarness("u1");
    breakIt(h);
    await expect(h.service.publishLiveStatus()).resolves.toBe(false);
    expect(h.reports).toHaveLength(1);
    expect(h.reports[0].reason).toBeUndefined();
  });

  // The first six ids hold a character the key pattern forbids. The empty text is refused by its
  // own test in checkedUid, which also shows that it does not fall back to the signed-in u1.
  it.each(["../u2", "u1/positions", "a.b", "a#b", "a$b", "a[0]", ""])(
    "refuses the user id %j instead of writing another node",
    async (uid) => {
      const h = liveStatusHarness("u1");
      await expect(h.service.publishLiveStatus({ uid })).resolves.toBe(false);
      expect(h.server.writes).toEqual([]);
      expect(h.reports).toHaveLength(1);
    },
  );
});

describe("clearLiveStatus", () => {
  it("removes the live status and the live position of that user only", async () => {
    const h = liveStatusHarness("u1");
    await h.service.publishLiveStatus({ uid: "u1" });
    await h.service.publishLiveStatus({ uid: "u2" });
    // A second client on the same server puts the position in place, because DeviceInfoService can
    // remove that node but has no method to write it.
    const db = new LocalRealtimeDatabase(h.server, h.network, 2);
    await db.ref("users/u1/positions/UNIQUE_POSITION").set({ lat: 40.4, lng: -3.7 });

    await h.service.clearLiveStatus("u1");
    expect(h.server.get("users/u1/device/DEVICE_INFO")).toBeNull();
    expect(h.server.get("users/u1/positions/UNIQUE_POSITION")).toBeNull();
    // The status of u2 was published beforehand so that its survival proves the removal stays
    // within u1.
    expect(h.server.get("users/u2/device/DEVICE_INFO")).not.toBeNull();
    expect(h.reports).toEqual([]);
  });

  it("reports a failure with its reason and does not pass it on", async () => {
    const h = liveStatusHarness("u1");
    h.server.failWrites(new Error("unavailable"));
    await expect(h.service.clearLiveStatus("u1")).resolves.toBeUndefined();
    // Both removals are affected by the failing server, yet exactly one report is expected,
    // because clearLiveStatus rethrows a single rejection.
    expect(h.reports.map((r) => r.reason)).toEqual([CLEAR_LIVE_STATUS_FAILED]);
    // Pins the literal text, since the comparison above would still pass if the constant were
    // changed.
    expect(CLEAR_LIVE_STATUS_FAILED).toBe("DeviceInfoService.clearLiveStatus failed");
  });
});

describe("deviceUniqueId", () => {
  // Lives outside the tests and is not reset, so each generated id differs from the earlier ones.
  // A second creation would therefore show up as a different id.
  let serial = 0;
  const uuids = () => `00000000-0000-4000-8000-${String(++serial).padStart(12, "0")}`;

  it("creates one id on a fresh installation even for overlapping callers, and keeps it", async () => {
    const disk = new PreferencesDisk();
    const source = new DeviceUniqueIdSource(new LocalPreferences(disk), uuids);
    // The second call starts before the first has finished, so both join the same run of the
    // SingleFlight.
    const [a, b] = await Promise.all([source.deviceUniqueId(), source.deviceUniqueId()]);
    expect(a).toBe(b);
    expect(disk.snapshot()["device_unique_id"]).toBe(a);
    // By now the shared creation has ended, so this call goes through readOrCreate again and must
    // find the stored id.
    await expect(source.deviceUniqueId()).resolves.toBe(a);
  });

  it("answers the stored id in another context, even one loaded before the id was written", async () => {
    const disk = new PreferencesDisk();
    const laterPrefs = new LocalPreferences(disk);
    // Loads this copy while the disk is still empty. The id written next is missing from it, so
    // the second source finds the id only through the reload in readOrCreate; without that step it
    // would create another one.
    await laterPrefs.getInstance();
    const first = await new DeviceUniqueIdSource(new LocalPreferences(disk), uuids).deviceUniqueId();
    const second = await new DeviceUniqueIdSource(laterPrefs, uuids).deviceUniqueId();
    expect(second).toBe(first);
  });

  it("default ids are UUID version 4 texts", async () => {
    // Uses the same generator that deviceUniqueIdKey passes in, in place of the counting one.
    const source = new DeviceUniqueIdSource(new LocalPreferences(new PreferencesDisk()), () =>
      globalThis.crypto.randomUUID(),
    );
    expect(await source.deviceUniqueId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe("AnalyticsIdentity", () => {
  // The fakes write each call as name=value into one shared list, where a null value reads as the
  // text "null".
  function identity(hasApp: boolean) {
    const calls: string[] = [];
    const analytics = {
      setUserId: async (id: string | null) => void calls.push(`userId=${id}`),
      setUserProperty: async (name: string, value: string | null) => void calls.push(`${name}=${value}`),
    } as unknown as AnalyticsPort;
    const apps = { getApps: () => (hasApp ? [{} as FirebaseAppHandle] : []) } as unknown as FirebaseAppPort;
    return { identity: new AnalyticsIdentity(analytics, apps), calls };
  }

  it("sets the user and organisation, and resets the user id first, then the organisation", async () => {
    const { identity: id, calls } = identity(true);
    await id.setUser("u1");
    await id.setOrganization("org-7");
    await id.resetUser();
    // The last two entries carry the rule: the user id is cleared before the organisation.
    expect(calls).toEqual(["userId=u1", "organization_id=org-7", "userId=null", "organization_id=null"]);
  });

  it("does nothing without a back-end app", async () => {
    const { identity: id, calls } = identity(false);
    await id.setUser("u1");
    await id.resetUser();
    expect(calls).toEqual([]);
  });
});
