// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlaceMapViewProps } from "@/platform/maps/maps";
import { buildAppTheme } from "@/shared/ui/theme";
import { WorkplaceMapPreview } from "./workplace_map_preview";

// The Google adapter is replaced: nothing of the package loads, nor anything from the network.
const seen = vi.hoisted(() => [] as PlaceMapViewProps[]);
vi.mock("@/platform/maps/google_map_view", () => ({
  default: (props: PlaceMapViewProps) => {
    seen.push(props);
    return <div data-testid="google-map" />;
  },
}));

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  seen.length = 0;
});

async function draw() {
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <WorkplaceMapPreview
        latitude={40.4168}
        longitude={-3.7038}
        name="Oficina Centro"
        address="Gran Vía 1"
      />
    </ThemeProvider>,
  );
  await act(async () => {});
}

describe("the workplace map preview", () => {
  it("without a key draws the local view with the place's name, address and coordinates", async () => {
    await draw();
    const local = screen.getByRole("img");
    expect(local.getAttribute("data-marker-id")).toBe("supervised-workplace");
    expect(local.textContent).toContain("Oficina Centro");
    expect(local.textContent).toContain("Gran Vía 1");
    expect(local.textContent).toContain("40.41680° N, 3.70380° W");
    expect(screen.queryByTestId("google-map")).toBeNull();
  });

  it("with a key draws the Google map at zoom 15, and the local view once it reports a failure", async () => {
    vi.stubEnv("VITE_GOOGLE_MAPS_API_KEY", "k-123");
    await draw();
    expect(screen.getByTestId("google-map")).toBeTruthy();
    const props = seen.at(-1)!;
    expect(props.camera).toEqual({ latitude: 40.4168, longitude: -3.7038, zoom: 15 });
    expect(props.marker.id).toBe("supervised-workplace");
    act(() => props.onUnavailable());
    expect(screen.queryByTestId("google-map")).toBeNull();
    expect(screen.getByRole("img").textContent).toContain("Oficina Centro");
  });
});
