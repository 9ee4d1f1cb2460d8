/*
 * Checks how a position record is built from its stored JSON, from a platform position map and
 * from a background task message. JSON goes through the field definitions, which fill in defaults,
 * while the two map forms go through `fromPositionMap`, which needs numeric coordinates. `nowMs`
 * is a fixed device time passed in by hand, so a timestamp equal to it shows that the fallback was
 * used.
 */
import { describe, expect, it } from "vitest";
import { FieldTypeError } from "@/domain/models/record";
import { DateTime } from "@/base/date_time";
import { positionToMap } from "@/platform/geolocation/geolocation";
import { DevicePosition, devicePositionFromLiveMap } from "./device_position";

const nowMs = 1_767_258_000_000;

describe("DevicePosition", () => {
  it("writes its keys in their order and reads them back", () => {
    const json = {
      alt: 652.5,
      accuracy: 4.2,
      speed: 1.5,
      heading: 90,
      timestamp: 1_767_257_990_123,
      location: { lat: 40.4168, lon: -3.7038 },
      isMocked: true,
    };
    const position = DevicePosition.fromJson(json);
    // Entries are compared as arrays because `toEqual` ignores key order on plain objects; this is
    // what pins the written order.
    expect(Object.entries(position.toJson())).toEqual(Object.entries(json));
    expect(DevicePosition.fromJson(position.toJson()).toJson()).toEqual(json);
    expect(position.altitude).toBe(652.5);
  });

  it("reads absent numbers as zero and an absent flag as false", () => {
    const position = DevicePosition.fromJson({ timestamp: 1, location: { lat: 1, lon: 2 } });
    expect([
      position.altitude,
      position.accuracy,
      position.speed,
      position.heading,
      position.isMocked,
    ]).toEqual([0, 0, 0, 0, false]);
    // Timestamp and location have no default, so leaving out either one fails instead of giving
    // zero.
    expect(() => DevicePosition.fromJson({ location: { lat: 1, lon: 2 } })).toThrow(FieldTypeError);
    expect(() => DevicePosition.fromJson({ timestamp: 1 })).toThrow(FieldTypeError);
  });

  it("keeps the fix's own time from a position map, and the device time only without one", () => {
    const fixTime = DateTime.fromMillisecondsSinceEpoch(nowMs - 90_000);
    const map = positionToMap({
      latitude: 40.4168,
      longitude: -3.7038,
      accuracy: 6,
      altitude: 650,
      speed: 0.5,
      heading: 180,
      timestamp: fixTime,
      isMocked: false,
    });
    const position = DevicePosition.fromPositionMap(map, nowMs);
    expect(position.timestamp).toBe(nowMs - 90_000);
    expect(position.toJson()).toEqual({
      alt: 650,
      accuracy: 6,
      speed: 0.5,
      heading: 180,
      timestamp: nowMs - 90_000,
      location: { lat: 40.4168, lon: -3.7038 },
      isMocked: false,
    });
    // Only the boolean `true` marks a fix as mocked; the text "true" reads as false. With no
    // timestamp in the map, `nowMs` is used.
    const bare = DevicePosition.fromPositionMap({ latitude: 1, longitude: 2, is_mocked: "true" }, nowMs);
    expect([bare.timestamp, bare.accuracy, bare.isMocked]).toEqual([nowMs, 0, false]);
    expect(
      DevicePosition.fromPositionMap({ latitude: 1, longitude: 2, is_mocked: true }, nowMs).isMocked,
    ).toBe(true);
    expect(() => DevicePosition.fromPositionMap({ latitude: 1 }, nowMs)).toThrow(/longitude/);
  });

  it.each([
    ["a map with numeric coordinates", { latitude: 1, longitude: 2, timestamp: 5 }, 5],
    [
      "a Map of the same",
      new Map<unknown, unknown>([
        ["latitude", 1],
        ["longitude", 2],
        [7, "x"],
      ]),
      nowMs,
    ],
    ["a text latitude", { latitude: "1", longitude: 2 }, null],
    ["a missing longitude", { latitude: 1 }, null],
    ["a list", [1, 2], null],
    ["nothing", null, null],
  ])("reads a position task message: %s", (_name, data, timestamp) => {
    const position = devicePositionFromLiveMap(data, nowMs);
    // A rejected message and its expected value both become null here. The `Map` case has no
    // timestamp, so it expects `nowMs`, and its numeric key 7 is dropped on the way.
    expect(position?.timestamp ?? null).toBe(timestamp);
  });
});
