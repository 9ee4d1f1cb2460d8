// The demo's places as the app reads them, signed in as the demo account that registers places.
import { describe, expect, it } from "vitest";
import { firebaseReady } from "@/core/firebase/firebase";
import { modelContextKey } from "@/core/crash/model_context_key";
import { LocationType } from "@/domain/models/enums";
import { Location, LocationGroup } from "@/domain/models/location";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import { FakeClock } from "@/platform/clock/clock";
import { locationsDataSourceKey } from "./locations_data_source";

const ORG = "demo-org";
const DIVISIONS = ["demo-div", "demo-div-2"];

/**
 * Each call seeds its own backend and signs the account in on a fake clock set to demoNow. The
 * caller gets two views of the same data: c reads as the signed-in account, while server lists and
 * reads the backend's documents by path, outside the app's container.
 */
async function signedInAs(email: string) {
  const embedded = await seededBackend();
  const device = createLocalDevice({ backend: embedded.backend, clock: new FakeClock(demoNow) });
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  await c.platform.auth.signInWithEmailAndPassword(email, testPassword);
  return { c, server: embedded.backend.firestore, crash: embedded.backend.crashlytics };
}

describe("the demo places", () => {
  it("read back as places, every kind at the organisation and in each division", async () => {
    const { c, server, crash } = await signedInAs("supervisor@demo.brivanta.local");
    const source = c.get(locationsDataSourceKey);
    const collections = [
      `organizations/${ORG}/locations`,
      ...DIVISIONS.map((d) => `organizations/${ORG}/divisions/${d}/locations`),
    ];
    // These documents are parsed straight from the backend because the converter behind the data
    // source's handles does not throw on an unreadable one. Here a bad document fails the test
    // under its own path.
    const stored = collections.flatMap((path) => server.list(path).map((id) => `${path}/${id}`));
    for (const path of stored) {
      expect(() => Location.fromJson(server.read(path)!, c.get(modelContextKey)), path).not.toThrow();
    }

    // Reads one level through the app's handles, with null standing for the organisation.
    // Documents that did not become a Location are dropped here, so the counts below matter.
    const byScope = async (divId: string | null) => {
      const handle =
        divId === null ? source.organizationLocations(ORG) : source.divisionLocations(ORG, divId);
      const snapshot = await c.platform.firestore.getDocs(handle);
      return snapshot.docs.map((d) => d.data()).filter((l): l is Location => l instanceof Location);
    };
    const atOrganization = await byScope(null);
    expect(new Set(atOrganization.map((l) => l.type))).toEqual(
      new Set([LocationType.qr, LocationType.nfc, LocationType.gps, LocationType.beacon]),
    );
    for (const divId of DIVISIONS) {
      const places = await byScope(divId);
      const gps = places.filter((l) => l.type === LocationType.gps);
      // The default sort compares as text, so false comes before true. The match needs exactly two
      // GPS places, one for being inside the radius and one for being outside it.
      expect(gps.map((l) => l.distance?.outside).sort()).toEqual([false, true]);
      const inside = gps.find((l) => l.distance?.outside === false)!;
      expect(inside.distance!.meters).toBe(50);
      const nfc = places.filter((l) => l.type === LocationType.nfc);
      // One tag has its own document id as token, which is how createNfcLocation makes them, and
      // the other carries a different token.
      expect(nfc.map((l) => l.token === l.id).sort()).toEqual([false, true]);
      const beacons = places.filter((l) => l.type === LocationType.beacon);
      // Sorted as text, "-70" comes before "null": one beacon has a distance and one has none.
      expect(beacons.map((l) => l.distance?.meters ?? null).sort()).toEqual([-70, null]);
      for (const b of beacons) expect(b.token).toBe(b.token!.toUpperCase());
      expect(places.filter((l) => l.type === LocationType.qr)).toHaveLength(1);
      expect(places.every((l) => l.divId === divId)).toBe(true);
    }
    // The checks above account for 2 GPS, 2 NFC, 2 beacon and 1 QR place in a division, which is
    // 7, and 14 for the two divisions. A stored document beyond those breaks the sum.
    expect(stored.length).toBe(atOrganization.length + 14);
    expect(crash.reports).toEqual([]);
  });

  it("list the registered beacons of the account that registers them, and its division group's places", async () => {
    const { c, server } = await signedInAs("supervisor@demo.brivanta.local");
    const source = c.get(locationsDataSourceKey);
    const beacons = await source.beaconLocations(ORG, DIVISIONS);
    expect(beacons).toHaveLength(5);
    const mine = await source.userBeaconLocations(ORG, DIVISIONS, "demo-supervisor");
    // Checked first because the every() below is also true for an empty list.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((l) => l.uid === "demo-supervisor")).toBe(true);

    const groupPath = `organizations/${ORG}/divisions/demo-div/location_groups`;
    const [groupId] = server.list(groupPath);
    const group = LocationGroup.fromJson(server.read(`${groupPath}/${groupId}`)!, c.get(modelContextKey));
    const places = await source.fetchLocationsCacheFirst("demo-div", group, ORG);
    // The left side is not sorted, so the read itself has to return the places in id order,
    // whatever order the group lists them in.
    expect(places.map((l) => l.id)).toEqual([...group.locationIds].sort());
    expect(places.every((l) => l.type === LocationType.qr || l.type === LocationType.nfc)).toBe(true);
    expect(places).toHaveLength(3);
  });

  it("are refused to an account of another organisation", async () => {
    const { c } = await signedInAs("noorg@demo.brivanta.local");
    // The supervisor gets five beacons from this same call. For this account the refused read is
    // caught inside the list method, so the promise resolves to an empty list instead of
    // rejecting.
    expect(await c.get(locationsDataSourceKey).beaconLocations(ORG, DIVISIONS)).toEqual([]);
  });
});
