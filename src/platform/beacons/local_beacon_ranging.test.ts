/*
 * Drives a field of virtual beacons and checks what a ranging port built over it reports. Changes
 * go in through the field, and results come out of the port's observables, which read the field's
 * current snapshot. Ranging is paced by timers, while monitoring and the Bluetooth state react as
 * soon as the field changes. The tests therefore advance fake time for the first and simply order
 * their calls for the others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "@/platform/clock/clock";
import { PlatformException } from "@/platform/channels/channels";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import type { MonitoringEvent, RangingResult } from "./beacon_ranging";
import { beaconKey, LocalBeaconField, LocalBeaconRanging, type VirtualBeacon } from "./local_beacon_ranging";

const DOOR = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const GATE = "74278BDA-B644-4520-8F0C-720EAF059935";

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

/**
 * Field and port share one permission object, and the returned clock only stamps settings
 * requests. Scan cycles run on the fake timers instead, so advancing one does not move the other.
 */
function fieldOf(available = true) {
  const permissions = new LocalPermissions();
  const clock = new FakeClock();
  const field = new LocalBeaconField({ permissions, now: () => clock.now(), available });
  const port = new LocalBeaconRanging(field, async () => true);
  return { field, port, permissions, clock };
}

// The fake timers must be in place before a test subscribes to ranging, since the interval is
// created at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the beacon stand-in's ranging", () => {
  it("reports the present beacons of each region once per scan period", async () => {
    const { field, port } = fieldOf();
    field.putBeacon(beacon(DOOR.toLowerCase(), { rssi: -70 }));
    field.putBeacon(beacon(GATE, { present: false }));
    const results: RangingResult[] = [];
    const regions = [
      { identifier: `beacon-${DOOR}`, proximityUuid: DOOR },
      { identifier: `beacon-${GATE}`, proximityUuid: GATE },
    ];
    const subscription = port.ranging(regions).subscribe((r) => results.push(r));
    // The default period is 1100 + 500 = 1600 ms and a cycle reports at its end, so nothing may
    // arrive at 1599.
    await vi.advanceTimersByTimeAsync(1599);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Matched by digits; reported as the radio hears it.
    expect(
      results.map((r) => [r.region.identifier, r.beacons.map((b) => [b.proximityUuid, b.rssi])]),
    ).toEqual([
      [`beacon-${DOOR}`, [[DOOR.toLowerCase(), -70]]],
      [`beacon-${GATE}`, []],
    ]);
    field.updateBeacon(beaconKey(beacon(GATE)), { present: true });
    await vi.advanceTimersByTimeAsync(1600);
    // Each cycle gives one result per region in the order passed in, so indexes 0 and 1 are the
    // first cycle and 3 is the second region in the second.
    expect(results[3].beacons).toHaveLength(1);
    subscription.unsubscribe();
    // Ten seconds would hold six more cycles, so a count still at 4 shows that unsubscribing
    // cleared the interval.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(results).toHaveLength(4);
  });

  it("ranges every beacon for a region without UUID, and hears nothing with Bluetooth off", async () => {
    const { field, port } = fieldOf();
    field.putBeacon(beacon(DOOR));
    field.putBeacon(beacon(GATE));
    const results: RangingResult[] = [];
    port.ranging([{ identifier: "all-beacons", proximityUuid: null }]).subscribe((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(1600);
    // Cycles go on with Bluetooth off but carry empty lists, hence a second count of 0 instead of
    // a missing result.
    field.setBluetoothOn(false);
    await vi.advanceTimersByTimeAsync(1600);
    expect(results.map((r) => r.beacons.length)).toEqual([2, 0]);
  });

  it("follows the scan timing the context set", async () => {
    const { field, port } = fieldOf();
    field.putBeacon(beacon(DOOR));
    // The period is computed when ranging is called, so the timing has to be set first. With 1000
    // + 0 ms, cycles end at 1000, 2000 and 3000.
    await port.setScanPeriod(1000);
    await port.setBetweenScanPeriod(0);
    const results: RangingResult[] = [];
    port.ranging([{ identifier: "all-beacons", proximityUuid: null }]).subscribe((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(3000);
    expect(results).toHaveLength(3);
  });
});

describe("the beacon stand-in's monitoring", () => {
  it("says inside for a present beacon at the start, then enters and exits as beacons come and go", async () => {
    const { field, port } = fieldOf();
    field.putBeacon(beacon(DOOR));
    field.putBeacon(beacon(GATE, { present: false }));
    const door = { identifier: `beacon-${DOOR}`, proximityUuid: DOOR };
    const gate = { identifier: `beacon-${GATE}`, proximityUuid: GATE };
    const events: MonitoringEvent[] = [];
    const subscription = port.monitoring([door, gate]).subscribe((e) => events.push(e));
    // The starting state is delivered in a microtask. Without this wait the gate's enter event
    // would come before it.
    await Promise.resolve();
    field.updateBeacon(beaconKey(beacon(GATE)), { present: true });
    // A new signal strength publishes a snapshot too, but the gate stays inside, so no event is
    // expected.
    field.updateBeacon(beaconKey(beacon(GATE)), { rssi: -80 });
    field.updateBeacon(beaconKey(beacon(DOOR)), { present: false });
    // Only the gate exits here, because the door already left in the step before.
    field.setBluetoothOn(false);
    subscription.unsubscribe();
    // The gate is still present, so a live subscription would report it entering again.
    field.setBluetoothOn(true);
    expect(events.map((e) => [e.type, e.state, e.region.identifier])).toEqual([
      ["didDetermineStateForRegion", "inside", door.identifier],
      ["didEnterRegion", null, gate.identifier],
      ["didExitRegion", null, door.identifier],
      ["didExitRegion", null, gate.identifier],
    ]);
  });
});

describe("the beacon stand-in's device side", () => {
  it("gives the Bluetooth state first and then each change", async () => {
    const { field, port } = fieldOf();
    const states: string[] = [];
    port.bluetoothStateChanges().subscribe((s) => states.push(s));
    field.setBluetoothOn(false);
    // This publishes a snapshot whose Bluetooth text is still STATE_OFF, and the repeat must be
    // dropped.
    field.putBeacon(beacon(DOOR));
    field.setBluetoothOn(true);
    expect(states).toEqual(["STATE_ON", "STATE_OFF", "STATE_ON"]);
    expect(await port.bluetoothState()).toBe("STATE_ON");
  });

  it("logs requests for the Bluetooth settings and keeps the Bluetooth permissions in the permission stand-in", async () => {
    const { field, port, permissions, clock } = fieldOf();
    const before = field.snapshot();
    clock.advanceMs(5000);
    await port.openBluetoothSettings();
    field.setPermission("bluetoothConnect", "permanentlyDenied");
    // A snapshot keeps its identity until something changes, so a new object is how listeners can
    // tell.
    expect(field.snapshot()).not.toBe(before);
    expect(field.snapshot().settingsRequests).toEqual([clock.now()]);
    expect(field.snapshot().permissions).toEqual({
      bluetoothScan: "granted",
      bluetoothConnect: "permanentlyDenied",
    });
    // The field writes the status into the shared permission object, so a request made there gives
    // the same answer.
    expect(await permissions.request("bluetoothConnect")).toBe("permanentlyDenied");
  });

  it("is unavailable where nothing drives it", async () => {
    const { field, port } = fieldOf(false);
    field.putBeacon(beacon(DOOR));
    expect(await port.initialize()).toBe(false);
    expect(await port.bluetoothState()).toBe("STATE_UNKNOWN");
    let failure: unknown = null;
    // The error arrives during subscribe itself, so it can be checked without advancing time.
    port
      .ranging([{ identifier: "all-beacons", proximityUuid: null }])
      .subscribe({ error: (e) => (failure = e) });
    expect(failure).toBeInstanceOf(PlatformException);
  });
});
