// Maps: which map a screen can draw. Without an API key (the embedded default) only the local views
// are offered, drawn without any tiles, so a map is never a broken one. With a key, the Google Maps
// JavaScript API is drawn by an adapter loaded on demand.
import type { ComponentType, CSSProperties, ReactNode } from "react";
import type { MapPoint } from "./mercator";

export type { MapPoint };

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

// -- The map canvas: markers, circles and a camera the screen moves --

/** A point of an icon, each axis from 0 (left, top) to 1 (right, bottom). */
export interface MapAnchor {
  readonly x: number;
  readonly y: number;
}

/** A marker picture shown at its logical size. */
export interface MapMarkerImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface MapInfoWindow {
  /** None shows no bubble. */
  readonly title: string | null;
  /** A second, smaller line under the title. */
  readonly snippet?: string | null;
  /** Where on the icon the bubble points. */
  readonly anchor: MapAnchor;
}

export interface MapMarkerSpec {
  readonly id: string;
  readonly position: MapPoint;
  /** None draws the map's default marker. */
  readonly icon: MapMarkerImage | null;
  /** The point of the icon put on the position. */
  readonly anchor: MapAnchor;
  readonly zIndex: number;
  readonly infoWindow: MapInfoWindow | null;
  readonly onTap?: () => void;
}

export interface MapCircleSpec {
  readonly id: string;
  readonly center: MapPoint;
  readonly radiusMeters: number;
  /** "#rrggbb". */
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWidth: number;
  readonly zIndex: number;
}

export type MapType = "normal" | "satellite";

export interface MapGestures {
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly rotate: boolean;
  readonly tilt: boolean;
}

export interface MapButtons {
  readonly zoom: boolean;
  readonly compass: boolean;
  readonly toolbar: boolean;
  readonly myLocation: boolean;
}

export interface MapViewOptions {
  readonly mapType: MapType;
  /** Kept free at the bottom (a sheet over the map): the camera's target sits above it. */
  readonly bottomPadding: number;
  readonly gestures: MapGestures;
  readonly buttons: MapButtons;
  readonly buildings: boolean;
}

export const noMapButtons: MapButtons = { zoom: false, compass: false, toolbar: false, myLocation: false };
export const allMapGestures: MapGestures = { scroll: true, zoom: true, rotate: true, tilt: true };
export const noMapGestures: MapGestures = { scroll: false, zoom: false, rotate: false, tilt: false };

export const defaultMapViewOptions: MapViewOptions = {
  mapType: "normal",
  bottomPadding: 0,
  gestures: allMapGestures,
  buttons: noMapButtons,
  buildings: true,
};

export type CameraUpdate =
  | { readonly kind: "point"; readonly target: MapPoint }
  | { readonly kind: "pointZoom"; readonly target: MapPoint; readonly zoom: number }
  | {
      readonly kind: "bounds";
      readonly southWest: MapPoint;
      readonly northEast: MapPoint;
      readonly padding: number;
    };

/** What a screen does with a map once it exists. */
export interface MapController {
  /** Settles once the camera is there. */
  moveCamera(update: CameraUpdate, options?: { readonly animated?: boolean }): Promise<void>;
  zoom(): Promise<number>;
  /**
   * Gives circles the map already draws (by id) new shapes at once, without a render of the screen
   * (an animation's frames); they hold until the screen hands the map other circles.
   */
  updateCircles(circles: readonly MapCircleSpec[]): void;
}

export interface MapCanvasProps {
  readonly initialCamera: MapCamera;
  readonly markers: readonly MapMarkerSpec[];
  readonly circles: readonly MapCircleSpec[];
  readonly options: MapViewOptions;
  /** The map exists (again, when another view takes over). */
  readonly onCreated?: (controller: MapController) => void;
  /** Every camera change, gestures and moves alike. */
  readonly onCameraMove?: (camera: MapCamera) => void;
  /** The camera came to rest. */
  readonly onCameraIdle?: (camera: MapCamera) => void;
  /** The map's accessible name. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

/** The adapter's canvas: the same map, with what loading the API needs. */
export interface AdapterMapCanvasProps extends MapCanvasProps {
  readonly apiKey: string;
  readonly placeholder: ReactNode;
  readonly onUnavailable: () => void;
}

export interface MapsAdapterModule {
  readonly default: PlaceMapView;
  readonly GoogleMapCanvas: ComponentType<AdapterMapCanvasProps>;
}

export type PlaceMapViewLoader = () => Promise<MapsAdapterModule>;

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
