/*
 * Checks how one day of a work shift becomes alarms, which occurrence a moment belongs to, and how
 * the plan and its payloads are written as text. A day's hours go through the slot builder
 * directly or through the selection for a date, whose slots and occurrence then feed the payload
 * writers. The stored plan is checked both ways: written from a configuration, and read back into
 * the week maps that the search for the current occurrence works on. Times are compared as short
 * wall-clock strings, and the expected values take Madrid as the device's zone.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { AlarmOccurrence } from "@/domain/models/misc/alarm_occurrence";
import { madrid, officeWeek, planConfigOf, workShiftOf } from "@/testing/features/alarms";
import {
  findCurrentOccurrence,
  occurrenceKeyPattern,
  type PersistedShiftPlan,
  planIdentityOf,
  selectShiftForDate,
  shiftAlarmSlots,
  type SlotDay,
} from "./alarm_plan";
import {
  alarmPayloadText,
  persistedPlanText,
  type PlanTexts,
  planTextKeys,
  readPersistedPlanText,
  reminderPayloadText,
  storedConfigBelongsTo,
} from "./persisted_plan";

/**
 * Prints month, day, hour and minute without the year, so a slot that falls on the wrong day shows
 * up as clearly as one at the wrong hour.
 */
const local = (t: DateTime) => {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
};

/**
 * The case's own fields are spread last and replace the Monday defaults. The weekday and the date
 * are separate inputs, so a case that moves to another date must set both, as the Wednesday and
 * Sunday cases do.
 */
function slots(day: Partial<SlotDay> & Pick<SlotDay, "startTime" | "endTime">): string[] {
  return shiftAlarmSlots({
    breakMinutes: 0,
    dayOfWeek: 1,
    zone: "Europe/Madrid",
    startBreakTime: null,
    date: madrid(2024, 3, 4), // a Monday
    weekIndex: 0,
    ...day,
  }).map((s) => `${s.type} ${local(s.time)} ${s.alarmId}/${s.reminderId}`);
}

// The expected ids add up as week index × 10000 + weekday × 1000 + an offset per alarm type: week
// 1, Wednesday, shift start is 10000 + 3000 + 100 = 13100, with its reminder at 13050. An end at
// or before the start moves to the next day, while a break start moves only when it is strictly
// earlier.
describe("the alarms of a working day", () => {
  it.each([
    {
      name: "a night shift: everything before the start rings the next day",
      day: { startTime: "22:00", endTime: "06:00", startBreakTime: "02:00", breakMinutes: 30 },
      expected: [
        "shift_start 03-04 22:00 1100/1050",
        "break_start 03-05 02:00 1200/1150",
        "break_end 03-05 02:30 1250/1225",
        "shift_end 03-05 06:00 1300/1275",
      ],
    },
    {
      name: "an empty break start plans no break",
      day: { startTime: "08:00", endTime: "17:00", startBreakTime: "", breakMinutes: 60 },
      expected: ["shift_start 03-04 08:00 1100/1050", "shift_end 03-04 17:00 1300/1275"],
    },
    {
      name: "a 0-minute break has its start but no end",
      day: { startTime: "08:00", endTime: "17:00", startBreakTime: "13:00", breakMinutes: 0 },
      expected: [
        "shift_start 03-04 08:00 1100/1050",
        "break_start 03-04 13:00 1200/1150",
        "shift_end 03-04 17:00 1300/1275",
      ],
    },
    {
      name: "an end equal to the start is 24 hours later; a break equal to the start rings with it",
      day: { startTime: "08:00", endTime: "08:00", startBreakTime: "08:00", breakMinutes: 15 },
      expected: [
        "shift_start 03-04 08:00 1100/1050",
        "break_start 03-04 08:00 1200/1150",
        "break_end 03-04 08:15 1250/1225",
        "shift_end 03-05 08:00 1300/1275",
      ],
    },
    {
      name: "week 1, Wednesday: ids carry the week and the day",
      day: {
        startTime: "09:00",
        endTime: "18:00",
        startBreakTime: "14:00",
        breakMinutes: 45,
        dayOfWeek: 3,
        weekIndex: 1,
        date: madrid(2024, 3, 6),
      },
      expected: [
        "shift_start 03-06 09:00 13100/13050",
        "break_start 03-06 14:00 13200/13150",
        "break_end 03-06 14:45 13250/13225",
        "shift_end 03-06 18:00 13300/13275",
      ],
    },
    {
      name: "a Sunday night shift of week 1 ends in the next month, across the change to summer time",
      day: { startTime: "22:00", endTime: "06:00", dayOfWeek: 7, weekIndex: 1, date: madrid(2024, 3, 31) },
      expected: ["shift_start 03-31 22:00 17100/17050", "shift_end 04-01 06:00 17300/17275"],
    },
  ])("$name", ({ day, expected }) => {
    // Compares the whole list, so order counts and an extra slot fails. In the 31 March case the
    // clocks go forward that morning: adding 22 elapsed hours to midnight would give 23:00, so the
    // expected 22:00 requires wall-clock arithmetic.
    expect(slots(day)).toEqual(expected);
  });

  it("rings on the work shift's clock, not the device's", () => {
    const [start] = shiftAlarmSlots({
      breakMinutes: 0,
      dayOfWeek: 1,
      zone: "America/New_York",
      startBreakTime: null,
      startTime: "08:00",
      endTime: "16:00",
      date: madrid(2024, 3, 4),
      weekIndex: 0,
    });
    // 08:00 in New York is 14:00 in Madrid that day.
    expect(local(start.time)).toBe("03-04 14:00");
    // Without a zone, the same hours are taken on the device's clock, so 08:00 stays 08:00 instead
    // of becoming 14:00.
    const device = shiftAlarmSlots({
      breakMinutes: 0,
      dayOfWeek: 1,
      zone: null,
      startBreakTime: null,
      startTime: "08:00",
      endTime: "16:00",
      date: madrid(2024, 3, 4),
      weekIndex: 0,
    });
    expect(local(device[0].time)).toBe("03-04 08:00");
  });

  it("picks the week of the month for a two-week cycle and the first week for a fixed shift", () => {
    const early = { startTime: "06:00", endTime: "14:00" };
    const late = { startTime: "14:00", endTime: "22:00" };
    // Both weeks have only a Monday, with different hours, so the key and the start time each
    // reveal which week was chosen.
    const cycle = workShiftOf([{ "1": early }, { "1": late }], "cycle");
    // March 2021 starts on a Monday: the 1st and 15th are weeks 1 and 3, the 8th week 2.
    const pick = (day: number, shift = cycle) => {
      // Joins the occurrence key with the first slot's time, so a right week index paired with the
      // other week's hours would still fail.
      const s = selectShiftForDate(madrid(2021, 3, day), shift, "Europe/Madrid");
      return s === null ? null : `${s.occurrence.key} ${local(s.slots[0].time)}`;
    };
    // With two weeks in the cycle the index is (week of the month − 1) modulo 2: the 8th gives 1
    // and the late shift, the 15th gives 2 modulo 2 = 0 and the early shift again.
    expect([pick(1), pick(8), pick(15)]).toEqual([
      "2021-03-01_w0d1 03-01 06:00",
      "2021-03-08_w1d1 03-08 14:00",
      "2021-03-15_w0d1 03-15 06:00",
    ]);
    // The 8th would be week index 1 in a cycle; a fixed shift ignores the second week even when
    // one is configured.
    expect(pick(8, workShiftOf([{ "1": early }, { "1": late }], "fixed"))).toBe(
      "2021-03-08_w0d1 03-08 06:00",
    );
    // No active day on Tuesday, and an inactive Monday: nothing.
    expect(pick(2)).toBeNull();
    expect(pick(1, workShiftOf([{ "1": { ...early, isActive: false } }]))).toBeNull();
    // A missing work shift gives null rather than an error.
    expect(selectShiftForDate(madrid(2021, 3, 1), null, null)).toBeNull();
  });
});

describe("the occurrence that owns a moment", () => {
  const day = (startTime: string, endTime: string) => ({ isActive: true, startTime, endTime });
  // Monday to Friday under keys 1 to 5; Saturday has no entry, so noon on a Saturday finds
  // nothing.
  const office: PersistedShiftPlan = {
    usesFirstWeekOnly: true,
    weeks: [new Map([1, 2, 3, 4, 5].map((d) => [d, day("08:00", "17:00")]))],
  };
  const key = (wall: DateTime, plan = office) => findCurrentOccurrence(wall, plan)?.key ?? null;

  it.each([
    ["inside the shift", madrid(2024, 3, 5, 12, 0), "2024-03-05_w0d2"],
    ["2 hours before the start", madrid(2024, 3, 5, 6, 0), "2024-03-05_w0d2"],
    ["2 hours and a minute before the start", madrid(2024, 3, 5, 5, 59), null],
    ["1 h 59 min after the end", madrid(2024, 3, 5, 18, 59), "2024-03-05_w0d2"],
    ["2 h 1 min after the end", madrid(2024, 3, 5, 19, 1), null],
    ["a Saturday", madrid(2024, 3, 9, 12, 0), null],
  ])("%s", (_name, wall, expected) => {
    // The start margin includes its limit: 06:00 is exactly two hours before 08:00 and still
    // belongs to the shift, 05:59 does not. After the 17:00 end, 18:59 is inside and 19:01
    // outside; exactly 19:00 is not covered here.
    expect(key(wall)).toBe(expected);
  });

  it("gives a night shift's morning to the evening it started on, and equal distances to the earlier day", () => {
    const night: PersistedShiftPlan = {
      usesFirstWeekOnly: true,
      weeks: [new Map([[1, day("22:00", "06:00")]])],
    };
    // 07:30 on Tuesday is 90 minutes after the 06:00 end of Monday's shift. The key keeps Monday's
    // date and weekday, so the search has to look at the previous day as well.
    expect(key(madrid(2024, 3, 5, 7, 30), night)).toBe("2024-03-04_w0d1");
    const split: PersistedShiftPlan = {
      usesFirstWeekOnly: true,
      weeks: [
        new Map([
          [1, day("15:00", "23:00")],
          [2, day("01:00", "09:00")],
        ]),
      ],
    };
    // Midnight is an hour after Monday's end and an hour before Tuesday's start.
    expect(key(madrid(2024, 3, 5, 0, 0), split)).toBe("2024-03-04_w0d1");
    // One minute later the distances are 61 minutes from Monday's end and 59 to Tuesday's start,
    // so the nearer shift wins over the earlier one.
    expect(key(madrid(2024, 3, 5, 0, 1), split)).toBe("2024-03-05_w0d2");
  });

  it("reads the cycle week from the week of the month", () => {
    const cycle: PersistedShiftPlan = {
      usesFirstWeekOnly: false,
      weeks: [new Map([[1, day("06:00", "14:00")]]), new Map([[1, day("14:00", "22:00")]])],
    };
    // 15:00 is also within two hours of the early week's 14:00 end, so choosing the wrong week
    // would still find an occurrence, but with w0 in its key.
    expect(key(madrid(2021, 3, 8, 15, 0), cycle)).toBe("2021-03-08_w1d1");
    expect(key(madrid(2021, 3, 15, 7, 0), cycle)).toBe("2021-03-15_w0d1");
  });
});

describe("the plan's texts", () => {
  // Each text is its own name in capitals, so a value written under another name would be noticed.
  const texts = Object.fromEntries(planTextKeys.map(([name]) => [name, name.toUpperCase()])) as PlanTexts;

  // The comparison is on the string, not on parsed JSON, so member order matters. Absent break
  // fields are left out rather than written as null, whereas a break of 0 minutes is written as 0.
  it("writes the plan's members, weeks, days and texts in their order, as exact JSON", () => {
    const config = planConfigOf(
      workShiftOf(
        [
          {
            "1": { startTime: "08:00", endTime: "17:00", startBreakTime: "13:00", breakTime: 60 },
            "6": { startTime: "09:00", endTime: "13:00", isActive: false },
          },
          { "7": { startTime: "22:00", endTime: "06:00", breakTime: 0 } },
        ],
        "biweek",
      ),
    );
    const expectedTexts = planTextKeys.map(([name]) => `"${name}":"${name.toUpperCase()}"`).join(",");
    expect(persistedPlanText(config, "u1", texts)).toBe(
      '{"configId":"cfg1","shiftName":"Office","shiftType":"biweek","userId":"u1","orgId":"org1",' +
        '"timeZone":"Europe/Madrid","weeks":[' +
        '{"weekIndex":0,"days":{"1":{"isActive":true,"startTime":"08:00","endTime":"17:00",' +
        '"startBreakTime":"13:00","breakDurationMinutes":60},' +
        '"6":{"isActive":false,"startTime":"09:00","endTime":"13:00"}}},' +
        '{"weekIndex":1,"days":{"7":{"isActive":true,"startTime":"22:00","endTime":"06:00",' +
        '"breakDurationMinutes":0}}}],' +
        `"texts":{${expectedTexts}}}`,
    );
    // The expected texts are built from the same key list as the output, so a dropped key would
    // pass the comparison above; the fixed count catches it.
    expect(planTextKeys).toHaveLength(17);
  });

  it("reads the plan back by week index, and tells a legacy plan of the same user from another's", () => {
    const text = persistedPlanText(
      planConfigOf(workShiftOf([officeWeek, { "1": officeWeek["1"] }], "cycle")),
      "u1",
      texts,
    );
    // Reverses the stored weeks while each keeps its weekIndex. A reader that trusted array
    // position would return the one-day week first.
    const shuffled = JSON.stringify({ ...JSON.parse(text), weeks: [...JSON.parse(text).weeks].reverse() });
    const plan = readPersistedPlanText(shuffled);
    expect(plan.usesFirstWeekOnly).toBe(false);
    expect(plan.weeks.map((w) => [...w.keys()])).toEqual([[1, 2, 3, 4, 5], [1]]);
    // A week without its days makes the reader throw instead of yielding an empty week.
    expect(() => readPersistedPlanText('{"weeks":[{"weekIndex":0}]}')).toThrow();
    // The legacy form has no configId, so only organisation and user can be matched; once a
    // configId is present, it must match too.
    const legacy = JSON.stringify({ orgId: "org1", userId: "u1" });
    expect(storedConfigBelongsTo(legacy, "cfg1", "org1", "u1")).toBe(true);
    expect(storedConfigBelongsTo(text, "cfg1", "org1", "u1")).toBe(true);
    expect(storedConfigBelongsTo(text, "cfg2", "org1", "u1")).toBe(false);
    expect(storedConfigBelongsTo(legacy, "cfg1", "org1", "someone-else")).toBe(false);
    // Unreadable text counts as not belonging, without an exception.
    expect(storedConfigBelongsTo("not json", "cfg1", "org1", "u1")).toBe(false);
  });

  it("writes each alarm's and reminder's payload with its members in order", () => {
    // 5 March 2024 is a Tuesday, hence dayOfWeek "2" in the payloads. The slots are taken by
    // position: start, break start, break end.
    const selection = selectShiftForDate(madrid(2024, 3, 5), workShiftOf([officeWeek]), "Europe/Madrid")!;
    const ids = { userId: "u1", orgId: "org1", configId: "cfg1" };
    const [start, breakStart, breakEnd] = selection.slots;
    const occ = selection.occurrence;
    // Weekday and week index are written as strings, the snooze values as numbers. The shift start
    // carries the shift name; the break start below does not.
    expect(alarmPayloadText(start, occ, ids, "Office")).toBe(
      '{"type":"shift_start","userId":"u1","orgId":"org1","configId":"cfg1","dayOfWeek":"2",' +
        '"shiftName":"Office","weekIndex":"0","occurrenceKey":"2024-03-05_w0d2","snoozeMax":3,' +
        '"snoozeIntervalMinutes":5}',
    );
    expect(alarmPayloadText(breakStart, occ, ids, "Office")).toBe(
      '{"type":"break_start","userId":"u1","orgId":"org1","configId":"cfg1","dayOfWeek":"2",' +
        '"weekIndex":"0","occurrenceKey":"2024-03-05_w0d2","snoozeMax":3,"snoozeIntervalMinutes":5}',
    );
    // The shift start's reminder has a tapTarget, which the break end's reminder lacks; neither
    // carries snooze values.
    expect(reminderPayloadText(start, occ, ids)).toBe(
      '{"type":"shift_start_reminder","userId":"u1","orgId":"org1","configId":"cfg1","dayOfWeek":"2",' +
        '"weekIndex":"0","occurrenceKey":"2024-03-05_w0d2","isReminder":true,"tapTarget":"workJourneyInfo"}',
    );
    expect(reminderPayloadText(breakEnd, occ, ids)).toBe(
      '{"type":"break_end_reminder","userId":"u1","orgId":"org1","configId":"cfg1","dayOfWeek":"2",' +
        '"weekIndex":"0","occurrenceKey":"2024-03-05_w0d2","isReminder":true}',
    );
  });

  it("keys occurrences and identities in the forms the native side reads", () => {
    const occ = new AlarmOccurrence(madrid(2024, 3, 6), 1, 3);
    // Action flag names embed this key, and their pattern expects the same date, w and d form, so
    // changing it here alone would stop stored flags from being recognised.
    expect([occ.key, String(occ)]).toEqual(["2024-03-06_w1d3", "AlarmOccurrence(2024-03-06_w1d3)"]);
    expect(occurrenceKeyPattern.exec(occ.key)?.slice(1)).toEqual(["2024-03-06", "1", "3"]);
    // The identity is a JSON array in the order organisation, user, configuration, so a change in
    // any of the three gives a different identity.
    expect(planIdentityOf("org1", "u1", "cfg1")).toBe('["org1","u1","cfg1"]');
  });
});
