// A map with markers and circles through the maps port: the local canvas without a key; with one,
// the adapter is loaded on first use and the local canvas stands in while it loads and for good if
// it fails, so a screen behaves alike either way.
import { useCallback, useEffect, useState } from "react";
import type { MapCanvasProps, MapsAdapterModule, MapsPort } from "@/platform/maps/maps";
import { LocalMapCanvas } from "@/platform/maps/local_map_canvas";

export type LoadedAdapter = { readonly module: MapsAdapterModule } | "failed" | null;

/** The port's adapter once loaded, "failed" once it or its map API could not load. */
export function useMapsAdapter(port: MapsPort): {
  readonly adapter: LoadedAdapter;
  readonly onUnavailable: () => void;
} {
  const [adapter, setAdapter] = useState<LoadedAdapter>(null);
  const loadView = port.provider === "googleJs" ? port.loadView : null;
  useEffect(() => {
    if (loadView === null) return;
    let live = true;
    loadView().then(
      (module) => {
        if (live) setAdapter({ module });
      },
      () => {
        if (live) setAdapter("failed");
      },
    );
    return () => {
      live = false;
    };
  }, [loadView]);
  const onUnavailable = useCallback(() => setAdapter("failed"), []);
  return { adapter, onUnavailable };
}

export function MapCanvas({ port, ...props }: MapCanvasProps & { readonly port: MapsPort }) {
  const { adapter, onUnavailable } = useMapsAdapter(port);
  const local = <LocalMapCanvas {...props} />;
  if (port.provider !== "googleJs" || adapter === null || adapter === "failed") return local;
  const Canvas = adapter.module.GoogleMapCanvas;
  return (
    <div data-map-google style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <Canvas {...props} apiKey={port.apiKey} placeholder={local} onUnavailable={onUnavailable} />
    </div>
  );
}
