/*
 * Pins the calendar arithmetic on "yyyy-MM-dd" keys: stepping to the next day, finding today in a
 * zone, expanding exceptions into days, and joining or parsing key sets. The expected values rely
 * on the tests running with Madrid as the device zone. The instants are chosen near midnight or on
 * clock-change days, where arithmetic in hours or in the wrong zone would give another date.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import {
  exceptionDatesFrom,
  exceptionDaysAhead,
  exceptionsReadFromKey,
  filterDateKeysFrom,
  joinDateKeys,
  nextDateKey,
  parseDateKeys,
  todayDateKey,
} from "./date_keys";

describe("nextDateKey", () => {
  // The year 0099 row guards against the two-digit year rule of Date.UTC, which would read 99 as
  // 1999.
  it.each([
    ["2024-04-06", "2024-04-07"],
    ["2024-04-30", "2024-05-01"],
    ["2024-02-28", "2024-02-29"],
    ["2024-02-29", "2024-03-01"],
    ["2023-02-28", "2023-03-01"],
    ["2024-12-31", "2025-01-01"],
    ["2024-10-27", "2024-10-28"], // the 25-hour day of the device zone
    ["0099-12-31", "0100-01-01"],
  ])("%s → %s", (key, next) => expect(nextDateKey(key)).toBe(next));

  // "2024-02-30" has the right shape but rolls over to 1 March, so the month no longer matches and
  // the key is refused.
  it.each(["2024-4-6", "2024-02-30", "", "abcd-ef-gh"])("refuses %j", (key) =>
    expect(() => nextDateKey(key)).toThrow("Invalid date key"),
  );
});

describe("todayDateKey", () => {
  // At this instant it is 01:30 on the 6th in Madrid, 19:30 on the 5th in New York and 13:30 on
  // the 6th in Kiritimati.
  const lateUtc = DateTime.utc(2024, 4, 5, 23, 30);
  it.each([
    ["Europe/Madrid", "2024-04-06"],
    ["America/New_York", "2024-04-05"],
    ["Pacific/Kiritimati", "2024-04-06"],
    ["", "2024-04-06"], // the device's zone (Madrid in tests)
    [null, "2024-04-06"],
    ["Not/AZone", "2024-04-06"],
  ])("in %j is %s", (zone, key) => expect(todayDateKey(lateUtc, zone)).toBe(key));

  it("reads exceptions from the device day two days back", () => {
    // 48 hours earlier is 23:30 UTC on 28 February, which is already 00:30 on the 29th in Madrid.
    expect(exceptionsReadFromKey(DateTime.utc(2024, 3, 1, 23, 30))).toBe("2024-02-29");
  });
});

describe("exceptionDatesFrom", () => {
  const now = DateTime.utc(2024, 4, 6, 10); // 2024-04-06 in Madrid and in Santiago
  const dates = (start: string, end: string, zone = "Europe/Madrid") =>
    [...exceptionDatesFrom([{ startDate: start, endDate: end }], zone, now)].sort();

  it("keeps the days from today on, also where today has 25 hours", () => {
    expect(dates("2024-04-05", "2024-04-08")).toEqual(["2024-04-06", "2024-04-07", "2024-04-08"]);
    expect(dates("2024-04-05", "2024-04-08", "America/Santiago")).toEqual([
      "2024-04-06",
      "2024-04-07",
      "2024-04-08",
    ]);
  });

  it("walks across month and year ends", () => {
    const late = DateTime.utc(2024, 12, 30, 12);
    // Left unsorted, unlike the helper's result, so this also shows that the days are added in
    // order.
    const keys = [...exceptionDatesFrom([{ startDate: "2024-12-30", endDate: "2025-01-02" }], "UTC", late)];
    expect(keys).toEqual(["2024-12-30", "2024-12-31", "2025-01-01", "2025-01-02"]);
  });

  it("bounds an open-ended leave to the days ahead the cache serves", () => {
    const keys = dates("2020-01-01", "9999-12-31");
    // Today and the last day both count: 2024-04-06 plus 366 days is 2025-04-07, which makes 367
    // keys.
    expect(keys).toHaveLength(exceptionDaysAhead + 1);
    expect(keys[0]).toBe("2024-04-06");
    expect(keys.at(-1)).toBe("2025-04-07");
  });

  // The past exception has its start raised to today, 2024-04-06, which is after its end, so the
  // walk never begins. An empty end sorts before any key and has the same effect.
  it.each([
    ["an end before the start", "2024-04-10", "2024-04-09"],
    ["a past exception", "2024-04-01", "2024-04-05"],
    ["a malformed start", "06/04/2024", "2024-04-08"],
    ["an empty end", "2024-04-06", ""],
  ])("adds nothing for %s", (_, start, end) => expect(dates(start, end)).toEqual([]));
});

describe("key sets", () => {
  it("filters, joins and parses", () => {
    expect([...filterDateKeysFrom(["2024-04-05", "2024-04-06", "2024-05-01"], "2024-04-06")]).toEqual([
      "2024-04-06",
      "2024-05-01",
    ]);
    expect(joinDateKeys(new Set(["2024-05-01", "2024-04-06"]))).toBe("2024-04-06,2024-05-01");
    expect(joinDateKeys([])).toBe("");
    expect([...parseDateKeys("2024-04-06,,2024-05-01,")]).toEqual(["2024-04-06", "2024-05-01"]);
    expect(parseDateKeys("").size).toBe(0);
    expect(parseDateKeys(null).size).toBe(0);
  });
});
