// One place on a map through the maps port: the local view without a key; with one, the adapter
// is loaded on first use and the local view stands in while it loads and for good if it fails.
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { MapsPort, PlaceMapView } from "@/platform/maps/maps";

export interface PlaceMapPreviewProps {
  readonly port: MapsPort;
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly markerId: string;
  readonly title: string;
  /** The local view: drawn without a key, while loading and after a failure. */
  readonly local: ReactNode;
  /** The map's box (size, corners). */
  readonly style?: CSSProperties;
}

type Loaded = { readonly view: PlaceMapView } | "failed" | null;

export function PlaceMapPreview(props: PlaceMapPreviewProps) {
  const { port, local } = props;
  const [loaded, setLoaded] = useState<Loaded>(null);
  const loadView = port.provider === "googleJs" ? port.loadView : null;
  useEffect(() => {
    if (loadView === null) return;
    let live = true;
    loadView().then(
      (module) => {
        if (live) setLoaded({ view: module.default });
      },
      () => {
        if (live) setLoaded("failed");
      },
    );
    return () => {
      live = false;
    };
  }, [loadView]);
  const onUnavailable = useCallback(() => setLoaded("failed"), []);
  if (port.provider !== "googleJs" || loaded === "failed") return <>{local}</>;
  if (loaded === null) return <>{local}</>;
  const View = loaded.view;
  return (
    <div data-map-google style={{ overflow: "hidden", position: "relative", ...props.style }}>
      <View
        apiKey={port.apiKey}
        camera={{ latitude: props.latitude, longitude: props.longitude, zoom: props.zoom }}
        marker={{ id: props.markerId, latitude: props.latitude, longitude: props.longitude }}
        title={props.title}
        placeholder={local}
        onUnavailable={onUnavailable}
      />
    </div>
  );
}
