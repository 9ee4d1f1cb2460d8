/*
 * Checks how submitPositionOf turns a route view into what a submit carries. A fix keeps its
 * coordinates, accuracy, altitude and time when it becomes the event's position, and a lacking
 * view is told apart from a view without a fix.
 */
import { describe, expect, it } from "vitest";
import { DevicePosition } from "@/features/location/device_position";
import type { ActiveRouteView } from "@/shared/frame/frame_objects";
import { formCtx } from "@/testing/features/event_form";
import { submitPositionOf } from "./event_form_route";

const view = (position: DevicePosition | null, untrusted = false) =>
  ({ trustUntrusted: untrusted, position }) as unknown as ActiveRouteView;

describe("the submit's position", () => {
  it("carries the route's trusted fix over into the event's position", () => {
    const fix = DevicePosition.fromPositionMap(
      { latitude: 40.4168, longitude: -3.7038, accuracy: 8, altitude: 650, timestamp: 1_767_000_000_000 },
      0,
    );
    const read = submitPositionOf(view(fix), formCtx)!;
    expect(read.untrusted).toBe(false);
    const p = read.position!;
    expect([p.location.lat, p.location.lon, p.accuracy, p.alt, p.timestamp, p.isMocked]).toEqual([
      40.4168,
      -3.7038,
      8,
      650,
      1_767_000_000_000,
      false,
    ]);
  });

  it("has nothing without a route view, and no fix when the route holds none", () => {
    expect(submitPositionOf(undefined, formCtx)).toBeNull();
    // The untrusted flag comes through without a fix as well, so this answer is an object and not
    // null.
    expect(submitPositionOf(view(null, true), formCtx)).toEqual({ untrusted: true, position: null });
  });
});
