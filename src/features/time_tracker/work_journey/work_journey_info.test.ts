/*
 * Checks the work journey logic without rendering the page. Each bloc test fixes the clock and the
 * configuration reader, sends a load request, awaits it and then reads the settled state, so the
 * status, today's schedule and the next working day can be compared directly. The row and duration
 * tests call the formatting functions with a translator that returns its key, which keeps the
 * expectations independent of wording. The dates matter: 11 March 2024 is a Monday, the one
 * weekday the shared configuration works.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { ModelContext } from "@/domain/models/document_model";
import { notApplyingSchedule, ShiftDaySchedule, WorkJourneyConfig } from "@/features/attendance";
import { WorkJourneyInfoBloc } from "./work_journey_info_bloc";
import { formatDurationMinutes } from "@/features/time_tracker/shift/shift_display";
import { scheduleRows } from "./work_journey_page";

const ctx = new ModelContext({ now: () => DateTime.local(2024, 3, 11, 9) });
// Mondays 08:00–16:00 only.
const config = (organizationId = "o1") =>
  WorkJourneyConfig.fromJson(
    {
      updatedAt: new Timestamp(1_710_000_000, 0),
      id: "cfg1",
      name: "Morning",
      organizationId,
      workShift: {
        id: "ws1",
        weekCount: 1,
        daysOfWeek: [1],
        recurrence: {
          totalShiftHours: 8,
          weeks: [
            {
              week: 1,
              days: { "1": { isActive: true, startTime: "08:00", endTime: "16:00" } },
              totalHours: 8,
            },
          ],
        },
        timeZone: "Europe/Madrid",
        name: "Morning",
        regulationName: "General",
        type: "fixed",
        organizationId,
      },
      locationType: "without_location",
      shiftStartDate: new Timestamp(1_700_000_000, 0),
      workCircumstances: "INDEPENDENT_OF_TIME_BAND",
      breakMarkingType: "manual",
      state: "active",
    },
    ctx,
  );

/**
 * The fixed clock decides which day counts as today, and read decides how the load ends: a
 * configuration, null or a rejection. Reported errors are collected in reports so that a test can
 * count them.
 */
function bloc(now: DateTime, read: () => Promise<WorkJourneyConfig | null>) {
  const reports: unknown[] = [];
  const b = new WorkJourneyInfoBloc({
    readConfig: read,
    now: () => now,
    crash: { reportNonFatalError: (e) => reports.push(e) },
  });
  return { b, reports };
}

describe("work journey information", () => {
  it("on a rest day gives the next working day; on a working day none", async () => {
    // The 12th is a Tuesday, which the weekly pattern leaves out, so the search goes on to the
    // following Monday, the 18th.
    const tuesday = bloc(DateTime.local(2024, 3, 12, 10), () => Promise.resolve(config()));
    await tuesday.b.add({ type: "WorkJourneyInfoLoadRequested", userId: "u1", organizationId: "o1" });
    const info = tuesday.b.state.info!;
    expect(info.today.isWorkDay).toBe(false);
    expect([info.next?.day.year, info.next?.day.month, info.next?.day.day]).toEqual([2024, 3, 18]);
    const monday = bloc(DateTime.local(2024, 3, 11, 10), () => Promise.resolve(config()));
    await monday.b.add({ type: "WorkJourneyInfoLoadRequested", userId: "u1", organizationId: "o1" });
    expect(monday.b.state.info?.today.isWorkDay).toBe(true);
    expect(monday.b.state.info?.next).toBeNull();
  });

  it("another organisation's configuration means not assigned; missing ids and failures are errors", async () => {
    // The reader answers a configuration of "o2" while the event asks for "o1". That is a
    // successful load with null info, not a failure.
    const other = bloc(DateTime.local(2024, 3, 11, 10), () => Promise.resolve(config("o2")));
    await other.b.add({ type: "WorkJourneyInfoLoadRequested", userId: "u1", organizationId: "o1" });
    expect([other.b.state.status, other.b.state.info]).toEqual(["success", null]);
    // The empty user id is refused before the reader is called, so the same bloc goes from success
    // to error although its reader still works.
    await other.b.add({ type: "WorkJourneyInfoLoadRequested", userId: "", organizationId: "o1" });
    expect([other.b.state.status, other.b.state.errorMessage]).toEqual(["error", "shift.error.generic"]);
    const failing = bloc(DateTime.local(2024, 3, 11, 10), () => Promise.reject(new Error("disk")));
    await failing.b.add({ type: "WorkJourneyInfoLoadRequested", userId: "u1", organizationId: "o1" });
    expect([failing.b.state.status, failing.b.state.errorMessage]).toEqual([
      "error",
      "time.traker.work.journey.error",
    ]);
    // The rejection is both shown in the state and reported, exactly once.
    expect(failing.reports).toHaveLength(1);
  });

  it("a break without a length ends when it starts; a rest day has no rows", () => {
    const start = DateTime.local(2024, 3, 11, 13);
    // breakMinutes is left out and counts as 0, so the end is 13:00 plus 0 minutes. The missing
    // shift start and end add no rows.
    const rows = scheduleRows(new ShiftDaySchedule({ isWorkDay: true, breakStartAt: start }), "es", (k) => k);
    expect(rows).toEqual([
      { label: "time.traker.break.start", value: "11/03 13:00" },
      { label: "time.traker.break.end", value: "11/03 13:00" },
    ]);
    expect(scheduleRows(notApplyingSchedule, "es", (k) => k)).toEqual([]);
  });

  it.each([
    [90, "1 duration.hour duration.and 30 duration.minutes"],
    [15, "15 duration.minutes"],
    [120, "2 duration.hours"],
  ])("%i minutes read %s", (m, text) => {
    // 90 splits into 1 hour and 30 minutes, 15 drops the hour part and 120 drops the minutes. One
    // hour takes the singular key, two the plural.
    expect(formatDurationMinutes(m, (k) => k)).toBe(text);
  });
});
