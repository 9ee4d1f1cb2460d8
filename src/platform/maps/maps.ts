// Maps: which map a screen can draw. Without an API key (the embedded default) only the local view
// is offered, which draws the place's details and a marker without any tiles, so a preview is never
// a broken map. With a key, the Google Maps JavaScript API is drawn by an adapter loaded on demand.
import type { ComponentType, ReactNode } from "react";

export type MapsProvider = "local" | "googleJs";

export interface MapCamera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

export interface MapMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** What a map adapter draws: one place, centred, with its marker. */
export interface PlaceMapViewProps {
  readonly apiKey: string;
  readonly camera: MapCamera;
  readonly marker: MapMarker;
  /** The marker's hover text. */
  readonly title: string;
  /** Shown while the map's API loads. */
  readonly placeholder: ReactNode;
  /** The API could not load (no network, bad key); the caller draws its local view instead. */
  readonly onUnavailable: () => void;
}

export type PlaceMapView = ComponentType<PlaceMapViewProps>;
export type PlaceMapViewLoader = () => Promise<{ default: PlaceMapView }>;

export type MapsPort =
  | { readonly provider: "local"; readonly apiKey: null }
  | { readonly provider: "googleJs"; readonly apiKey: string; readonly loadView: PlaceMapViewLoader };

export class LocalMaps {
  readonly provider = "local" as const;
  readonly apiKey = null;
}

/** A blank or missing key gives the local maps. */
export function mapsPortFor(apiKey: string | null | undefined, loadView: PlaceMapViewLoader): MapsPort {
  const key = (apiKey ?? "").trim();
  return key === "" ? new LocalMaps() : { provider: "googleJs", apiKey: key, loadView };
}

/** Degrees as the local view prints them: five decimals, hemisphere letter. */
export function formatCoordinate(value: number, axis: "lat" | "lon"): string {
  const letter = axis === "lat" ? (value >= 0 ? "N" : "S") : value >= 0 ? "E" : "W";
  return `${Math.abs(value).toFixed(5)}° ${letter}`;
}
