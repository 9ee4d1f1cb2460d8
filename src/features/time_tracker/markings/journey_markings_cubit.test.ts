/*
 * Tests the detail that JourneyMarkingsCubit builds for one earlier day from a session, its
 * markings, an optional record and the unsynced ids. Each test sets up a cubit over in-memory data
 * with a fixed clock and loads the day by its id. The label cases call refresh first, to hand over
 * the schedule and the allowed early minutes; the other tests load without it.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import type { AttendanceEvent } from "@/domain/models/attendance";
import {
  AttendanceType,
  ShiftSessionLinkIntent,
  ShiftSessionPhase,
  ShiftSessionPrepState,
} from "@/domain/models/enums";
import { marking } from "@/testing/data/sync/attendance";
import { type AttendanceRecord, ShiftDaySchedule, ShiftSession } from "@/features/attendance";
import { attendanceRecord } from "@/testing/features/attendance/records";
import { JourneyMarkingsCubit } from "./journey_markings_cubit";

/**
 * The day defaults to 11 June, so only a time on another date names its day.
 */
const at = (h: number, m = 0, day = 11) => DateTime.local(2025, 6, day, h, m);
const T = AttendanceType;
/**
 * Shared by all tests in the file, so each marking gets an id of its own. The unsynced lookup
 * depends on that, as it matches by id.
 */
let n = 0;
const mark = (type: AttendanceType, time: DateTime) =>
  marking({ id: `m${++n}`, attendanceType: type, createdAtDevice: time });

/**
 * Without an end the session is open, with one it is completed, so phase and end time cannot
 * contradict each other.
 */
function session(
  id: string,
  fields: {
    intent?: ShiftSessionLinkIntent;
    recordId?: string | null;
    start?: DateTime;
    end?: DateTime | null;
  } = {},
) {
  const end = fields.end ?? null;
  return new ShiftSession(
    id,
    "o1",
    "e1",
    fields.recordId ?? null,
    ShiftSessionPrepState.prepared,
    null,
    fields.intent ?? ShiftSessionLinkIntent.official,
    end === null ? ShiftSessionPhase.open : ShiftSessionPhase.completed,
    fields.start ?? at(8),
    end,
    null,
  );
}

/**
 * The cubit reads through these five functions alone. Only the given session can be found by id,
 * while the markings and unsynced ids are returned for whatever id is asked.
 */
function cubitOver(
  s: ShiftSession,
  markings: AttendanceEvent[],
  records: AttendanceRecord[] = [],
  unsynced: string[] = [],
) {
  const cubit = new JourneyMarkingsCubit(
    {
      sessionsOf: async () => [s],
      sessionById: async (id) => (id === s.sessionId ? s : null),
      markingsOfSession: async () => markings,
      unsyncedIdsOfSession: async () => new Set(unsynced),
      recordById: async (id) => records.find((r) => r.id === id) ?? null,
    },
    () => at(18),
  );
  return cubit;
}

/**
 * The planned day that the early-end cases are measured against.
 */
const today = new ShiftDaySchedule({ isWorkDay: true, scheduledStartAt: at(8), scheduledEndAt: at(17) });

describe("the detail of an earlier day", () => {
  it.each([
    ["ended on time", [mark(T.shiftStart, at(8)), mark(T.shiftEnd, at(17))], {}, [], "finished"],
    // 50 minutes before the scheduled end with 10 allowed: the day ended early.
    ["ended early", [mark(T.shiftStart, at(8)), mark(T.shiftEnd, at(16, 10))], {}, [], "finished.early"],
    // A record scheduled the day before (a night shift) is exempt from the early-end rule.
    [
      "ended early on a record of yesterday",
      [mark(T.shiftStart, at(8)), mark(T.shiftEnd, at(16, 10))],
      { recordId: "r1" },
      [attendanceRecord({ id: "r1", scheduledStartAt: at(22, 0, 10), scheduledEndAt: at(17) })],
      "finished",
    ],
    // Markings that contradict each other leave the day not started.
    [
      "with a break that ended before it began",
      [
        mark(T.shiftStart, at(8)),
        mark(T.breakStart, at(12, 30)),
        mark(T.breakEnd, at(12)),
        mark(T.shiftEnd, at(17)),
      ],
      {},
      [],
      "rest",
    ],
    [
      "unassigned with contradicting markings",
      [mark(T.shiftEnd, at(17))],
      { intent: ShiftSessionLinkIntent.unassigned },
      [],
      "unassigned",
    ],
  ] as const)("%s takes its label from the day status", async (_, markings, fields, records, label) => {
    // The session's own end stays 17:00 even where the marking says 16:10. The early label can
    // therefore come only from the marking. The spreads copy the readonly tuples into the mutable
    // arrays cubitOver takes.
    const cubit = cubitOver(session("s1", { end: at(17), ...fields }), [...markings], [...records]);
    // Must run before the detail is loaded, since the schedule and the ten allowed minutes reach
    // the cubit only through this call.
    await cubit.refresh({
      config: null,
      employeeId: "e1",
      organizationId: "o1",
      schedule: today,
      earlyEndMinutes: 10,
    });
    const detail = await cubit.loadDayDetail("s1");
    expect(detail?.statusInfo.labelKey).toBe(`time.traker.journey.status.${label}`);
  });

  it("takes the times of the latest markings, and the session's own times when it has no markings", async () => {
    // Two shift starts, at 07:00 and 08:00: the later one sets the start time, yet both stay in
    // the list of five markings.
    const twice = cubitOver(session("s1", { end: at(17) }), [
      mark(T.shiftStart, at(7)),
      mark(T.shiftStart, at(8)),
      mark(T.breakStart, at(12)),
      mark(T.breakEnd, at(12, 30)),
      mark(T.shiftEnd, at(17)),
    ]);
    const detail = await twice.loadDayDetail("s1");
    expect(detail?.shiftStartAt).toEqual(at(8));
    expect(detail?.breakEndAt).toEqual(at(12, 30));
    expect(detail?.journeyStatus).toBe("completed");
    expect(detail?.markings).toHaveLength(5);

    // With no markings, both times and the finished label can come only from the session, which
    // ran from 09:00 to 15:00.
    const bare = cubitOver(session("s2", { start: at(9), end: at(15) }), []);
    const ended = await bare.loadDayDetail("s2");
    expect(ended?.statusInfo.labelKey).toBe("time.traker.journey.status.finished");
    expect([ended?.shiftStartAt, ended?.shiftEndAt]).toEqual([at(9), at(15)]);
  });

  it("counts unsynced marking types, not markings", async () => {
    // Three markings of two types, all waiting for upload: the count is 2, while each of the three
    // is still flagged as pending.
    const markings = [mark(T.shiftStart, at(8)), mark(T.shiftEnd, at(16)), mark(T.shiftEnd, at(17))];
    const cubit = cubitOver(
      session("s1", { end: at(17) }),
      markings,
      [],
      markings.map((m) => m.id),
    );
    const detail = await cubit.loadDayDetail("s1");
    expect(detail?.statusInfo.unsyncedCount).toBe(2);
    expect(detail?.markings.every((m) => m.pendingSync)).toBe(true);
  });
});
