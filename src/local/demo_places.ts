// Where the demo puts the device: the demo organisation's office (its work journey address) and
// the GPS places of the demo data, read only when asked for (the development panel's presets).
import type { DemoDataset } from "@/backend/demo/demo_dataset";

export const demoOffice = Object.freeze({ latitude: 40.4168, longitude: -3.7038 });

export interface DemoGpsPlace {
  readonly id: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The radius of the place's area. */
  readonly meters: number;
  /** The worker must be beyond the radius rather than within it. */
  readonly outside: boolean;
}

/** The GPS places of a dataset that have a centre and a radius. */
export function gpsPlacesOf(dataset: Pick<DemoDataset, "places">): DemoGpsPlace[] {
  const places: DemoGpsPlace[] = [];
  for (const place of dataset.places ?? []) {
    if (place.type !== "GPS" || place.position === undefined || place.distance === undefined) continue;
    places.push({
      id: place.id,
      name: place.name,
      latitude: place.position.lat,
      longitude: place.position.lon,
      meters: place.distance.meters,
      outside: place.distance.outside === true,
    });
  }
  return places;
}

export async function loadDemoGpsPlaces(): Promise<DemoGpsPlace[]> {
  const { demoDataset } = await import("@/backend/demo/demo_dataset");
  return gpsPlacesOf(demoDataset);
}
