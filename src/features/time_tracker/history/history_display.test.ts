/*
 * Pins down what the history list prints, by feeding built records to the display functions and
 * comparing plain strings. Sections are checked for grouping, order and titles, and rows for
 * status label, times, highlight and the spoken label. Time and translation are passed in as
 * arguments, so each case fixes its own clock and sees translation keys instead of translated
 * words. Dates are local ones, which keeps the expected days and hours the same in whatever zone
 * the tests run.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { PastAttendanceRecordStatus } from "@/features/attendance";
import { attendanceRecord } from "@/testing/features/attendance/records";
import { attendanceMonthSections, attendanceRowTimes, attendanceRowValues } from "./history_display";

/**
 * Returns the key itself, so an expectation names the key that was chosen and does not depend on
 * the translation files.
 */
const t = (key: string) => key;
/**
 * Day comes first and month last, because nearly every case is in March 2025: at(27, 8, 0, 2) is
 * 27 February at 08:00.
 */
const at = (d: number, h: number, m = 0, month = 3) => DateTime.local(2025, month, d, h, m);

describe("month sections", () => {
  it("groups consecutive records by month, titled in the language, unknown dates apart", () => {
    // Record b has no schedule, so its month comes from the actual start; d has no time at all and
    // must land in the untitled section.
    const records = [
      attendanceRecord({ id: "a", scheduledStartAt: at(3, 8) }),
      attendanceRecord({ id: "b", actualStartAt: at(1, 9) }),
      attendanceRecord({ id: "c", scheduledStartAt: at(27, 8, 0, 2) }),
      attendanceRecord({ id: "d" }),
    ];
    expect(
      attendanceMonthSections(records, "es").map((s) => [s.key, s.title, s.records.map((r) => r.id)]),
    ).toEqual([
      ["2025-03", "Marzo 2025", ["a", "b"]],
      ["2025-02", "Febrero 2025", ["c"]],
      ["unknown", "", ["d"]],
    ]);
    expect(attendanceMonthSections(records, "en")[0]!.title).toBe("March 2025");
  });
});

describe("row texts", () => {
  const now = at(15, 12);
  it("an open record with a later scheduled end shows the schedule and is highlighted", () => {
    // Started at 08:05 with no end: the row must print the scheduled 08:00, not the marked time.
    const row = attendanceRowValues(
      attendanceRecord({
        id: "r",
        scheduledStartAt: at(15, 8),
        scheduledEndAt: at(15, 17),
        actualStartAt: at(15, 8, 5),
      }),
      now,
      "es",
      t,
    );
    expect(row).toMatchObject({
      dayLabel: "15",
      daySubLabel: "MAR",
      status: PastAttendanceRecordStatus.inProgress,
      timeRange: "08:00–17:00",
      highlighted: true,
    });
    expect(row.semanticsLabel).toBe(
      "15 de marzo de 2025, time.traker.attendance.history.status.in.progress, 08:00–17:00",
    );
  });

  // A time on another day than the scheduled start's carries its date, day first in Spanish only.
  it.each([
    ["es", at(14, 8), at(13, 23, 50), at(14, 17), "13/03 23:50–17:00"],
    ["en", at(14, 8), at(13, 23, 50), at(14, 17), "03/13 23:50–17:00"],
    ["en", at(12, 8), at(11, 22, 5), at(12, 17, 30), "03/11 22:05–17:30"],
    ["en", at(12, 8), at(12, 8), at(13, 1, 15), "08:00–03/13 01:15"],
  ])("a completed record begun or ended on another day, in %s", (locale, scheduled, start, end, text) => {
    const record = attendanceRecord({
      id: "r",
      attendanceComplete: true,
      scheduledStartAt: scheduled,
      actualStartAt: start,
      actualEndAt: end,
    });
    // The status is handed in directly, so these cases test the formatting alone. In the third one
    // the scheduled start is 12 March: 22:05 on the 11th gets its date, 17:30 on the 12th does
    // not.
    expect(attendanceRowTimes(record, PastAttendanceRecordStatus.completed, locale, t)).toBe(text);
  });

  it.each([
    [
      "a holiday with nothing marked is the holiday",
      { holidayId: "h1" },
      "time.traker.attendance.history.status.holiday",
    ],
    ["a day with nothing marked and no holiday", {}, "time.traker.attendance.history.status.no.marks"],
    [
      "a holiday worked shows its markings' status",
      { holidayId: "h1", actualStartAt: at(15, 8), actualEndAt: at(15, 12), attendanceComplete: true },
      "time.traker.state.completed",
    ],
  ])("%s", (_, fields, label) => {
    // The schedule is the day before now, so a record with nothing marked counts as having no
    // marks. The case's own fields are spread last and add to this base.
    const record = attendanceRecord({
      id: "r",
      scheduledStartAt: at(14, 8),
      scheduledEndAt: at(14, 17),
      ...fields,
    });
    const row = attendanceRowValues(record, now, "es", t);
    // The label shown and the visual's key must agree here; absences, tested below, are where they
    // may part.
    expect([row.statusLabel, row.visual.labelKey]).toEqual([label, label]);
    expect(row.semanticsLabel).toContain(label);
    expect(row.highlighted).toBe(false);
  });

  it.each([
    ["a justified absence", "justified_absence", "time.traker.exceptions.type.justified_absence"],
    ["an unjustified one", "unjustified_absence", "time.traker.exceptions.type.unjustified_absence"],
  ])("%s reads as that absence, not as a day without markings", (_name, leaveType, label) => {
    const record = attendanceRecord({
      id: "r",
      scheduledStartAt: at(14, 8),
      scheduledEndAt: at(14, 17),
      leaveType,
    });
    expect(attendanceRowValues(record, now, "es", t).statusLabel).toBe(label);
  });

  it("without times it says extraordinary; without a date the day is a dash", () => {
    // With no times there is no reference day either, so the day label, month label and time range
    // each take their fallback.
    const row = attendanceRowValues(attendanceRecord({ id: "r" }), now, "en", t);
    expect([row.dayLabel, row.daySubLabel, row.timeRange]).toEqual([
      "—",
      "",
      "time.traker.shift.extraordinary.label",
    ]);
  });
});
