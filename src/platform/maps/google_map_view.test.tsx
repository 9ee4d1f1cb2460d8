// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlaceMapViewProps } from "@/platform/maps/maps";

// The package is replaced by a stand-in whose loader outcome each test picks; no script is added.
const api = vi.hoisted(() => ({
  status: "LOADING" as string,
  failWith: null as unknown,
  mapProps: null as Record<string, unknown> | null,
  markerProps: null as Record<string, unknown> | null,
}));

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
      useEffect(() => {
        if (api.failWith !== null) onError?.(api.failWith);
      }, [onError]);
      return <>{children}</>;
    },
    useApiLoadingStatus: () => api.status,
    Map: (props: Record<string, unknown> & { children?: ReactNode }) => {
      api.mapProps = props;
      return <div data-testid="map">{props.children}</div>;
    },
    Marker: (props: Record<string, unknown>) => {
      api.markerProps = props;
      return null;
    },
  };
});

const { default: GoogleMapView } = await import("@/platform/maps/google_map_view");

beforeEach(() => {
  api.status = "LOADING";
  api.failWith = null;
  api.mapProps = null;
  api.markerProps = null;
});
afterEach(cleanup);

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
    delete target.gm_authFailure;
  });
});
