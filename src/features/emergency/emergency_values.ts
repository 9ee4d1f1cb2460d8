// The value readers every emergency document shares: times, enumerations, texts and lists. They
// are tolerant of what is missing and strict about what is there: an absent value takes its
// default, a value of the wrong kind fails the document.

import { DateTime } from "@/base/date_time";
import { copyMap, has, isMap, type JsonMap } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import { Timestamp } from "@/base/timestamp";
import {
  custom,
  FieldTypeError,
  listOf,
  optional,
  withDefault,
  type OptionalField,
} from "@/domain/models/record";
import { timestampToDateTime } from "@/domain/models/time_values";

const maxEpochMilliseconds = 8_640_000_000_000_000;

/** 1970-01-01T00:00:00 UTC, as a local date-time: what a missing required time reads as. */
export const unixEpoch: DateTime = DateTime.fromMillisecondsSinceEpoch(0);

/**
 * A time of an emergency document: a document timestamp, a date-time, milliseconds since the
 * epoch (made whole) or an ISO-8601 text. Anything else, absent included, and a text that does not
 * parse give null; a number outside the representable range fails.
 */
export function parseEmergencyTimestamp(value: unknown): DateTime | null {
  if (value instanceof Timestamp) return timestampToDateTime(value);
  if (value instanceof DateTime) return value;
  if (typeof value === "number") {
    const ms = Math.trunc(value);
    if (!(Math.abs(ms) <= maxEpochMilliseconds)) {
      throw new RangeError(`Emergency time out of range: ${value} ms since the epoch`);
    }
    return DateTime.fromMillisecondsSinceEpoch(ms);
  }
  if (typeof value === "string") return DateTime.tryParse(value);
  return null;
}

/**
 * The first of `values`, in declaration order, whose name is the raw value's text form (case
 * included); `fallback` when none is, or when the value is absent.
 */
export function firstMatchOrDefault<V extends string>(raw: unknown, values: readonly V[], fallback: V): V {
  if (raw === null || raw === undefined) return fallback;
  const text = toTextForm(raw);
  return values.find((v) => v === text) ?? fallback;
}

/** The enumeration stored under `key`, read with `firstMatchOrDefault`; a value that is no text fails. */
export function emergencyEnum<V extends string>(
  key: string,
  values: readonly V[],
  fallback: V,
): OptionalField<V> {
  return withDefault(
    custom((raw) => {
      if (typeof raw !== "string") throw new FieldTypeError(key, "a text", raw);
      return firstMatchOrDefault(raw, values, fallback);
    }),
    fallback,
  );
}

/** An optional time; a value that is no time reads as none. */
export const emergencyTime = optional(custom((value) => parseEmergencyTimestamp(value)));

/** A required time; absent or no time reads as the Unix epoch. */
export const emergencyTimeOrEpoch = custom((value) => parseEmergencyTimestamp(value) ?? unixEpoch);

/** A list whose items are kept as their text forms; absent is the empty list. */
export const textFormList = withDefault(
  listOf(custom((item) => toTextForm(item))),
  (): readonly string[] => [],
);

/** The map under `key`: absent or null is the empty map; another kind fails. */
export function nestedMap(json: JsonMap, key: string): JsonMap {
  const value = has(json, key) ? json[key] : null;
  if (value === null || value === undefined) return {};
  if (!isMap(value)) throw new FieldTypeError(key, "a map", value);
  return copyMap(value);
}

/** The map under `key` when it holds one, else null (nothing fails). */
export function mapOrNull(json: JsonMap, key: string): JsonMap | null {
  const value = has(json, key) ? json[key] : null;
  return isMap(value) ? copyMap(value) : null;
}

/** The text under `key`; null when absent; a value of another kind fails the document. */
export function requiredTextCandidate(json: JsonMap, key: string, where = key): string | null {
  const value = has(json, key) ? json[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new FieldTypeError(where, "a text", value);
  return value;
}
