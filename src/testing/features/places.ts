// Fixtures of the places tests: a device over the embedded back end (its access rules in force)
// with a signed-in member of one organisation and one of its divisions, location documents as the
// store holds them, and the crash reports sent.
import type { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { createTestContainer } from "@/testing/app/composition";
import { firebaseReady } from "@/core/firebase/firebase";
import { modelContextKey } from "@/core/crash/model_context_key";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { Location, LocationGroup } from "@/domain/models/location";
import { FakeClock } from "@/platform/clock/clock";
import type { CrashReport } from "@/platform/crashlytics/local_crashlytics";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/platform/local";
import { locationsDataSourceKey, type LocationsDataSource } from "@/features/places";

export const ORG = "o1";
export const DIV = "d1";
export const DIV2 = "d2";
export const USER = "u1";
const password = "s3cret-pass";

/** Wednesday 4 March 2026, 10:00 in Madrid. */
export const NOW = DateTime.utc(2026, 3, 4, 9);

export interface PlacesSetup {
  readonly device: LocalDevice;
  readonly c: Container;
  readonly server: LocalDevice["backend"]["firestore"];
  readonly clock: FakeClock;
  readonly source: LocationsDataSource;
  reports(): readonly CrashReport[];
}

/** A context with `USER` signed in, a member of `ORG` and of `DIV` and `DIV2` unless told. */
export async function placesSetup(options: { claims?: Record<string, unknown> } = {}): Promise<PlacesSetup> {
  const clock = new FakeClock(NOW);
  const embedded = new EmbeddedBackend();
  const device = createLocalDevice({ clock, backend: embedded.backend });
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  const email = `${USER}@example.es`;
  await device.backend.auth.createUser({
    uid: USER,
    email,
    password,
    claims: options.claims ?? { org: { [ORG]: "a" }, div: { [DIV]: "a", [DIV2]: "e" } },
  });
  await c.platform.auth.signInWithEmailAndPassword(email, password);
  const crash = device.backend.crashlytics;
  return {
    device,
    c,
    server: device.backend.firestore,
    clock,
    source: c.get(locationsDataSourceKey),
    reports: () => crash.reports,
  };
}

export const orgPath = (id: string) => `organizations/${ORG}/locations/${id}`;
export const divPath = (id: string, div = DIV) => `organizations/${ORG}/divisions/${div}/locations/${id}`;
export const groupPath = (group: string, id: string, div: string | null = DIV) =>
  div === null
    ? `organizations/${ORG}/location_groups/${group}/locations/${id}`
    : `organizations/${ORG}/divisions/${div}/location_groups/${group}/locations/${id}`;

export interface PlaceDoc {
  readonly id: string;
  readonly name?: string;
  readonly type?: "QR" | "NFC" | "GPS" | "BEACON";
  readonly uid?: string;
  readonly token?: string;
  readonly divId?: string;
  /** Minutes before `NOW`; none leaves the document without createdAt. */
  readonly createdMinutesAgo?: number;
  readonly position?: { readonly lat: number; readonly lon: number };
  readonly distance?: { readonly meters: number; readonly outside?: boolean };
}

/** A location document as the store holds it. */
export function placeDoc(p: PlaceDoc): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  if (p.createdMinutesAgo !== undefined) {
    const at = new Timestamp(NOW.millisecondsSinceEpoch / 1000 - p.createdMinutesAgo * 60, 0);
    doc["createdAt"] = at;
    doc["updatedAt"] = at;
  }
  Object.assign(doc, { id: p.id, name: p.name ?? `Place ${p.id}`, type: p.type ?? "BEACON" });
  if (p.uid !== undefined) doc["uid"] = p.uid;
  if (p.token !== undefined) doc["token"] = p.token;
  if (p.distance !== undefined)
    doc["distance"] = { outside: p.distance.outside ?? false, meters: p.distance.meters };
  if (p.divId !== undefined) doc["divId"] = p.divId;
  if (p.position !== undefined) doc["position"] = { ...p.position };
  return doc;
}

/** A place record, as read back from a document. */
export function place(c: Container, p: PlaceDoc): Location {
  return Location.fromJson(placeDoc(p), c.get(modelContextKey));
}

export function group(
  c: Container,
  id: string,
  locationIds: readonly string[],
  divisionId: string | null = DIV,
): LocationGroup {
  return LocationGroup.fromJson(
    {
      createdAt: dateTimeToTimestamp(NOW),
      updatedAt: dateTimeToTimestamp(NOW),
      id,
      name: `Group ${id}`,
      divisionId,
      description: "",
      locationIds: [...locationIds],
    },
    c.get(modelContextKey),
  );
}

/** The code of a store failure ("permission-denied"), or "none". */
export function codeOf(error: unknown): string {
  return String((error as { code?: unknown } | null)?.code ?? "none");
}
