// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MapCanvas } from "./map_canvas";
import { defaultMapViewOptions, LocalMaps, type AdapterMapCanvasProps, type MapsPort } from "./maps";

// Each test queries the whole document, so a canvas left mounted by one test would be found by the
// next.
afterEach(cleanup);

/**
 * GoogleMapCanvas records the props of every render in `seen`, so a test can read the latest with
 * `at(-1)` and call its callbacks. MapCanvas takes only GoogleMapCanvas from the module, so
 * `default` can draw nothing.
 */
function fakeAdapter() {
  const seen: AdapterMapCanvasProps[] = [];
  function GoogleMapCanvas(props: AdapterMapCanvasProps) {
    seen.push(props);
    return <div data-testid="google-canvas" />;
  }
  return { seen, loadView: vi.fn(() => Promise.resolve({ default: () => null, GoogleMapCanvas })) };
}

const marker = {
  id: "user",
  position: { latitude: 40.4, longitude: -3.7 },
  icon: null,
  anchor: { x: 0.5, y: 0.5 },
  zIndex: 0,
  infoWindow: null,
};

function draw(port: MapsPort) {
  return render(
    <MapCanvas
      port={port}
      initialCamera={{ latitude: 40.4, longitude: -3.7, zoom: 16 }}
      markers={[marker]}
      circles={[]}
      options={defaultMapViewOptions}
    />,
  );
}

const local = () => document.querySelector("[data-map-local]");

describe("the map canvas through the port", () => {
  it("draws the local canvas without a key", async () => {
    draw(new LocalMaps());
    // The empty async act lets effects and settled promises run, so a late swap away from the
    // local canvas would show here.
    await act(async () => {});
    expect(local()).not.toBeNull();
    expect(document.querySelector('[data-marker-id="user"]')).not.toBeNull();
  });

  it("with a key, draws the local canvas until the adapter is in, then hands it the same map", async () => {
    const adapter = fakeAdapter();
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // The gate keeps the load pending, which holds the hook's adapter at null until `finish` is
    // called.
    draw({ provider: "googleJs", apiKey: "k1", loadView: () => gate.then(() => adapter.loadView()) });
    expect(local()).not.toBeNull();
    await act(async () => finish());
    expect(screen.getByTestId("google-canvas")).toBeTruthy();
    expect(adapter.seen.at(-1)).toMatchObject({ apiKey: "k1", markers: [marker] });
  });

  it("falls back to the local canvas for good when the map API fails, or the adapter cannot load", async () => {
    const adapter = fakeAdapter();
    draw({ provider: "googleJs", apiKey: "bad", loadView: adapter.loadView });
    await act(async () => {});
    // onUnavailable sets the hook's state to "failed", and act applies the resulting render before
    // the queries below.
    act(() => adapter.seen.at(-1)!.onUnavailable());
    expect(local()).not.toBeNull();
    expect(screen.queryByTestId("google-canvas")).toBeNull();
    // The first canvas also ended on the local view; without unmounting it, the last check would
    // pass whatever the second one drew.
    cleanup();
    draw({ provider: "googleJs", apiKey: "k1", loadView: () => Promise.reject(new Error("offline")) });
    await act(async () => {});
    expect(local()).not.toBeNull();
  });
});
