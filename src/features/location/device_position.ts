// The app's own position record: kept by the active route, stored inside event documents and
// shown on maps.
import { FormatException } from "@/base/errors";
import { isMap, type JsonMap } from "@/base/json_read";
import { GeoPosition } from "@/domain/models/location";
import { anyReal, bool, defineRecord, nested, storedAs, withDefault } from "@/domain/models/record";

const optionalNumber = (map: JsonMap, key: string): number => {
  const value = map[key];
  return typeof value === "number" ? value : 0;
};

const requiredNumber = (map: JsonMap, key: string): number => {
  const value = map[key];
  if (typeof value !== "number") throw new FormatException(`The position map has no number "${key}"`, value);
  return value;
};

export class DevicePosition extends defineRecord({
  /** Metres; 0 when unknown. */
  altitude: storedAs("alt", withDefault(anyReal, 0)),
  accuracy: withDefault(anyReal, 0),
  speed: withDefault(anyReal, 0),
  heading: withDefault(anyReal, 0),
  /** Milliseconds since the epoch. */
  timestamp: anyReal,
  location: nested(GeoPosition),
  isMocked: withDefault(bool, false),
}) {
  /**
   * From the map form of a geolocation position. The record keeps the fix's own time, so a cached
   * fix is not stored as a fresh one; `nowMs` (the device time) stands in only for a map without one.
   */
  static fromPositionMap(map: JsonMap, nowMs: number): DevicePosition {
    const timestamp = map.timestamp;
    return new DevicePosition({
      altitude: optionalNumber(map, "altitude"),
      accuracy: optionalNumber(map, "accuracy"),
      speed: optionalNumber(map, "speed"),
      heading: optionalNumber(map, "heading"),
      timestamp: typeof timestamp === "number" && Number.isFinite(timestamp) ? timestamp : nowMs,
      location: new GeoPosition(requiredNumber(map, "latitude"), requiredNumber(map, "longitude")),
      isMocked: map.is_mocked === true,
    });
  }
}

/** A position task's message as a record, when it is a map with numeric coordinates; else null. */
export function devicePositionFromLiveMap(data: unknown, nowMs: number): DevicePosition | null {
  if (!isMap(data)) return null;
  const map: JsonMap = {};
  const entries = data instanceof Map ? [...data.entries()] : Object.entries(data);
  for (const [key, value] of entries) if (typeof key === "string") map[key] = value;
  if (typeof map.latitude !== "number" || typeof map.longitude !== "number") return null;
  return DevicePosition.fromPositionMap(map, nowMs);
}
