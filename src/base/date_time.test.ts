/*
 * Pins down the microsecond arithmetic of DateTime and Duration, their text forms, and the way
 * wall-clock readings map to instants. Expected instants mostly come from JavaScript's Date in
 * milliseconds, scaled by 1000, with any microseconds added on top. Expected values for text
 * without a zone are built with the local Date constructor, so they follow the zone of the test
 * run. The summer-time test is stricter and needs a runtime zone with Madrid's rules.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "./date_time";
import { Timestamp } from "./timestamp";
import { dateTimeInZone, offsetInZone, componentsInZone } from "./time_zone";

describe("DateTime", () => {
  // Nanoseconds stay non-negative, so instants before the epoch borrow a second: -1,500,000
  // microseconds become second -2 plus 500,000,000 nanoseconds.
  it.each([
    // microseconds since epoch, seconds, nanoseconds
    [1_700_000_000_123_456, 1_700_000_000, 123_456_000],
    [1, 0, 1000],
    [-1, -1, 999_999_000],
    [-1_500_000, -2, 500_000_000],
    [0, 0, 0],
  ])("keeps microseconds through a document timestamp (%d)", (us, seconds, nanos) => {
    const dt = DateTime.fromMicrosecondsSinceEpoch(us, true);
    const ts = dt.toTimestamp();
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanos]);
    // `dt` is UTC and a timestamp reads back as local, so only the microsecond counts are
    // compared.
    expect(DateTime.fromTimestamp(ts).microsecondsSinceEpoch).toBe(us);
  });

  it("drops sub-microsecond nanoseconds when reading a timestamp", () => {
    expect(DateTime.fromTimestamp(new Timestamp(10, 1_999)).microsecondsSinceEpoch).toBe(10_000_001);
  });

  // An offset is subtracted to reach UTC: 10:20:30+02:00 is 08:20:30, and 10:20:30-0130 is
  // 11:50:30.
  it.each([
    ["2024-03-05T10:20:30.123456Z", Date.UTC(2024, 2, 5, 10, 20, 30, 123) * 1000 + 456, true],
    ["2024-03-05T10:20:30.1234567Z", Date.UTC(2024, 2, 5, 10, 20, 30, 123) * 1000 + 456, true],
    ["2024-03-05 10:20:30+02:00", Date.UTC(2024, 2, 5, 8, 20, 30) * 1000, true],
    ["20240305T102030-0130", Date.UTC(2024, 2, 5, 11, 50, 30) * 1000, true],
    ["2024-03-05", new Date(2024, 2, 5).getTime() * 1000, false],
    ["2024-07-01 00:00:00.5", (new Date(2024, 6, 1).getTime() + 500) * 1000, false],
  ])("parses %s", (text, us, utc) => {
    const dt = DateTime.parse(text);
    expect(dt.microsecondsSinceEpoch).toBe(us);
    expect(dt.isUtc).toBe(utc);
  });

  // Months and days need two digits, and a fraction may be followed only by Z or a numeric offset,
  // so "2024-3-5" and the trailing Q both fail.
  it.each(["", "2024-3-5", "yesterday", "2024-03-05T10:20:30.123Q"])("rejects %j", (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow("Invalid date format");
  });

  it("prints the fixed text forms", () => {
    const utc = DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7);
    expect(utc.toString()).toBe("2024-01-02 03:04:05.006007Z");
    expect(utc.toIso8601String()).toBe("2024-01-02T03:04:05.006007Z");
    expect(DateTime.utc(2024, 1, 2).toIso8601String()).toBe("2024-01-02T00:00:00.000Z");
    expect(DateTime.local(2024, 1, 2, 3).toString()).toBe("2024-01-02 03:00:00.000");
    expect(DateTime.utc(12345, 1, 1).toIso8601String()).toBe("+012345-01-01T00:00:00.000Z");
    // JavaScript's Date.UTC would take year 99 as 1999, so this guards the field-by-field
    // construction.
    expect(DateTime.utc(99, 1, 1).year).toBe(99);
  });

  it("reads local fields in the runtime zone across a summer-time change", () => {
    // Madrid moves from +01:00 to +02:00 at 2024-03-31 01:00 UTC.
    const before = DateTime.fromMicrosecondsSinceEpoch(Date.UTC(2024, 2, 31, 0, 59) * 1000);
    const after = before.add(Duration.fromMinutes(2));
    // 00:59 UTC reads 01:59 at +01:00; two minutes later, 01:01 UTC reads 03:01 at +02:00, so the
    // hour 2 is skipped.
    expect([before.hour, before.minute, before.timeZoneOffset.inHours]).toEqual([1, 59, 1]);
    expect([after.hour, after.minute, after.timeZoneOffset.inHours]).toEqual([3, 1, 2]);
    expect(after.weekday).toBe(7);
  });

  it("compares by instant and UTC flag", () => {
    const a = DateTime.fromMicrosecondsSinceEpoch(5, true);
    expect(a.equals(DateTime.fromMicrosecondsSinceEpoch(5, true))).toBe(true);
    // toLocal keeps the instant but changes the flag, which equals compares and isAtSameMomentAs
    // ignores.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    expect(a.hashCode()).toBe(DateTime.fromMicrosecondsSinceEpoch(5, true).hashCode());
    expect(a.add(Duration.fromMicroseconds(1)).difference(a).inMicroseconds).toBe(1);
  });
});

describe("Duration", () => {
  it.each([
    [Duration.of({ hours: 1, minutes: 2, seconds: 3, microseconds: 4 }), "1:02:03.000004"],
    [Duration.fromMinutes(-90), "-1:30:00.000000"],
    [Duration.of({ days: 2 }), "48:00:00.000000"],
    [Duration.zero, "0:00:00.000000"],
  ])("prints %s", (d, text) => {
    expect(d.toString()).toBe(text);
  });

  it("truncates unit reads toward zero", () => {
    // Rounding down would give -2 for minus one and a half seconds.
    expect(Duration.fromMilliseconds(-1500).inSeconds).toBe(-1);
    expect(Duration.fromMilliseconds(1999).inSeconds).toBe(1);
    expect(Duration.fromSeconds(1.5).inMicroseconds).toBe(1_500_000);
  });
});

describe("time zones", () => {
  it("finds the instant of a wall-clock reading in a named zone", () => {
    const dt = dateTimeInZone("America/New_York", 2024, 7, 4, 9, 30);
    expect(dt.toIso8601String()).toBe("2024-07-04T13:30:00.000Z");
    expect(offsetInZone(dt, "America/New_York").inHours).toBe(-4);
    // 13:30 UTC is 22:30 in Tokyo, nine hours ahead, still on Thursday the 4th.
    expect(componentsInZone(dt, "Asia/Tokyo")).toMatchObject({ day: 4, hour: 22, minute: 30, weekday: 4 });
  });

  it("moves a reading in a spring-forward gap past the gap", () => {
    // Clocks jump from 02:00 to 03:00 that night. Reading 02:30 with the earlier offset, +01:00,
    // gives 01:30 UTC, which shows as 03:30.
    const dt = dateTimeInZone("Europe/Madrid", 2024, 3, 31, 2, 30);
    expect(dt.toIso8601String()).toBe("2024-03-31T01:30:00.000Z");
    expect(componentsInZone(dt, "Europe/Madrid").hour).toBe(3);
  });

  it("takes the earlier instant of an ambiguous autumn reading", () => {
    // 02:30 happens twice that night, at 00:30 UTC under +02:00 and at 01:30 UTC under +01:00.
    const dt = dateTimeInZone("Europe/Madrid", 2024, 10, 27, 2, 30);
    expect(dt.toIso8601String()).toBe("2024-10-27T00:30:00.000Z");
  });
});
