// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalMaps, type MapsPort, type PlaceMapViewProps } from "@/platform/maps/maps";
import { PlaceMapPreview } from "@/platform/maps/place_map_preview";

// The test ids are looked up across the document, so each test has to start with nothing mounted.
afterEach(cleanup);

// A stand-in adapter that records what it was given and can report that its API failed.
function fakeAdapter() {
  const seen: PlaceMapViewProps[] = [];
  function View(props: PlaceMapViewProps) {
    seen.push(props);
    return <div data-testid="google-map" />;
  }
  // loadView is a mock so its calls can be counted. The preview draws only the module's `default`,
  // so GoogleMapCanvas can be empty.
  return { seen, loadView: vi.fn(() => Promise.resolve({ default: View, GoogleMapCanvas: () => null })) };
}

/**
 * The local view is a plain marked element, so the test ids alone tell which of the two views is
 * drawn.
 */
function draw(port: MapsPort) {
  return render(
    <PlaceMapPreview
      port={port}
      latitude={40.4168}
      longitude={-3.7038}
      zoom={15}
      markerId="place-1"
      title="Oficina"
      local={<div data-testid="local-map" />}
      style={{ height: 180 }}
    />,
  );
}

describe("the place map preview", () => {
  it("draws the local view without a key and never loads the adapter", async () => {
    draw(new LocalMaps());
    // A LocalMaps port has no loadView and the hook's effect returns early; flushing gives any
    // later swap the chance to appear before the checks.
    await act(async () => {});
    expect(screen.getByTestId("local-map")).toBeTruthy();
    expect(screen.queryByTestId("google-map")).toBeNull();
  });

  it("with a key, shows the local view while the adapter loads, then the map on the place", async () => {
    const adapter = fakeAdapter();
    // The promise executor runs synchronously and assigns `finish` before it is used, which the
    // compiler cannot see, hence the `!`.
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // The hook reloads when the loader's identity changes, so the port holds this one function
    // throughout.
    const loadView = () => gate.then(() => adapter.loadView());
    draw({ provider: "googleJs", apiKey: "k1", loadView });
    expect(screen.getByTestId("local-map")).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByTestId("google-map")).toBeTruthy();
    expect(screen.queryByTestId("local-map")).toBeNull();
    const props = adapter.seen.at(-1)!;
    expect(props.apiKey).toBe("k1");
    expect(props.camera).toEqual({ latitude: 40.4168, longitude: -3.7038, zoom: 15 });
    expect(props.marker).toEqual({ id: "place-1", latitude: 40.4168, longitude: -3.7038 });
    expect(props.title).toBe("Oficina");
  });

  it("falls back to the local view for good when the adapter reports its API failed", async () => {
    const adapter = fakeAdapter();
    draw({ provider: "googleJs", apiKey: "bad", loadView: adapter.loadView });
    await act(async () => {});
    expect(screen.getByTestId("google-map")).toBeTruthy();
    // Calls the hook's own callback as the adapter would, after the module has already loaded and
    // drawn.
    act(() => adapter.seen.at(-1)!.onUnavailable());
    expect(screen.getByTestId("local-map")).toBeTruthy();
    expect(screen.queryByTestId("google-map")).toBeNull();
    // "failed" stays in state and the unchanged loader does not rerun the effect, so the failure
    // triggers no second load.
    expect(adapter.loadView).toHaveBeenCalledTimes(1);
  });

  it("falls back to the local view when the adapter's chunk cannot load", async () => {
    // The rejection reaches the second callback of the hook's `then`, which ends in the same
    // "failed" state as onUnavailable.
    draw({ provider: "googleJs", apiKey: "k1", loadView: () => Promise.reject(new Error("offline")) });
    await act(async () => {});
    expect(screen.getByTestId("local-map")).toBeTruthy();
    expect(screen.queryByTestId("google-map")).toBeNull();
  });
});
