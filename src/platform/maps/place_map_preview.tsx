// One place on a map through the maps port: the local view without a key; with one, the adapter
// is loaded on first use and the local view stands in while it loads and for good if it fails.
import type { CSSProperties, ReactNode } from "react";
import type { MapsPort } from "@/platform/maps/maps";
import { useMapsAdapter } from "@/platform/maps/map_canvas";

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

export function PlaceMapPreview(props: PlaceMapPreviewProps) {
  const { port, local } = props;
  const { adapter, onUnavailable } = useMapsAdapter(port);
  if (port.provider !== "googleJs" || adapter === null || adapter === "failed") return <>{local}</>;
  const View = adapter.module.default;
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
