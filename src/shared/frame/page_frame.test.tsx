// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { provided } from "@/base/providers";
import type { PermissionStatus } from "@/platform/permissions/permissions";
import {
  activeRouteToken,
  locationTrustToken,
  type ActiveRouteView,
  type LocationTrustView,
} from "./frame_objects";
import { PageFrame, StatusBarSpacer } from "./page_frame";
import { permissionStatusNotifierKey } from "./permissions/permission_status";
import { createFrameHarness } from "@/testing/shared/frame";

afterEach(cleanup);

const texts = {
  offline: "Offline: records will be sent when the network is back",
  location: "Location permission not granted",
  beaconOff: "Turn Bluetooth on to detect the route's beacons",
  beaconDenied: "Allow nearby devices to detect the beacons",
  trust: "Location not trusted",
  services: "The device's location is turned off",
  notification: "Notification permission not granted",
};

interface Conditions {
  offline?: boolean;
  location?: PermissionStatus | null;
  notification?: PermissionStatus | null;
  beacon?: "bluetoothOff" | "permissionDenied" | null;
  untrusted?: boolean;
  routeUntrusted?: boolean;
  servicesOff?: boolean;
}

const listenable = { addListener: () => () => {} };

async function framed(conditions: Conditions, topSafeArea = true) {
  const h = await createFrameHarness("en");
  if (conditions.offline) h.device.network.goOffline();
  h.device.geolocation.serviceEnabled = !conditions.servicesOff;
  const notifier = h.c.get(permissionStatusNotifierKey);
  for (const [permission, status] of [
    ["location", conditions.location],
    ["notification", conditions.notification],
  ] as const) {
    if (status != null) h.device.permissions.statuses.set(permission, status);
  }
  if (conditions.location != null) await notifier.refreshLocation();
  if (conditions.notification != null) await notifier.refreshNotification();
  const trust: LocationTrustView = {
    ...listenable,
    untrusted: conditions.untrusted ?? false,
    lastReason: "mocked",
  };
  const route: ActiveRouteView = {
    ...listenable,
    trustUntrusted: conditions.routeUntrusted ?? false,
    beaconBlock: conditions.beacon ?? null,
    position: null,
    refreshPositionOnce: async () => {},
    recheckBeaconReadiness: async () => {},
    openBluetoothSettings: async () => {},
    onBluetoothStateChanged: async () => {},
  };
  h.show(
    <PageFrame topSafeArea={topSafeArea}>
      <StatusBarSpacer />
      <p>page</p>
    </PageFrame>,
    [provided(locationTrustToken, trust), provided(activeRouteToken, route)],
  );
  await screen.findByText("page");
  // Let the asynchronous checks (connectivity, location service) settle.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return h;
}

function shownBanners(): string[] {
  return [...document.querySelectorAll("[data-banner]")].map((b) => b.textContent ?? "");
}

describe("PageFrame banners", () => {
  it.each<{ label: string; conditions: Conditions; shown: string[] }>([
    { label: "nothing wrong", conditions: {}, shown: [] },
    { label: "statuses not read yet", conditions: { location: null, notification: null }, shown: [] },
    { label: "everything granted", conditions: { location: "granted", notification: "granted" }, shown: [] },
    { label: "offline", conditions: { offline: true }, shown: [texts.offline] },
    { label: "location denied", conditions: { location: "denied" }, shown: [texts.location] },
    {
      label: "location limited counts as missing",
      conditions: { location: "limited" },
      shown: [texts.location],
    },
    {
      label: "notifications provisional counts as missing",
      conditions: { notification: "provisional" },
      shown: [texts.notification],
    },
    {
      label: "bluetooth off on a beacon route",
      conditions: { beacon: "bluetoothOff" },
      shown: [texts.beaconOff],
    },
    {
      label: "beacon permission denied",
      conditions: { beacon: "permissionDenied" },
      shown: [texts.beaconDenied],
    },
    { label: "position untrusted", conditions: { untrusted: true }, shown: [texts.trust] },
    { label: "route's trust service untrusted", conditions: { routeUntrusted: true }, shown: [texts.trust] },
    { label: "location service off", conditions: { servicesOff: true }, shown: [texts.services] },
    {
      label: "all at once, in the fixed order",
      conditions: {
        offline: true,
        location: "permanentlyDenied",
        beacon: "bluetoothOff",
        untrusted: true,
        servicesOff: true,
        notification: "denied",
      },
      shown: [
        texts.offline,
        texts.location,
        texts.beaconOff,
        texts.trust,
        texts.services,
        texts.notification,
      ],
    },
  ])("$label", async ({ conditions, shown }) => {
    await framed(conditions);
    expect(shownBanners()).toEqual(shown);
  });

  it("opens the settings from the permission banners; the offline banner does nothing", async () => {
    const h = await framed({ offline: true, location: "denied", notification: "denied" });
    fireEvent.click(screen.getByText(texts.location));
    fireEvent.click(screen.getByText(texts.notification));
    expect(screen.getByText(texts.offline).closest("button")).toBeNull();
    await waitFor(() => expect(h.device.permissions.settingsOpened).toBe(2));
  });

  it("explains an untrusted position; a selected mock app reads like a mocked one", async () => {
    await framed({ untrusted: true });
    fireEvent.click(screen.getByText(texts.trust));
    expect(await screen.findByText(/simulated location/)).toBeTruthy();
  });

  it("hides a banner again when its condition goes away", async () => {
    const h = await framed({ offline: true });
    expect(shownBanners()).toEqual([texts.offline]);
    await act(async () => h.device.network.goOnline());
    expect(shownBanners()).toEqual([]);
  });

  it("follows the location service as its status stream tells", async () => {
    const h = await framed({});
    await act(async () => void (h.device.geolocation.serviceEnabled = false));
    await waitFor(() => expect(shownBanners()).toEqual([texts.services]));
    await act(async () => void (h.device.geolocation.serviceEnabled = true));
    await waitFor(() => expect(shownBanners()).toEqual([]));
  });

  it("follows a permission refresh made while the frame is shown", async () => {
    const h = await framed({ location: "granted" });
    const notifier = h.c.get(permissionStatusNotifierKey);
    h.device.permissions.statuses.set("location", "denied");
    await act(async () => void (await notifier.refreshLocation()));
    expect(shownBanners()).toEqual([texts.location]);
    h.device.permissions.statuses.set("location", "granted");
    await act(async () => void (await notifier.refreshLocation()));
    expect(shownBanners()).toEqual([]);
  });

  it("without a top safe area, the spacer pads the status bar only while no banner covers it", async () => {
    const h = await framed({}, false);
    const spacer = () => document.querySelector<HTMLElement>("[data-status-bar-spacer]")!;
    expect(getComputedStyle(spacer()).height).not.toBe("0px");
    await act(async () => h.device.network.goOffline());
    await waitFor(() => expect(getComputedStyle(spacer()).height).toBe("0px"));
    await act(async () => h.device.network.goOnline());
    await waitFor(() => expect(getComputedStyle(spacer()).height).not.toBe("0px"));
  });
});
