/*
 * Runs the readiness checks of a start against a local device whose location services, permissions
 * and Bluetooth are set per test. One table feeds profiles and device states to the location check
 * and compares the first refusal, or null. Two further tests follow the beacon check through its
 * two flags, reading from the device which permissions were requested and how often the Bluetooth
 * settings were opened. Device state must be set before the check, as the answers are read while
 * it runs.
 */
import { describe, expect, it } from "vitest";
import { createTestContainer } from "@/testing/app/composition";
import { translationsKey } from "@/core/i18n/i18n_services";
import type { LocationPermission } from "@/platform/geolocation/geolocation";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { ActiveRouteProfile, EmergencyLocationTarget } from "./active_route_profile";
import { RouteReadiness } from "./route_readiness";
import { shownAs } from "@/testing/features/location_route";

/**
 * The device is returned beside the service so a test can change permissions after the service is
 * made. Translations are replaced by shownAs, so a message is compared as its key in square
 * brackets.
 */
function phone() {
  const device = createLocalDevice();
  const c = createTestContainer(createLocalPlatform(device));
  c.override(translationsKey, { t: shownAs, init: async () => {} } as never);
  return { device, readiness: RouteReadiness.create(c), beacons: device.controls.beacons };
}

/**
 * What a row leaves out counts as granted or switched on, so a row names just what departs from a
 * ready phone.
 */
interface DeviceState {
  readonly services?: boolean;
  readonly permission?: LocationPermission;
  readonly always?: boolean;
  readonly bluetoothScan?: boolean;
}

function set(device: ReturnType<typeof phone>["device"], state: DeviceState): void {
  device.controls.position.setServicesEnabled(state.services ?? true);
  device.controls.position.setPermission(state.permission ?? "always");
  // The browser's single permission counts as "always"; the stand-in can refuse the background one.
  if (state.always === false) device.permissions.statuses.set("locationAlways", "denied");
  // An omitted value is undefined, not false, and therefore grants; a row must say false to get
  // the refusal.
  device.controls.beacons.setPermission(
    "bluetoothScan",
    state.bluetoothScan === false ? "denied" : "granted",
  );
}

/**
 * The flags are tracked, GPS geofencing and beacon monitoring, in that order, followed by the
 * emergency targets.
 */
const tracked = new ActiveRouteProfile(true, true, false, []);
const beaconOnly = new ActiveRouteProfile(false, false, true, []);
const emergency = ActiveRouteProfile.emergencyOnly([new EmergencyLocationTarget("o", "d", "i")]);

describe("the readiness checks of a start", () => {
  // Rows with two faults pin the order of the checks: with services off and the permission denied,
  // the expected message is the one about services.
  it.each<[string, ActiveRouteProfile, DeviceState, string | null]>([
    ["an inactive profile needs nothing", ActiveRouteProfile.empty, { services: false }, null],
    ["all granted", tracked, {}, null],
    [
      "location services off first",
      tracked,
      { services: false, permission: "denied" },
      "[error.location.service.disabled]",
    ],
    [
      "the permission denied",
      tracked,
      { permission: "denied", always: false },
      "[error.location.permission.notGranted]",
    ],
    ["denied forever", tracked, { permission: "deniedForever" }, "[error.location.permission.notGranted]"],
    [
      "while in use, no background",
      tracked,
      { permission: "whileInUse" },
      "[error.location.background.required]",
    ],
    ["an emergency needs positions", emergency, { always: false }, "[error.location.background.required]"],
    ["positions do not ask for beacons", tracked, { bluetoothScan: false }, null],
    [
      "beacons alone check location first",
      beaconOnly,
      { services: false, bluetoothScan: false },
      "[error.location.service.disabled]",
    ],
    [
      "beacons alone need the background permission",
      beaconOnly,
      { always: false },
      "[error.location.background.required]",
    ],
    [
      "beacons need their permissions",
      beaconOnly,
      { bluetoothScan: false },
      "[beaconScan.error.permissionDenied]",
    ],
    [
      "beacons with positions check both",
      new ActiveRouteProfile(false, true, true, []),
      { bluetoothScan: false },
      "[beaconScan.error.permissionDenied]",
    ],
  ])("%s", async (_, profile, state, message) => {
    // A new phone for each row keeps a denied permission from reaching the next one.
    const { device, readiness } = phone();
    set(device, state);
    expect(await readiness.locationReadinessError(profile)).toBe(message);
  });

  it("asks for the beacon permissions only when told, and absorbs a refusal", async () => {
    const { device, readiness } = phone();
    set(device, { bluetoothScan: false });
    // With both flags false the refusal is reported and the request list stays empty.
    expect(await readiness.beaconRouteReadiness(false, false)).toMatchObject({ issue: "permissionDenied" });
    expect(device.permissions.requested).toEqual([]);

    // Now the request is made and refused. Its permission-denied failure is swallowed, the second
    // check still finds the permission missing, and the result is the denied constant, whose
    // bluetoothOn is false without Bluetooth having been read.
    expect(await readiness.beaconRouteReadiness(false, true)).toEqual({
      issue: "permissionDenied",
      permissionsGranted: false,
      bluetoothOn: false,
    });
    expect(device.permissions.requested).toContain("bluetoothScan");

    // From here a request is granted, so the check after it passes and the method goes on to read
    // Bluetooth.
    device.permissions.onRequest.set("bluetoothScan", "granted");
    expect(await readiness.beaconRouteReadiness(false, true)).toEqual({
      issue: "none",
      permissionsGranted: true,
      bluetoothOn: true,
    });
  });

  it("opens the Bluetooth settings only when told, and reads Bluetooth again after them", async () => {
    const { readiness, beacons } = phone();
    beacons.setBluetoothOn(false);
    // Permission to request does not include permission to open the settings: the flags are
    // independent.
    expect(await readiness.beaconRouteReadiness(false, true)).toMatchObject({ issue: "bluetoothOff" });
    expect(beacons.snapshot().settingsRequests).toHaveLength(0);
    // The settings are opened once, but Bluetooth is still off when read again, so the answer
    // stays bluetoothOff.
    expect(await readiness.beaconRouteReadiness(true, false)).toEqual({
      issue: "bluetoothOff",
      permissionsGranted: true,
      bluetoothOn: false,
    });
    expect(beacons.snapshot().settingsRequests).toHaveLength(1);
    beacons.setBluetoothOn(true);
    expect(await readiness.currentBeaconRouteReadiness()).toMatchObject({ issue: "none" });
  });
});
