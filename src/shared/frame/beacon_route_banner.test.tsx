// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { provided } from "@/base/providers";
import { createFrameHarness } from "@/testing/shared/frame";
import { activeRouteToken, type ActiveRouteView } from "./frame_objects";
import { BeaconRouteBanner } from "./status_banners";

afterEach(cleanup);

/**
 * Taken from the interface, so the test's blocks follow any change to the route's own type.
 */
type Block = ActiveRouteView["beaconBlock"];

/** A route whose block the test sets, recording what the banner asks of it. */
function recordingRoute(initial: Block, afterRecheck: Block = initial) {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  let block = initial;
  const route: ActiveRouteView = {
    addListener: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    trustUntrusted: false,
    position: null,
    // A getter, so a read after the recheck gives the new block and not the one the route was made
    // with.
    get beaconBlock() {
      return block;
    },
    refreshPositionOnce: async () => {},
    recheckBeaconReadiness: async () => {
      calls.push("recheck");
      block = afterRecheck;
    },
    openBluetoothSettings: async () => void calls.push("bluetoothSettings"),
    // shown is called at the moment of the notification, so the entry also records whether the
    // banner still counted itself as on screen.
    onBluetoothStateChanged: async (_user, shown) => void calls.push(`changed:${shown()}`),
  };
  return { route, calls };
}

async function banner(route: ActiveRouteView) {
  const h = await createFrameHarness("en");
  const view = h.show(<BeaconRouteBanner />, [provided(activeRouteToken, route)]);
  return { ...h, view };
}

describe("the beacon route banner", () => {
  it("asks the route again on every Bluetooth change and return to the foreground, and no more once gone", async () => {
    const { route, calls } = recordingRoute(null);
    const { device, view } = await banner(route);
    // hidden, it still follows the changes: they may bring the block back or take it away
    expect(view.container.textContent).toBe("");
    // Three events but two entries expected: the Bluetooth change gives one and the return to the
    // foreground the other, while going to the background adds none.
    act(() => device.controls.beacons.setBluetoothOn(false));
    act(() => device.lifecycle.sendToBackground());
    act(() => device.lifecycle.bringToForeground());
    await waitFor(() => expect(calls).toEqual(["changed:true", "changed:true"]));
    view.unmount();
    // The same kinds of events after unmounting; the count staying at 2 shows that the banner let
    // go of both sources.
    device.controls.beacons.setBluetoothOn(true);
    device.lifecycle.sendToBackground();
    device.lifecycle.bringToForeground();
    expect(calls).toHaveLength(2);
  });

  // Each row holds the block before the tap, the block after the recheck, the button text, the
  // calls expected on the route and how often the app's settings open. With permission denied the
  // route gets only the recheck, and the settings count goes to 1.
  it.each([
    [
      "bluetooth off",
      "bluetoothOff",
      "bluetoothOff",
      "Turn Bluetooth on",
      ["recheck", "bluetoothSettings"],
      0,
    ],
    ["permission denied", "permissionDenied", "permissionDenied", "Allow nearby devices", ["recheck"], 1],
    ["fixed by the time of the tap", "bluetoothOff", null, "Turn Bluetooth on", ["recheck"], 0],
  ] as const)(
    "%s: a tap reads the readiness again and opens what still helps",
    async (_, block, after, text, asked, appSettings) => {
      const { route, calls } = recordingRoute(block, after);
      const { device } = await banner(route);
      fireEvent.click(screen.getByText(new RegExp(text)));
      await waitFor(() => expect(calls).toEqual(asked));
      // One more promise turn lets a step that follows the last recorded call run before the
      // settings count is read.
      await Promise.resolve();
      expect(device.permissions.settingsOpened).toBe(appSettings);
    },
  );
});
