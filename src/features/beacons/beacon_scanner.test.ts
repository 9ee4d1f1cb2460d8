/*
 * Exercises timed scans, readiness checks and region monitoring of BeaconScanner against a
 * simulated device, with timers faked around each test. Each call of setup builds its own device,
 * container and scanner, and returns helpers that read that device's recorded calls and crash
 * reports. A timed scan is started without awaiting it, elapse then moves the time, and only
 * afterwards is the promise awaited; awaiting first would hang, because nothing else moves the
 * faked timers. Spies on the plug-in replace single answers or count streams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { finalize, Observable, throwError } from "rxjs";
import { createTestContainer } from "@/testing/app/composition";
import { Duration } from "@/base/date_time";
import { firebaseReady } from "@/core/firebase/firebase";
import { translationsKey } from "@/core/i18n/i18n_services";
import { BeaconScanException } from "@/domain/models/misc";
import type { BeaconRegion, MonitoringEvent, RangingResult } from "@/platform/beacons/beacon_ranging";
import { beaconKey, type VirtualBeacon } from "@/platform/beacons/local_beacon_ranging";
import { PlatformException } from "@/platform/channels/channels";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { beaconPermissionsError } from "./beacon_permissions";
import { BeaconScanner } from "./beacon_scanner";

/**
 * Upper case is the form the scanner's results are compared in, so a lower-case copy of it serves
 * to test normalising.
 */
const DOOR = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const GATE = "74278BDA-B644-4520-8F0C-720EAF059935";
/**
 * Distinct valid UUIDs by number: 10 gives 0000000A-0000-4000-8000-000000000000.
 */
const uuidN = (n: number) => `${n.toString(16).padStart(8, "0")}-0000-4000-8000-000000000000`.toUpperCase();

/**
 * In range unless `over` says otherwise; the spread comes last so that its fields win. Tests
 * rebuild a beacon with default signal values just to get its beaconKey, so they rely on the key
 * not depending on rssi or present.
 */
const beacon = (uuid: string, over: Partial<VirtualBeacon> = {}): VirtualBeacon => ({
  uuid,
  major: 1,
  minor: 1,
  rssi: -60,
  txPower: -59,
  present: true,
  label: null,
  ...over,
});

async function setup() {
  const device = createLocalDevice();
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  const lines: string[] = [];
  // Passing a logger replaces the default, which depends on the build mode, so the diagnostic
  // lines can be asserted.
  const scanner = new BeaconScanner(c, (line) => lines.push(line));
  const plugin = c.platform.beacons;
  // A function, like reports below, so that each use sees the calls recorded up to that moment.
  const routeSwitch = () =>
    device.native.channel("beaconRouteScanStrategy").callsOf("setRouteBackgroundScanEnabled");
  const reports = () =>
    device.backend.crashlytics.reports.map((r) => ({ reason: r.reason, error: String(r.error) }));
  // The wall clock and the timers move together.
  const elapse = async (ms: number) => {
    // Steps of at most 100 ms keep the two close: elapse(199) runs 100 and then 99. The device
    // clock moves first, so a timer that fires at the end of a step reads the matching time, which
    // the seenAt checks need.
    for (let left = ms; left > 0; left -= 100) {
      device.advanceTime(Math.min(100, left));
      await vi.advanceTimersByTimeAsync(Math.min(100, left));
    }
  };
  const start = device.clock.now();
  const at = (ms: number) => start.add(Duration.fromMilliseconds(ms));
  return { device, c, scanner, plugin, lines, routeSwitch, reports, elapse, at };
}

/** Counts the ranging streams that are open. */
function trackRanging(plugin: { ranging(regions: readonly BeaconRegion[]): Observable<RangingResult> }) {
  // Bound before the spy replaces it, so the mock can still reach the real method.
  const original = plugin.ranging.bind(plugin);
  const state = { open: 0, regions: [] as (readonly BeaconRegion[])[] };
  vi.spyOn(plugin, "ranging").mockImplementation((regions) => {
    state.regions.push(regions);
    state.open++;
    // finalize runs on completion, on error and on unsubscribing, so the count falls however the
    // scan ends.
    return original(regions).pipe(finalize(() => state.open--));
  });
  return state;
}

/**
 * Hands the error back as a value. Called at once on work that fails while time moves, it also
 * attaches a handler early, so the rejection does not count as unhandled.
 */
const failureOf = async (work: Promise<unknown>) => {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Outside the try, so this error is not caught and returned as if it were the expected one.
  throw new Error("expected a failure");
};

const seconds = (s: number) => Duration.fromSeconds(s);

// Runs before the test body, so timers created during setup are faked too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("BeaconScanner.scan", () => {
  // Results come at 1600, 3200 and 4800 ms. DOOR rises from -70 to -65 at 3200; the equal -65 at
  // 4800 does not replace it, so seenAt stays at 3200. The two GATE beacons differ in case and
  // major but share one map key, where -80 beats -90.
  it("keeps the strongest reading per UUID, the earlier one on a tie, and one reading for both cases", async () => {
    const { device, scanner, elapse, at, lines } = await setup();
    device.beacons.putBeacon(beacon(DOOR, { rssi: -70 }));
    device.beacons.putBeacon(beacon(GATE.toLowerCase(), { rssi: -80, major: 2 }));
    device.beacons.putBeacon(beacon(GATE, { rssi: -90, major: 3 }));
    const scan = scanner.scan(seconds(5));
    await elapse(1600); // -70
    device.beacons.updateBeacon(beaconKey(beacon(DOOR)), { rssi: -65 });
    await elapse(1600); // -65 (kept)
    await elapse(1600); // -65 again, later
    // 4800 + 199 = 4999 ms, one millisecond before the end, so the scan timer must still be
    // pending.
    await elapse(199);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await elapse(1);
    const readings = await scan;
    expect(readings.map((r) => [r.uuid, r.rssi, r.txPower, r.seenAt])).toEqual([
      [DOOR, -65, -59, at(3200)],
      [GATE, -80, -59, at(1600)],
    ]);
    expect(vi.getTimerCount()).toBe(0);
    // The generation is 2 because a scan first stops any predecessor, which gives 1, and then
    // takes its own number.
    expect(lines).toEqual([`scan done generation=2 readingCount=2 rssi=[${DOOR}:-65,${GATE}:-80]`]);
  });

  it("gives [] after exactly its duration when nothing is heard", async () => {
    const { device, scanner, elapse } = await setup();
    device.beacons.putBeacon(beacon(DOOR, { present: false }));
    let done = false;
    const scan = scanner.scan(seconds(5)).finally(() => (done = true));
    // Silence neither fails a scan nor shortens it: it is still pending at 4900 ms and settles at
    // 5000.
    await elapse(4900);
    expect(done).toBe(false);
    await elapse(100);
    await expect(scan).resolves.toEqual([]);
  });

  // The token is padded and in lower case and still wins over the GATE list. Without useUuids the
  // list is ignored and the region for all beacons is ranged, so DOOR at -50 comes before GATE at
  // -55.
  it.each([
    ["a token", { token: ` ${DOOR.toLowerCase()} `, uuids: [GATE], useUuids: true }, [DOOR]],
    ["a UUID list with useUuids", { uuids: [GATE], useUuids: true }, [GATE]],
    ["a UUID list without useUuids", { uuids: [GATE] }, [DOOR, GATE]],
  ])("ranges what %s names", async (_case, options, heard) => {
    const { device, scanner, elapse } = await setup();
    device.beacons.putBeacon(beacon(DOOR, { rssi: -50 }));
    device.beacons.putBeacon(beacon(GATE, { rssi: -55 }));
    const scan = scanner.scan(seconds(2), options);
    await elapse(2000);
    expect((await scan).map((r) => r.uuid)).toEqual(heard);
  });

  // buildBeaconRegions throws after the readiness checks but before the scan creates its pending
  // result, subscription or timer, so there is nothing to undo.
  it("fails useUuids without a valid UUID before any ranging starts", async () => {
    const { scanner, plugin } = await setup();
    const ranging = trackRanging(plugin);
    const failure = (await failureOf(
      scanner.scan(seconds(5), { uuids: ["nope"], useUuids: true }),
    )) as BeaconScanException;
    expect([failure.reason, failure.detail]).toEqual(["unavailable", "No valid beacon UUIDs to scan"]);
    expect(ranging.regions).toEqual([]);
  });

  it("ends a running scan as cancelled when a second one starts; the first's end changes nothing", async () => {
    const { device, scanner, plugin, elapse } = await setup();
    const ranging = trackRanging(plugin);
    device.beacons.putBeacon(beacon(DOOR));
    device.beacons.putBeacon(beacon(GATE));
    const first = scanner.scan(seconds(5), { token: DOOR });
    const firstFailure = failureOf(first);
    await elapse(2000);
    // This call stops the first scan synchronously: its timer is cleared, its stream closed and
    // its result rejected. When the first scan then handles that error, stopOwnScan finds another
    // pending scan in place and leaves it alone.
    const second = scanner.scan(seconds(5), { token: GATE });
    expect(await firstFailure).toEqual(new BeaconScanException("cancelled"));
    let done = false;
    void second.finally(() => (done = true));
    await elapse(3000); // the first scan's end
    expect(done).toBe(false);
    expect(ranging.open).toBe(1);
    // The second scan began at 2000 ms, so it ends at 7000: 2000 + 3000 + 2000.
    await elapse(2000);
    expect((await second).map((r) => r.uuid)).toEqual([GATE]);
    expect(ranging.open).toBe(0);
  });

  it("lets the latest call win when scans overlap while getting ready, and a stop cancels a scan getting ready", async () => {
    const { device, scanner, plugin, elapse } = await setup();
    const ranging = trackRanging(plugin);
    device.beacons.putBeacon(beacon(DOOR));
    // The first call remembers generation 1 and the second moves it to 2 before the first is
    // ready. The first then finds a different number and gives up without opening a stream.
    const first = failureOf(scanner.scan(seconds(5)));
    const second = scanner.scan(seconds(5));
    expect(await first).toEqual(new BeaconScanException("cancelled"));
    await elapse(5000);
    expect((await second).map((r) => r.uuid)).toEqual([DOOR]);
    expect(ranging.regions).toHaveLength(1);

    const third = failureOf(scanner.scan(seconds(5)));
    // The third scan has no stream or timer yet, so only the generation that this stop moves can
    // tell it to give up.
    await scanner.stopScan();
    expect(await third).toEqual(new BeaconScanException("cancelled"));
    expect(ranging.regions).toHaveLength(1);
    expect(ranging.open).toBe(0);
  });

  it("reports ranging-stream errors and goes on; any other failure is unknown after stopping", async () => {
    const { scanner, plugin, reports, elapse } = await setup();
    // This stream fails as soon as it is subscribed to. The error handler only reports, and the
    // scan timer still completes the scan with [].
    const ranging = vi
      .spyOn(plugin, "ranging")
      .mockReturnValueOnce(throwError(() => new Error("radio glitch")));
    const scan = scanner.scan(seconds(3));
    await elapse(3000);
    await expect(scan).resolves.toEqual([]);
    expect(reports()).toEqual([{ reason: "Beacon ranging error", error: "Error: radio glitch" }]);

    ranging.mockImplementationOnce(() => {
      throw new TypeError("plug-in gone");
    });
    // ranging throws before the scan timer is set. The scan stops itself, reports the cause and
    // gives its caller unknown instead of the TypeError.
    expect(await failureOf(scanner.scan(seconds(3)))).toEqual(new BeaconScanException("unknown"));
    expect(reports()[1]).toEqual({ reason: "Beacon scan failed", error: "TypeError: plug-in gone" });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("BeaconScanner readiness", () => {
  // The asked lists pin the order of the checks: permissions one at a time up to the first
  // refusal, and Bluetooth and location services only after all three. With Bluetooth off, all
  // three have therefore been asked.
  it.each([
    {
      name: "a refused location permission asks no Bluetooth permission",
      arrange: (d: ReturnType<typeof createLocalDevice>) => d.permissions.onRequest.set("location", "denied"),
      kind: "permissionDenied",
      asked: ["location"],
    },
    {
      name: "a refused Bluetooth scan permission asks no connect permission",
      arrange: (d: ReturnType<typeof createLocalDevice>) =>
        d.beacons.setPermission("bluetoothScan", "permanentlyDenied"),
      kind: "permissionDenied",
      asked: ["location", "bluetoothScan"],
    },
    {
      name: "Bluetooth off",
      arrange: (d: ReturnType<typeof createLocalDevice>) => d.beacons.setBluetoothOn(false),
      kind: "bluetoothOff",
      asked: ["location", "bluetoothScan", "bluetoothConnect"],
    },
    {
      name: "location services off",
      arrange: (d: ReturnType<typeof createLocalDevice>) => (d.geolocation.serviceEnabled = false),
      kind: "locationDisabled",
      asked: ["location", "bluetoothScan", "bluetoothConnect"],
    },
  ])("fails a scan for $name", async ({ arrange, kind, asked }) => {
    const { device, scanner, routeSwitch } = await setup();
    arrange(device);
    expect(await failureOf(scanner.scan(seconds(5)))).toEqual(new BeaconScanException(kind as never));
    expect(device.permissions.requested).toEqual(asked);
    // A screen's scan leaves the native route scan and the timing alone.
    expect(routeSwitch()).toEqual([]);
  });

  it("initialises the plug-in once after its first success; a false answer or a platform error is unavailable", async () => {
    const { scanner, plugin, reports } = await setup();
    // Three one-time answers; after them the spy falls back to the real initialize, which the
    // fourth call reaches.
    const init = vi
      .spyOn(plugin, "initialize")
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new PlatformException("BLE", "no adapter"))
      .mockRejectedValueOnce(new TypeError("bug"));
    expect(await failureOf(scanner.ensureReady(true))).toEqual(new BeaconScanException("unavailable"));
    expect(await failureOf(scanner.ensureReady(true))).toEqual(new BeaconScanException("unavailable"));
    // Only the thrown platform error is reported; the false answer leaves no report.
    expect(reports()).toEqual([
      { reason: "Beacon init failed", error: "PlatformException(BLE, no adapter, null, null)" },
    ]);
    // Not a platform error: it passes through as it is.
    expect(await failureOf(scanner.ensureReady(true))).toEqual(new TypeError("bug"));
    await scanner.ensureReady(true);
    await scanner.ensureReady(false);
    // Five ensureReady calls but four initialize calls: the fourth succeeds and sets the flag, so
    // the fifth skips it.
    expect(init).toHaveBeenCalledTimes(4);
  });

  it("only the checking path switches the route scan on and sets the timing, once, and again after a failure", async () => {
    const { device, scanner, plugin, routeSwitch } = await setup();
    // Fails the fifth of the six timing calls once, so scanPeriodsConfigured stays false and the
    // next checking call repeats the whole sequence.
    const cache = vi.spyOn(plugin, "setUseTrackingCache").mockRejectedValueOnce(new PlatformException("BLE"));
    const period = vi.spyOn(plugin, "setScanPeriod");
    await expect(scanner.ensureReady(false)).rejects.toThrow(PlatformException);
    await scanner.ensureReady(false);
    await scanner.ensureReady(false);
    await scanner.ensureReady(true);
    // One entry per checking call, even the failed one, because the route scan is switched on each
    // time; ensureReady(true) adds none. The timing below runs twice, one failure and one success,
    // and is then skipped.
    expect(routeSwitch().map((call) => call.arguments)).toEqual([
      { enabled: true },
      { enabled: true },
      { enabled: true },
    ]);
    expect(period).toHaveBeenCalledTimes(2);
    expect(cache).toHaveBeenCalledTimes(2);
    expect(device.contexts[0].beacons).toBe(plugin);
    expect((plugin as unknown as { timing: object }).timing).toEqual({
      scanPeriodMs: 1100,
      betweenScanPeriodMs: 500,
      backgroundScanPeriodMs: 1100,
      backgroundBetweenScanPeriodMs: 500,
      useTrackingCache: true,
      maxTrackingAgeMs: 10_000,
    });
  });

  it("checks permissions without asking on the checking path", async () => {
    const { c, device, scanner } = await setup();
    expect(await beaconPermissionsError(c)).toBeNull();
    // The last permission in the list, so the check has to pass the first two before it refuses.
    device.beacons.setPermission("bluetoothConnect", "denied");
    expect(await beaconPermissionsError(c)).toBe(
      c.get(translationsKey).t("beaconScan.error.permissionDenied"),
    );
    expect(await failureOf(scanner.ensureReady(false))).toEqual(new BeaconScanException("permissionDenied"));
    expect(device.permissions.requested).toEqual([]);
  });
});

describe("BeaconScanner monitoring", () => {
  // The spy lets calls through, so monitoring still works. The returned function gives one list of
  // UUIDs per monitoring call made so far.
  const monitoredRegions = (plugin: object) => {
    const spy = vi.spyOn(
      plugin as { monitoring(r: readonly BeaconRegion[]): Observable<MonitoringEvent> },
      "monitoring",
    );
    return () => spy.mock.calls.map(([regions]) => regions.map((r) => r.proximityUuid));
  };

  // The limit applies after repeats and invalid entries are dropped. 25 distinct UUIDs exceed 20
  // and are reported; the second list also has 25 entries but just 20 distinct valid ones, so
  // nothing is cut or reported.
  it.each([
    { name: "25 distinct UUIDs", uuids: Array.from({ length: 25 }, (_, i) => uuidN(i)), reported: true },
    {
      name: "25 entries, 20 distinct and valid",
      uuids: [
        ...Array.from({ length: 20 }, (_, i) => uuidN(i)),
        uuidN(3).toLowerCase(),
        "x",
        "",
        uuidN(0),
        uuidN(19),
      ],
      reported: false,
    },
  ])("keeps the first 20 regions of $name", async ({ uuids, reported }) => {
    const { scanner, plugin, reports } = await setup();
    const regions = monitoredRegions(plugin);
    await scanner.startMonitoring(uuids, () => {});
    expect(regions()).toEqual([Array.from({ length: 20 }, (_, i) => uuidN(i))]);
    expect(reports()).toEqual(
      reported
        ? [
            {
              reason: "Beacon route monitoring exceeds platform region limit",
              error: "Too many beacon regions to monitor: 25; truncating to 20",
            },
          ]
        : [],
    );
  });

  // it.each spreads each case into arguments, so the extra brackets keep the list whole as one
  // argument. A list with no valid UUID ends the running monitoring before any readiness check.
  it.each([[[]], [["nope", " "]]])("stops monitoring for %j", async (uuids) => {
    const { scanner } = await setup();
    await scanner.startMonitoring([DOOR], () => {});
    await scanner.startMonitoring(uuids, () => {});
    expect(scanner.isMonitoring).toBe(false);
  });

  it("swaps only the listener for the same set, with no readiness check and no native call", async () => {
    const { device, scanner, plugin, routeSwitch } = await setup();
    const regions = monitoredRegions(plugin);
    const bluetooth = vi.spyOn(plugin, "bluetoothState");
    const first: string[] = [];
    const second: string[] = [];
    await scanner.startMonitoring([DOOR, GATE], (e) => first.push(e.type));
    // After normalising and dropping the repeat these are the same two UUIDs, and sameSet ignores
    // their order, so the running subscription stays.
    await scanner.startMonitoring([GATE.toLowerCase(), DOOR, DOOR], (e) => second.push(e.type));
    expect(regions()).toHaveLength(1);
    expect(routeSwitch()).toHaveLength(1);
    expect(bluetooth).toHaveBeenCalledTimes(1);
    // The enter event arrives without any time passing and reaches only the newer listener.
    device.beacons.putBeacon(beacon(DOOR));
    expect([first, second]).toEqual([[], ["didEnterRegion"]]);
  });

  it("leaves monitoring stopped when it is not ready", async () => {
    const { device, scanner } = await setup();
    device.beacons.setBluetoothOn(false);
    // startMonitoring stores its new state only after ensureReady, so a failure there leaves no
    // subscription behind.
    expect(await failureOf(scanner.startMonitoring([DOOR], () => {}))).toEqual(
      new BeaconScanException("bluetoothOff"),
    );
    expect(scanner.isMonitoring).toBe(false);
  });

  it("reports monitoring-stream errors and keeps monitoring", async () => {
    const { scanner, plugin, reports } = await setup();
    // The stream fails on subscribing, but the error handler only reports; the subscription field
    // is cleared by stopMonitoring, so isMonitoring stays true.
    vi.spyOn(plugin, "monitoring").mockReturnValueOnce(throwError(() => new Error("lost region")));
    await scanner.startMonitoring([DOOR], () => {});
    expect(scanner.isMonitoring).toBe(true);
    expect(reports()).toEqual([{ reason: "Beacon monitoring error", error: "Error: lost region" }]);
  });

  it("drops enters and delivers exits during bursts, then lets enters flow again", async () => {
    const { device, scanner, elapse, lines } = await setup();
    const events: string[] = [];
    // Absent at first, so that no enter event comes before the bursts open their session.
    device.beacons.putBeacon(beacon(DOOR, { present: false }));
    await scanner.startMonitoring([DOOR], (e) => events.push(e.type));
    // The scans run from 0 to 3, 6 to 9 and 12 to 15 s. The beacon appears at 1 s and leaves at 6
    // s, so only the first burst hears it; its enter is dropped and its exit delivered.
    const bursts = scanner.collectReadingBursts([DOOR]);
    await elapse(1000);
    device.beacons.updateBeacon(beaconKey(beacon(DOOR)), { present: true });
    await elapse(5000); // the first burst heard it; the second started
    device.beacons.updateBeacon(beaconKey(beacon(DOOR)), { present: false });
    await elapse(9000);
    const result = await bursts;
    expect(result.map((burst) => burst.map((r) => r.uuid))).toEqual([[DOOR], [], []]);
    expect(events).toEqual(["didExitRegion"]);
    device.beacons.updateBeacon(beaconKey(beacon(DOOR)), { present: true });
    expect(events).toEqual(["didExitRegion", "didEnterRegion"]);
    expect(lines.filter((l) => l.startsWith("collectReadingBursts"))).toEqual(
      [1, 2, 3].map((n) => `collectReadingBursts burst=${n}/3 uuids=${DOOR}`),
    );
  });

  it("takes 15 s for three bursts and opens no session while monitoring is off", async () => {
    const { device, scanner, elapse } = await setup();
    device.beacons.putBeacon(beacon(DOOR));
    let done = false;
    const bursts = scanner.collectReadingBursts([DOOR]).finally(() => (done = true));
    // Three scans of 3 s and two pauses of 3 s make 15 s; no pause follows the last scan.
    await elapse(14_900);
    expect(done).toBe(false);
    await elapse(100);
    expect((await bursts).map((b) => b.length)).toEqual([1, 1, 1]);
    // Does nothing here, because a session opens only while monitoring runs.
    scanner.beginRangingSession();
    await scanner.startMonitoring([DOOR], () => {});
    // No session was open, so the same set keeps the running monitoring.
    expect(scanner.isMonitoring).toBe(true);
  });

  it("ends the session it opened when a burst fails, and the failure reaches the caller", async () => {
    const { device, scanner, elapse } = await setup();
    const events: string[] = [];
    await scanner.startMonitoring([DOOR], (e) => events.push(e.type));
    const bursts = failureOf(scanner.collectReadingBursts([DOOR]));
    // At 4 s the first burst is over and the pause lasts until 6 s, so Bluetooth goes off between
    // scans and the second burst fails its readiness check.
    await elapse(4000);
    device.beacons.setBluetoothOn(false);
    await elapse(2000);
    expect(await bursts).toEqual(new BeaconScanException("bluetoothOff"));
    device.beacons.setBluetoothOn(true);
    // This enter would be dropped if the failed burst had left the session open.
    device.beacons.putBeacon(beacon(DOOR));
    expect(events).toEqual(["didEnterRegion"]);
  });

  it("restarts monitoring for the same set during a burst session, which ends the session", async () => {
    const { device, scanner, plugin, elapse } = await setup();
    const regions = monitoredRegions(plugin);
    const events: string[] = [];
    await scanner.startMonitoring([DOOR], () => {});
    const bursts = scanner.collectReadingBursts([DOOR]);
    await elapse(1000);
    // An open session rules out the shortcut that only swaps the listener, so monitoring stops and
    // starts anew, which clears the session. The enter event below passes although the first burst
    // is still scanning.
    await scanner.startMonitoring([DOOR], (e) => events.push(e.type));
    expect(regions()).toHaveLength(2);
    device.beacons.putBeacon(beacon(DOOR));
    expect(events).toEqual(["didEnterRegion"]);
    // 1 + 14 = 15 s: the bursts run to their end, since restarting monitoring does not touch the
    // scan generation.
    await elapse(14_000);
    await bursts;
  });
});
