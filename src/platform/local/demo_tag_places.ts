// The NFC and QR places of the demo data, read only when the development panel asks for them: its
// virtual tags hold each NFC place's link, its QR codes each QR place's token.
import type { DemoDataset } from "@/backend/demo/demo_dataset";

export interface DemoTagPlace {
  readonly type: "NFC" | "QR";
  readonly id: string;
  readonly name: string;
  readonly organizationId: string;
  readonly divisionId: string | null;
  /** What the place's tag or code stands for: its token, else its id. */
  readonly token: string;
}

export function tagPlacesOf(dataset: Pick<DemoDataset, "organization" | "places">): DemoTagPlace[] {
  const places: DemoTagPlace[] = [];
  for (const place of dataset.places ?? []) {
    if (place.type !== "NFC" && place.type !== "QR") continue;
    const token = place.token?.trim();
    places.push({
      type: place.type,
      id: place.id,
      name: place.name,
      organizationId: dataset.organization.id,
      divisionId: place.divisionId ?? null,
      token: token ? token : place.id,
    });
  }
  return places;
}

export async function loadDemoTagPlaces(): Promise<DemoTagPlace[]> {
  const { demoDataset } = await import("@/backend/demo/demo_dataset");
  return tagPlacesOf(demoDataset);
}
