/*
 * Checks how a day's markings, schedule, record and session combine into an attendance status,
 * together with the date helpers beneath that. Most groups are tables of inputs and expected
 * results, with times built by at on 15 March 2024 unless a day is given. The same contradictory
 * markings are tried at two levels: shiftStateFromMarkings throws on them, while journeyDayStatus
 * turns them into an inactive view. The last group fixes what "the day before" means when a day
 * does not last 24 hours.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { DayDetails } from "@/domain/models/attendance";
import { AttendanceType, ShiftSessionLinkIntent } from "@/domain/models/enums";
import { marking } from "@/testing/data/sync/attendance";
import { attendanceRecord } from "@/testing/features/attendance/records";
import {
  isDayBefore,
  journeyDayStatus,
  markedTypesOf,
  resolveScheduledEnd,
  scheduleTimesForDay,
  shiftStateFromMarkings,
  timeOnDate,
} from "./day_status";
import { notApplyingSchedule, ShiftDaySchedule } from "./shift_values";

/**
 * The day comes last so that most calls can omit it: at(8) is 08:00 on the 15th and at(22, 0, 0,
 * 14) is 22:00 the evening before.
 */
const at = (h: number, m = 0, s = 0, day = 15) => DateTime.local(2024, 3, day, h, m, s);
const T = AttendanceType;
let n = 0;
/**
 * Each marking gets a fresh id from the counter, so ids differ within a test unless one is passed,
 * as the markedTypesOf cases do to name the waiting markings.
 */
const mark = (type: AttendanceType, time: DateTime | null, id = `m${++n}`) =>
  marking({ id, attendanceType: type, createdAtDevice: time });

describe("shiftStateFromMarkings", () => {
  it.each([
    [
      "end a day or more before the start",
      [mark(T.shiftStart, at(8)), mark(T.shiftEnd, at(8, 0, 0, 14))],
      "Invalid: Shift ended before it started (not a valid night shift)",
    ],
    [
      "a break without a start",
      [mark(T.breakStart, at(12))],
      "Critical: Break exists but shift never started",
    ],
    [
      "an end and a break without a start (end checked first)",
      [mark(T.shiftEnd, at(17)), mark(T.breakStart, at(12))],
      "Critical: Shift ended without starting",
    ],
    [
      "a break ended before it started",
      [mark(T.shiftStart, at(8)), mark(T.breakStart, at(12, 30)), mark(T.breakEnd, at(12))],
      "Critical: Break ended before it started",
    ],
  ])("refuses %s", (_, markings, message) => {
    // The scheduled end is null, so these refusals come from the markings alone. In the first row
    // the end lies exactly 24 hours before the start, which is already too far for a night shift.
    expect(() => shiftStateFromMarkings(markings, 0, false, null)).toThrow(message);
  });

  it.each([
    // [shift end, allowed early, exempt, expected]
    [at(16, 50), 10, false, "completed"],
    [at(16, 49, 59), 10, false, "completed"],
    [at(16, 49), 10, false, "incomplete"],
    [at(18), 0, false, "completed"],
    [at(10), 10, true, "completed"],
  ] as const)("an end at %s with %i minutes allowed (exempt %s) is %s", (end, allowed, exempt, status) => {
    // The scheduled end is 17:00. With 10 minutes allowed, 16:50 passes, and so does 16:49:59,
    // which is 10 minutes and 1 second early, while 16:49:00 is 11 full minutes early and fails.
    // The exempt row ends seven hours early and still completes.
    const result = shiftStateFromMarkings(
      [mark(T.shiftStart, at(8)), mark(T.shiftEnd, end)],
      allowed,
      exempt,
      at(17),
    );
    expect(result.journeyStatus).toBe(status);
  });

  it("takes the latest of two starts, accepts an end under a day before the start, skips untimed markings", () => {
    const result = shiftStateFromMarkings(
      [
        mark(T.shiftStart, at(7)),
        mark(T.shiftStart, at(8)),
        mark(T.shiftEnd, at(7, 30)),
        mark(T.breakStart, null),
      ],
      0,
      false,
      null,
    );
    // The later start wins. The end at 07:30 then lies half an hour before it, which is less than
    // a day and is therefore accepted.
    expect(result.shiftStartAt).toEqual(at(8));
    expect(result.shiftEndAt).toEqual(at(7, 30));
    expect(result.breakStartAt).toBeNull();
    // With no scheduled end there is nothing to be early against, so an end marking alone
    // completes the day.
    expect(result.journeyStatus).toBe("completed");
  });
});

describe("resolveScheduledEnd", () => {
  // Ends at 17:00, whereas the record of today says 16:00, so that row shows the schedule deciding
  // for a record of the same day. Yesterday's record keeps its own end of 06:00 and is exempt.
  const today = new ShiftDaySchedule({ isWorkDay: true, scheduledStartAt: at(8), scheduledEndAt: at(17) });
  it.each([
    ["no record, official", null, ShiftSessionLinkIntent.official, today, false, at(17)],
    ["no record, extraordinary", null, ShiftSessionLinkIntent.extraordinary, today, true, null],
    ["no record on a rest day", null, null, notApplyingSchedule, true, null],
    [
      "a record of yesterday (over midnight)",
      attendanceRecord({ id: "r", scheduledStartAt: at(22, 0, 0, 14), scheduledEndAt: at(6) }),
      ShiftSessionLinkIntent.official,
      today,
      true,
      at(6),
    ],
    [
      "a record of today",
      attendanceRecord({ id: "r", scheduledStartAt: at(8), scheduledEndAt: at(16) }),
      ShiftSessionLinkIntent.official,
      today,
      false,
      at(17),
    ],
    [
      "an ad hoc record",
      attendanceRecord({ id: "r", actualStartAt: at(9) }),
      ShiftSessionLinkIntent.official,
      today,
      true,
      null,
    ],
  ])("%s", (_, record, intent, schedule, exempt, end) => {
    expect(resolveScheduledEnd(intent, record, at(12), schedule)).toEqual({
      earlyEndExempt: exempt,
      scheduledEnd: end,
    });
  });
});

describe("journeyDayStatus", () => {
  const session = {
    sessionId: "s1",
    recordId: null,
    linkIntent: ShiftSessionLinkIntent.official,
    shiftStartAtDevice: at(8),
    shiftEndAtDevice: at(17),
  };
  // A base without markings; each case spreads it and adds its own. The schedule does not apply,
  // so the result comes from the markings and the session.
  const input = {
    allowedEarly: 0,
    active: false,
    record: null,
    now: at(18),
    schedule: notApplyingSchedule,
    session,
  };

  it("a contradictory day is an inactive notStarted view, not a failure", () => {
    const result = journeyDayStatus({ ...input, markings: [mark(T.breakStart, at(12))] }, () => at(18));
    expect(result.journeyStatus).toBe("notStarted");
    // The given session s1 is dropped as well, so the view does not link a contradictory day to a
    // session.
    expect(result.session.sessionId).toBeNull();
  });

  it("a session known only by its times is completed with those times", () => {
    // This kind of marking is neither a start nor an end, so the times can only come from the
    // session: 08:00 and 17:00 on the device.
    const result = journeyDayStatus({ ...input, markings: [mark(T.shiftChanges, at(9))] }, () => at(18));
    expect(result.journeyStatus).toBe("completed");
    expect(result.session.shiftStartAt).toEqual(at(8));
    expect(result.session.sessionId).toBe("s1");
  });
});

describe("markedTypesOf", () => {
  it("counts a kind only when its latest marking waits for upload", () => {
    const old = mark(T.shiftStart, at(8), "old");
    const newer = mark(T.shiftStart, at(9), "new");
    const breakStart = mark(T.breakStart, at(12), "b");
    // The set holds the ids waiting for upload. "old" is in it, but the later start "new" is not,
    // so the start does not count; the break start is its own latest and does.
    expect([...markedTypesOf([old, newer, breakStart], new Set(["old", "b"]))]).toEqual([T.breakStart]);
    expect(markedTypesOf([old], new Set())).toEqual(new Set());
  });
});

describe("scheduleTimesForDay", () => {
  it("moves the end and the break of a night shift to the next day", () => {
    const night = DayDetails.fromJson({
      isActive: true,
      breakTime: 30,
      startTime: "22:00",
      endTime: "06:00",
      startBreakTime: "02:00",
    });
    const schedule = scheduleTimesForDay(night, at(0), 40);
    expect(schedule.scheduledStartAt).toEqual(at(22));
    // 06:00 is earlier than the 22:00 start, so it belongs to the 16th; the break at 02:00 moves
    // for the same reason.
    expect(schedule.scheduledEndAt).toEqual(at(6, 0, 0, 16));
    expect(schedule.breakStartAt).toEqual(at(2, 0, 0, 16));
    // The day's own 30 minutes are used, not the 40 passed as the last argument.
    expect(schedule.breakMinutes).toBe(30);
  });

  it.each(["8:00 am", "25:00", ""])("a time it cannot read (%s) makes the day not apply", (text) => {
    const day = DayDetails.fromJson({
      isActive: true,
      breakTime: null,
      startTime: text,
      endTime: "17:00",
      startBreakTime: null,
    });
    // scheduleTimesForDay absorbs the failure although the end time is readable, so no half-filled
    // schedule results; timeOnDate, called directly below, throws on the same text.
    expect(scheduleTimesForDay(day, at(0), 40)).toEqual(notApplyingSchedule);
    expect(() => timeOnDate(at(0), text)).toThrow();
  });
});

describe("isDayBefore", () => {
  const local = (month: number, d: number, h: number, m = 0, year = 2025) =>
    DateTime.local(year, month, d, h, m);
  // Madrid moves its clocks forward at 02:00 on 30 March 2025 and back at 03:00 on 26 October 2025.
  it.each([
    ["spring change day, before the change", local(3, 29, 22), local(3, 30, 0, 30), true],
    ["spring change day, after the change", local(3, 29, 0, 10), local(3, 30, 23, 30), true],
    ["day after the spring change, just after midnight", local(3, 30, 22), local(3, 31, 0, 30), true],
    ["day after the spring change, from its first minute", local(3, 30, 0), local(3, 31, 23, 59), true],
    ["day after the spring change, two days back", local(3, 29, 23, 30), local(3, 31, 0, 30), false],
    ["autumn change day, before the change", local(10, 25, 22), local(10, 26, 0, 30), true],
    ["autumn change day, after the change", local(10, 25, 23, 59), local(10, 26, 23, 30), true],
    ["day after the autumn change, the repeated hour", local(10, 26, 2, 30), local(10, 27, 0, 30), true],
    ["day after the autumn change, late evening", local(10, 26, 23, 30), local(10, 27, 23, 30), true],
    ["day after the autumn change, two days back", local(10, 25, 23, 30), local(10, 27, 0, 30), false],
    ["the same day", local(3, 31, 0), local(3, 31, 23), false],
    ["the day after", local(3, 31, 0), local(3, 30, 23), false],
    ["across a month end", local(2, 28, 12), local(3, 1, 12), true],
    ["across a year end", local(12, 31, 23, 59, 2024), local(1, 1, 0, 0), true],
  ])("%s", (_, a, b, expected) => {
    // Calendar dates decide, not elapsed hours. With Madrid's clocks, 30 March 00:00 to 31 March
    // 23:59 is almost 47 hours and true, while 29 March 23:30 to 31 March 00:30 is only 24 hours
    // and false.
    expect(isDayBefore(a, b)).toBe(expected);
  });

  it("reads each date-time in its own zone", () => {
    // Converted to Madrid time, these would be 01:00 and 02:30 on 31 March, the same day; read in
    // UTC, as given, they fall on two consecutive days.
    expect(isDayBefore(DateTime.utc(2025, 3, 30, 23), DateTime.utc(2025, 3, 31, 0, 30))).toBe(true);
    // 23:30 UTC on 30 March is 01:30 of 31 March in Madrid: the same day as the UTC time of 31 March.
    expect(isDayBefore(DateTime.utc(2025, 3, 30, 23, 30).toLocal(), DateTime.utc(2025, 3, 31, 12))).toBe(
      false,
    );
  });
});
