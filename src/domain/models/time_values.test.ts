/*
 * Pins how times are read from their several stored shapes, written back as timestamps and
 * replaced inside JSON maps, and which photo key wins in an attendance record. The readers take a
 * context from `makeContext`, whose fake clock supplies the time for absent values and whose
 * reporter collects reports in an array. The context remembers what it has already reported, so
 * the test that counts reports builds its own contexts, while the tables share one. Results are
 * compared as epoch counts or UTC text, which keeps them independent of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Real } from "@/base/text_forms";
import { Timestamp } from "@/base/timestamp";
import { FakeClock } from "@/platform/clock/clock";
import { serverTimestamp } from "@/platform/firestore/document_store";
import { ModelContext, type ModelReporter } from "./document_model";
import {
  dateTimeToTimestamp,
  normalizeWireTimestamps,
  parseDateTimeFlexible,
  parseDateTimeOrNow,
  parseNullableDateTime,
  parseRequiredDateTime,
  parseTimeValue,
  readEmployeePhotoUrl,
  timestampToDateTime,
  toStoredTimestamp,
} from "./time_values";

/**
 * Each call gives a fresh context with an empty report list. `now` is returned too, so that a test
 * can compare against the very instant the clock was given.
 */
function makeContext(now = DateTime.utc(2024, 5, 1, 8).toLocal()) {
  const reports: { error: unknown; options: unknown }[] = [];
  const reporter: ModelReporter = {
    // The stack is dropped because it differs from run to run; the error and its options are what
    // the tests compare.
    reportNonFatalError: (error, _stack, options) => reports.push({ error, options }),
    recordEntityError: () => undefined,
    runWithDocumentParseContext: (_c, action) => action(),
    currentParseContext: null,
  };
  return { ctx: new ModelContext(new FakeClock(now), reporter), reports, now };
}

const us = (n: number) => DateTime.fromMicrosecondsSinceEpoch(n);

describe("timestamp conversions", () => {
  it("drops the last three digits of the nanoseconds when reading", () => {
    // 1 s is 1_000_000 µs, and 999_999_999 ns floors to 999_999 µs. Rounding to nearest would
    // spill into the next second and give 2_000_000.
    const dt = timestampToDateTime(new Timestamp(1, 999_999_999));
    expect(dt.microsecondsSinceEpoch).toBe(1_999_999);
    expect(dt.isUtc).toBe(false);
  });

  it("writes a date-time before the epoch with seconds rounded down", () => {
    // Floor gives second -1, leaving 999_999 µs, or 999_999_000 ns. Truncating toward zero would
    // give second 0 and -1000 ns, which the range check rejects.
    const ts = dateTimeToTimestamp(us(-1));
    expect([ts.seconds, ts.nanoseconds]).toEqual([-1, 999_999_000]);
  });

  // The last value is the lowest accepted second in microseconds. It lies beyond the safe integer
  // range but is a multiple of 8, the spacing of doubles at that size, so it is still held
  // exactly.
  it.each([0, 1, -1, 1_714_550_400_123_456, -62_135_596_800_000_000])("round-trips %i µs", (n) => {
    expect(timestampToDateTime(dateTimeToTimestamp(us(n))).microsecondsSinceEpoch).toBe(n);
  });
});

describe("parseTimeValue", () => {
  const { ctx } = makeContext();
  // Expected values are microseconds: 5000 ns adds 5 to the ten seconds, and 1500 ms becomes
  // 1_500_000. Null means the shape is not accepted, which is not an error here. `Real` is an
  // object rather than a number, so a marked zero is not taken for the epoch.
  it.each<[string, unknown, number | null]>([
    ["a timestamp", new Timestamp(10, 5000), 10_000_005],
    ["a date-time", us(42), 42],
    ["integer milliseconds", 1500, 1_500_000],
    ["integer zero (the epoch)", 0, 0],
    ["a _seconds map", { _seconds: 10, _nanoseconds: 0 }, 10_000_000],
    ["a seconds map", { seconds: 10, nanoseconds: 0 }, 10_000_000],
    ["a marked real zero", new Real(0), null],
    ["a fractional number", 1.5, null],
    ["a text", "2024-05-01T10:00:00Z", null],
    ["a map of another shape", { sec: 1 }, null],
    ["a _seconds map with a text", { _seconds: "10", _nanoseconds: 0 }, null],
    ["null", null, null],
    ["a list", [1, 2], null],
  ])("reads %s", (_label, value, expected) => {
    const result = parseTimeValue(value, ctx);
    expect(result === null ? null : result.microsecondsSinceEpoch).toBe(expected);
  });

  // These shapes are recognised, so a bad value throws instead of giving null. Each row lies one
  // step outside its bound; the upper limits for seconds and nanoseconds are themselves excluded.
  it.each<[string, unknown, RegExp]>([
    ["milliseconds beyond the range", 8_640_000_000_000_001, /millisecondsSinceEpoch/],
    ["seconds beyond year 9999", { _seconds: 253_402_300_800, _nanoseconds: 0 }, /seconds/],
    ["seconds before year 1", { seconds: -62_135_596_801, nanoseconds: 0 }, /seconds/],
    ["negative nanoseconds", { _seconds: 0, _nanoseconds: -1 }, /nanoseconds/],
    ["a billion nanoseconds", { _seconds: 0, _nanoseconds: 1_000_000_000 }, /nanoseconds/],
  ])("fails on %s", (_label, value, message) => {
    expect(() => parseTimeValue(value, ctx)).toThrow(message);
  });

  it("reports the seconds/nanoseconds map once per context, never the _seconds map", () => {
    const { ctx: mine, reports } = makeContext();
    parseTimeValue({ _seconds: 10, _nanoseconds: 0 }, mine);
    expect(reports).toHaveLength(0);
    parseTimeValue({ seconds: 10, nanoseconds: 0 }, mine);
    // A different time still adds no report, because the report key is fixed and does not depend
    // on the value.
    parseTimeValue({ seconds: 11, nanoseconds: 0 }, mine);
    expect(reports).toHaveLength(1);
    expect(String(reports[0].error)).toBe(
      "TimestampFirestoreCacheWireException: parsed seconds/nanoseconds map",
    );
    expect(reports[0].options).toEqual({
      reason: "timestamp_firestore_cache_wire",
      information: ["timestamp_wire_format: firestore_seconds_map"],
    });
    // another context reports on its own
    const other = makeContext();
    parseTimeValue({ seconds: 10, nanoseconds: 0 }, other.ctx);
    expect(other.reports).toHaveLength(1);
  });
});

describe("the field readers", () => {
  const { ctx, now } = makeContext();
  const iso = "2024-05-01T10:00:00Z";

  it.each<[string, unknown, string | null]>([
    ["null", null, null],
    ["an ISO text", iso, "2024-05-01T10:00:00.000Z"],
    ["a text that is no date", "yesterday", null],
    ["a float", 0.5, null],
    ["integer milliseconds", 0, "1970-01-01T00:00:00.000Z"],
  ])("parseDateTimeFlexible reads %s", (_label, value, expected) => {
    const result = parseDateTimeFlexible(value, ctx);
    // Integer milliseconds come back as a local date-time, so the result is moved to UTC before
    // its text is compared.
    expect(result === null ? null : result.toUtc().toIso8601String()).toBe(expected);
  });

  // ISO text, which the flexible reader accepts, is refused here. The value in the message is in
  // its text form, so a real zero shows as 0.0.
  it.each<[string, unknown, string]>([
    ["null", null, "Cannot convert null to DateTime"],
    ["an ISO text", iso, `Cannot convert ${iso} to DateTime`],
    ["a float", 2.5, "Cannot convert 2.5 to DateTime"],
    ["a real zero", new Real(0), "Cannot convert 0.0 to DateTime"],
    ["a map", { a: 1 }, "Cannot convert {a: 1} to DateTime"],
  ])("parseRequiredDateTime fails on %s", (_label, value, message) => {
    // The anchors demand the whole message, and escaping keeps the dot in 2.5 from matching any
    // character.
    expect(() => parseRequiredDateTime(value, ctx)).toThrowError(new RegExp(`^${escape(message)}$`));
  });

  it("parseNullableDateTime: null gives null, an unaccepted form fails with DateTime?", () => {
    expect(parseNullableDateTime(null, ctx)).toBeNull();
    expect(parseNullableDateTime(undefined, ctx)).toBeNull();
    expect(parseNullableDateTime(7, ctx)?.millisecondsSinceEpoch).toBe(7);
    // The question mark in the target name distinguishes this failure from that of the required
    // reader.
    expect(() => parseNullableDateTime("x", ctx)).toThrowError(/^Cannot convert x to DateTime\?$/);
  });

  it("parseDateTimeOrNow: absent gives the device time, only timestamps and date-times are kept", () => {
    expect(parseDateTimeOrNow(null, ctx).equals(now)).toBe(true);
    expect(parseDateTimeOrNow(undefined, ctx).equals(now)).toBe(true);
    expect(parseDateTimeOrNow(new Timestamp(1, 0), ctx).microsecondsSinceEpoch).toBe(1_000_000);
    expect(parseDateTimeOrNow(us(3), ctx).microsecondsSinceEpoch).toBe(3);
    // Integer milliseconds and `_seconds` maps fail because this reader checks its two accepted
    // types itself instead of going through `parseTimeValue`.
    expect(() => parseDateTimeOrNow(1000, ctx)).toThrowError(/^Cannot convert 1000 to DateTime$/);
    expect(() => parseDateTimeOrNow({ _seconds: 1, _nanoseconds: 0 }, ctx)).toThrowError(/Cannot convert/);
  });
});

/**
 * Puts a backslash before each pattern character, so "2.5" becomes "2\.5". As a function
 * declaration it is hoisted, and it hides the legacy global of the same name in this module.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

describe("toStoredTimestamp", () => {
  it("turns only date-times into timestamps", () => {
    const marker = serverTimestamp();
    const ts = new Timestamp(5, 6);
    // `toBe` checks identity: the marker must reach the store as the same object, not as a copy.
    expect(toStoredTimestamp(marker)).toBe(marker);
    expect(toStoredTimestamp(ts)).toBe(ts);
    expect(toStoredTimestamp(null)).toBeNull();
    expect(toStoredTimestamp(us(1_000_001))).toEqual(new Timestamp(1, 1000));
  });
});

describe("normalizeWireTimestamps", () => {
  it("replaces every _seconds map deeply, keeping keys, order and other values", () => {
    const input = {
      z: 1,
      createdAt: { _seconds: 10, _nanoseconds: 500 },
      nested: [{ at: { _seconds: 1, _nanoseconds: 0, extra: true } }, "text", { seconds: 2, nanoseconds: 0 }],
    };
    // A map holding both underscore keys is replaced whole, so `extra` disappears with it. The map
    // without underscores stays a map, although `parseTimeValue` would read it as a time.
    const out = normalizeWireTimestamps(input) as Record<string, unknown>;
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(out)).toEqual(["z", "createdAt", "nested"]);
    expect(out).toEqual({
      z: 1,
      createdAt: new Timestamp(10, 500),
      nested: [{ at: new Timestamp(1, 0) }, "text", { seconds: 2, nanoseconds: 0 }],
    });
    // The input must stay unchanged, since the clean-up builds new containers.
    expect(input.createdAt).toEqual({ _seconds: 10, _nanoseconds: 500 });
  });

  // `parseTimeValue` gives null for text in `_seconds`, but the clean-up throws. 1e12 is an
  // integer, so it passes the type check and fails the range check instead.
  it.each<[string, unknown, ErrorConstructor]>([
    ["a text in _seconds", { _seconds: "10", _nanoseconds: 0 }, TypeError],
    ["a null in _nanoseconds", { _seconds: 10, _nanoseconds: null }, TypeError],
    ["seconds out of range", { _seconds: 1e12, _nanoseconds: 0 }, Error],
  ])("fails on %s", (_label, value, type) => {
    expect(() => normalizeWireTimestamps({ at: value })).toThrow(type);
  });
});

describe("readEmployeePhotoUrl", () => {
  // Names are tried in a fixed order, and a null under an earlier name counts as absent, so the
  // second row falls through to "b".
  it.each<[Record<string, unknown>, unknown]>([
    [{ employeePhotoURL: "a", employeePhotoUrl: "b", photoURL: "c" }, "a"],
    [{ employeePhotoURL: null, employeePhotoUrl: "b", photoURL: "c" }, "b"],
    [{ photoURL: "c" }, "c"],
    [{}, null],
  ])("%o gives %s", (map, expected) => {
    expect(readEmployeePhotoUrl(map)).toBe(expected);
  });
});
