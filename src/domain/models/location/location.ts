// Places where presence is proved (QR, NFC, GPS radius, beacon signal), groups of them, and the
// working addresses of attendance records with their validation block.

import { DocumentModel } from "@/domain/models/document_model";
import { locationTypeForm } from "@/domain/models/enums";
import {
  anyReal,
  bool,
  defineRecord,
  flexibleTime,
  identity,
  int,
  listOf,
  nested,
  nullable,
  optional,
  text,
  timeOrNow,
  wireRequired,
  withDefault,
  type Init,
} from "@/domain/models/record";

/** A point; both are reals, the document store keeps numbers as they are. A plain value. */
export class GeoPosition extends defineRecord(
  { lat: anyReal, lon: anyReal },
  { ...identity, positional: ["lat", "lon"] },
) {}

/**
 * The distance rule of a location: the radius in metres of a GPS place, the minimum signal in dBm
 * of a beacon. A plain value: equal only to itself.
 */
export class LocationDistance extends defineRecord(
  { outside: withDefault(bool, false), meters: int },
  { ...identity, positional: ["meters", "outside"], readOrder: ["meters", "outside"] },
) {}

/** The rule of a location, shared with an address's validation block. */
const ruleShape = {
  createdAt: flexibleTime,
  updatedAt: flexibleTime,
  type: optional(wireRequired(locationTypeForm), undefined),
  token: optional(text, undefined),
  distance: optional(nested(LocationDistance), undefined),
  divId: optional(text, undefined),
  position: optional(nested(GeoPosition), undefined),
};

const locationShape = {
  createdAt: flexibleTime,
  updatedAt: flexibleTime,
  id: text,
  name: text,
  type: wireRequired(locationTypeForm),
  uid: optional(text, undefined),
  token: ruleShape.token,
  distance: ruleShape.distance,
  divId: ruleShape.divId,
  position: ruleShape.position,
};
export type LocationFields = Init<typeof locationShape>;

/** A place; two locations with the same id are the same place whatever their other fields. */
export class Location extends defineRecord(locationShape, { base: DocumentModel, equality: ["id"] }) {}

const locationGroupShape = {
  createdAt: timeOrNow,
  updatedAt: timeOrNow,
  id: text,
  name: text,
  divisionId: nullable(text, undefined),
  description: text,
  locationIds: listOf(text),
};
export type LocationGroupFields = Init<typeof locationGroupShape>;

/** A named set of locations; the locations live in the group's own "locations" collection. */
export class LocationGroup extends defineRecord(locationGroupShape, { base: DocumentModel }) {}

export type LocationValidationFields = Init<typeof ruleShape>;

/** The validation block of an address: a location's rule without id, name and owner. */
export class LocationValidation extends defineRecord(ruleShape, {
  base: DocumentModel,
  // the rule's numbers stand in for the two plain values, so equal rules read apart compare equal
  equality: (r) => [
    r.createdAt,
    r.updatedAt,
    r.type,
    r.token,
    r.distance?.outside,
    r.distance?.meters,
    r.divId,
    r.position?.lat,
    r.position?.lon,
  ],
}) {
  constructor(fields: LocationValidationFields = {}) {
    super(fields);
  }
}

const addressShape = {
  id: text,
  address: text,
  city: text,
  region: text,
  country: text,
  zip: text,
  location: nested(LocationValidation),
  organizationId: text,
};
export type AddressFields = Init<typeof addressShape>;

/** A working address, compared by value. */
export class Address extends defineRecord(addressShape) {}
