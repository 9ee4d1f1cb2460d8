// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalMapCanvas } from "./local_map_canvas";
import {
  defaultMapViewOptions,
  noMapGestures,
  type MapCanvasProps,
  type MapController,
  type MapMarkerSpec,
} from "./maps";
import { metersPerPixel, worldPixel } from "./mercator";

// Unmounts what a test rendered, so no canvas is left in the document for the next one.
afterEach(cleanup);

// jsdom lays nothing out: the canvas then works on a 256 × 256 box.
const centre = { latitude: 40.4168, longitude: -3.7038 };

/**
 * The default is a 48 × 48 icon held by its middle on the map's centre. In an unpadded 256 × 256
 * box its top left corner is then at (104, 104).
 */
function marker(id: string, over: Partial<MapMarkerSpec> = {}): MapMarkerSpec {
  return {
    id,
    position: centre,
    icon: { url: "data:image/svg+xml,x", width: 48, height: 48 },
    anchor: { x: 0.5, y: 0.5 },
    zIndex: 0,
    infoWindow: null,
    ...over,
  };
}

/**
 * Overrides are spread last, so a test can replace any prop, the spies included.
 */
function draw(over: Partial<MapCanvasProps> = {}) {
  let controller: MapController | null = null;
  const moves = vi.fn();
  const rests = vi.fn();
  const props: MapCanvasProps = {
    initialCamera: { ...centre, zoom: 17 },
    markers: [],
    circles: [],
    options: defaultMapViewOptions,
    // The canvas hands over its controller in an effect. Testing Library's render flushes effects,
    // so it is set by the time draw returns.
    onCreated: (c) => (controller = c),
    onCameraMove: moves,
    onCameraIdle: rests,
    ...over,
  };
  const view = render(<LocalMapCanvas {...props} />);
  const map = view.container.querySelector<HTMLElement>("[data-map-local]")!;
  // It queries the element on each call, so the numbers are current after a camera move. They are
  // the icon's top left corner, not its anchor, which is why the expectations subtract part of the
  // icon's size.
  const placed = (id: string) => {
    const el = view.container.querySelector<HTMLElement>(`[data-marker-id="${id}"]`)!;
    return { left: parseFloat(el.style.left), top: parseFloat(el.style.top), el };
  };
  // The controller is returned as a function because the variable is filled by a callback; it is
  // read when a test asks for it.
  return { view, map, placed, moves, rests, controller: () => controller! };
}

describe("the local map canvas", () => {
  it("puts each marker's anchor on its position, the camera's target above the bottom padding", () => {
    const east = { latitude: centre.latitude, longitude: centre.longitude + 0.001 };
    const { placed } = draw({
      markers: [marker("user"), marker("pin", { position: east, anchor: { x: 0.5, y: 1 } })],
      options: { ...defaultMapViewOptions, bottomPadding: 56 },
    });
    // The padding leaves 256 - 56 = 200 px, so the centre shows at (128, 100). Half of the 48 px
    // icon comes off each way, giving left 104 and top 76.
    expect(placed("user")).toMatchObject({ left: 128 - 24, top: (256 - 56) / 2 - 24 });
    // The expected distance comes from the same projection helper the canvas uses, so this checks
    // the placing and not the projection itself.
    const dx =
      worldPixel(east.latitude, east.longitude, 17).x - worldPixel(centre.latitude, centre.longitude, 17).x;
    expect(placed("pin").left).toBeCloseTo(128 + dx - 24, 6);
    // This marker hangs by its bottom edge (anchor y of 1), so its full 48 px lie above y = 100
    // and its top is at 52. The latitude is the same as the centre's, so there is no vertical
    // shift.
    expect(placed("pin").top).toBeCloseTo(100 - 48, 6);
  });

  it("draws circles in metres at the camera's zoom, and markers in z-index order", () => {
    const { view } = draw({
      circles: [
        {
          id: "zone",
          center: centre,
          radiusMeters: 50,
          fillColor: "#4caf50",
          fillOpacity: 0.7,
          strokeColor: "#4caf50",
          strokeOpacity: 1,
          strokeWidth: 2,
          zIndex: 0,
        },
      ],
      markers: [marker("top", { zIndex: 10 }), marker("a"), marker("b")],
    });
    const circle = view.container.querySelector("[data-circle-id=zone]")!;
    // The radius in pixels is metres divided by metres per pixel at the circle's own latitude.
    expect(Number(circle.getAttribute("r"))).toBeCloseTo(50 / metersPerPixel(centre.latitude, 17), 6);
    expect(circle.getAttribute("fill-opacity")).toBe("0.7");
    const order = [...view.container.querySelectorAll("[data-marker-id]")].map((e) =>
      e.getAttribute("data-marker-id"),
    );
    // Document order is what decides overlap. The two markers with z-index 0 keep the order they
    // were given in, and the one with 10 comes last, on top.
    expect(order).toEqual(["a", "b", "top"]);
  });

  it("repaints circles given through the controller without a render, until other circles come", () => {
    // Only the radius and the stroke opacity vary, the two values the assertions read back.
    const ring = (radiusMeters: number, strokeOpacity: number) => ({
      id: "ring",
      center: centre,
      radiusMeters,
      fillColor: "#b3261e",
      fillOpacity: 0.01,
      strokeColor: "#b3261e",
      strokeOpacity,
      strokeWidth: 2,
      zIndex: 0,
    });
    const props: MapCanvasProps = {
      initialCamera: { ...centre, zoom: 17 },
      markers: [marker("user")],
      circles: [ring(35, 0.34)],
      options: defaultMapViewOptions,
    };
    let controller: MapController | null = null;
    const view = render(<LocalMapCanvas {...props} onCreated={(c) => (controller = c)} />);
    const drawn = () => view.container.querySelector("[data-circle-id=ring]")!;
    const radius = (m: number) => m / metersPerPixel(centre.latitude, 17);
    // The same id is given twice, so the later shape must win: radius 1, not 200. The third id has
    // no drawn circle and must be passed over without an error. No act is needed, as the update
    // sets no React state.
    controller!.updateCircles([ring(200, 0.05), ring(1, 1), { ...ring(1, 1), id: "absent" }]);
    expect(Number(drawn().getAttribute("r"))).toBeCloseTo(radius(1), 6);
    controller!.updateCircles([ring(200, 0.05)]);
    expect(Number(drawn().getAttribute("r"))).toBeCloseTo(radius(200), 6);
    expect(drawn().getAttribute("stroke-opacity")).toBe("0.05");
    // The controller changes shapes that are drawn; it doesn't add new ones.
    expect(view.container.querySelector("[data-circle-id=absent]")).toBeNull();
    // the map's own render (a marker's bubble) keeps the shape; new circles from the screen win
    fireEvent.click(view.container.querySelector("[data-marker-id=user]")!);
    expect(Number(drawn().getAttribute("r"))).toBeCloseTo(radius(200), 6);
    // The new array is what ends the live shape. Its radius of 80 replaces the 200 painted through
    // the controller.
    view.rerender(<LocalMapCanvas {...props} circles={[ring(80, 0.2)]} />);
    expect(Number(drawn().getAttribute("r"))).toBeCloseTo(radius(80), 6);
    expect(drawn().getAttribute("stroke-opacity")).toBe("0.2");
  });

  it("shows a bubble's snippet under its title", () => {
    const { view, placed } = draw({
      markers: [marker("p", { infoWindow: { title: "Ana", snippet: "Stale", anchor: { x: 0.5, y: 0 } } })],
    });
    // A bare click comes without pointer events, so the canvas has seen no drag and takes it for a
    // tap.
    fireEvent.click(placed("p").el);
    // The snippet is a block of its own after the title, so the joined text has no space between
    // the two.
    expect(view.getByRole("status").textContent).toBe("AnaStale");
    expect(view.container.querySelector("[data-info-snippet]")!.textContent).toBe("Stale");
  });

  it("a tap on a marker runs its action and opens its bubble; a tap on the map closes it", () => {
    const onTap = vi.fn();
    const { view, placed, map } = draw({
      markers: [
        marker("place", { onTap, infoWindow: { title: "Almacén norte", anchor: { x: 0.5, y: 0 } } }),
        marker("quiet", { infoWindow: { title: null, anchor: { x: 0.5, y: 0 } } }),
      ],
    });
    fireEvent.click(placed("place").el);
    expect(onTap).toHaveBeenCalledTimes(1);
    // This also covers the marker stopping its click from bubbling: if the click reached the map,
    // the bubble would close in the same event.
    expect(view.getByRole("status").textContent).toBe("Almacén norte");
    fireEvent.click(map);
    expect(view.queryByRole("status")).toBeNull();
    // A marker may have an info window with a null title; a tap on it opens nothing.
    fireEvent.click(placed("quiet").el);
    expect(view.queryByRole("status")).toBeNull();
  });

  it("moves its camera for the screen: to a point, a point and zoom, and to bounds", async () => {
    const { map, controller, moves, rests } = draw({ markers: [marker("user")] });
    // The act call lets React render the new camera before the data attributes are read. A plain
    // point keeps the zoom, so it is still 17.
    await act(() => controller().moveCamera({ kind: "point", target: { latitude: 10, longitude: 20 } }));
    expect(map.dataset).toMatchObject({ latitude: "10", longitude: "20", zoom: "17" });
    await act(() =>
      controller().moveCamera({ kind: "pointZoom", target: { latitude: 1, longitude: 190 }, zoom: 25 }),
    );
    // Out-of-range values are brought back: longitude 190 becomes 190 - 360 = -170, and zoom 25
    // stops at 21.
    expect(map.dataset).toMatchObject({ latitude: "1", longitude: "-170", zoom: "21" });
    await act(() =>
      controller().moveCamera({
        kind: "bounds",
        southWest: { latitude: 40.41, longitude: -3.71 },
        northEast: { latitude: 40.42, longitude: -3.69 },
        padding: 48,
      }),
    );
    // A padding of 48 leaves 160 px of the 256 each way. With a world 256 px wide at zoom 0, the
    // 0.02° of longitude take about 117 px at zoom 13 and 233 px at 14, so 13 is the closest whole
    // zoom that fits.
    expect(await controller().zoom()).toBe(13);
    // Each of the three calls reports exactly one move and one rest, and mounting the canvas
    // reports neither.
    expect(moves).toHaveBeenCalledTimes(3);
    expect(rests).toHaveBeenCalledTimes(3);
    expect(moves.mock.calls[2][0].zoom).toBe(13);
  });

  it("pans with a drag when the screen allows it, and keeps still when gestures are off", () => {
    const open = draw();
    fireEvent.pointerDown(open.map, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(open.map, { pointerId: 1, clientX: 160, clientY: 100 });
    fireEvent.pointerUp(open.map, { pointerId: 1, clientX: 160, clientY: 100 });
    // Dragging 60 px to the right brings in what lies to the west, so the longitude falls.
    expect(Number(open.map.dataset.longitude)).toBeLessThan(centre.longitude);
    // The rest is reported when the finger lifts, not on the move.
    expect(open.rests).toHaveBeenCalledTimes(1);
    cleanup();

    const locked = draw({ options: { ...defaultMapViewOptions, gestures: noMapGestures } });
    fireEvent.pointerDown(locked.map, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(locked.map, { pointerId: 1, clientX: 160, clientY: 100 });
    fireEvent.wheel(locked.map, { deltaY: -100 });
    // Exact equality is meant here: the camera must not have been changed at all, not merely have
    // ended close to where it began.
    expect(Number(locked.map.dataset.longitude)).toBe(centre.longitude);
    expect(locked.map.dataset.zoom).toBe("17");
    expect(locked.moves).not.toHaveBeenCalled();
  });

  it("zooms a step with the wheel", () => {
    const { map } = draw();
    fireEvent.wheel(map, { deltaY: -100 });
    // Only the sign of deltaY counts: a negative one zooms in from 17 to 18, and the two positive
    // ones below go through 17 to 16.
    expect(map.dataset.zoom).toBe("18");
    fireEvent.wheel(map, { deltaY: 100 });
    fireEvent.wheel(map, { deltaY: 100 });
    expect(map.dataset.zoom).toBe("16");
  });
});
