// Places where presence is proved (QR, NFC, GPS radius, beacon signal), groups of them, and the
// working addresses of attendance records with their validation block.

import { Equatable } from "@/base/equality";
import { numberToString, realToString } from "@/base/text_forms";
import {
  type JsonMap,
  type ModelContext,
  OptionalTimestampsModel,
  RequiredTimestampsModel,
  readMap,
  readNumber,
  readOptionalBool,
  readOptionalMap,
  readOptionalString,
  readString,
  readStringList,
  readTruncatedInt,
} from "@/domain/models/document_model";
import { LocationType, locationTypeForm } from "@/domain/models/enums";
import type { TimeValue } from "@/domain/models/time_values";

/** A point. A plain value: equal only to itself. */
export class GeoPosition {
  constructor(
    readonly lat: number,
    readonly lon: number,
  ) {}

  static fromJson(json: JsonMap): GeoPosition {
    return new GeoPosition(readNumber(json, "lat"), readNumber(json, "lon"));
  }

  /** Both are reals; the document store keeps numbers as they are. */
  toJson(): JsonMap {
    return { lat: this.lat, lon: this.lon };
  }

  toString(): string {
    return `GeoPosition(lat: ${realToString(this.lat)}, lon: ${realToString(this.lon)})`;
  }
}

/**
 * The distance rule of a location: the radius in metres of a GPS place, the minimum signal in dBm
 * of a beacon. A plain value: equal only to itself.
 */
export class LocationDistance {
  constructor(
    readonly meters: number,
    readonly outside = false,
  ) {}

  static fromJson(json: JsonMap): LocationDistance {
    return new LocationDistance(readTruncatedInt(json, "meters"), readOptionalBool(json, "outside") ?? false);
  }

  toJson(): JsonMap {
    return { outside: this.outside, meters: this.meters };
  }

  toString(): string {
    return `LocationDistance(outside: ${this.outside}, meters: ${numberToString(this.meters)})`;
  }
}

function readOptionalType(json: JsonMap): LocationType | undefined {
  const text = json["type"];
  return text === null || text === undefined ? undefined : locationTypeForm.readRequired(text);
}

function readOptionalDistance(json: JsonMap): LocationDistance | undefined {
  const map = readOptionalMap(json, "distance");
  return map === undefined ? undefined : LocationDistance.fromJson(map);
}

function readOptionalPosition(json: JsonMap): GeoPosition | undefined {
  const map = readOptionalMap(json, "position");
  return map === undefined ? undefined : GeoPosition.fromJson(map);
}

function putIfSet(out: JsonMap, key: string, value: unknown): void {
  if (value !== undefined && value !== null) out[key] = value;
}

export interface LocationFields {
  id: string;
  name: string;
  type: LocationType;
  uid?: string;
  token?: string;
  distance?: LocationDistance;
  divId?: string;
  position?: GeoPosition;
  createdAt?: TimeValue;
  updatedAt?: TimeValue;
}

/** A place; two locations with the same id are the same place whatever their other fields. */
export class Location extends OptionalTimestampsModel {
  readonly id: string;
  readonly name: string;
  readonly type: LocationType;
  readonly uid?: string;
  readonly token?: string;
  readonly distance?: LocationDistance;
  readonly divId?: string;
  readonly position?: GeoPosition;

  constructor(fields: LocationFields) {
    super(fields.createdAt ?? null, fields.updatedAt ?? null);
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.uid = fields.uid;
    this.token = fields.token;
    this.distance = fields.distance;
    this.divId = fields.divId;
    this.position = fields.position;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): Location {
    const times = OptionalTimestampsModel.readTimes(json, ctx);
    return new Location({
      ...times,
      id: readString(json, "id"),
      name: readString(json, "name"),
      type: locationTypeForm.readRequired(json["type"]),
      uid: readOptionalString(json, "uid"),
      token: readOptionalString(json, "token"),
      distance: readOptionalDistance(json),
      divId: readOptionalString(json, "divId"),
      position: readOptionalPosition(json),
    });
  }

  override get props(): readonly unknown[] {
    return [this.id];
  }

  override toJson(): JsonMap {
    const out: JsonMap = {
      ...this.timesJson(),
      id: this.id,
      name: this.name,
      type: locationTypeForm.write(this.type),
    };
    putIfSet(out, "uid", this.uid);
    putIfSet(out, "token", this.token);
    putIfSet(out, "distance", this.distance?.toJson());
    putIfSet(out, "divId", this.divId);
    putIfSet(out, "position", this.position?.toJson());
    return out;
  }
}

export interface LocationGroupFields {
  id: string;
  name: string;
  description: string;
  locationIds: readonly string[];
  divisionId?: string;
  createdAt: TimeValue;
  updatedAt: TimeValue;
}

/** A named set of locations; the locations live in the group's own "locations" collection. */
export class LocationGroup extends RequiredTimestampsModel {
  readonly id: string;
  readonly name: string;
  readonly divisionId?: string;
  readonly description: string;
  readonly locationIds: readonly string[];

  constructor(fields: LocationGroupFields) {
    super(fields.createdAt, fields.updatedAt);
    this.id = fields.id;
    this.name = fields.name;
    this.divisionId = fields.divisionId;
    this.description = fields.description;
    this.locationIds = fields.locationIds;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): LocationGroup {
    return new LocationGroup({
      ...RequiredTimestampsModel.readTimes(json, ctx),
      id: readString(json, "id"),
      name: readString(json, "name"),
      divisionId: readOptionalString(json, "divisionId"),
      description: readString(json, "description"),
      locationIds: readStringList(json, "locationIds"),
    });
  }

  override get props(): readonly unknown[] {
    return [
      this.createdAt,
      this.updatedAt,
      this.id,
      this.name,
      this.divisionId,
      this.description,
      this.locationIds,
    ];
  }

  override toJson(): JsonMap {
    return {
      ...this.timesJson(),
      id: this.id,
      name: this.name,
      divisionId: this.divisionId ?? null,
      description: this.description,
      locationIds: [...this.locationIds],
    };
  }
}

export interface LocationValidationFields {
  type?: LocationType;
  token?: string;
  distance?: LocationDistance;
  divId?: string;
  position?: GeoPosition;
  createdAt?: TimeValue;
  updatedAt?: TimeValue;
}

/** The validation block of an address: a location's rule without id, name and owner. */
export class LocationValidation extends OptionalTimestampsModel {
  readonly type?: LocationType;
  readonly token?: string;
  readonly distance?: LocationDistance;
  readonly divId?: string;
  readonly position?: GeoPosition;

  constructor(fields: LocationValidationFields = {}) {
    super(fields.createdAt ?? null, fields.updatedAt ?? null);
    this.type = fields.type;
    this.token = fields.token;
    this.distance = fields.distance;
    this.divId = fields.divId;
    this.position = fields.position;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): LocationValidation {
    return new LocationValidation({
      ...OptionalTimestampsModel.readTimes(json, ctx),
      type: readOptionalType(json),
      token: readOptionalString(json, "token"),
      distance: readOptionalDistance(json),
      divId: readOptionalString(json, "divId"),
      position: readOptionalPosition(json),
    });
  }

  // The rule's numbers stand in for the two plain values, so equal rules read apart compare equal.
  override get props(): readonly unknown[] {
    return [
      this.createdAt,
      this.updatedAt,
      this.type,
      this.token,
      this.distance?.outside,
      this.distance?.meters,
      this.divId,
      this.position?.lat,
      this.position?.lon,
    ];
  }

  override toJson(): JsonMap {
    const out = this.timesJson();
    putIfSet(out, "type", this.type === undefined ? undefined : locationTypeForm.write(this.type));
    putIfSet(out, "token", this.token);
    putIfSet(out, "distance", this.distance?.toJson());
    putIfSet(out, "divId", this.divId);
    putIfSet(out, "position", this.position?.toJson());
    return out;
  }
}

export interface AddressFields {
  id: string;
  address: string;
  city: string;
  region: string;
  country: string;
  zip: string;
  location: LocationValidation;
  organizationId: string;
}

/** A working address, compared by value. */
export class Address extends Equatable {
  readonly id: string;
  readonly address: string;
  readonly city: string;
  readonly region: string;
  readonly country: string;
  readonly zip: string;
  readonly location: LocationValidation;
  readonly organizationId: string;

  constructor(fields: AddressFields) {
    super();
    this.id = fields.id;
    this.address = fields.address;
    this.city = fields.city;
    this.region = fields.region;
    this.country = fields.country;
    this.zip = fields.zip;
    this.location = fields.location;
    this.organizationId = fields.organizationId;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): Address {
    return new Address({
      id: readString(json, "id"),
      address: readString(json, "address"),
      city: readString(json, "city"),
      region: readString(json, "region"),
      country: readString(json, "country"),
      zip: readString(json, "zip"),
      location: LocationValidation.fromJson(readMap(json, "location"), ctx),
      organizationId: readString(json, "organizationId"),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.address,
      this.city,
      this.region,
      this.country,
      this.zip,
      this.location,
      this.organizationId,
    ];
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      address: this.address,
      city: this.city,
      region: this.region,
      country: this.country,
      zip: this.zip,
      location: this.location.toJson(),
      organizationId: this.organizationId,
    };
  }
}
