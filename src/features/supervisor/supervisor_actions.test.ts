/*
 * Checks the rules for what a supervisor may mark and the shape of the two requests built from
 * them. The rule tests feed records with different actual times, then states that block an
 * otherwise allowed marking. The request tests pin field names, wire values and the rounding of
 * the device time, and the last test pins which errors get the permission message. Everything
 * under test is a plain function, so no clock or loader is set up.
 */
import { describe, expect, it } from "vitest";
import { BackendError } from "@/platform/backend_error";
import { at, functionsError, record } from "@/testing/features/supervisor";
import {
  SupervisedEmployee,
  supervisorAbsenceErrorKey,
  supervisorAbsenceRequest,
  supervisorMarkErrorKey,
  supervisorMarkRequest,
} from "./supervisor_actions";

/**
 * One instant serves for all the times, because the rules look at whether a time is null and not
 * at its value.
 */
const t = at("2025-03-10T08:00:00Z");

describe("SupervisedEmployee rules", () => {
  // The columns are the name, the record's times, the expected next marking and the expected
  // canStartBreak.
  it.each([
    ["nothing marked", {}, "shiftStart", false],
    ["started", { actualStartAt: t }, "breakStart", true],
    ["on break", { actualStartAt: t, actualBreakStartAt: t }, "breakEnd", false],
    ["back from break", { actualStartAt: t, actualBreakStartAt: t, actualBreakEndAt: t }, "shiftEnd", false],
    ["ended", { actualStartAt: t, actualEndAt: t }, null, false],
    ["break start without a start replays as not started", { actualBreakStartAt: t }, "shiftStart", false],
  ] as const)("%s", (_name, fields, next, earlyEnd) => {
    const r = record({ id: "r1", ...fields });
    expect(SupervisedEmployee.nextMarking(r)).toBe(next);
    // `refusedRecordId` is left out, which the rules read as nothing refused.
    const state = { record: r, reconciliation: "none", phase: "idle" } as const;
    expect(SupervisedEmployee.canMark(state)).toBe(next !== null);
    expect(SupervisedEmployee.canStartBreak(state)).toBe(earlyEnd);
  });

  it("nothing can be marked while a marking waits for confirmation or an action runs", () => {
    const r = record({ id: "r1", actualStartAt: t });
    // The record alone would allow a break start, so each state is blocked by its one differing
    // field.
    for (const s of [
      { record: r, reconciliation: "pending", phase: "idle" },
      { record: r, reconciliation: "expired", phase: "idle" },
      { record: r, reconciliation: "none", phase: "submittingMark" },
    ] as const) {
      expect(SupervisedEmployee.canMark(s)).toBe(false);
      expect(SupervisedEmployee.canStartBreak(s)).toBe(false);
    }
  });
});

describe("supervisor requests", () => {
  const ctx = { organizationId: "o1", actorId: "sup", timeZone: "Europe/Madrid" };
  const r = record({ id: "r1", employeeId: "e1" });

  it("a marking carries the wire type and the trusted time in whole milliseconds, keys in order", () => {
    const req = supervisorMarkRequest(ctx, r, "breakEnd", at("2025-03-10T08:00:00.123456Z"));
    // Comparing the key arrays also checks their order, which an object comparison would ignore.
    expect(Object.keys(req)).toEqual([
      "organizationId",
      "attendanceRecordId",
      "employeeId",
      "actorId",
      "actorRole",
      "attendanceType",
      "timeZone",
      "createdAtDevice",
    ]);
    expect(req).toMatchObject({ actorRole: "SUPERVISOR", attendanceType: "BREAK_END" });
    // The microseconds .123456 are floored to .123, so the number sent is whole.
    expect(req["createdAtDevice"]).toBe(Date.parse("2025-03-10T08:00:00.123Z"));
  });

  it("an absence is a SHIFT_CHANGES leave without device time", () => {
    const req = supervisorAbsenceRequest(ctx, r, false, "medicalLeave");
    expect(req).toEqual({
      organizationId: "o1",
      attendanceRecordId: "r1",
      employeeId: "e1",
      actorId: "sup",
      actorRole: "SUPERVISOR",
      attendanceType: "SHIFT_CHANGES",
      timeZone: "Europe/Madrid",
      shiftChanges: {
        changeType: "leave",
        solicitationBy: "SUPERVISOR",
        isExcused: false,
        leaveType: "medical_leave",
      },
    });
  });

  it("only the function's permission-denied gets its own message", () => {
    expect(supervisorMarkErrorKey(functionsError("permission-denied"))).toBe(
      "time.traker.supervisor.mark.permission.denied",
    );
    // The code is the same, but the error comes from the firestore plugin and not from the
    // functions plugin, so it gets the general message.
    expect(supervisorMarkErrorKey(new BackendError("firestore", "permission-denied", "x"))).toBe(
      "time.traker.supervisor.mark.failed",
    );
    expect(supervisorMarkErrorKey(new Error("boom"))).toBe("time.traker.supervisor.mark.failed");
    expect(supervisorAbsenceErrorKey(functionsError("permission-denied"))).toBe(
      "time.traker.supervisor.absence.permission.denied",
    );
    expect(supervisorAbsenceErrorKey(functionsError("internal"))).toBe(
      "time.traker.supervisor.absence.failed",
    );
  });
});
