// The Google Maps adapter, loaded only by a build with a key. A load failure is reported back
// (never logged: the error may carry the request with the key) so the caller can draw its local
// view rather than a broken map.
import { useEffect } from "react";
import { APILoadingStatus, APIProvider, Map, Marker, useApiLoadingStatus } from "@vis.gl/react-google-maps";
import type { PlaceMapViewProps } from "@/platform/maps/maps";

type AuthWindow = Window & { gm_authFailure?: () => void };

export default function GoogleMapView(props: PlaceMapViewProps) {
  const { apiKey, onUnavailable } = props;
  // A rejected key loads the script but then calls this global instead of the loader's error path.
  useEffect(() => {
    const target = window as AuthWindow;
    const previous = target.gm_authFailure;
    target.gm_authFailure = () => {
      previous?.();
      onUnavailable();
    };
    return () => {
      target.gm_authFailure = previous;
    };
  }, [onUnavailable]);
  return (
    <APIProvider apiKey={apiKey} onError={() => onUnavailable()}>
      <LoadedMap {...props} />
    </APIProvider>
  );
}

function LoadedMap({ camera, marker, title, placeholder, onUnavailable }: PlaceMapViewProps) {
  const status = useApiLoadingStatus();
  const failed = status === APILoadingStatus.FAILED || status === APILoadingStatus.AUTH_FAILURE;
  useEffect(() => {
    if (failed) onUnavailable();
  }, [failed, onUnavailable]);
  if (status !== APILoadingStatus.LOADED) return <>{placeholder}</>;
  return (
    <Map
      style={{ width: "100%", height: "100%" }}
      defaultCenter={{ lat: camera.latitude, lng: camera.longitude }}
      defaultZoom={camera.zoom}
      defaultHeading={0}
      defaultTilt={0}
      mapTypeId="roadmap"
      disableDefaultUI
      clickableIcons={false}
      gestureHandling="greedy"
    >
      <Marker position={{ lat: marker.latitude, lng: marker.longitude }} title={title} />
    </Map>
  );
}
