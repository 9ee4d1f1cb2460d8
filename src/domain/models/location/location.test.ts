/*
 * Checks the location records by reading plain maps with `fromJson` and writing them back with
 * `toJson`. Complete maps must survive that trip unchanged, keys in order, while maps with a
 * missing or mistyped required value must throw. The remaining cases cover the defaults a reader
 * fills in and the equality each record uses: by id for a location, by value for an address. The
 * fixtures and one model context are shared by the whole file, so a case that needs a variation
 * spreads a fixture into a new map.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { FakeClock } from "@/platform/clock/clock";
import { deepEquals } from "@/base/equality";
import { ModelContext, type JsonMap } from "@/domain/models/document_model";
import {
  Address,
  GeoPosition,
  Location,
  LocationDistance,
  LocationGroup,
  LocationValidation,
} from "./location";

/**
 * The fake clock holds this fixed instant, so a time the reader fills in can be compared exactly.
 */
const now = DateTime.utc(2024, 5, 1, 8).toLocal();
const ctx = new ModelContext(new FakeClock(now));

/**
 * Keys follow the record's field order, because the round trip also compares key order.
 */
const gpsLocation: JsonMap = {
  createdAt: new Timestamp(1_700_000_000, 123_000),
  updatedAt: new Timestamp(1_700_000_100, 0),
  id: "loc-1",
  name: "Main gate",
  type: "GPS",
  uid: "u1",
  token: "tok-9",
  distance: { outside: true, meters: 50 },
  divId: "div-1",
  position: { lat: 40.4168, lon: -3.7038 },
};

/**
 * Also embedded in `address` below, so it is tested both alone and nested.
 */
const validation: JsonMap = {
  type: "BEACON",
  token: "b-1",
  distance: { outside: false, meters: -70 },
  position: { lat: 4.5, lon: -74.1 },
};

const address: JsonMap = {
  id: "a1",
  address: "Calle Mayor 1",
  city: "Madrid",
  region: "Madrid",
  country: "ES",
  zip: "28013",
  location: validation,
  organizationId: "org-1",
};

const group: JsonMap = {
  createdAt: new Timestamp(10, 0),
  updatedAt: new Timestamp(20, 0),
  id: "g1",
  name: "North",
  divisionId: "div-1",
  description: "North side",
  locationIds: ["loc-1", "loc-2"],
};

/**
 * The part of the record classes that the table needs, so classes with different fields fit in one
 * column.
 */
type Family = {
  fromJson(json: JsonMap, ctx: ModelContext): { toJson(): JsonMap; equals(o: unknown): boolean };
};

describe("round trips", () => {
  // The minimal QR row shows that absent optional fields stay absent when written. The group
  // without division differs: its null must come back as an explicit null key.
  it.each<[string, Family, JsonMap]>([
    ["a GPS location with every key", Location, gpsLocation],
    ["a minimal QR location", Location, { id: "q", name: "Desk", type: "QR" }],
    ["an NFC location", Location, { id: "n", name: "Door", type: "NFC", token: "04:A2" }],
    ["a location group", LocationGroup, group],
    ["a location group without division", LocationGroup, { ...group, divisionId: null }],
    ["a validation block", LocationValidation, validation],
    ["an empty validation block", LocationValidation, {}],
    ["an address", Address, address],
  ])("%s writes back its own map, with keys in order", (_label, family, json) => {
    const record = family.fromJson(json, ctx);
    const written = record.toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order and keys holding undefined, so the key lists are compared
    // separately.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // For the location rows this proves only that the id survives, since they compare by id; the
    // map comparison above covers their other fields.
    expect(family.fromJson(written, ctx).equals(record)).toBe(true);
  });
});

describe("Location", () => {
  // Type texts match exactly, so "gps" fails where "GPS" is read. The distance as a whole may be
  // absent, but once present it must carry numeric meters.
  it.each<[string, JsonMap]>([
    ["no type", { id: "x", name: "n" }],
    ["an unknown type", { id: "x", name: "n", type: "WIFI" }],
    ["a lower-case type", { id: "x", name: "n", type: "gps" }],
    ["no name", { id: "x", type: "QR" }],
    ["a text in meters", { id: "x", name: "n", type: "GPS", distance: { meters: "50" } }],
    ["no meters", { id: "x", name: "n", type: "GPS", distance: { outside: true } }],
    ["a text in lat", { id: "x", name: "n", type: "GPS", position: { lat: "4", lon: 1 } }],
  ])("fails to read with %s", (_label, json) => {
    expect(() => Location.fromJson(json, ctx)).toThrow();
  });

  // Name and type differ on purpose: neither may affect equality, and equal locations must hash
  // alike.
  it("compares by id alone", () => {
    const a = Location.fromJson({ id: "same", name: "A", type: "QR" }, ctx);
    const b = Location.fromJson({ id: "same", name: "B", type: "NFC" }, ctx);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(Location.fromJson({ id: "other", name: "A", type: "QR" }, ctx))).toBe(false);
  });

  it("reads an ISO text time and drops an unparsable one without failing", () => {
    const read = Location.fromJson(
      { id: "x", name: "n", type: "QR", createdAt: "2024-05-01T10:00:00Z", updatedAt: "soon" },
      ctx,
    );
    expect((read.createdAt as DateTime).toUtc().toIso8601String()).toBe("2024-05-01T10:00:00.000Z");
    expect(read.updatedAt).toBeNull();
    // The dropped `updatedAt` leaves no key behind, not even a null one.
    expect(Object.keys(read.toJson())).toEqual(["createdAt", "id", "name", "type"]);
    // 10:00 UTC on 1 May 2024 is 1,714,557,600 seconds after the epoch; a time read from text is
    // written back as a timestamp.
    expect(read.toJson().createdAt).toEqual(new Timestamp(1_714_557_600, 0));
  });
});

describe("LocationDistance and GeoPosition", () => {
  it("defaults outside to false, writes outside first and truncates meters", () => {
    const d = LocationDistance.fromJson({ meters: 25 });
    // Entries are compared as a list because that also fixes their order.
    expect(Object.entries(d.toJson())).toEqual([
      ["outside", false],
      ["meters", 25],
    ]);
    // Truncation goes toward zero: -70.9 gives -70, where rounding down would give -71, and 12.7
    // gives 12, where rounding to nearest would give 13.
    expect(LocationDistance.fromJson({ meters: -70.9 }).meters).toBe(-70);
    expect(LocationDistance.fromJson({ meters: 12.7 }).meters).toBe(12);
  });

  it("prints positions as reals", () => {
    expect(String(GeoPosition.fromJson({ lat: 4, lon: -74 }))).toBe("GeoPosition(lat: 4.0, lon: -74.0)");
  });

  it("compares plain values by identity, while location lists compare by ids", () => {
    expect(GeoPosition.fromJson({ lat: 1, lon: 2 })).not.toBe(GeoPosition.fromJson({ lat: 1, lon: 2 }));
    const list = [
      Location.fromJson(gpsLocation, ctx),
      Location.fromJson({ id: "q", name: "Q", type: "QR" }, ctx),
    ];
    // The first element is a new object with the same id and another name, so the lists match only
    // if elements are compared through their own `equals`.
    const renamed = [Location.fromJson({ ...gpsLocation, name: "X" }, ctx), list[1]];
    expect(deepEquals(list, renamed)).toBe(true);
  });
});

describe("LocationGroup", () => {
  // Unlike a location, which leaves an absent time out, a group replaces it with the context's
  // clock time, and that time is then written.
  it("takes the current time for missing times and writes it back", () => {
    const read = LocationGroup.fromJson({ id: "g", name: "n", description: "d", locationIds: [] }, ctx);
    expect((read.createdAt as DateTime).equals(now)).toBe(true);
    expect(read.toJson().createdAt).toEqual(now.toTimestamp());
  });

  it("writes a missing division as null", () => {
    const read = LocationGroup.fromJson({ ...group, divisionId: undefined }, ctx);
    expect(read.toJson()).toHaveProperty("divisionId", null);
  });

  // The clock time replaces only a missing `createdAt`; a value of the wrong kind, such as the
  // integer 1000, still fails the read.
  it.each<[string, JsonMap]>([
    ["a number among the location ids", { ...group, locationIds: ["a", 1] }],
    ["no description", { ...group, description: undefined }],
    ["an integer createdAt", { ...group, createdAt: 1000 }],
  ])("fails to read with %s", (_label, json) => {
    expect(() => LocationGroup.fromJson(json, ctx)).toThrow();
  });
});

describe("Address", () => {
  it.each(["id", "address", "city", "region", "country", "zip", "location", "organizationId"])(
    "fails to read without %s",
    (key) => {
      // The copy keeps `delete` from removing the key from the shared fixture, which the later
      // rows and tests still read.
      const json = { ...address };
      delete json[key];
      expect(() => Address.fromJson(json, ctx)).toThrow();
    },
  );

  it("fails when the validation block is not a map or has an unknown type", () => {
    expect(() => Address.fromJson({ ...address, location: "here" }, ctx)).toThrow();
    // The block's type may be absent, but a type that is present must be a known one.
    expect(() => Address.fromJson({ ...address, location: { type: "WIFI" } }, ctx)).toThrow();
  });

  // Each read builds its own distance and position objects, which equal only themselves. The two
  // addresses match because the validation block compares the numbers inside; changing lat from
  // 4.5 to 4.6 is enough to break equality.
  it("compares by value, including the validation rule's numbers", () => {
    expect(Address.fromJson(address, ctx).equals(Address.fromJson(address, ctx))).toBe(true);
    const moved = { ...address, location: { ...validation, position: { lat: 4.6, lon: -74.1 } } };
    expect(Address.fromJson(address, ctx).equals(Address.fromJson(moved, ctx))).toBe(false);
  });
});
