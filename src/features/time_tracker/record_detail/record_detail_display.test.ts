/*
 * Checks the display helpers of the record detail with fixed times on one day and a translator
 * that returns shortened keys, so the expected texts show which key was chosen. The cases build on
 * one another: first the tolerance and the distance from its window, then the wording and colour
 * of that distance, and finally the comparison rows and timeline entries made from them. Most
 * share one record planned from 08:00 to 17:00.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { AttendanceEvent } from "@/domain/models/attendance";
import { AttendanceType, AttendanceWorkCircumstance } from "@/domain/models/enums";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { PastAttendanceRecordStatus } from "@/features/attendance";
import { attendanceRecord } from "@/testing/features/attendance/records";
import {
  deltaDurationText,
  markingTimeliness,
  scheduleComparisonRows,
  scheduleToleranceOf,
  timelineEntry,
  timelinessText,
} from "./record_detail_display";

/**
 * Strips "time.traker." and a directly following "attendance.history.", so
 * "time.traker.attendance.history.detail.error" would read "detail.error".
 */
const t = (key: string) => key.replace(/^time\.traker\.(attendance\.history\.)?/, "");
const at = (h: number, m = 0) => DateTime.local(2024, 3, 15, h, m);
/**
 * Has a planned break start but no planned break end; the null case and the three-row comparison
 * below depend on that gap.
 */
const record = attendanceRecord({
  id: "r1",
  scheduledStartAt: at(8),
  scheduledEndAt: at(17),
  scheduledBreakStartAt: at(13),
});
const tol5 = { toleranceMinutes: 5, earlyEndMinutes: 0 };

describe("timeliness against the tolerance window", () => {
  // The minutes count from the edge of the window, not from the planned time. With 5 minutes of
  // tolerance the start window is 07:55 to 08:05, so 08:12 is 7 late and 07:50 is 5 early. Leaving
  // early is measured with earlyEndMinutes instead: 16:30 is the full 30 early despite the
  // tolerance, while 15 allowed minutes move the edge to 16:45 and make 16:50 on time.
  it.each([
    ["start 3 min late within 5 min", at(8, 3), AttendanceType.shiftStart, tol5, "onTime", null],
    ["start 12 min late: 7 past the window", at(8, 12), AttendanceType.shiftStart, tol5, "late", 7],
    ["start 10 min early: 5 before the window", at(7, 50), AttendanceType.shiftStart, tol5, "early", 5],
    ["end 30 min early with no early end", at(16, 30), AttendanceType.shiftEnd, tol5, "early", 30],
    [
      "end 10 min early inside 15 of early end",
      at(16, 50),
      AttendanceType.shiftEnd,
      { toleranceMinutes: 0, earlyEndMinutes: 15 },
      "onTime",
      null,
    ],
    [
      "no tolerance: one minute is late",
      at(8, 1),
      AttendanceType.shiftStart,
      { toleranceMinutes: 0, earlyEndMinutes: 0 },
      "late",
      1,
    ],
  ] as const)("%s", (_name, time, kind, tolerance, expected, minutes) => {
    const value = markingTimeliness(time, record, tolerance, kind);
    expect(value?.kind).toBe(expected);
    // An on-time result carries a null delta, which the table writes as null minutes.
    expect(value?.delta === null ? null : value?.delta.inMinutes).toBe(minutes);
  });

  it("gives nothing without a scheduled time of the kind or without a marking time", () => {
    expect(markingTimeliness(at(14), record, tol5, AttendanceType.breakEnd)).toBeNull();
    expect(markingTimeliness(null, record, tol5, AttendanceType.shiftStart)).toBeNull();
  });

  it("a time-band schedule allows an hour either side and no early end", () => {
    const band = attendanceRecord({
      id: "r2",
      workCircumstances: AttendanceWorkCircumstance.scheduleDependsOnTimeBand,
    });
    // The configured 15 and 5 are both overridden by the time band. For an ordinary record, a null
    // or undefined setting counts as 0.
    expect(scheduleToleranceOf(15, 5, band)).toEqual({ toleranceMinutes: 60, earlyEndMinutes: 0 });
    expect(scheduleToleranceOf(null, undefined, record)).toEqual({ toleranceMinutes: 0, earlyEndMinutes: 0 });
  });

  // A part that is zero is left out: 60 gives hours alone, 45 minutes alone, and 125 splits into 2
  // hours and 5 minutes.
  it.each([
    [60, "1 delta.unit.h"],
    [45, "45 delta.unit.min"],
    [125, "2 delta.unit.h 5 delta.unit.min"],
  ])("%i minutes read %s", (minutes, text) => {
    expect(deltaDurationText(Duration.fromMinutes(minutes), t)).toBe(text);
  });

  it("colours early blue, late amber, on time green", () => {
    expect(timelinessText({ kind: "late", delta: Duration.fromMinutes(7) }, t)).toEqual({
      text: "7 delta.unit.min delta.late.short",
      colour: "warning",
    });
    // The colour depends on the kind alone, so it is set even when there is no delta to put into
    // words.
    expect(timelinessText({ kind: "early", delta: null }, t).colour).toBe("info");
    expect(timelinessText({ kind: "onTime", delta: null }, t)).toEqual({
      text: "delta.on.time",
      colour: "success",
    });
  });
});

describe("scheduled against registered", () => {
  it("names missing marks by what is missing", () => {
    const rows = scheduleComparisonRows(
      attendanceRecord({ id: "r3", scheduledStartAt: at(8), actualStartAt: at(8, 2) }),
      PastAttendanceRecordStatus.incomplete,
      "es",
      t,
    );
    // No break was planned or marked, so no break row appears, whereas start and end are listed
    // even when empty.
    expect(rows).toEqual([
      { label: "history.start", scheduled: "15/03 08:00", registered: "15/03 08:02" },
      { label: "history.end", scheduled: "comparison.not.scheduled", registered: "comparison.no.mark" },
    ]);
    const empty = scheduleComparisonRows(
      attendanceRecord({ id: "r4" }),
      PastAttendanceRecordStatus.noMarks,
      "en",
      t,
    );
    // With no marks at all, the wording says that the shift was not started or finished, instead
    // of the general missing-mark text used above.
    expect(empty.map((r) => r.registered)).toEqual(["no.started", "no.finished"]);
    const running = scheduleComparisonRows(record, PastAttendanceRecordStatus.inProgress, "es", t);
    // The planned break start earns a row of its own; the break end has neither plan nor mark and
    // gets none.
    expect(running.map((r) => r.label)).toEqual(["history.start", "history.break.start", "history.end"]);
    expect(running.map((r) => r.registered)).toEqual([
      "status.in.progress",
      "status.in.progress",
      "status.in.progress",
    ]);
  });
});

describe("timeline entries", () => {
  const ctx = recordingModelContext();
  // A shift start at 08:12 by the employee, 12 minutes after the plan; the given fields replace
  // these defaults.
  const marking = (fields: Record<string, unknown>) =>
    AttendanceEvent.fromJson(
      {
        createdAt: new Timestamp(1_710_489_600, 0),
        updatedAt: new Timestamp(1_710_489_600, 0),
        id: "m1",
        organizationId: "o1",
        employeeId: "e1",
        attendanceType: "SHIFT_START",
        actorId: "e1",
        actorRole: "EMPLOYEE",
        createdAtDevice: Timestamp.fromMillis(at(8, 12).millisecondsSinceEpoch),
        attendanceRecordId: "r1",
        timeZone: "Europe/Madrid",
        ...fields,
      },
      ctx.ctx,
    );

  // The id m1 is in the unsynced set, which yields the pending line. The delta is 12 minus the 5
  // tolerated minutes, and a marking made by the employee names no actor.
  it("an employee's late start waiting for upload: schedule, delta, pending text, no actor", () => {
    const entry = timelineEntry(marking({}), record, tol5, new Set(["m1"]), "es", t);
    expect(entry).toMatchObject({
      title: "history.start",
      timeValue: "15/03 08:12",
      secondValue: "15/03 08:00",
      extraLine: "7 delta.unit.min delta.late.short",
      statusLine: "event.sync.pending.short",
      trailingLine: null,
    });
  });

  // A name of nothing but spaces counts as missing and leaves the role alone; a real name is
  // trimmed before it follows the role.
  it.each([
    [{ actorRole: "SUPERVISOR", actorFullname: "  " }, "actor.supervisor"],
    [{ actorRole: "SUPERVISOR", actorFullname: " Sofía Ramírez " }, "actor.supervisor: Sofía Ramírez"],
    [{ actorRole: "SYSTEM" }, "actor.system"],
  ])("actor line for %j", (fields, line) => {
    expect(timelineEntry(marking(fields), record, tol5, new Set(), "es", t).trailingLine).toBe(line);
  });
});
