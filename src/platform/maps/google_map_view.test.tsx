// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  defaultMapViewOptions,
  noMapGestures,
  type AdapterMapCanvasProps,
  type PlaceMapViewProps,
} from "@/platform/maps/maps";

// The package is replaced by a stand-in whose loader outcome each test picks; no script is added.
const api = vi.hoisted(() => ({
  status: "LOADING" as string,
  failWith: null as unknown,
  mapProps: null as Record<string, unknown> | null,
  markerProps: null as Record<string, unknown> | null,
  markers: [] as Record<string, unknown>[],
  circles: [] as Record<string, unknown>[],
  infoWindows: [] as Record<string, unknown>[],
  map: null as unknown,
}));

// Vitest moves this call above the imports, so the factory may touch only what vi.hoisted prepared
// and imports React itself. Its components record the props they were given in `api`.
vi.mock("@vis.gl/react-google-maps", async () => {
  const { useEffect } = await import("react");
  return {
    APILoadingStatus: {
      NOT_LOADED: "NOT_LOADED",
      LOADING: "LOADING",
      LOADED: "LOADED",
      FAILED: "FAILED",
      AUTH_FAILURE: "AUTH_FAILURE",
    },
    APIProvider: ({ children, onError }: { children: ReactNode; onError?: (e: unknown) => void }) => {
      // The error is reported from an effect, after mounting, since a parent must not have its
      // state changed while a child renders.
      useEffect(() => {
        if (api.failWith !== null) onError?.(api.failWith);
      }, [onError]);
      return <>{children}</>;
    },
    // Read on each render and not observed: a test has to set the status before it draws.
    useApiLoadingStatus: () => api.status,
    Map: (props: Record<string, unknown> & { children?: ReactNode }) => {
      api.mapProps = props;
      return <div data-testid="map">{props.children}</div>;
    },
    Marker: (props: Record<string, unknown>) => {
      api.markerProps = props;
      // The lists grow with each render, while mapProps and markerProps keep just the last one.
      // Tests therefore look at the end of a list.
      api.markers.push(props);
      return null;
    },
    Circle: (props: Record<string, unknown>) => {
      api.circles.push(props);
      return null;
    },
    InfoWindow: (props: Record<string, unknown> & { children?: ReactNode }) => {
      api.infoWindows.push(props);
      return <div data-testid="info">{props.children}</div>;
    },
    useMap: () => api.map,
  };
});

const {
  default: GoogleMapView,
  GoogleMapCanvas,
  controllerFor,
} = await import("@/platform/maps/google_map_view");

// What the loaded API gives the adapter: its size and point types.
class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
// Has to be in place before a canvas with marker icons renders, as their sizes and anchors are
// compared with instances of these classes.
(globalThis as unknown as { google: unknown }).google = { maps: { Size, Point } };

// The mocked module holds on to this one object, so its fields are reset in place instead of a new
// object being made.
beforeEach(() => {
  api.status = "LOADING";
  api.failWith = null;
  api.mapProps = null;
  api.markerProps = null;
  api.markers = [];
  api.circles = [];
  api.infoWindows = [];
  api.map = null;
});
afterEach(cleanup);

/**
 * The default spy is created anew on each call, so call counts never run over from one test to
 * another.
 */
function draw(onUnavailable = vi.fn()) {
  const props: PlaceMapViewProps = {
    apiKey: "k-secret",
    camera: { latitude: 40.4168, longitude: -3.7038, zoom: 15 },
    marker: { id: "place-1", latitude: 40.4168, longitude: -3.7038 },
    title: "Oficina",
    placeholder: <div data-testid="placeholder" />,
    onUnavailable,
  };
  render(<GoogleMapView {...props} />);
  return onUnavailable;
}

describe("the Google Maps adapter", () => {
  it("shows the placeholder until the API has loaded", () => {
    const onUnavailable = draw();
    expect(screen.getByTestId("placeholder")).toBeTruthy();
    expect(screen.queryByTestId("map")).toBeNull();
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it("once loaded, draws the place centred at the zoom with its marker and no controls", () => {
    api.status = "LOADED";
    draw();
    expect(screen.getByTestId("map")).toBeTruthy();
    // Latitude and longitude must arrive under the API's names, lat and lng. toMatchObject leaves
    // any further props unchecked.
    expect(api.mapProps).toMatchObject({
      defaultCenter: { lat: 40.4168, lng: -3.7038 },
      defaultZoom: 15,
      defaultHeading: 0,
      defaultTilt: 0,
      mapTypeId: "roadmap",
      disableDefaultUI: true,
      gestureHandling: "greedy",
    });
    expect(api.markerProps).toMatchObject({ position: { lat: 40.4168, lng: -3.7038 }, title: "Oficina" });
  });

  // In the first case the status stays LOADING, so only the loader's error can cause the report;
  // in the other two there is no error and the status alone must do it. The arrange step runs
  // inside the test, after beforeEach has cleared failWith.
  it.each([
    ["the loader reports an error", () => (api.failWith = new Error("offline")), "LOADING"],
    ["the status is failed", () => {}, "FAILED"],
    ["the status is an auth failure", () => {}, "AUTH_FAILURE"],
  ])("reports itself unavailable when %s, without logging", (_, arrange, status) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    arrange();
    api.status = status;
    const onUnavailable = draw();
    expect(onUnavailable).toHaveBeenCalled();
    expect(screen.queryByTestId("map")).toBeNull();
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it("reports a rejected key and leaves the page's own handler in place", () => {
    // The Maps API calls the global gm_authFailure when it rejects a key. A handler is installed
    // before drawing so the test can see that the adapter passes the call on to it and, once
    // unmounted, puts it back.
    const earlier = vi.fn();
    const target = window as Window & { gm_authFailure?: () => void };
    target.gm_authFailure = earlier;
    api.status = "LOADED";
    const onUnavailable = draw();
    act(() => target.gm_authFailure?.());
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(earlier).toHaveBeenCalledTimes(1);
    cleanup();
    expect(target.gm_authFailure).toBe(earlier);
    // The window is shared by the whole file, so the handler is removed again.
    delete target.gm_authFailure;
  });
});

/** A map object as the API gives it, recording the calls; "idle" comes when the test says. */
function fakeMap(zoom = 15) {
  // One list for all methods, so a test can check the order of calls across them and not just that
  // each happened.
  const calls: unknown[][] = [];
  const idle: (() => void)[] = [];
  const map = {
    panTo: (t: unknown) => calls.push(["panTo", t]),
    setCenter: (t: unknown) => calls.push(["setCenter", t]),
    panBy: (x: number, y: number) => calls.push(["panBy", x, y]),
    setZoom: (z: number) => calls.push(["setZoom", z]),
    fitBounds: (b: unknown, p: unknown) => calls.push(["fitBounds", b, p]),
    getZoom: () => zoom,
    // The centre answers through functions, as the API's LatLng does, not through plain numbers.
    getCenter: () => ({ lat: () => 1, lng: () => 2 }),
    addListener: (name: string, fn: () => void) => {
      if (name === "idle") idle.push(fn);
      return { remove: () => idle.splice(idle.indexOf(fn), 1) };
    },
  };
  // Goes through a copy, because a listener may remove itself while it runs; on the live list
  // forEach would then skip the next one.
  return { map, calls, rest: () => [...idle].forEach((fn) => fn()) };
}

describe("the Google Maps canvas", () => {
  // The two markers cover both shapes: one with a picture and a bubble, one with null for both.
  // Overrides are spread last, so a test can replace any prop.
  const canvasProps = (over: Partial<AdapterMapCanvasProps> = {}): AdapterMapCanvasProps => ({
    apiKey: "k-secret",
    initialCamera: { latitude: 40.4, longitude: -3.7, zoom: 16 },
    markers: [
      {
        id: "user",
        position: { latitude: 40.4, longitude: -3.7 },
        icon: { url: "data:image/svg+xml,u", width: 48, height: 48 },
        anchor: { x: 0.5, y: 0.5 },
        zIndex: 10,
        infoWindow: { title: "Mi ubicación", anchor: { x: 0.5, y: 0 } },
      },
      {
        id: "checkpoint",
        position: { latitude: 40.41, longitude: -3.71 },
        icon: null,
        anchor: { x: 0.5, y: 1 },
        zIndex: 0,
        infoWindow: null,
      },
    ],
    circles: [
      {
        id: "zone",
        center: { latitude: 40.41, longitude: -3.71 },
        radiusMeters: 50,
        fillColor: "#4caf50",
        fillOpacity: 0.7,
        strokeColor: "#4caf50",
        strokeOpacity: 1,
        strokeWidth: 2,
        zIndex: 0,
      },
    ],
    options: { ...defaultMapViewOptions, mapType: "satellite", gestures: noMapGestures },
    placeholder: <div data-testid="placeholder" />,
    onUnavailable: vi.fn(),
    ...over,
  });

  it("draws the markers with their scaled and anchored pictures, the circles and the settings", () => {
    api.status = "LOADED";
    render(<GoogleMapCanvas {...canvasProps()} />);
    expect(api.mapProps).toMatchObject({
      defaultCenter: { lat: 40.4, lng: -3.7 },
      defaultZoom: 16,
      mapTypeId: "satellite",
      gestureHandling: "none",
      zoomControl: false,
      disableDefaultUI: true,
    });
    // The last two entries belong to the latest render, in the order of the markers prop. The
    // fractional anchor becomes pixels of the icon: 0.5 × 48 = 24 on both axes.
    const [user, checkpoint] = api.markers.slice(-2);
    expect(user).toMatchObject({
      position: { lat: 40.4, lng: -3.7 },
      zIndex: 10,
      icon: { url: "data:image/svg+xml,u", scaledSize: new Size(48, 48), anchor: new Point(24, 24) },
    });
    // A marker without a picture must pass undefined, not null, which leaves the API's default
    // pin.
    expect(checkpoint.icon).toBeUndefined();
    expect(api.circles.at(-1)).toMatchObject({
      center: { lat: 40.41, lng: -3.71 },
      radius: 50,
      fillOpacity: 0.7,
      strokeWeight: 2,
      clickable: false,
    });
  });

  it("opens a marker's bubble on a tap, pointing at the bubble's anchor on the icon", () => {
    api.status = "LOADED";
    const onTap = vi.fn();
    const props = canvasProps();
    render(<GoogleMapCanvas {...props} markers={[{ ...props.markers[0], onTap }]} />);
    expect(screen.queryByTestId("info")).toBeNull();
    // Calls the handler from the latest render, inside act so that the bubble is drawn before the
    // next check.
    act(() => (api.markers.at(-1)!.onClick as () => void)());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("info").textContent).toBe("Mi ubicación");
    // The marker is anchored at the icon's middle (0.5, 0.5) and the bubble at its top centre
    // (0.5, 0), so the offset is (0.5 − 0.5) × 48 = 0 across and (0 − 0.5) × 48 = −24 down, that
    // is 24 pixels up.
    expect(api.infoWindows.at(-1)).toMatchObject({ pixelOffset: [0, -24] });
  });

  it("hands over a controller that moves the camera, keeping the bottom padding free", async () => {
    const { map, calls, rest } = fakeMap(14);
    const controller = controllerFor(map as unknown as google.maps.Map, () => 100);
    const moved = controller.moveCamera(
      {
        kind: "bounds",
        southWest: { latitude: 1, longitude: 2 },
        northEast: { latitude: 3, longitude: 4 },
        padding: 48,
      },
      { animated: true },
    );
    // The move settles only when the map goes idle, so this comes before the await, which would
    // otherwise hang. It also requires the controller to add its idle listener before moveCamera
    // returns.
    rest();
    await moved;
    const point = controller.moveCamera({
      kind: "pointZoom",
      target: { latitude: 5, longitude: 6 },
      zoom: 17,
    });
    rest();
    await point;
    // With 100 pixels kept free at the bottom, the bounds get 48 + 100 = 148 there and 48 on the
    // other sides. A point is centred first and then panned by 100 / 2 = 50, which lifts it to the
    // middle of the free area; centring after the pan would undo it. The second move asks for no
    // animation and uses setCenter, not panTo.
    expect(calls).toEqual([
      ["fitBounds", { south: 1, west: 2, north: 3, east: 4 }, { top: 48, left: 48, right: 48, bottom: 148 }],
      ["setZoom", 17],
      ["setCenter", { lat: 5, lng: 6 }],
      ["panBy", 0, 50],
    ]);
    // The fake's zoom is fixed, so 14 shows that the controller asks the map instead of
    // remembering the 17 it set.
    expect(await controller.zoom()).toBe(14);
  });

  it("gives the drawn circles new shapes through the controller", () => {
    const { map } = fakeMap(14);
    const setOptions = vi.fn();
    // Only "ring" is drawn. The update also names "other", which has no circle here and must be
    // passed over without an error, hence the single call expected.
    const circles = new Map([["ring", { setOptions } as unknown as google.maps.Circle]]);
    const controller = controllerFor(map as unknown as google.maps.Map, () => 0, circles);
    const shape = {
      center: { latitude: 1, longitude: 2 },
      radiusMeters: 90,
      fillColor: "#b3261e",
      fillOpacity: 0.02,
      strokeColor: "#b3261e",
      strokeOpacity: 0.2,
      strokeWidth: 2,
      zIndex: 0,
    };
    controller.updateCircles([
      { id: "ring", ...shape },
      { id: "other", ...shape },
    ]);
    expect(setOptions).toHaveBeenCalledTimes(1);
    // The whole argument is compared, so neither the id nor the zIndex may be passed along, and
    // strokeWidth must arrive as strokeWeight.
    expect(setOptions).toHaveBeenCalledWith({
      center: { lat: 1, lng: 2 },
      radius: 90,
      fillColor: "#b3261e",
      fillOpacity: 0.02,
      strokeColor: "#b3261e",
      strokeOpacity: 0.2,
      strokeWeight: 2,
    });
  });

  it("gives the controller once the map exists", async () => {
    api.status = "LOADED";
    // Set before rendering, since useMap hands back whatever is here when the canvas renders; null
    // would mean no map yet.
    api.map = fakeMap().map;
    const onCreated = vi.fn();
    render(<GoogleMapCanvas {...canvasProps({ onCreated })} />);
    // An empty async act lets effects and promises already under way finish before the count is
    // checked.
    await act(async () => {});
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  // The canvas is a component apart from the place view, so its failure path is checked
  // separately: it must report and still show the placeholder.
  it.each(["FAILED", "AUTH_FAILURE"])("reports itself unavailable when the status is %s", (status) => {
    api.status = status;
    const onUnavailable = vi.fn();
    render(<GoogleMapCanvas {...canvasProps({ onUnavailable })} />);
    expect(onUnavailable).toHaveBeenCalled();
    expect(screen.getByTestId("placeholder")).toBeTruthy();
  });
});
