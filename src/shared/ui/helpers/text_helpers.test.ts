/*
 * Checks the text helpers mostly as tables of inputs and expected texts. The clock-based helpers
 * are handed their instant, so no case reads the device's clock, though one depends on its time
 * zone.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import {
  filterBySearch,
  formatDurationHms,
  formatLocalTimeHm,
  isNotBlank,
  normalizeSearchText,
  remainingCooldown,
} from "./text_helpers";

describe("search folding", () => {
  it("trims, lowers and folds only the table's letters", () => {
    // Letters outside the table are only lowered: "Ærø" keeps its æ and ø, and ý and ÿ stay as
    // they are. The blank inside "ÀÉÎÕÜ ç" survives, since trimming touches only the ends.
    const cases: [string, string][] = [
      ["  Ñandú ", "nandu"],
      ["MÜNCHEN", "munchen"],
      ["Ærø", "ærø"],
      ["ÀÉÎÕÜ ç", "aeiou c"],
      ["ýÿ", "ýÿ"],
      ["", ""],
    ];
    for (const [input, out] of cases) expect(normalizeSearchText(input), input).toBe(out);
  });

  it("filters in order and lists everything for a blank query", () => {
    const orgs = ["Peñalolén", "Ñuñoa", "Las Condes", "Penal Sur"];
    // toBe compares by identity: a blank query hands back the very same array, not a copy.
    expect(filterBySearch(orgs, "   ", (o) => o)).toBe(orgs);
    expect(filterBySearch(orgs, "penal", (o) => o)).toEqual(["Peñalolén", "Penal Sur"]);
    // Query and text are both folded, so "PENALOLEN" finds "Peñalolén" despite its case and
    // missing accents.
    expect(filterBySearch(orgs, "PENALOLEN", (o) => o)).toEqual(["Peñalolén"]);
    expect(filterBySearch(orgs, "zzz", (o) => o)).toEqual([]);
  });
});

describe("small helpers", () => {
  it("isNotBlank", () => {
    const cases: [string | null | undefined, boolean][] = [
      [null, false],
      [undefined, false],
      ["", false],
      ["  \t ", false],
      [" a ", true],
    ];
    for (const [t, out] of cases) expect(isNotBlank(t)).toBe(out);
  });

  it("formats durations up to seconds without cutting long ones", () => {
    // Milliseconds are dropped, not rounded: 4 min 59.5 s gives "00:04:59". "-0:05:00" already has
    // 8 characters, so its hour gets no second digit.
    const cases: [Duration, string][] = [
      [Duration.of({ minutes: 4, seconds: 59, milliseconds: 500 }), "00:04:59"],
      [Duration.fromHours(12), "12:00:00"],
      [Duration.fromHours(123), "123:00:00"],
      [Duration.zero, "00:00:00"],
      [Duration.fromMinutes(-5), "-0:05:00"],
    ];
    for (const [d, out] of cases) expect(formatDurationHms(d)).toBe(out);
  });

  it("formats the local hour and minute", () => {
    expect(formatLocalTimeHm(DateTime.local(2026, 3, 2, 7, 5))).toBe("07:05");
    // 22:30 UTC reads "00:30" only where local time is two hours ahead of UTC on that July day, so
    // this case needs the tests to run in such a zone.
    expect(formatLocalTimeHm(DateTime.utc(2026, 7, 1, 22, 30))).toBe("00:30");
  });

  it("counts a cooldown down from the last event", () => {
    const last = DateTime.utc(2026, 1, 1, 10, 0);
    expect(remainingCooldown(0, last, last)).toBeUndefined();
    expect(remainingCooldown(5, null, last)).toBeUndefined();
    expect(remainingCooldown(5, last, last.add(Duration.fromMinutes(2)))).toEqual(Duration.fromMinutes(3));
    // Seven minutes into a five-minute cooldown leaves minus two minutes: a passed cooldown gives
    // a negative duration, not undefined, which would fail here too.
    expect(remainingCooldown(5, last, last.add(Duration.fromMinutes(7)))?.isNegative).toBe(true);
  });
});
