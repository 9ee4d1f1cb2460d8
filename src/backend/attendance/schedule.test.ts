import { describe, expect, it } from "vitest";
import {
  assignmentOf,
  ensureScheduledRecord,
  exceptionsOf,
  plannedDayOf,
  recordsOf,
} from "@/backend/attendance/records";
import { seededBackend } from "@/testing/backend";
import { addDays, type CalendarDay } from "./schedule";

const monday: CalendarDay = { year: 2026, month: 3, day: 2, weekday: 1 };

function iso(dt: { toIso8601String(): string } | null | undefined) {
  return dt?.toIso8601String() ?? null;
}

describe("planned days", () => {
  it.each([
    // Office plan, Madrid in winter (UTC+1) and after the change to summer time (UTC+2).
    [
      "demo-worker",
      0,
      [
        "2026-03-02T07:00:00.000Z",
        "2026-03-02T16:00:00.000Z",
        "2026-03-02T12:00:00.000Z",
        "2026-03-02T13:00:00.000Z",
      ],
    ],
    [
      "demo-worker",
      29,
      [
        "2026-03-31T06:00:00.000Z",
        "2026-03-31T15:00:00.000Z",
        "2026-03-31T11:00:00.000Z",
        "2026-03-31T12:00:00.000Z",
      ],
    ],
    ["demo-worker", 5, null],
    // Rotating plan: week 2 of March (the 2nd) is the night week, ending the next morning...
    [
      "demo-worker-2",
      0,
      [
        "2026-03-02T21:00:00.000Z",
        "2026-03-03T05:00:00.000Z",
        "2026-03-03T01:00:00.000Z",
        "2026-03-03T01:30:00.000Z",
      ],
    ],
    // ...week 3 (the 9th) the early week again, and the night week has no Friday.
    [
      "demo-worker-2",
      7,
      [
        "2026-03-09T05:00:00.000Z",
        "2026-03-09T13:00:00.000Z",
        "2026-03-09T09:00:00.000Z",
        "2026-03-09T09:30:00.000Z",
      ],
    ],
    ["demo-worker-2", 4, null],
  ])("%s on day +%i", async (uid, offset, expected) => {
    const b = await seededBackend();
    const planned = plannedDayOf(assignmentOf(b.docs, "demo-org", uid)!, addDays(monday, offset));
    expect(
      planned === null
        ? null
        : [iso(planned.start), iso(planned.end), iso(planned.breakStart), iso(planned.breakEnd)],
    ).toEqual(expected);
  });

  it("creates a day's scheduled record once", async () => {
    const b = await seededBackend();
    const a = assignmentOf(b.docs, "demo-org", "demo-worker")!;
    const tuesday = addDays(monday, 1);
    const id = ensureScheduledRecord(b.docs, a, tuesday)!;
    b.docs.merge(`${recordsOf("demo-org")}/${id}`, { observations: "kept" });
    expect(ensureScheduledRecord(b.docs, a, tuesday)).toBe(id);
    expect(b.docs.get(`${recordsOf("demo-org")}/${id}`)).toMatchObject({
      observations: "kept",
      dayOfTheWeek: "tuesday",
      weekId: "2026-W10",
      monthId: "2026-03",
      workJourneyConfigId: "demo-config-office",
    });
  });
});

describe("scheduled records on exception days", () => {
  // The demo worker's vacation runs from day +7 to day +11 (9 to 13 March).
  it.each([
    ["the first day of the vacation", 7, "vacation"],
    ["its last day", 11, "vacation"],
    ["the working day before it", 4, undefined],
    ["the working day after it", 14, undefined],
  ])("%s: leave %s", async (_, offset, leaveType) => {
    const b = await seededBackend();
    const a = assignmentOf(b.docs, "demo-org", "demo-worker")!;
    const id = ensureScheduledRecord(b.docs, a, addDays(monday, offset))!;
    const record = b.docs.get(`${recordsOf("demo-org")}/${id}`)!;
    expect(record["leaveType"]).toBe(leaveType);
    expect(record["leaveChanged"] !== undefined).toBe(leaveType !== undefined);
    expect(record["scheduledStartAt"]).toBeDefined();
  });

  it.each([
    ["an exception that does not take the day off", "demo-worker", "overtime", false],
    ["another employee's leave", "demo-worker-2", "paid_leave", false],
    ["a leave of the employee", "demo-worker", "paid_leave", true],
  ])("%s", async (_, uid, type, marked) => {
    const b = await seededBackend();
    b.docs.set(`${exceptionsOf("demo-org")}/x`, {
      id: "x",
      type,
      isExcused: true,
      startDate: "2026-03-03",
      endDate: "2026-03-03",
      user: { id: uid },
    });
    const a = assignmentOf(b.docs, "demo-org", "demo-worker")!;
    const id = ensureScheduledRecord(b.docs, a, addDays(monday, 1))!;
    expect(b.docs.get(`${recordsOf("demo-org")}/${id}`)!["leaveType"]).toBe(marked ? type : undefined);
  });

  it("marks a day not started yet when its exception comes later, and leaves a started or absent day", async () => {
    const b = await seededBackend();
    const a = assignmentOf(b.docs, "demo-org", "demo-worker")!;
    const days = [1, 2, 3].map((n) => addDays(monday, n));
    const ids = days.map((d) => ensureScheduledRecord(b.docs, a, d)!);
    const path = (id: string) => `${recordsOf("demo-org")}/${id}`;
    b.docs.merge(path(ids[1]), { actualStartAt: b.docs.get(path(ids[1]))!["scheduledStartAt"] });
    b.docs.merge(path(ids[2]), { leaveType: "justified_absence" });
    b.docs.set(`${exceptionsOf("demo-org")}/x`, {
      id: "x",
      type: "medical_leave",
      isExcused: true,
      startDate: "2026-03-03",
      endDate: "2026-03-05",
      user: { id: "demo-worker" },
    });
    days.forEach((d) => ensureScheduledRecord(b.docs, a, d));
    expect(ids.map((id) => b.docs.get(path(id))!["leaveType"])).toEqual([
      "medical_leave",
      undefined,
      "justified_absence",
    ]);
  });
});
