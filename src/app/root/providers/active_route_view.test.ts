import { describe, expect, it } from "vitest";
import { activeRouteControllerKey } from "@/features/location";
import { routePhone, workerProfile } from "@/testing/features/location_route";
import { activeRouteViewOf, refreshActiveRouteOf } from "./active_route_view";

describe("the root's active route view", () => {
  it("blocks nothing until the controller is in, then follows the interface context's one", async () => {
    const s = await routePhone();
    const view = activeRouteViewOf(s.c);
    let told = 0;
    view.addListener(() => told++);
    expect([view.beaconBlock, view.trustUntrusted]).toEqual([null, false]);
    const controller = s.c.get(activeRouteControllerKey);
    expect(await view.ready()).toBe(controller);
    const before = told;
    controller.trustService.markUntrusted("mocked");
    expect([view.trustUntrusted, told]).toEqual([true, before + 1]);

    // The home screen's refresh goes to the same controller and answers its message.
    s.device.controls.position.setPermission("denied");
    expect(await refreshActiveRouteOf(s.c, workerProfile({ isTracked: true }), true)).toBe(
      "[error.location.permission.notGranted]",
    );
    expect(controller.running).toBe(false);
    controller.dispose();
  });
});
