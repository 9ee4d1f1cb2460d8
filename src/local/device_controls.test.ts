import { describe, expect, it } from "vitest";
import { LocalGeolocation } from "@/platform/geolocation/local_geolocation";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import type { PermissionsPort } from "@/platform/permissions/permissions";
import { createLocalDevice, createLocalPlatform } from "./local_platform";
import { gpsPlacesOf } from "./demo_places";

const office = { latitude: 40.4168, longitude: -3.7038, accuracy: 5, ageMs: 0, isMocked: false };

describe("the position control", () => {
  // Each row holds the permission set, then the expected answers for location, locationAlways and
  // geolocation. In the whileInUse row the first is granted but the second denied, since
  // locationAlways needs "always".
  it.each([
    ["always", "granted", "granted", "always"],
    ["whileInUse", "granted", "denied", "whileInUse"],
    ["denied", "denied", "denied", "denied"],
    ["deniedForever", "permanentlyDenied", "permanentlyDenied", "deniedForever"],
  ] as const)("tells %s to both permission readers", async (permission, location, always, geo) => {
    const device = createLocalDevice();
    const platform = createLocalPlatform(device);
    device.controls.position.setPermission(permission);
    expect(await platform.permissions.status("location")).toBe(location);
    expect(await platform.permissions.status("locationAlways")).toBe(always);
    expect(await platform.geolocation.checkPermission()).toBe(geo);
  });

  it("moves the set fix and the service switch, telling each change", async () => {
    const device = createLocalDevice();
    const platform = createLocalPlatform(device);
    const seen: boolean[] = [];
    // The stream replays its current value on subscription, so the first true comes before any
    // change. The new fix adds the second true and the service switch the false.
    device.controls.position.changes().subscribe((s) => seen.push(s.servicesEnabled));
    device.controls.position.setFix({ ...office, accuracy: 50 });
    expect((await platform.geolocation.getCurrentPosition()).accuracy).toBe(50);
    device.controls.position.setServicesEnabled(false);
    expect(await platform.geolocation.isLocationServiceEnabled()).toBe(false);
    expect(seen).toEqual([true, true, false]);
    // Switching the services off leaves the fix in place, so switching them on again needs no new
    // one.
    expect(device.controls.position.settings.fix?.accuracy).toBe(50);
  });

  // NaN fails every comparison. The control throws unless a value is within its range, so NaN is
  // refused along with 91 degrees.
  it.each([
    { latitude: 91 },
    { longitude: -180.5 },
    { accuracy: -1 },
    { ageMs: -5 },
    { latitude: Number.NaN },
  ])("refuses a set fix with %o", (bad) => {
    const device = createLocalDevice();
    expect(() => device.controls.position.setFix({ ...office, ...bad })).toThrow(RangeError);
    // The checks run before anything is stored, so a refused fix leaves the new device's null as
    // it was.
    expect(device.controls.position.settings.fix).toBeNull();
  });

  it("answers the location permissions itself only while its set fix is the source", async () => {
    const browser: PermissionsPort = {
      status: async (p) => (p === "notification" ? "denied" : "permanentlyDenied"),
      request: async () => "permanentlyDenied",
      openAppSettings: async () => false,
    };
    const device = createLocalDevice({
      permissions: browser,
      browserGeolocation: async () => new LocalGeolocation(),
    });
    const platform = createLocalPlatform(device);
    expect(await platform.permissions.status("location")).toBe("granted");
    expect(await platform.permissions.status("notification")).toBe("denied");
    // The source is looked up on each permission call, so the platform built earlier follows the
    // switch.
    device.controls.position.setSource("browser");
    expect(device.controls.position.settings.source).toBe("browser");
    expect(await platform.permissions.status("location")).toBe("permanentlyDenied");
    // Without a browser source the stand-in stays the only one.
    const node = createLocalDevice();
    node.controls.position.setSource("browser");
    expect([node.controls.position.browserAvailable, node.controls.position.settings.source]).toEqual([
      false,
      "set",
    ]);
    expect(node.permissions).toBeInstanceOf(LocalPermissions);
  });
});

describe("the demo's GPS places", () => {
  // "c" fails on its type and "d" has a radius but no centre. "a" doesn't mention outside, which
  // becomes false.
  it("takes only GPS places with a centre and a radius", () => {
    expect(
      gpsPlacesOf({
        places: [
          { id: "a", name: "Gate", type: "GPS", position: { lat: 1, lon: 2 }, distance: { meters: 80 } },
          {
            id: "b",
            name: "Yard",
            type: "GPS",
            position: { lat: 3, lon: 4 },
            distance: { meters: 30, outside: true },
          },
          { id: "c", name: "Tag", type: "NFC", token: "t" },
          { id: "d", name: "Nowhere", type: "GPS", distance: { meters: 10 } },
        ],
      }),
    ).toEqual([
      { id: "a", name: "Gate", latitude: 1, longitude: 2, meters: 80, outside: false },
      { id: "b", name: "Yard", latitude: 3, longitude: 4, meters: 30, outside: true },
    ]);
    expect(gpsPlacesOf({})).toEqual([]);
  });
});
