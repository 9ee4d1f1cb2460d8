// The compact position the position task keeps in the live position node users/{uid}/positions/
// UNIQUE_POSITION: coordinates as they are, the rest to two decimals, absent values left out.

import { FormatException } from "@/base/errors";
import type { JsonMap } from "@/base/json_read";

/** Two decimals by fixed-point text read back as a number. */
export function roundTwoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

/** A number, or null when the key is absent; any other value is a malformed map. */
function optionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new FormatException(`The position map's "${key}" is not a number`, value);
  }
  return value;
}

function requiredNumber(map: JsonMap, key: string): number {
  const value = optionalNumber(map, key);
  if (value === null) throw new FormatException(`The position map has no "${key}"`, map[key]);
  return value;
}

export class PositionSample {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly altitude: number | null,
    readonly accuracy: number | null,
    readonly speed: number | null,
    readonly heading: number | null,
    readonly isMocked: boolean,
    /** Milliseconds since the epoch. */
    readonly timestamp: number,
  ) {}

  /** From a position map; `nowMs` (the device time) stands in for a map without a time. */
  static fromPositionMap(map: JsonMap, nowMs: number): PositionSample {
    const rounded = (key: string) => {
      const value = optionalNumber(map, key);
      return value === null ? null : roundTwoDecimals(value);
    };
    return new PositionSample(
      requiredNumber(map, "latitude"),
      requiredNumber(map, "longitude"),
      rounded("altitude"),
      rounded("accuracy"),
      rounded("speed"),
      rounded("heading"),
      map.is_mocked === true,
      optionalNumber(map, "timestamp") ?? nowMs,
    );
  }

  /** The live node's value: "m", "l", "lg", "t", then "a", "ac", "s", "h" when present. */
  toCompactMap(): JsonMap {
    const out: JsonMap = { m: this.isMocked, l: this.latitude, lg: this.longitude, t: this.timestamp };
    if (this.altitude !== null) out.a = this.altitude;
    if (this.accuracy !== null) out.ac = this.accuracy;
    if (this.speed !== null) out.s = this.speed;
    if (this.heading !== null) out.h = this.heading;
    return out;
  }
}
