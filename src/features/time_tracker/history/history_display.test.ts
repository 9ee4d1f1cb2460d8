import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { PastAttendanceRecordStatus } from "@/features/attendance";
import { attendanceRecord } from "@/testing/features/attendance/records";
import { attendanceMonthSections, attendanceRowTimes, attendanceRowValues } from "./history_display";

const t = (key: string) => key;
const at = (d: number, h: number, m = 0, month = 3) => DateTime.local(2025, month, d, h, m);

describe("month sections", () => {
  it("groups consecutive records by month, titled in the language, unknown dates apart", () => {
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

  it("a completed record started the day before shows that start with its date", () => {
    const record = attendanceRecord({
      id: "r",
      attendanceComplete: true,
      scheduledStartAt: at(14, 8),
      actualStartAt: at(13, 23, 50),
      actualEndAt: at(14, 17),
    });
    expect(attendanceRowTimes(record, PastAttendanceRecordStatus.completed, "es", t)).toBe(
      "13/03 23:50–17:00",
    );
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
    const row = attendanceRowValues(attendanceRecord({ id: "r" }), now, "en", t);
    expect([row.dayLabel, row.daySubLabel, row.timeRange]).toEqual([
      "—",
      "",
      "time.traker.shift.extraordinary.label",
    ]);
  });
});
