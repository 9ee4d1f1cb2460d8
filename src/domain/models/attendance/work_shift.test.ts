/*
 * Covers work shift records, the normalisers that prepare loose maps for them, and the choice of a
 * recurrence week for a date. The strict reader is tested alone first, then behind the normaliser,
 * which fills absent values but leaves some damage for the reader to reject. The calendar cases
 * build on the same two-week document, so editing its days changes their expected results.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { normalizeAddressJson, normalizeWorkShiftJson } from "./work_shift_normalize";
import { selectShiftForDate, weekConfigForDate, weekOfMonth, weekOfShiftCycle } from "./shift_week";
import { DayDetails, WorkShiftSummary } from "./work_shift";
import { jsonEncode } from "@/base/text_forms";

const day = (isActive: boolean, startTime = "08:00", endTime = "17:00") => ({
  isActive,
  breakTime: 30,
  startTime,
  endTime,
  startBreakTime: "13:00",
});

/**
 * Monday is active only in the first week and Tuesday only in the second, so the chosen week shows
 * in the result. Wednesday is listed in daysOfWeek but has no day entry, which the last calendar
 * case uses.
 */
const shiftDoc = {
  id: "ws1",
  weekCount: 2,
  daysOfWeek: [1, 2, 3, 4, 5],
  recurrence: {
    totalShiftHours: 40,
    weeks: [
      { week: 1, days: { "1": day(true), "2": day(false) }, totalHours: 8.5 },
      { week: 2, days: { "1": day(false), "2": day(true, "09:00", "18:00") }, totalHours: 8 },
    ],
  },
  timeZone: "Europe/Madrid",
  name: "Morning",
  regulationName: "General",
  type: "biweek",
  organizationId: "org1",
};

describe("work shift records", () => {
  it("round-trips a real-looking work shift, reals written as reals", () => {
    const shift = WorkShiftSummary.fromJson(shiftDoc);
    expect(shift.type).toBe("biweekly");
    const written = shift.toJson();
    expect(written["type"]).toBe("biweek");
    // Going through JSON text shows that the written map holds only plain values that survive
    // encoding.
    const again = WorkShiftSummary.fromJson(JSON.parse(JSON.stringify(written)));
    expect(again.toJson()).toEqual(written);
    expect(jsonEncode(written)).toContain('"totalHours":8.5');
  });

  it("writes optional day fields as null", () => {
    // breakTime and startBreakTime are absent here, yet both keys must appear in the written map.
    const d = DayDetails.fromJson({ isActive: true, startTime: "08:00", endTime: "12:00" });
    expect(d.toJson()).toEqual({
      isActive: true,
      breakTime: null,
      startTime: "08:00",
      endTime: "12:00",
      startBreakTime: null,
    });
  });

  // "biweekly" is the name used in code, while documents say "biweek", so the strict reader
  // refuses it. It also refuses the text "2" as a number.
  it.each([
    ["unknown type", { ...shiftDoc, type: "biweekly" }, /biweek/],
    ["missing name", { ...shiftDoc, name: undefined }, /name/],
    ["text weekCount", { ...shiftDoc, weekCount: "2" }, /weekCount/],
    [
      "day not a map",
      {
        ...shiftDoc,
        recurrence: { totalShiftHours: 1, weeks: [{ week: 1, days: { "1": 5 }, totalHours: 1 }] },
      },
      /days/,
    ],
  ])("fails the strict read on %s", (_name, doc, message) => {
    expect(() => WorkShiftSummary.fromJson(doc as Record<string, unknown>)).toThrow(message);
  });

  it("has the text forms of its records", () => {
    const shift = WorkShiftSummary.fromJson({
      ...shiftDoc,
      recurrence: { totalShiftHours: 8, weeks: [{ week: 1, days: { "1": day(true) }, totalHours: 8 }] },
    });
    // Real fields print with a decimal even for whole numbers, so 8 shows as 8.0, while integers
    // such as breakTime stay plain.
    expect(shift.toString()).toBe(
      "WorkShiftSummary(id: ws1, weekCount: 2, daysOfWeek: [1, 2, 3, 4, 5], recurrence: RecurrenceSettings(" +
        "totalShiftHours: 8.0, weeks: [WeekRecurrenceConfig(week: 1, days: {1: DayDetails(isActive: true, " +
        "breakTime: 30, startTime: 08:00, endTime: 17:00, startBreakTime: 13:00)}, totalHours: 8.0)]), " +
        "timeZone: Europe/Madrid, name: Morning, regulationName: General, type: WorkShiftType.biweekly, organizationId: org1)",
    );
    expect(DayDetails.fromJson({ isActive: false, startTime: "", endTime: "" }).toString()).toBe(
      "DayDetails(isActive: false, breakTime: null, startTime: , endTime: , startBreakTime: null)",
    );
  });
});

describe("normalizeWorkShiftJson", () => {
  const read = (raw: Record<string, unknown>) => WorkShiftSummary.fromJson(normalizeWorkShiftJson(raw));

  it("reads a work shift without recurrence with defaults", () => {
    const shift = read({ name: "x" });
    expect(shift.recurrence.totalShiftHours).toBe(0);
    expect(shift.recurrence.weeks).toEqual([]);
    expect(shift.weekCount).toBe(1);
    expect(shift.type).toBe("fixed");
    expect(shift.recurrence.toString()).toBe("RecurrenceSettings(totalShiftHours: 0.0, weeks: [])");
  });

  // Without an explicit value the count comes from the list, so two weeks give 2. An explicit 4 is
  // kept even though only two weeks are present.
  it.each([
    ["two weeks, no weekCount", { recurrence: { weeks: [{}, {}] } }, 2],
    ["explicit weekCount", { weekCount: 4, recurrence: { weeks: [{}, {}] } }, 4],
  ])("weekCount: %s", (_name, raw, expected) => {
    expect(read(raw).weekCount).toBe(expected);
  });

  // Numbers are cut to integers, so 3.7 gives 3. Anything that is not a list gives an empty list.
  it.each([
    [
      [1, 2.0, 3.7],
      [1, 2, 3],
    ],
    ["1,2", []],
    [undefined, []],
  ])("daysOfWeek %j gives %j", (daysOfWeek, expected) => {
    expect(read({ daysOfWeek }).daysOfWeek).toEqual(expected);
  });

  // The normaliser itself throws here, before the strict reader runs, so callers must be ready for
  // an error from either step.
  it("throws on a text among daysOfWeek", () => {
    expect(() => normalizeWorkShiftJson({ daysOfWeek: ["1"] })).toThrow();
  });

  // Numeric day keys become texts because selectShiftForDate looks days up by String(weekday); a
  // key left as the number 1 would never be found. The "broken" entry turns into an inactive day.
  it("fills day entries and keys them by text, leaving the input unchanged", () => {
    const days = new Map<unknown, unknown>([
      [1, { isActive: true, startTime: "08:00" }],
      [2, "broken"],
    ]);
    const raw = { recurrence: { weeks: [{ days }] } };
    const shift = read(raw);
    const week = shift.recurrence.weeks[0];
    expect(week.week).toBe(1);
    expect(week.totalHours).toBe(0);
    expect([...week.days.keys()]).toEqual(["1", "2"]);
    expect(week.days.get("1")?.startTime).toBe("08:00");
    expect(week.days.get("1")?.endTime).toBe("");
    expect(week.days.get("2")?.isActive).toBe(false);
    // The raw week still holds only its original days, so the week number and total hours were
    // added to a copy.
    expect(raw.recurrence.weeks[0]).toEqual({ days });
  });

  // Defaults are for absent keys only. A null that is present passes through, and the strict
  // reader then rejects it.
  it("keeps a present null, so the strict reader fails", () => {
    const normalized = normalizeWorkShiftJson({ name: null });
    expect(normalized["name"]).toBeNull();
    expect(() => WorkShiftSummary.fromJson(normalized)).toThrow();
  });

  it("leaves a week that is not a map for the strict reader to reject", () => {
    expect(() => read({ recurrence: { weeks: [3] } })).toThrow();
  });
});

describe("normalizeAddressJson", () => {
  // Other keys such as token are dropped. A position needs numeric coordinates; with the text "1"
  // as lat the whole position goes, leaving an empty location.
  it.each([
    [
      "keeps only a valid position",
      { location: { position: { lat: 1, lon: 2 }, token: "x" } },
      { position: { lat: 1, lon: 2 } },
    ],
    ["drops a position with a text lat", { location: { position: { lat: "1", lon: 2 } } }, {}],
    ["gives an empty location when absent", {}, {}],
  ])("%s", (_name, raw, location) => {
    expect(normalizeAddressJson(raw)["location"]).toEqual(location);
  });

  it("turns the text fields into texts", () => {
    const raw = { zip: 28001, city: null, address: "Calle 1", country: true };
    const out = normalizeAddressJson(raw);
    // Null and absent both become "", while numbers and booleans take their text form.
    expect(out).toMatchObject({
      id: "",
      address: "Calle 1",
      city: "",
      region: "",
      country: "true",
      zip: "28001",
      organizationId: "",
    });
    expect(raw.zip).toBe(28001);
  });
});

describe("week of a shift cycle", () => {
  // The week is (day + weekday of the 1st - 1) / 7, rounded up. March 2026 starts on a Sunday,
  // weekday 7, so the 31st gives 37 / 7 and lands in week 6; January starts on a Thursday, weekday
  // 4, so the 4th gives 7 / 7 and the 5th already 8 / 7.
  it.each([
    [DateTime.local(2026, 1, 1), 1], // the 1st is a Thursday
    [DateTime.local(2026, 1, 4), 1], // Sunday closes the first week
    [DateTime.local(2026, 1, 5), 2], // Monday opens the second
    [DateTime.local(2026, 3, 1), 1], // the 1st is a Sunday: a one-day first week
    [DateTime.local(2026, 3, 2), 2],
    [DateTime.local(2026, 3, 31), 6],
    [DateTime.local(2026, 6, 7), 1], // the 1st is a Monday
    [DateTime.local(2026, 6, 8), 2],
    [DateTime.utc(2026, 2, 28, 23, 30), 5], // its own fields: in Madrid it is already 1 March, week 1
  ])("%s is in week %i of its month", (date, week) => {
    expect(weekOfMonth(date)).toBe(week);
  });

  it("restarts a two-week cycle with the month", () => {
    // shift is declared further down, which works because test bodies run after the whole describe
    // callback has finished.
    const s = shift("cycle");
    // Sat 31 Jan 2026 is week 5 (first week), Sun 1 Feb is week 1 (first week again)
    expect(weekOfShiftCycle(DateTime.local(2026, 1, 31), s)).toBe(s.recurrence.weeks[0]);
    expect(weekOfShiftCycle(DateTime.local(2026, 2, 1), s)).toBe(s.recurrence.weeks[0]);
    // Monday 2 February gives (2 + 6) / 7, so week 2 and index (2 - 1) % 2 = 1.
    expect(weekOfShiftCycle(DateTime.local(2026, 2, 2), s)).toBe(s.recurrence.weeks[1]);
  });

  const shift = (type: string) => WorkShiftSummary.fromJson({ ...shiftDoc, type });

  // These types return the first week before the week of the month is worked out, even though the
  // document has two weeks.
  it("uses the first week for fixed, shift and part-time shifts", () => {
    for (const type of ["fixed", "shift", "partTime"]) {
      const s = shift(type);
      expect(weekConfigForDate(s, DateTime.local(2026, 1, 12))).toBe(s.recurrence.weeks[0]);
    }
  });

  it("alternates the weeks of a cycle on Mondays", () => {
    const s = shift("biweek");
    // Mon 5 Jan 2026 is week 2, Sun 11 Jan still week 2, Mon 12 Jan week 3
    expect(weekConfigForDate(s, DateTime.local(2026, 1, 5))).toBe(s.recurrence.weeks[1]);
    // The time of day plays no part: a minute before midnight on Sunday still belongs to week 2.
    expect(weekConfigForDate(s, DateTime.local(2026, 1, 11, 23, 59))).toBe(s.recurrence.weeks[1]);
    expect(weekConfigForDate(s, DateTime.local(2026, 1, 12))).toBe(s.recurrence.weeks[0]);
  });

  // The empty list is caught before the modulo. A count of 0 would give NaN as the index and
  // undefined as the week, which the null check in selectShiftForDate would let through.
  it("gives nothing without weeks", () => {
    const s = WorkShiftSummary.fromJson(normalizeWorkShiftJson({ type: "cycle" }));
    expect(weekConfigForDate(s, DateTime.local(2026, 1, 12))).toBeNull();
    expect(selectShiftForDate(s, DateTime.local(2026, 1, 12))).toBeNull();
  });

  it("selects the occurrence only on an active day, at midnight", () => {
    const s = shift("biweek");
    const monday = DateTime.local(2026, 1, 12, 15, 30); // week 3 → first week, Monday active
    const occurrence = selectShiftForDate(s, monday);
    // In the key, w is the zero-based index of the recurrence week and d the weekday, with Monday
    // as 1. The 12th falls in week 3, so the index is (3 - 1) % 2 = 0.
    expect(occurrence?.key).toBe("2026-01-12_w0d1");
    expect(occurrence?.date.equals(DateTime.local(2026, 1, 12))).toBe(true);
    expect(selectShiftForDate(s, DateTime.local(2026, 1, 13))).toBeNull(); // Tuesday inactive in week 1
    // Tuesday the 6th is in week 2, index 1, where Tuesday is active.
    expect(selectShiftForDate(s, DateTime.local(2026, 1, 6))?.key).toBe("2026-01-06_w1d2");
    expect(selectShiftForDate(s, DateTime.local(2026, 1, 14))).toBeNull(); // no entry for Wednesday
  });
});
