// The virtual beacons the development panel offers: the beacon of each beacon place of the demo
// data (its UUID is the place's token) and one beacon that belongs to no place. They start away.
import type { VirtualBeacon } from "@/platform/beacons/local_beacon_ranging";

/** A beacon no place of the demo registers. */
export const unknownDemoBeacon: VirtualBeacon = Object.freeze({
  uuid: "0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D",
  major: 1,
  minor: 1,
  rssi: -75,
  txPower: -59,
  present: false,
  label: null,
});

interface PlaceLike {
  readonly name?: unknown;
  readonly type?: unknown;
  readonly token?: unknown;
}

/** Reads the demo data's places where it has them (a list under "places" or "locations"). */
export function demoBeaconsOf(dataset: unknown): VirtualBeacon[] {
  const data = (dataset ?? {}) as { places?: unknown; locations?: unknown };
  const places = Array.isArray(data.places)
    ? data.places
    : Array.isArray(data.locations)
      ? data.locations
      : [];
  const beacons = (places as PlaceLike[])
    .filter(
      (p) =>
        String(p?.type).toUpperCase() === "BEACON" && typeof p.token === "string" && p.token.trim() !== "",
    )
    .map((p): VirtualBeacon => ({
      uuid: (p.token as string).trim(),
      major: 1,
      minor: 1,
      rssi: -60,
      txPower: -59,
      present: false,
      label: typeof p.name === "string" ? p.name : null,
    }));
  return [...beacons, unknownDemoBeacon];
}

/** The demo data comes in a chunk of its own, fetched only when the panel asks. */
export async function loadDemoBeacons(): Promise<VirtualBeacon[]> {
  const { demoDataset } = await import("@/backend/demo/demo_dataset");
  return demoBeaconsOf(demoDataset);
}
