import { describe, expect, it } from "vitest";
import {
  assignmentOf,
  ensureScheduledRecord,
  exceptionsOf,
  plannedDayOf,
  recordsOf,
} from "@/backend/attendance/records";
import type { ServerDocs } from "@/backend/store/server_docs";
import { seededBackend } from "@/testing/backend";
import { organizationHolidaysOf } from "./holidays";
import { addDays, dayKey, type CalendarDay } from "./schedule";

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

describe("scheduled records on holidays", () => {
  // The demo's public holidays of Spain fall on day +21 (Monday 23 March) and day -30; the
  // company's own, optional, on day +14 (Monday 16 March).
  const at = (offset: number) => dayKey(addDays(monday, offset));
  const publicHoliday = (id: string, date: string, country = "ES") => ({
    id,
    country,
    name: id,
    isOptional: false,
    date,
  });
  const ownHoliday = (holidayId: string, date: string, active = true, country = "ES") => ({
    id: `doc-${holidayId}`,
    active,
    holiday: { id: holidayId, country, name: holidayId, isOptional: true, date },
  });

  it.each<[string, number, (docs: ServerDocs) => void, string | undefined]>([
    ["a national holiday", 21, () => {}, "demo-hol-national-1"],
    ["the company's optional holiday", 14, () => {}, "demo-hol-company"],
    ["an ordinary working day", 1, () => {}, undefined],
    [
      "a public holiday on the date of a company holiday wins it",
      14,
      (docs) => docs.set("holidays/h-14", publicHoliday("h-14", at(14))),
      "h-14",
    ],
    [
      "a company holiday is known by its document's id, not its embedded holiday's",
      2,
      (docs) => docs.set(`${organizationHolidaysOf("demo-org")}/x`, ownHoliday("embedded", at(2))),
      "doc-embedded",
    ],
    [
      "an inactive company holiday does not apply",
      2,
      (docs) => docs.set(`${organizationHolidaysOf("demo-org")}/x`, ownHoliday("off", at(2), false)),
      undefined,
    ],
    [
      "another country's public holiday does not apply",
      2,
      (docs) => docs.set("holidays/pt", publicHoliday("pt", at(2), "PT")),
      undefined,
    ],
    [
      "without company holidays no country is known, so no public holiday applies",
      21,
      (docs) => docs.remove(`${organizationHolidaysOf("demo-org")}/demo-hol-company`),
      undefined,
    ],
  ])("%s", async (_, offset, arrange, holidayId) => {
    const b = await seededBackend();
    arrange(b.docs);
    const a = assignmentOf(b.docs, "demo-org", "demo-worker")!;
    const id = ensureScheduledRecord(b.docs, a, addDays(monday, offset))!;
    const record = b.docs.get(`${recordsOf("demo-org")}/${id}`)!;
    expect(record["holidayId"]).toBe(holidayId);
    // A holiday is not an absence: the day keeps its schedule and takes no leave.
    expect(record["leaveType"]).toBeUndefined();
    expect(record["scheduledStartAt"]).toBeDefined();
  });

  it("follows a holiday entered or withdrawn after the record was made, worked or not", async () => {
    const b = await seededBackend();
    const a = assignmentOf(b.docs, "demo-org", "demo-worker")!;
    const days = [2, 3].map((n) => addDays(monday, n));
    const ids = days.map((d) => ensureScheduledRecord(b.docs, a, d)!);
    const path = (id: string) => `${recordsOf("demo-org")}/${id}`;
    b.docs.merge(path(ids[1]), { actualStartAt: b.docs.get(path(ids[1]))!["scheduledStartAt"] });
    const holidays = organizationHolidaysOf("demo-org");
    b.docs.set(`${holidays}/x`, ownHoliday("x", at(2)));
    b.docs.set(`${holidays}/y`, ownHoliday("y", at(3)));
    days.forEach((d) => ensureScheduledRecord(b.docs, a, d));
    expect(ids.map((id) => b.docs.get(path(id))!["holidayId"])).toEqual(["doc-x", "doc-y"]);
    b.docs.remove(`${holidays}/x`);
    days.forEach((d) => ensureScheduledRecord(b.docs, a, d));
    expect(ids.map((id) => b.docs.get(path(id))!["holidayId"] ?? null)).toEqual([null, "doc-y"]);
  });
});
