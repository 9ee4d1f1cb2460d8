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

/** The main organisation's places, then those of the others. */
export function tagPlacesOf(
  dataset: Pick<DemoDataset, "organization" | "places"> & Partial<Pick<DemoDataset, "otherOrganizations">>,
): DemoTagPlace[] {
  const places: DemoTagPlace[] = [];
  const add = (organizationId: string, list: DemoDataset["places"]) => {
    for (const place of list ?? []) {
      if (place.type !== "NFC" && place.type !== "QR") continue;
      const token = place.token?.trim();
      places.push({
        type: place.type,
        id: place.id,
        name: place.name,
        organizationId,
        divisionId: place.divisionId ?? null,
        token: token ? token : place.id,
      });
    }
  };
  add(dataset.organization.id, dataset.places);
  for (const other of dataset.otherOrganizations ?? []) add(other.id, other.places);
  return places;
}

/**
 * Fetches the demo data the panel's presets read, so that a section first opened while the page is
 * offline still lists them (the page's first screen does not carry that data).
 */
export function prefetchDemoPresetData(): void {
  void loadDemoLinkTargets().catch(() => {});
}

export async function loadDemoTagPlaces(): Promise<DemoTagPlace[]> {
  const { demoDataset } = await import("@/backend/demo/demo_dataset");
  return tagPlacesOf(demoDataset);
}

/** What the panel's app links name besides the places: a division trigger and the office route. */
export interface DemoLinkTargets {
  readonly places: readonly DemoTagPlace[];
  readonly organizationId: string;
  readonly timeZone: string;
  readonly divisionId: string;
  readonly triggerId: string;
  readonly routeScheduleId: string;
  readonly routeCheckpointId: string;
}

export async function loadDemoLinkTargets(): Promise<DemoLinkTargets> {
  const [{ demoDataset }, { demoWork }] = await Promise.all([
    import("@/backend/demo/demo_dataset"),
    import("@/backend/demo/demo_work_dataset"),
  ]);
  const route = demoWork.schedules.find((s) => s.type === "checkpoint_route")!;
  return {
    places: tagPlacesOf(demoDataset),
    organizationId: demoDataset.organization.id,
    timeZone: demoDataset.organization.timeZone,
    divisionId: route.divisionId,
    triggerId: demoWork.triggers.find((x) => x.id.includes("nfc"))?.id ?? demoWork.triggers[0]!.id,
    routeScheduleId: route.id,
    // The route's NFC checkpoint.
    routeCheckpointId: route.checkpoints[1]?.id ?? route.checkpoints[0]!.id,
  };
}
