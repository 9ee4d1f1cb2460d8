// Maps: which map a screen can draw. Without an API key (the embedded default) only the local view
// is offered, which draws the place's details and a marker without any tiles, so a preview is never
// a broken map. With a key, the Google Maps JavaScript API may be used by a real adapter.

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

export interface MapsPort {
  readonly provider: MapsProvider;
  /** Present only for the Google provider. */
  readonly apiKey: string | null;
}

export class LocalMaps implements MapsPort {
  readonly provider = "local" as const;
  readonly apiKey = null;
}

/** A blank or missing key gives the local maps. */
export function mapsPortFor(apiKey: string | null | undefined): MapsPort {
  const key = (apiKey ?? "").trim();
  return key === "" ? new LocalMaps() : { provider: "googleJs", apiKey: key };
}

/** Degrees as the local view prints them: five decimals, hemisphere letter. */
export function formatCoordinate(value: number, axis: "lat" | "lon"): string {
  const letter = axis === "lat" ? (value >= 0 ? "N" : "S") : value >= 0 ? "E" : "W";
  return `${Math.abs(value).toFixed(5)}° ${letter}`;
}
