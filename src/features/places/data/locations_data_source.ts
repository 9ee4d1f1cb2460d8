// The one reader and writer of location documents: the organisation's and the divisions' places and
// the places of location groups at both levels. List reads never fail (a failure is reported and
// gives an empty list); creation and deletion check their arguments and pass store failures on.

import { defineService, type Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import { EntityError, LocationType, locationTypeForm } from "@/domain/models/enums";
import {
  isValidBeaconUuid,
  Location,
  normalizeBeaconUuid,
  type LocationDistance,
  type LocationGroup,
} from "@/domain/models/location";
import { safeDocumentConverter } from "@/domain/models/safe_document_converter";
import { pathSegment } from "@/domain/models/trigger/execution_triggers_collection";
import {
  where,
  type CollectionReference,
  type DocumentStore,
  type GetOptions,
  type Query,
} from "@/platform/firestore/document_store";
import { InvalidArgumentError } from "./invalid_argument";

export type LocationHandle = CollectionReference<Location | DocumentModel>;

/** Where a list read goes. */
export type LocationReadSource = "server" | "cache";

export interface LocationsDeps {
  readonly firestore: DocumentStore;
  readonly ctx: ModelContext;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
  /** The device clock: creation times are the device's. */
  readonly deviceNow: () => DateTime;
}

const allTypes: readonly LocationType[] = [
  LocationType.qr,
  LocationType.nfc,
  LocationType.gps,
  LocationType.beacon,
];

/** A division id of only spaces is none. */
function divisionOrNone(divId: string | null | undefined): string | null {
  const trimmed = divId?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

function notEmpty(argument: string, value: string): void {
  if (value.trim() === "") throw new InvalidArgumentError(argument, "must not be empty", value);
}

/** Milliseconds since the epoch of a stored time; 0 when there is none, so undated places sort last. */
function createdMillis(location: Location): number {
  const t = location.createdAt;
  if (t instanceof Timestamp) return t.seconds * 1000 + Math.trunc(t.nanoseconds / 1_000_000);
  return t instanceof DateTime ? t.millisecondsSinceEpoch : 0;
}

function newestFirst(locations: readonly Location[]): Location[] {
  return [...locations].sort((a, b) => createdMillis(b) - createdMillis(a));
}

export class LocationsDataSource {
  constructor(private readonly d: LocationsDeps) {}

  organizationLocations(orgId: string): LocationHandle {
    return this.handle(["organizations", pathSegment("orgId", orgId), "locations"], EntityError.location, {
      orgId,
    });
  }

  divisionLocations(orgId: string, divId: string): LocationHandle {
    const path = ["organizations", pathSegment("orgId", orgId), "divisions", pathSegment("divId", divId)];
    return this.handle([...path, "locations"], EntityError.location, { orgId, divId });
  }

  /** Its parse failures are reported as location groups', though the documents are places. */
  organizationGroupLocations(orgId: string, groupId: string): LocationHandle {
    const path = [
      "organizations",
      pathSegment("orgId", orgId),
      "location_groups",
      pathSegment("groupId", groupId),
    ];
    return this.handle([...path, "locations"], EntityError.locationGroup, { orgId });
  }

  divisionGroupLocations(orgId: string, divId: string, groupId: string): LocationHandle {
    const path = [
      "organizations",
      pathSegment("orgId", orgId),
      "divisions",
      pathSegment("divId", divId),
      "location_groups",
      pathSegment("groupId", groupId),
    ];
    return this.handle([...path, "locations"], EntityError.locationGroup, { orgId, divId });
  }

  private handle(parts: string[], kind: EntityError, ids: { orgId: string; divId?: string }): LocationHandle {
    const [first, ...rest] = parts;
    return this.d.firestore
      .collection(first, ...rest)
      .withConverter(safeDocumentConverter(this.d.ctx, kind, Location.fromJson, ids));
  }

  // -- Type lists --

  beaconLocations(orgId: string, divisionIds: Iterable<string>): Promise<Location[]> {
    return this.typeList(orgId, [...divisionIds], LocationType.beacon, "server");
  }

  nfcLocations(
    orgId: string,
    divisionIds: Iterable<string>,
    source: LocationReadSource,
  ): Promise<Location[]> {
    return this.typeList(orgId, [...divisionIds], LocationType.nfc, source);
  }

  async userBeaconLocations(
    orgId: string,
    divisionIds: Iterable<string>,
    userId: string,
  ): Promise<Location[]> {
    return newestFirst((await this.beaconLocations(orgId, divisionIds)).filter((l) => l.uid === userId));
  }

  async userNfcLocations(orgId: string, divisionIds: Iterable<string>, userId: string): Promise<Location[]> {
    return newestFirst(
      (await this.nfcLocations(orgId, divisionIds, "server")).filter((l) => l.uid === userId),
    );
  }

  /**
   * The organisation's places of a type, then every division's (read side by side), unreadable ones
   * left out; an id met again keeps its first position and takes the later data.
   */
  private async typeList(
    orgId: string,
    divisionIds: readonly string[],
    type: LocationType,
    source: LocationReadSource,
  ): Promise<Location[]> {
    try {
      const stored = locationTypeForm.write(type);
      const options: GetOptions = { source };
      const read = async (handle: LocationHandle) =>
        (
          await this.d.firestore.getDocs(this.d.firestore.query(handle, where("type", "==", stored)), options)
        ).docs
          .map((doc) => doc.data())
          .filter((data): data is Location => data instanceof Location);
      const ofOrganization = await read(this.organizationLocations(orgId));
      const ofDivisions = await Promise.all(
        divisionIds.map((div) => read(this.divisionLocations(orgId, div))),
      );
      const byId = new Map<string, Location>();
      for (const location of [ofOrganization, ...ofDivisions].flat()) byId.set(location.id, location);
      return [...byId.values()];
    } catch (error) {
      this.report(error, `LocationsDataSource.${type}Locations`, orgId);
      return [];
    }
  }

  // -- Creation and deletion --

  async createBeaconLocation(o: {
    readonly orgId: string;
    readonly divId?: string | null;
    readonly name: string;
    readonly token: string;
    readonly distance: LocationDistance;
    readonly creatorUid: string;
  }): Promise<Location> {
    notEmpty("name", o.name);
    notEmpty("token", o.token);
    const uuid = normalizeBeaconUuid(o.token.trim());
    if (!isValidBeaconUuid(uuid))
      throw new InvalidArgumentError("token", "must be a valid iBeacon UUID", o.token);
    if (o.distance.outside) {
      throw new InvalidArgumentError("distance", "outside must be false for beacon locations", o.distance);
    }
    return this.create(o.orgId, o.divId, (id, divId, now) => ({
      createdAt: now,
      updatedAt: now,
      id,
      name: o.name.trim(),
      type: LocationType.beacon,
      uid: o.creatorUid,
      token: uuid,
      distance: o.distance,
      divId,
    }));
  }

  /** The new document's id is the tag's token. */
  async createNfcLocation(o: {
    readonly orgId: string;
    readonly divId?: string | null;
    readonly name: string;
    readonly creatorUid: string;
  }): Promise<Location> {
    notEmpty("name", o.name);
    return this.create(o.orgId, o.divId, (id, divId, now) => ({
      createdAt: now,
      updatedAt: now,
      id,
      name: o.name.trim(),
      type: LocationType.nfc,
      uid: o.creatorUid,
      token: id,
      divId,
    }));
  }

  private async create(
    orgId: string,
    divIdGiven: string | null | undefined,
    make: (id: string, divId: string | undefined, now: DateTime) => ConstructorParameters<typeof Location>[0],
  ): Promise<Location> {
    const divId = divisionOrNone(divIdGiven);
    const collection =
      divId === null ? this.organizationLocations(orgId) : this.divisionLocations(orgId, divId);
    const ref = this.d.firestore.doc(collection);
    const location = new Location(make(ref.id, divId ?? undefined, this.d.deviceNow()));
    try {
      await this.d.firestore.setDoc(ref, location);
    } catch (error) {
      this.report(error, "LocationsDataSource.createLocation", orgId, divId);
      throw error;
    }
    return location;
  }

  /** The organisation's place of that id when there is one, else the division's; none is no error. */
  async deleteLocation(
    orgId: string,
    divIdGiven: string | null | undefined,
    locationId: string,
  ): Promise<void> {
    if (locationId === "") throw new InvalidArgumentError("locationId", "must not be empty", locationId);
    const divId = divisionOrNone(divIdGiven);
    const store = this.d.firestore;
    try {
      const atOrganization = store.doc(
        this.organizationLocations(orgId),
        pathSegment("locationId", locationId),
      );
      if ((await store.getDoc(atOrganization, { source: "server" })).exists) {
        await store.deleteDoc(atOrganization);
        return;
      }
      if (divId === null) return;
      const atDivision = store.doc(this.divisionLocations(orgId, divId), locationId);
      if ((await store.getDoc(atDivision, { source: "server" })).exists) await store.deleteDoc(atDivision);
    } catch (error) {
      this.report(error, "LocationsDataSource.deleteLocation", orgId, divId);
      throw error;
    }
  }

  // -- Reads carried for other features --

  /** A group handle's places; a document that does not read fails the read. */
  private async readGroup(handle: LocationHandle, source: GetOptions["source"]): Promise<Location[]> {
    const snapshot = await this.d.firestore.getDocs(handle, { source });
    return snapshot.docs.map((doc) => {
      const data = doc.data();
      if (!(data instanceof Location))
        throw new TypeError(`Location ${doc.id} of ${handle.path} does not read`);
      return data;
    });
  }

  /** The places of a group handle, from the server (the cache when offline); [] after a reported failure. */
  async fetchLocationsFromServer(handle: LocationHandle): Promise<Location[]> {
    try {
      return await this.readGroup(handle, "default");
    } catch (error) {
      this.report(error, "fetchLocationsFromServer");
      return [];
    }
  }

  /** The places of a group handle from the local cache only; [] after a reported failure. */
  async fetchLocationsFromCache(handle: LocationHandle): Promise<Location[]> {
    try {
      return await this.readGroup(handle, "cache");
    } catch (error) {
      this.report(error, "fetchLocationsFromCache");
      return [];
    }
  }

  /**
   * A location group's places: the cached ones, or the server's when the cache has none or not as
   * many as the group lists. When the server read fails, the cached places are kept.
   */
  async fetchLocationsCacheFirst(
    divId: string | null | undefined,
    group: LocationGroup | null | undefined,
    orgId: string,
  ): Promise<Location[]> {
    if (group === null || group === undefined) return [];
    let cached: Location[] = [];
    try {
      const handle =
        divId !== null && divId !== undefined && divId !== ""
          ? this.divisionGroupLocations(orgId, divId, group.id)
          : this.organizationGroupLocations(orgId, group.id);
      cached = await this.fetchLocationsFromCache(handle);
      if (cached.length > 0 && cached.length === group.locationIds.length) return cached;
      return await this.readGroup(handle, "default");
    } catch (error) {
      this.report(error, "fetchLocationsCacheFirst", orgId, divId ?? null);
      return cached;
    }
  }

  /** A division's places, of the given types only when fewer than all four are asked for. */
  async fetchLocationsOfTypes(
    orgId: string,
    divId: string,
    types: readonly LocationType[] | null = null,
  ): Promise<Location[]> {
    try {
      const wanted = new Set(types ?? allTypes);
      const handle = this.divisionLocations(orgId, divId);
      let query: Query<Location | DocumentModel> = handle;
      if (wanted.size === 0) return [];
      if (wanted.size < allTypes.length) {
        query = this.d.firestore.query(
          handle,
          where(
            "type",
            "in",
            [...wanted].map((t) => locationTypeForm.write(t)),
          ),
        );
      }
      const snapshot = await this.d.firestore.getDocs(query);
      return snapshot.docs
        .map((doc) => doc.data())
        .filter((data): data is Location => data instanceof Location);
    } catch (error) {
      this.report(error, "fetchLocationsOfTypes", orgId, divId);
      return [];
    }
  }

  /** The NFC places as the cache has them, or the server's when the cache has none. */
  async nfcLocationsCacheFirst(orgId: string, divisionIds: Iterable<string>): Promise<Location[]> {
    const ids = [...divisionIds];
    const cached = await this.nfcLocations(orgId, ids, "cache");
    return cached.length > 0 ? cached : this.nfcLocations(orgId, ids, "server");
  }

  private report(error: unknown, errorSource: string, orgId?: string, divId?: string | null): void {
    this.d.crash.reportNonFatalError(error, stackOf(error), { errorSource, orgId, divId });
  }
}

export function locationsDepsOf(c: Container): LocationsDeps {
  return {
    firestore: c.platform.firestore,
    ctx: c.get(modelContextKey),
    crash: c.get(crashReportingKey),
    deviceNow: () => c.platform.clock.now(),
  };
}

export const locationsDataSourceKey = defineService(
  "LocationsDataSource",
  (c) => new LocationsDataSource(locationsDepsOf(c)),
);
