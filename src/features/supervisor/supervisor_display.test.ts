/*
 * Checks the schedule texts, employee statuses, search and formatting helpers by feeding fixed UTC
 * instants through small journeys and records and comparing the exact results. The schedule cases
 * lean on the shift's zone, so an instant must be read as Madrid wall time before its expected
 * status makes sense. The status cases go from a record and two tolerance values to one chip, and
 * a second table runs the same marking through the worker's own record detail to keep both
 * verdicts aligned. The last group covers ranking, accent-blind search, holidays against absence
 * reporting, initials, percentages and coordinates.
 */
import { describe, expect, it } from "vitest";
import { WorkShiftSummary } from "@/domain/models/attendance/work_shift";
import { normalizeWorkShiftJson } from "@/domain/models/attendance/work_shift_normalize";
import { canReportAbsence } from "./supervisor_actions";
import {
  countUnmarkedRecords,
  employeeAttendanceStatus,
  employeeInitials,
  formatHoursMinutes,
  formatPercent,
  journeyBreakText,
  journeyScheduleStatus,
  journeyStartText,
  parseHourMinute,
  scheduledDurationMinutes,
  validPosition,
  visibleRecords,
} from "./supervisor_display";
import type { WorkJourney } from "./supervisor_functions";
import { AttendanceType, AttendanceWorkCircumstance } from "@/domain/models/enums";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { readWorkJourney } from "@/features/attendance";
import { toleranceFromConfig } from "@/features/time_tracker/record_detail/record_detail_display";
import { markingTimeliness } from "@/features/time_tracker";
import { officeJourneyConfig } from "@/testing/features/time_tracker/journey_config";
import { at, CONFIG, dailyShift, ORG, record } from "@/testing/features/supervisor";

/**
 * Fills in the three fixed fields, so each case names just the journey fields it depends on.
 */
const j = (fields: Partial<WorkJourney>): WorkJourney => ({
  id: "j",
  name: "J",
  organizationId: "o",
  ...fields,
});

describe("journey schedule", () => {
  // Madrid is UTC+1 in March.
  it.each([
    ["22:00", "06:00", "2025-03-10T22:30:00Z", "inProgress"],
    ["22:00", "06:00", "2025-03-11T02:00:00Z", "inProgress"],
    ["22:00", "06:00", "2025-03-10T11:00:00Z", "pending"],
    ["09:00", "09:00", "2025-03-10T03:00:00Z", "inProgress"],
    ["09:00", "17:00", "2025-03-10T07:00:00Z", "pending"],
    ["09:00", "17:00", "2025-03-10T16:00:00Z", "finished"],
    ["9:xx", "17:00", "2025-03-10T16:00:00Z", "scheduled"],
  ])("%s–%s at %s is %s", (start, end, now, status) => {
    // In local time the first row is 23:30, inside a shift begun that evening, and the second is
    // 03:00, which still belongs to the shift of the day before. The 09:00–09:00 row is 04:00
    // local and counts as running because equal times mean a full day. At 16:00Z it is exactly
    // 17:00, and the end minute already reads finished. The unreadable "9:xx" can't be compared
    // with the clock, so the day is merely scheduled.
    expect(journeyScheduleStatus(j({ workShift: dailyShift(start, end) }), at(now))).toBe(status);
  });

  it("a journey starting tomorrow is pending; one without a week for the date is not scheduled", () => {
    const now = at("2025-03-10T10:00:00Z");
    // The shift itself would be running at 11:00 local, so the pending result can come from the
    // start date alone: 11 March is after 10 March.
    expect(
      journeyScheduleStatus(
        j({ workShift: dailyShift("09:00", "17:00"), shiftStartDate: at("2025-03-11T08:00:00Z") }),
        now,
      ),
    ).toBe("pending");
    // A work shift carrying just a time zone has no week for the date, which is a different case
    // from a journey without any work shift.
    const empty = WorkShiftSummary.fromJson(normalizeWorkShiftJson({ timeZone: "Europe/Madrid" }));
    expect(journeyScheduleStatus(j({ workShift: empty }), now)).toBe("notScheduledToday");
    // Because a work shift is present and no day is found, the start text goes straight to the
    // dash and doesn't consult records.
    expect(journeyStartText(j({ workShift: empty }), now)).toBe("—");
  });

  it.each([
    [{ breakStartTime: "13:00" }, {}, "13:00–13:45"],
    [{ breakStartTime: "23:30" }, { breakTime: 60 }, "23:30–00:30"],
    [{ breakStartTime: "13:00" }, { breakTime: 0 }, "13:00"],
    [{ breakStartTime: "13:00", breakEndTime: "14:00" }, {}, "13:00–14:00"],
    [{}, {}, "—"],
  ])("break text %j %j → %s", (journey, day, text) => {
    // The first row passes no break length, so its 13:45 relies on the 45 minutes the shift helper
    // supplies by default. The second passes midnight: 23:30 plus 60 minutes is 00:30. A zero
    // length leaves the start alone, and the journey's own break end in the fourth row wins over
    // the default length, which would have given 13:45.
    expect(
      journeyBreakText(
        j({ ...journey, workShift: dailyShift("09:00", "17:00", day) }),
        at("2025-03-10T10:00:00Z"),
      ),
    ).toBe(text);
  });

  it("durations wrap midnight and a journey without shift falls back to the records' times", () => {
    const now = at("2025-03-10T10:00:00Z");
    // Both fallback texts are empty and have no effect here, since a shift day is found and its
    // own times are used. From 22:00 to 06:00 is 480 minutes.
    expect(scheduledDurationMinutes(j({ workShift: dailyShift("22:00", "06:00") }), now, "", "")).toBe(480);
    // Equal start and end mean 24 hours, not zero, matching the schedule status, which treats such
    // a shift as running round the clock.
    expect(scheduledDurationMinutes(j({ workShift: dailyShift("09:00", "09:00") }), now, "", "")).toBe(1440);
    expect(formatHoursMinutes(45, "h", "min")).toBe("45 min");
    expect(formatHoursMinutes(480, "h", "min")).toBe("8 h");
    expect(formatHoursMinutes(90, "h", "min")).toBe("1 h 30 min");
    // The first record carries no planned start and is passed over, so the second supplies the
    // text. Its 07:30Z shows as 08:30, which holds when the local zone is one hour ahead of UTC.
    const records = [record({ id: "a" }), record({ id: "b", scheduledStartAt: at("2025-03-10T07:30:00Z") })];
    expect(journeyStartText(j({}), now, "es", records)).toBe("08:30");
    expect(parseHourMinute("24:00")).toBeNull();
  });
});

describe("an employee's status", () => {
  // In Madrid this plan runs from 08:00 to 17:00, which is the 17:00 the "left at 12:52" row
  // refers to.
  const plan = {
    scheduledStartAt: at("2025-03-10T07:00:00Z"),
    scheduledEndAt: at("2025-03-10T16:00:00Z"),
  };
  it.each([
    ["not started", { ...plan }, "unmarked"],
    ["absent", { ...plan, leaveType: "unjustified_absence" }, "absent"],
    [
      "working, started before the plan",
      { ...plan, actualStartAt: at("2025-03-10T06:56:00Z") },
      "inProgress",
    ],
    ["working, within the tolerance", { ...plan, actualStartAt: at("2025-03-10T07:09:00Z") }, "inProgress"],
    ["late", { ...plan, actualStartAt: at("2025-03-10T07:36:00Z") }, "late"],
    [
      "on a break, late starter or not",
      { ...plan, actualStartAt: at("2025-03-10T07:36:00Z"), actualBreakStartAt: at("2025-03-10T12:00:00Z") },
      "onBreak",
    ],
    [
      "back from the break",
      {
        ...plan,
        actualStartAt: at("2025-03-10T06:58:00Z"),
        actualBreakStartAt: at("2025-03-10T12:00:00Z"),
        actualBreakEndAt: at("2025-03-10T12:30:00Z"),
      },
      "inProgress",
    ],
    [
      "left at 12:52 of 17:00",
      {
        ...plan,
        actualStartAt: at("2025-03-10T06:58:00Z"),
        actualEndAt: at("2025-03-10T11:52:00Z"),
        attendanceComplete: true,
      },
      "leftEarly",
    ],
    [
      "ended at the plan's time",
      {
        ...plan,
        actualStartAt: at("2025-03-10T06:58:00Z"),
        actualEndAt: at("2025-03-10T15:59:30Z"),
        attendanceComplete: true,
      },
      "attended",
    ],
    ["on an extra shift, outside any plan", { actualStartAt: at("2025-03-10T08:30:00Z") }, "extraShift"],
    [
      "on a break of an extra shift",
      { actualStartAt: at("2025-03-10T08:30:00Z"), actualBreakStartAt: at("2025-03-10T10:00:00Z") },
      "onBreak",
    ],
    [
      "an extra shift ended",
      {
        actualStartAt: at("2025-03-10T08:30:00Z"),
        actualEndAt: at("2025-03-10T10:00:00Z"),
        attendanceComplete: true,
      },
      "attended",
    ],
  ] as const)("%s", (_name, fields, status) => {
    // Ten minutes of lateness and fifteen of early leaving decide the rows with a plan: 07:09Z is
    // nine minutes late and passes, 07:36Z is late, 15:59:30Z is half a minute early and still
    // attended, while 11:52Z is hours early. Break rows come out as onBreak even for a late
    // starter, because the break is tested before lateness.
    const tolerances = { toleranceTime: 10, earlyEndTime: 15 };
    expect(employeeAttendanceStatus(record({ id: "r", employeeId: "e", ...fields }), tolerances)).toBe(
      status,
    );
  });
});

describe("the late and left-early chips against the journey's tolerances", () => {
  // One recording context serves both the journey reader and the configuration builder in the
  // cases below.
  const { ctx } = recordingModelContext();
  const plan = {
    scheduledStartAt: at("2025-03-10T07:00:00Z"),
    scheduledEndAt: at("2025-03-10T16:00:00Z"),
  };
  const started = (iso: string) => ({ ...plan, actualStartAt: at(iso) });
  // The start is exactly on plan, so the end marking alone can decide the result of an ended
  // record.
  const ended = (iso: string) => ({ ...started("2025-03-10T07:00:00Z"), actualEndAt: at(iso) });
  const tenAndFifteen = { toleranceTime: 10, earlyEndTime: 15 };
  // Null minutes mean no allowance: five minutes late is already late, and one minute early
  // already counts as leaving early.
  const none = { toleranceTime: null, earlyEndTime: null };
  // On a time band the planned start isn't binding, so the row that starts 45 minutes late expects
  // neither side to call it late.
  const timeBand = { workCircumstances: AttendanceWorkCircumstance.scheduleDependsOnTimeBand };
  // Each row: the configuration's minutes, the record, the chip, and what the worker's own record
  // detail says of the same marking.
  it.each([
    [
      "5 min late with 10 of tolerance",
      tenAndFifteen,
      started("2025-03-10T07:05:00Z"),
      "inProgress",
      "onTime",
    ],
    ["at the tolerance's edge", tenAndFifteen, started("2025-03-10T07:10:00Z"), "inProgress", "onTime"],
    ["past the tolerance", tenAndFifteen, started("2025-03-10T07:10:30Z"), "late", "late"],
    ["early within the tolerance", tenAndFifteen, started("2025-03-10T06:52:00Z"), "inProgress", "onTime"],
    ["early past the tolerance", tenAndFifteen, started("2025-03-10T06:45:00Z"), "inProgress", "early"],
    ["5 min late without a tolerance", none, started("2025-03-10T07:05:00Z"), "late", "late"],
    [
      "45 min late on a time band",
      tenAndFifteen,
      { ...started("2025-03-10T07:45:00Z"), ...timeBand },
      "inProgress",
      "onTime",
    ],
    [
      "ended 10 min early with 15 allowed",
      tenAndFifteen,
      ended("2025-03-10T15:50:00Z"),
      "attended",
      "onTime",
    ],
    [
      "ended 16 min early with 15 allowed",
      tenAndFifteen,
      ended("2025-03-10T15:44:00Z"),
      "leftEarly",
      "early",
    ],
    ["ended late", tenAndFifteen, ended("2025-03-10T16:30:00Z"), "attended", "late"],
    ["ended a minute early without an allowance", none, ended("2025-03-10T15:59:00Z"), "leftEarly", "early"],
  ] as const)("%s", (_name, minutes, fields, chip, detail) => {
    const r = record({ id: "r", employeeId: "e", ...fields });
    // The same minutes go into the journey here and into the configuration on the next line. If
    // the two were given different values, the comparison would no longer show that both sides
    // apply one rule.
    const journey = readWorkJourney({ id: CONFIG, name: "J", organizationId: ORG, ...minutes }, ctx);
    const config = officeJourneyConfig(ctx, { organizationId: ORG, ...minutes });
    // The detail judges a single marking, so an ended record is checked by its end and an open one
    // by its start, the same choice the chip makes.
    const kind = r.actualEndAt === null ? AttendanceType.shiftStart : AttendanceType.shiftEnd;
    const marked = kind === AttendanceType.shiftStart ? r.actualStartAt : r.actualEndAt;
    const own = markingTimeliness(marked, r, toleranceFromConfig(config, r), kind);
    // The two words needn't be equal. An early start is "early" in the detail but plain inProgress
    // on the chip, and a late end is "late" there but attended here; the chip singles out late
    // starts and early ends.
    expect([employeeAttendanceStatus(r, journey), own?.kind]).toEqual([chip, detail]);
  });
});

describe("employees", () => {
  it("sorts unmarked first and absent or on holiday last, keeping order within a rank; searches names and identifiers", () => {
    const t = at("2025-03-10T08:00:00Z");
    // The input order matters: attended precedes progress and absent precedes holiday, and each
    // pair shares a rank, so the expected list shows that ties keep their original order.
    const rs = [
      record({ id: "absent", leaveType: "vacation" }),
      record({ id: "holiday", holidayId: "h1" }),
      record({ id: "u1", employeeFullname: "Ana", employeeIdentifier: "11.111.111-1" }),
      record({ id: "attended", actualStartAt: t, attendanceComplete: true }),
      record({ id: "progress", actualStartAt: t }),
      record({ id: "u2", employeeId: "zzz" }),
    ];
    expect(visibleRecords(rs, "").map((r) => r.id)).toEqual([
      "u1",
      "u2",
      "attended",
      "progress",
      "absent",
      "holiday",
    ]);
    // The outer spaces are dropped before matching, and "111.1" is found in the middle of the
    // identifier.
    expect(visibleRecords(rs, " 111.1 ").map((r) => r.id)).toEqual(["u1"]);
    // "zzz" exists just as an employee id, which the search leaves out.
    expect(visibleRecords(rs, "zzz")).toEqual([]);
  });

  // A holiday is neither unmarked nor absent, and no absence is reported for it.
  it.each([
    ["nothing marked", {}, "unmarked", true],
    ["a leave", { leaveType: "vacation" }, "absent", false],
    ["a holiday", { holidayId: "h1" }, "holiday", false],
    ["a holiday with a leave", { holidayId: "h1", leaveType: "vacation" }, "holiday", false],
    [
      "a holiday worked",
      {
        holidayId: "h1",
        scheduledStartAt: at("2025-03-10T08:00:00Z"),
        actualStartAt: at("2025-03-10T08:00:00Z"),
      },
      "inProgress",
      false,
    ],
    ["an empty holiday id", { holidayId: "" }, "unmarked", true],
  ] as const)("%s: %s", (_, fields, status, canReport) => {
    const r = record({ id: "r", ...fields });
    expect(employeeAttendanceStatus(r, null)).toBe(status);
    // The second record is unmarked in each row and adds one, so the count is 2 when the row's
    // record is unmarked too and 1 otherwise.
    expect(countUnmarkedRecords([r, record({ id: "other" })])).toBe(status === "unmarked" ? 2 : 1);
    // Reconciliation and phase stay constant, so differences between the rows come from the record
    // alone.
    expect(canReportAbsence({ record: r, reconciliation: "none", phase: "idle" })).toBe(canReport);
  });

  it.each([
    ["lucia", ["lucia"]],
    ["  LUCÍA ", ["lucia"]],
    ["íñigo", ["inigo"]],
    ["pérez", ["lucia", "inigo"]],
  ])("finds %j with or without accents", (query, ids) => {
    // One surname is stored with its accent and the other without, so finding both with "pérez"
    // needs the accents folded in the names as well as in the query.
    const rs = [
      record({ id: "lucia", employeeFullname: "Lucía Pérez" }),
      record({ id: "inigo", employeeFullname: "Íñigo Perez" }),
    ];
    expect(visibleRecords(rs, query).map((r) => r.id)).toEqual(ids);
  });

  // The double space in the second row must not produce an empty word, and the middle name is
  // skipped, giving AL.
  it.each([
    ["   ", "?"],
    ["ana maría  lópez", "AL"],
    ["ana", "A"],
  ])("initials of %j are %s", (name, initials) => expect(employeeInitials(name)).toBe(initials));

  it("percent and positions", () => {
    expect(formatPercent(0)).toBe("0%");
    expect(formatPercent(2 / 3)).toBe("67%");
    // Latitude stops at 90, so 91 fails even with a valid longitude; the next check covers a value
    // that has the number type but isn't a number.
    expect(validPosition(91, 0)).toBe(false);
    expect(validPosition(0, Number.NaN)).toBe(false);
    expect(validPosition(-33.4, -70.6)).toBe(true);
  });
});
