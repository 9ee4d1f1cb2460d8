/*
 * Pins the exact texts the date, time and duration formatters write for Spanish and for the
 * month-first pattern the other languages get, then checks two text predicates that refuse the
 * empty string. Moments are built in the local zone or in UTC, and the expected texts hold the
 * fields they were built with, so the results do not depend on the zone of the machine. Elapsed
 * time is measured against a fixed "now", and the tests share no mutable state.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import {
  formatDayMonthTime,
  formatDurationInWords,
  formatElapsedSince,
  formatHourMinute,
  formatMediumDate,
  formatMediumDateTime,
  formatMonthDay,
  formatShortDate,
  intlLocaleOf,
  padNumberText,
} from "./formats";
import { containsNonEmpty, equalsNonEmpty } from "./text_predicates";

/**
 * Ignores the count, so singular and plural are not told apart here. An unknown key comes back as
 * itself, so a wrong key in the formatter shows up in the compared text.
 */
const words = (key: string) => ({ "time.minutes": "min", "time.hours": "h" })[key] ?? key;

describe("date and time patterns", () => {
  // Day and month differ and both have one digit, so a swapped order and a wrong padding each
  // change the result: "05/03" in one pattern, "5/3/24" in the other.
  const march5 = DateTime.local(2024, 3, 5, 14, 7);

  // Day first in Spanish, month first in English; the hour has two digits in both.
  it.each([
    ["es", "05/03 14:07", "5/3/24"],
    ["es_CL", "05/03 14:07", "5/3/24"],
    ["es-CL", "05/03 14:07", "5/3/24"],
    ["en", "03/05 14:07", "3/5/24"],
    ["en_US", "03/05 14:07", "3/5/24"],
    ["pt", "03/05 14:07", "3/5/24"],
    ["", "03/05 14:07", "3/5/24"],
  ])("day, month and time, and the short date, in %j", (locale, dayMonthTime, shortDate) => {
    // Both "es_CL" and "es-CL" count as Spanish because the underscore becomes a hyphen before the
    // language is read. "pt" and the empty locale fall to the month-first branch.
    expect(formatDayMonthTime(locale, march5)).toBe(dayMonthTime);
    expect(formatShortDate(locale, march5)).toBe(shortDate);
  });

  it("reads a moment given as ISO text in its own zone", () => {
    // The text form takes another path than a DateTime: it is parsed first, and a parse failure is
    // left to reach the caller.
    expect(formatDayMonthTime("es", "2024-03-05T14:07:00")).toBe("05/03 14:07");
    expect(formatDayMonthTime("en", "2024-12-31T23:59:00Z")).toBe("12/31 23:59");
    expect(() => formatDayMonthTime("es", "not a date")).toThrow();
  });

  it("keeps a UTC moment's own fields rather than the local ones", () => {
    // 23:30 UTC is already the next day in Madrid.
    const utc = DateTime.utc(2024, 3, 5, 23, 30);
    // The formatter writes the moment out as text and parses it again, so the UTC mark has to
    // survive that round trip for 23:30 to stay 23:30.
    expect(formatDayMonthTime("es", utc)).toBe("05/03 23:30");
    expect(formatDayMonthTime("en", utc)).toBe("03/05 23:30");
    // The moment comes first and the locale second here, the reverse of the other date formatters.
    expect(formatHourMinute(utc, "en")).toBe("23:30");
  });

  it.each([
    ["es", DateTime.local(2007, 11, 25), "25/11/07"],
    ["en", DateTime.local(2007, 11, 25), "11/25/07"],
    ["es", DateTime.local(2000, 1, 1), "1/1/00"],
    ["en", DateTime.local(2031, 12, 9), "12/9/31"],
  ])("short date in %s of %s", (locale, date, expected) => {
    // The year is taken modulo 100 and padded, so 2000 gives "00", while day and month stay
    // unpadded.
    expect(formatShortDate(locale, date)).toBe(expected);
  });

  it.each([
    ["es", DateTime.local(2024, 3, 5, 9, 7), "09:07"],
    ["en", DateTime.local(2024, 3, 5, 9, 7), "09:07"],
    ["es", DateTime.local(2024, 3, 5, 0, 5), "00:05"],
    ["en", DateTime.local(2024, 3, 5, 23, 59), "23:59"],
  ])("hour and minute in %s of %s is 24-hour", (locale, moment, expected) => {
    expect(formatHourMinute(moment, locale)).toBe(expected);
  });

  it.each([
    ["es", DateTime.local(2026, 3, 2), "2 mar 2026", "2 mar"],
    ["en", DateTime.local(2026, 3, 2), "Mar 2, 2026", "Mar 2"],
    // a UTC midnight in Madrid is already the next day: its own fields are written
    ["en", DateTime.utc(2026, 12, 31, 23, 30), "Dec 31, 2026", "Dec 31"],
  ])("the day with its month's short name in %s of %s", (locale, day, medium, monthDay) => {
    // The day's own year, month and day are copied into a UTC date and formatted in UTC, so
    // December 31 at 23:30 UTC does not slip into January.
    expect([formatMediumDate(locale, day), formatMonthDay(locale, day)]).toEqual([medium, monthDay]);
  });

  it.each([
    ["es", DateTime.local(2026, 3, 2, 9, 5), "2 mar 2026 09:05"],
    ["en", DateTime.local(2026, 3, 2, 23, 59), "Mar 2, 2026 23:59"],
  ])("the medium date and 24-hour time in %s of %s", (locale, moment, expected) => {
    expect(formatMediumDateTime(locale, moment)).toBe(expected);
  });

  it.each([
    ["es", "es-ES"],
    ["en", "en-US"],
    ["es_CL", "es-CL"],
    ["en-GB", "en-GB"],
  ])("the formatting library's locale of %s is %s", (locale, expected) => {
    // Only a bare "es" or "en" is given a region; a locale that has one keeps it, with the
    // underscore turned into a hyphen.
    expect(intlLocaleOf(locale)).toBe(expected);
  });
});

describe("elapsed time", () => {
  const now = DateTime.local(2024, 6, 1, 12, 0, 0);
  const ago = (d: Duration) => now.subtract(d);

  // One hour is the last value shown in digits, so 60 minutes gives "01:00:00" and 61 gives "1 h 1
  // min". The difference is made absolute, which is why future moments read like past ones.
  it.each([
    ["5 min 3 s ago", ago(Duration.of({ minutes: 5, seconds: 3 })), "00:05:03"],
    ["59 min 59 s ago", ago(Duration.of({ minutes: 59, seconds: 59 })), "00:59:59"],
    ["exactly one hour ago", ago(Duration.fromHours(1)), "01:00:00"],
    ["fractions of a second dropped", ago(Duration.of({ seconds: 7, milliseconds: 999 })), "00:00:07"],
    ["61 min ago in words", ago(Duration.fromMinutes(61)), "1 h 1 min"],
    ["30 min in the future", now.add(Duration.fromMinutes(30)), "00:30:00"],
    ["3 h in the future in words", now.add(Duration.fromHours(3)), "3 h"],
  ])("%s", (_label, moment, expected) => {
    expect(formatElapsedSince(moment, now, words)).toBe(expected);
  });

  // The text is cut at the dot, so 59.999 seconds stays at 59 instead of rounding up. Padding only
  // fills up to 8 characters, so the 9 of "125:00:00" are kept whole.
  it.each([
    [Duration.of({ hours: 1, minutes: 2, seconds: 3 }), "01:02:03"],
    [Duration.fromHours(125), "125:00:00"],
    [Duration.of({ seconds: 59, milliseconds: 999 }), "00:00:59"],
  ])("padded number text of %s", (duration, expected) => {
    expect(padNumberText(duration)).toBe(expected);
  });

  // Minutes are what is left after whole hours: 2 h 5 min 59 s is 125 minutes, less 120, so 5.
  // Zero minutes are dropped only from one hour up, and a day counts as 24 hours.
  it.each([
    [Duration.fromSeconds(30), "0 min"],
    [Duration.fromMinutes(59), "59 min"],
    [Duration.fromHours(2), "2 h"],
    [Duration.of({ hours: 2, minutes: 5, seconds: 59 }), "2 h 5 min"],
    [Duration.of({ days: 1, minutes: 1 }), "24 h 1 min"],
  ])("duration %s in words", (duration, expected) => {
    expect(formatDurationInWords(duration, words)).toBe(expected);
  });
});

describe("non-empty text tests", () => {
  it.each([
    ["a", "a", true],
    ["a", "b", false],
    ["", "", false],
    ["", "a", false],
  ])("equalsNonEmpty(%j, %j) is %s", (a, b, expected) => {
    expect(equalsNonEmpty(a, b)).toBe(expected);
  });

  // An empty text is not found even in a list that holds one, and a Set works as well as an array.
  it.each([
    ["a", ["a", "b"], true],
    ["c", ["a", "b"], false],
    ["", ["", "a"], false],
    ["a", new Set(["a"]), true],
  ])("containsNonEmpty(%j, %j) is %s", (text, list, expected) => {
    expect(containsNonEmpty(text, list)).toBe(expected);
  });
});
