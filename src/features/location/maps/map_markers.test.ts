/*
 * Checks what the maps draw and where their cameras go: opening zooms, circles, markers,
 * normalised points and bounds. Places are built from JSON and passed to functions whose plain
 * results are compared directly. The last block instead runs the asynchronous `fitCameraToZone`
 * against a controller that records its moves. Its expected values come from `zoneCameraBounds`
 * and `centreAbovePanel`, which are themselves checked against worked numbers in the block before
 * it.
 */
import { describe, expect, it, vi } from "vitest";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { Location } from "@/domain/models/location";
import { defaultMarker, MarkerIconCache } from "@/features/executions";
import type { CameraUpdate, MapController } from "@/platform/maps/maps";
import {
  boundsOfPoints,
  cameraUpdateForBounds,
  checkpointCircleOf,
  checkpointMarker,
  chooseCameraUpdate,
  fitMapToPlace,
  fitMapToPoints,
  routeCircles,
  routePoints,
  zoneMapContents,
} from "./map_markers";
import { centreAbovePanel, fitCameraToZone, zoneCameraBounds } from "./zone_camera";

const ctx = recordingModelContext().ctx;
const place = (fields: Record<string, unknown>) =>
  Location.fromJson({ id: "p1", name: "Almacén norte", type: "GPS", ...fields }, ctx);
const at = (lat: number, lon: number, extra: Record<string, unknown> = {}) =>
  place({ position: { lat, lon }, ...extra });

describe("the zone map's first camera", () => {
  // The radius is enlarged by a fifth before the zoom is chosen: 41 becomes 49.2 and still opens
  // at 17, while 42 becomes 50.4 and falls to 16. The two rows sit on either side of that step.
  it.each([
    ["41 m (49.2 m with the margin)", { meters: 41 }, 17],
    ["42 m (50.4 m)", { meters: 42 }, 16],
    ["no distance rule (100 m)", undefined, 15],
  ])("a zone of %s opens at zoom %s", (_, distance, zoom) => {
    // Without a rule the `distance` key is left out altogether, rather than passed as undefined.
    expect(fitMapToPlace(at(40.4, -3.7, distance === undefined ? {} : { distance }))).toEqual({
      latitude: 40.4,
      longitude: -3.7,
      zoom,
    });
  });

  it("has none for a place without a position", () => {
    expect(fitMapToPlace(place({}))).toBeNull();
  });
});

describe("the zone and checkpoint contents", () => {
  // The `outside` flag changes the colour alone, for fill and stroke alike; radius and opacities
  // stay the same.
  it.each([
    [false, "#4caf50"],
    [true, "#ffc107"],
  ])(
    "colours an area with outside %s in %s at 0.7, with the worker's marker on the device",
    (outside, colour) => {
      const { circles, markers } = zoneMapContents(
        at(40.4, -3.7, { distance: { meters: 50, outside } }),
        { latitude: 40.41, longitude: 183 },
        defaultMarker,
      );
      expect(circles).toEqual([
        {
          id: "zone",
          center: { latitude: 40.4, longitude: -3.7 },
          radiusMeters: 50,
          fillColor: colour,
          fillOpacity: 0.7,
          strokeColor: colour,
          strokeOpacity: 1,
          strokeWidth: 2,
          zIndex: 0,
        },
      ]);
      expect(markers).toEqual([
        {
          id: "user",
          position: { latitude: 40.41, longitude: -177 },
          icon: null,
          anchor: { x: 0.5, y: 0.5 },
          zIndex: 0,
          infoWindow: { title: null, anchor: { x: 0.5, y: 0 } },
        },
      ]);
    },
  );

  it("puts the checkpoint's pin tip on the place only when it has a position and a rule", () => {
    // The icon is obtained through the cache with a host that reads as mounted, and the drawing is
    // replaced by a fixed bitmap, so no canvas is needed.
    const pin = new MarkerIconCache().iconFor("event_checkpoint", { mounted: true }, () => ({
      kind: "bitmap",
      url: "data:x",
      width: 28,
      height: 28,
    }));
    const ruled = at(1, 2, { distance: { meters: 30 } });
    // An anchor `y` of 1 is the icon's bottom edge, which puts the pin's tip on the place; the
    // worker's marker above uses 0.5, its middle.
    expect(checkpointMarker(ruled, pin)).toMatchObject({
      id: "checkpoint",
      anchor: { x: 0.5, y: 1 },
      icon: { url: "data:x", width: 28, height: 28 },
    });
    expect(checkpointCircleOf(ruled)).toMatchObject({ id: "checkpoint", radiusMeters: 30, fillOpacity: 0.7 });
    // This place has a position but no distance rule, and that alone removes both the marker and
    // the circle.
    expect(checkpointMarker(at(1, 2), pin)).toBeNull();
    expect(checkpointCircleOf(at(1, 2))).toBeNull();
  });
});

describe("the route map", () => {
  it("fits one shared point at zoom 16, several to their bounds with 48 of padding", () => {
    // Two places at one point have bounds without any extent, so they become a point with a fixed
    // zoom.
    expect(fitMapToPoints([at(1, 2), at(1, 2)])).toEqual({
      kind: "pointZoom",
      target: { latitude: 1, longitude: 2 },
      zoom: 16,
    });
    // The corners are put together from different places: latitude 1 comes from the first and
    // longitude 2 from the second.
    expect(fitMapToPoints([at(1, 5), at(3, 2), at(2, 4)])).toEqual({
      kind: "bounds",
      southWest: { latitude: 1, longitude: 2 },
      northEast: { latitude: 3, longitude: 5 },
      padding: 48,
    });
    expect(fitMapToPoints([])).toBeNull();
  });

  // Longitude wraps into a range that includes -180 but not 180, so 190 becomes -170 and 180
  // becomes -180. Latitude does not wrap; it is held at the poles.
  it.each([
    ["longitude 190 at -170", 10, 190, 10, -170],
    ["longitude 180 at -180", 10, 180, 10, -180],
    ["longitude -180 kept", 10, -180, 10, -180],
    ["latitude 95 at 90", 95, 20, 90, 20],
    ["latitude -100 at -90", -100, 20, -90, 20],
  ])("places %s", (_, lat, lon, latitude, longitude) => {
    expect(routePoints([at(lat, lon)])).toEqual([{ latitude, longitude }]);
  });

  it("bounds one point by itself, none by (0, 0), and moves with or without a zoom", () => {
    const p = { latitude: 40.4, longitude: -3.7 };
    expect(boundsOfPoints([p])).toEqual({ southWest: p, northEast: p });
    expect(boundsOfPoints([])).toEqual({
      southWest: { latitude: 0, longitude: 0 },
      northEast: { latitude: 0, longitude: 0 },
    });
    // Unlike `fitMapToPoints`, this keeps a single point as bounds with equal corners.
    expect(cameraUpdateForBounds([p])).toEqual({ kind: "bounds", southWest: p, northEast: p, padding: 48 });
    expect([chooseCameraUpdate(p), chooseCameraUpdate(p, 16)]).toEqual([
      { kind: "point", target: p },
      { kind: "pointZoom", target: p, zoom: 16 },
    ]);
    // Places beyond the world's edge are fitted where the map draws them.
    expect(fitMapToPoints([at(95, 190), at(90, -170)])).toMatchObject({ kind: "pointZoom", zoom: 16 });
  });

  // A rule of 0 m and a missing rule are both left out, which leaves "b". The leading ff of the
  // colour does not appear in the result; the circle carries its own opacity of 0.35.
  it("draws a circle only for places whose rule has more than 0 m", () => {
    const circles = routeCircles(
      [
        place({ id: "a", position: { lat: 1, lon: 2 }, distance: { meters: 0 } }),
        place({ id: "b", position: { lat: 1, lon: 2 }, distance: { meters: 25 } }),
        place({ id: "c", position: { lat: 1, lon: 2 } }),
      ],
      0xff3f8dd8,
    );
    expect(circles.map((c) => [c.id, c.radiusMeters, c.fillColor, c.fillOpacity])).toEqual([
      ["b", 25, "#3f8dd8", 0.35],
    ]);
  });
});

describe("the zone's camera bounds", () => {
  it("is the circle's box in degrees", () => {
    // A radius of 111,320 m is one degree of latitude, and at the equator also one of longitude,
    // so the box reaches one degree each way from (0, 10).
    const b = zoneCameraBounds(0, 10, 111_320);
    expect(b.southWest.latitude).toBeCloseTo(-1, 9);
    expect(b.northEast.latitude).toBeCloseTo(1, 9);
    expect(b.southWest.longitude).toBeCloseTo(9, 9);
    expect(b.northEast.longitude).toBeCloseTo(11, 9);
  });

  it("holds the north bound to 90 near the pole", () => {
    // 5000 m is about 0.045 degrees, so the north side would reach about 90.035 and is held at 90.
    // The south side is not affected.
    const b = zoneCameraBounds(89.99, 0, 5000);
    expect(b.northEast.latitude).toBe(90);
    expect(b.southWest.latitude).toBeCloseTo(89.99 - 5000 / 111_320, 9);
  });

  it("wraps the east bound to a negative longitude near 179.99", () => {
    // At latitude 10 the radius is about 0.0456 degrees of longitude. The east side comes to
    // 180.0356 and wraps to about -179.9644, so east is then numerically smaller than west.
    const b = zoneCameraBounds(10, 179.99, 5000);
    expect(b.northEast.longitude).toBeLessThan(0);
    expect(b.northEast.longitude).toBeCloseTo(
      179.99 + 5000 / (111_320 * Math.cos((10 * Math.PI) / 180)) - 360,
      9,
    );
    expect(b.southWest.longitude).toBeLessThan(179.99);
  });

  it("moves the centre south by 15 % of the screen height at the zoom", () => {
    const bounds = { southWest: { latitude: 40, longitude: -4 }, northEast: { latitude: 41, longitude: -3 } };
    const centre = centreAbovePanel(bounds, 10, 1000);
    // 15 % of 1000 is 150 pixels. At zoom 10 the world is 1024 tiles of 256 pixels wide, which
    // gives the degrees per pixel, and the cosine scales them for latitude 40.5. The shift is
    // about 0.157 degrees, so the centre lands near 40.343.
    const shift = 150 * (360 / (1024 * 256)) * Math.cos((40.5 * Math.PI) / 180);
    expect(centre.latitude).toBeCloseTo(40.5 - shift, 12);
    expect(centre.longitude).toBe(-3.5);
  });
});

describe("fitting the camera to the zone", () => {
  // A controller that keeps its moves in order and reports a fixed zoom, whatever those moves
  // were.
  function recording(zoom = 16) {
    const moves: CameraUpdate[] = [];
    const controller: MapController = {
      moveCamera: vi.fn(async (u: CameraUpdate) => void moves.push(u)),
      zoom: vi.fn(async () => zoom),
      updateCircles: vi.fn(),
    };
    return { controller, moves };
  }
  const zone = at(40.4, -3.7, { distance: { meters: 50 } });
  const worker = { latitude: 40.405, longitude: -3.69 };
  // Settles at once, so these tests need no real frames.
  const afterFrame = async () => {};

  it("fits the area's box and the worker, then moves up at the resulting zoom", async () => {
    const { controller, moves } = recording(15);
    await fitCameraToZone(zone, worker, { controller, shown: () => true, afterFrame, screenHeight: 915 });
    const box = zoneCameraBounds(40.4, -3.7, 50);
    // The 50 m box reaches less than 0.001 degrees from the centre, while the worker stands 0.005
    // north and 0.01 east of it. The south-west corner is therefore the box's and the north-east
    // corner is the worker's position.
    const bounds = {
      southWest: { latitude: box.southWest.latitude, longitude: box.southWest.longitude },
      northEast: { latitude: 40.405, longitude: -3.69 },
    };
    // The second move depends on the first: it uses the zoom reported after the fit, 15 here, to
    // turn a share of the screen height into degrees.
    expect(moves).toEqual([
      { kind: "bounds", ...bounds, padding: 48 },
      { kind: "point", target: centreAbovePanel(bounds, 15, 915) },
    ]);
  });

  // Each row breaks one condition and keeps the others, so an empty list of moves points to that
  // condition.
  it.each<[string, string | null, Location, () => boolean]>([
    ["without a map", null, zone, () => true],
    ["for a place without a rule", "map", at(40.4, -3.7), () => true],
    ["when the map has closed", "map", zone, () => false],
  ])("gives up silently %s", async (_, map, target, shown) => {
    const { controller, moves } = recording();
    await fitCameraToZone(target, worker, {
      controller: map === null ? null : controller,
      shown,
      afterFrame,
      screenHeight: 915,
    });
    expect(moves).toEqual([]);
  });

  it("stops between its steps when the map closes", async () => {
    const { controller, moves } = recording();
    let open = true;
    // The first move is still recorded but closes the map as it finishes. The check that follows
    // it must stop the run before the zoom is asked for, and so before the second move.
    vi.mocked(controller.moveCamera).mockImplementationOnce(async (u) => {
      moves.push(u);
      open = false;
    });
    await fitCameraToZone(zone, worker, { controller, shown: () => open, afterFrame, screenHeight: 915 });
    expect(moves.map((m) => m.kind)).toEqual(["bounds"]);
    expect(controller.zoom).not.toHaveBeenCalled();
  });
});
