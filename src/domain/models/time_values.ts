// Every shape in which a time can arrive (document timestamps, date-times, integer milliseconds,
// the {"_seconds","_nanoseconds"} JSON of callable results and the {"seconds","nanoseconds"} shape
// of the store's cache) read into one date-time, and date-times written back as timestamps.

import { DateTime } from "@/base/date_time";
import { ArgumentError } from "@/base/errors";
import { isPlainObject } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import { Timestamp } from "@/base/timestamp";
import type { ModelContext } from "./model_context";

/**
 * A time as a record holds it before writing: a date-time, a document timestamp, or the store's
 * server-time marker (any other object), or nothing.
 */
export type TimeValue = DateTime | Timestamp | object | null | undefined;

export const minTimestampSeconds = -62_135_596_800;
export const maxTimestampSecondsExclusive = 253_402_300_800;
export const maxEpochMilliseconds = 8_640_000_000_000_000;

export class TimestampFirestoreCacheWireException extends Error {
  constructor() {
    super("parsed seconds/nanoseconds map");
    this.name = "TimestampFirestoreCacheWireException";
  }
}

const cacheWireReportKind = "timestamp_cache_wire";
const cacheWireReportKey = "firestore_seconds_map";

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** A document timestamp after the same range checks the store makes. */
export function checkedTimestamp(seconds: number, nanoseconds: number): Timestamp {
  if (!(seconds >= minTimestampSeconds && seconds < maxTimestampSecondsExclusive)) {
    throw new ArgumentError(`Timestamp seconds out of range: ${toTextForm(seconds)}`);
  }
  if (!(nanoseconds >= 0 && nanoseconds < 1_000_000_000)) {
    throw new ArgumentError(`Timestamp nanoseconds out of range: ${toTextForm(nanoseconds)}`);
  }
  return new Timestamp(seconds, nanoseconds);
}

/** A document timestamp as a local date-time, keeping microseconds. */
export function timestampToDateTime(timestamp: Timestamp): DateTime {
  return DateTime.fromMicrosecondsSinceEpoch(
    timestamp.seconds * 1_000_000 + Math.floor(timestamp.nanoseconds / 1000),
  );
}

/** A date-time as a document timestamp, keeping microseconds (seconds rounded toward minus infinity). */
export function dateTimeToTimestamp(value: DateTime): Timestamp {
  const us = value.microsecondsSinceEpoch;
  const seconds = Math.floor(us / 1_000_000);
  return checkedTimestamp(seconds, (us - seconds * 1_000_000) * 1000);
}

function millisecondsToDateTime(ms: number): DateTime {
  if (Math.abs(ms) > maxEpochMilliseconds) {
    throw new RangeError(
      `RangeError (millisecondsSinceEpoch): Invalid value: Not in inclusive range ` +
        `-${maxEpochMilliseconds}..${maxEpochMilliseconds}: ${ms}`,
    );
  }
  return DateTime.fromMillisecondsSinceEpoch(ms);
}

/** The once-per-context report that a time arrived in the cache's {"seconds","nanoseconds"} shape. */
export function reportTimestampCacheWire(ctx: ModelContext): void {
  ctx.reportOnce(cacheWireReportKind, cacheWireReportKey, () => {
    const error = new TimestampFirestoreCacheWireException();
    ctx.reportNonFatalError(error, error.stack ?? null, {
      reason: "timestamp_firestore_cache_wire",
      information: ["timestamp_wire_format: firestore_seconds_map"],
    });
  });
}

/** The core reader: the date-time of an accepted form, else null. Fails only on out-of-range values. */
export function parseTimeValue(value: unknown, ctx: ModelContext): DateTime | null {
  if (value instanceof Timestamp) return timestampToDateTime(value);
  if (value instanceof DateTime) return value;
  if (isInteger(value)) return millisecondsToDateTime(value);
  if (isPlainObject(value)) {
    if (isInteger(value["_seconds"]) && isInteger(value["_nanoseconds"])) {
      return timestampToDateTime(checkedTimestamp(value["_seconds"], value["_nanoseconds"]));
    }
    if (isInteger(value["seconds"]) && isInteger(value["nanoseconds"])) {
      const result = timestampToDateTime(checkedTimestamp(value["seconds"], value["nanoseconds"]));
      reportTimestampCacheWire(ctx);
      return result;
    }
  }
  return null;
}

function cannotConvert(value: unknown, target: string): ArgumentError {
  return new ArgumentError(`Cannot convert ${toTextForm(value)} to ${target}`);
}

/** Optional time fields: absent gives null, an unaccepted form fails. */
export function parseNullableDateTime(value: unknown, ctx: ModelContext): DateTime | null {
  if (value === null || value === undefined) return null;
  const result = parseTimeValue(value, ctx);
  if (result === null) throw cannotConvert(value, "DateTime?");
  return result;
}

/** Required time fields: absent or an unaccepted form fails. */
export function parseRequiredDateTime(value: unknown, ctx: ModelContext): DateTime {
  const result = value === null || value === undefined ? null : parseTimeValue(value, ctx);
  if (result === null) throw cannotConvert(value, "DateTime");
  return result;
}

/** The two times of records that always carry them: absent means now (device time). */
export function parseDateTimeOrNow(value: unknown, ctx: ModelContext): DateTime {
  if (value === null || value === undefined) return ctx.now();
  if (value instanceof Timestamp) return timestampToDateTime(value);
  if (value instanceof DateTime) return value;
  throw cannotConvert(value, "DateTime");
}

/** Lenient reader: ISO 8601 text too; whatever cannot be read gives null. */
export function parseDateTimeFlexible(value: unknown, ctx: ModelContext): DateTime | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return DateTime.tryParse(value);
  return parseTimeValue(value, ctx);
}

/** Writing loosely held times: a date-time becomes a timestamp, anything else passes through. */
export function toStoredTimestamp<T>(value: T): Exclude<T, DateTime> | Timestamp {
  if (value instanceof DateTime) return dateTimeToTimestamp(value);
  return value as Exclude<T, DateTime>;
}

/**
 * Deep clean-up of JSON-born maps: every {"_seconds","_nanoseconds"} map becomes a timestamp.
 * Fails with a type error when those two are not integers.
 */
export function normalizeWireTimestamps(value: unknown): unknown {
  if (value instanceof Map) {
    if (value.has("_seconds") && value.has("_nanoseconds")) {
      return wireTimestamp(value.get("_seconds"), value.get("_nanoseconds"));
    }
    return new Map([...value].map(([k, v]) => [String(k), normalizeWireTimestamps(v)]));
  }
  if (isPlainObject(value)) {
    if (Object.hasOwn(value, "_seconds") && Object.hasOwn(value, "_nanoseconds")) {
      return wireTimestamp(value["_seconds"], value["_nanoseconds"]);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = normalizeWireTimestamps(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(normalizeWireTimestamps);
  return value;
}

function wireTimestamp(seconds: unknown, nanoseconds: unknown): Timestamp {
  if (!isInteger(seconds) || !isInteger(nanoseconds)) {
    throw new TypeError(
      `_seconds and _nanoseconds must be integers, got ${toTextForm(seconds)} and ${toTextForm(nanoseconds)}`,
    );
  }
  return checkedTimestamp(seconds, nanoseconds);
}

/** The attendance record's photo address under any of the names it has been written with. */
export function readEmployeePhotoUrl(map: Record<string, unknown>): unknown {
  for (const key of ["employeePhotoURL", "employeePhotoUrl", "photoURL"]) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}
