/*
 * Covers when an arriving attendance record may turn the shown day into a started one, and when
 * arrivedStartState must answer null. A waiting day and a running record form the baseline that
 * yields a new state; the table then departs from it on the side of the state or of the record,
 * and expects null.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import { ShiftSessionView } from "@/features/attendance";
import { attendanceRecord } from "@/testing/features/attendance/records";
import { arrivedStartState } from "./arrived_start";
import { ShiftState } from "./shift_state";

/**
 * The day defaults to that of now, the 15th; the cases about other days pass it as the third
 * argument.
 */
const at = (h: number, m = 0, day = 15) => DateTime.local(2024, 3, day, h, m);
const now = at(10);
const waiting = ShiftState.initial.copyWith({
  operationStatus: ShiftOperationStatus.idle,
  journeyStatus: ShiftJourneyStatus.notStarted,
  organizationId: "o1",
  employeeId: "e1",
});
/**
 * Given fields are spread last and so win over the times set here. An argument replaces the
 * default object as a whole, which is why the cases name the id again.
 */
const started = (fields: Parameters<typeof attendanceRecord>[0] = { id: "r1" }) =>
  attendanceRecord({ scheduledStartAt: at(8), scheduledEndAt: at(17), actualStartAt: at(9, 55), ...fields });

describe("a start that arrives from elsewhere", () => {
  it("shows on the waiting day at once, linked to its record, naming no session", () => {
    // The record r0 comes first in the list, yet r1 is the one shown: the search passes over
    // records that do not qualify.
    const next = arrivedStartState(waiting, [attendanceRecord({ id: "r0" }), started()], now)!;
    expect([next.journeyStatus, next.operationStatus, next.employeeId]).toEqual(["inProgress", "idle", "e1"]);
    expect(next.session).toEqual(
      new ShiftSessionView({
        active: true,
        linkIntent: "official",
        record: started(),
        recordId: "r1",
        shiftStartAt: at(9, 55),
      }),
    );
    expect(next.session?.sessionId).toBeNull();
    // A record worked without a schedule is an extra shift's.
    const extra = arrivedStartState(waiting, [started({ id: "r2", scheduledStartAt: null })], now);
    expect(extra?.session?.linkIntent).toBe("extraordinary");
  });

  // The last two rows probe the lookup window around 10:00 on the 15th: 9:00 on the 13th lies
  // before it, and 0:00 on the 16th is already outside.
  it.each([
    ["a day not loaded", ShiftState.initial, started()],
    ["a busy day", waiting.copyWith({ operationStatus: ShiftOperationStatus.loading }), started()],
    ["a day started", waiting.copyWith({ journeyStatus: ShiftJourneyStatus.inProgress }), started()],
    ["a finished day", waiting.copyWith({ journeyStatus: ShiftJourneyStatus.completed }), started()],
    ["a day held as a leave", waiting.copyWith({ leaveType: "VACATION" }), started()],
    ["an ended record", waiting, started({ id: "r1", actualEndAt: at(9, 58) })],
    ["a complete record", waiting, started({ id: "r1", attendanceComplete: true })],
    ["a record held as a leave", waiting, started({ id: "r1", leaveType: "SICK" })],
    ["another worker's record", waiting, started({ id: "r1", employeeId: "e2" })],
    ["another organisation's record", waiting, started({ id: "r1", organizationId: "o2" })],
    ["a start of two days ago", waiting, started({ id: "r1", actualStartAt: at(9, 0, 13) })],
    ["a start of tomorrow", waiting, started({ id: "r1", actualStartAt: at(0, 0, 16) })],
  ])("leaves %s to the refresh", (_, state, record) => {
    expect(arrivedStartState(state, [record], now)).toBeNull();
  });
});
