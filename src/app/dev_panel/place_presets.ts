// Positions the panel offers at a tap: the demo office, and the centre, the edge and the outside of
// each GPS place of the demo data. Edge and outside points lie due north of the centre.
import { earthRadiusMeters } from "@/platform/geolocation/geolocation";
import type { DemoGpsPlace } from "@/local/demo_places";

export type PresetSpot = "office" | "centre" | "edge" | "outside";

export interface PlacePreset {
  readonly id: string;
  /** The place's name; null for the office. */
  readonly placeName: string | null;
  readonly spot: PresetSpot;
  readonly latitude: number;
  readonly longitude: number;
}

/** Just inside the radius: a worker on the boundary counts as within an inside area. */
export const edgeInsetMeters = 1;
/** Clearly beyond the radius. */
export const outsideMarginMeters = 30;

export function northOf(latitude: number, meters: number): number {
  return latitude + (meters / earthRadiusMeters) * (180 / Math.PI);
}

export function placePresets(
  office: { readonly latitude: number; readonly longitude: number },
  places: readonly DemoGpsPlace[],
): PlacePreset[] {
  const presets: PlacePreset[] = [{ id: "office", placeName: null, spot: "office", ...office }];
  for (const place of places) {
    const at = (spot: PresetSpot, meters: number): PlacePreset => ({
      id: `${place.id}:${spot}`,
      placeName: place.name,
      spot,
      latitude: northOf(place.latitude, meters),
      longitude: place.longitude,
    });
    presets.push(
      at("centre", 0),
      at("edge", Math.max(0, place.meters - edgeInsetMeters)),
      at("outside", place.meters + outsideMarginMeters),
    );
  }
  return presets;
}
