// Small fakes for the supervisor tests.
import { DateTime } from "@/base/date_time";
import type { AttendanceRecord } from "@/features/attendance";
import { attendanceRecord } from "@/testing/features/attendance/records";
import { BackendError } from "@/platform/backend_error";
import { WorkShiftSummary } from "@/domain/models/attendance/work_shift";
import { normalizeWorkShiftJson } from "@/domain/models/attendance/work_shift_normalize";
import type { AttendanceRecordFields } from "@/features/attendance";
import { SupervisedAttendanceLoader } from "@/features/supervisor/supervised_attendance_loader";
import type { WorkJourney } from "@/features/supervisor/supervisor_functions";

export const ORG = "o1";
export const CONFIG = "cfg1";

/**
 * The defaults come before `fields`, so a test can move a record to another organisation or
 * configuration by passing its own ids.
 */
export function record(fields: Partial<AttendanceRecordFields> & { id: string }): AttendanceRecord {
  return attendanceRecord({ organizationId: ORG, workJourneyConfigId: CONFIG, ...fields });
}

export const at = (iso: string) => DateTime.parse(iso);

/** A fixed shift in Madrid, the same hours every day of the week. */
export function dailyShift(
  start: string,
  end: string,
  extra: Record<string, unknown> = {},
): WorkShiftSummary {
  // `extra` is spread last and so can replace the hours or the 45 break as well as add keys;
  // whatever it sets holds for all seven days, since they share this one object.
  const day = {
    isActive: true,
    startTime: start,
    endTime: end,
    breakTime: 45,
    startBreakTime: null,
    ...extra,
  };
  const days = Object.fromEntries(["1", "2", "3", "4", "5", "6", "7"].map((d) => [d, day]));
  return WorkShiftSummary.fromJson(
    normalizeWorkShiftJson({
      id: "ws",
      type: "fixed",
      timeZone: "Europe/Madrid",
      recurrence: { weeks: [{ week: 1, days }] },
    }),
  );
}

export function functionsError(code: string): BackendError {
  return new BackendError("functions", code, code);
}

/** A read source answering from a function of the employees; every call is recorded. */
export class FakeSource {
  /**
   * Omitted arguments are stored as null, so a call without an employee filter reads the same as
   * one passing null.
   */
  calls: { asOf: DateTime | null; employees: readonly string[] | null; at: number }[] = [];
  /**
   * Tests replace this to choose the result; a plain array, a promise or a throw all work, because
   * the async caller turns a throw into a rejection.
   */
  answer: (employees: readonly string[] | null) => Promise<AttendanceRecord[]> | AttendanceRecord[] =
    () => [];

  /**
   * An arrow property keeps `this` bound even when the function is handed over detached from its
   * object.
   */
  fetchCurrentAttendance = async (
    _org: string,
    _config: string,
    asOf?: DateTime | null,
    employees?: readonly string[] | null,
  ): Promise<AttendanceRecord[]> => {
    // Recorded before `answer` runs, so failed reads are counted too.
    this.calls.push({ asOf: asOf ?? null, employees: employees ?? null, at: Date.now() });
    return this.answer(employees ?? null);
  };
}

/** A loader on the fake timers' clock (Date.now), starting at `start`. */
export function fakeLoader(
  source: FakeSource,
  options: { start?: DateTime; isAlive?: () => boolean; random?: () => number } = {},
): SupervisedAttendanceLoader {
  // Fake timers must be installed before this call, or the start would be real time and the later
  // differences meaningless.
  const t0 = Date.now();
  return new SupervisedAttendanceLoader({
    organizationId: ORG,
    workJourneyConfigId: CONFIG,
    source,
    isAlive: options.isAlive ?? (() => true),
    startedAt: options.start ?? DateTime.fromMillisecondsSinceEpoch(t0, true),
    // Elapsed time counts from the loader's creation, whatever `start` is: advancing the timers by
    // 30000 ms gives 30000.
    elapsedMs: () => Date.now() - t0,
    random: options.random ?? (() => 0),
  });
}

/** A supervised journey of the test organisation. */
export function journey(id: string, fields: Partial<WorkJourney> = {}): WorkJourney {
  return { id, name: `J ${id}`, organizationId: ORG, ...fields };
}
