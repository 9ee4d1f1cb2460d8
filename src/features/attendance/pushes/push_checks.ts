// The small checks of the attendance and work-journey pushes: whom a push is for, a 2 s filter
// of repeats, the shift alarm type of a marking kind, per-key serial chains, and the decision
// table of a changed work journey.
import type { DateTime } from "@/base/date_time";

/** All three named and the push's employee is the signed-in user. */
export function isPushForUser(
  userId: string | null | undefined,
  employeeId: string | null | undefined,
  organizationId: string | null | undefined,
): boolean {
  return !!userId && !!employeeId && !!organizationId && employeeId === userId;
}

export const duplicatePushWindowMs = 2000;

/** One per context: the last accepted key and when. Check and update happen in one step. */
export class DuplicatePushFilter {
  private lastKey: string | null = null;
  private lastAtMs = 0;

  constructor(private readonly now: () => DateTime) {}

  isDuplicate(key: string): boolean {
    const nowMs = this.now().millisecondsSinceEpoch;
    if (key === this.lastKey && nowMs - this.lastAtMs < duplicatePushWindowMs) return true;
    this.lastKey = key;
    this.lastAtMs = nowMs;
    return false;
  }
}

export type ShiftAlarmType = "shift_start" | "shift_end" | "break_start" | "break_end";

const alarmTypes: Readonly<Record<string, ShiftAlarmType>> = {
  SHIFT_START: "shift_start",
  SHIFT_END: "shift_end",
  BREAK_START: "break_start",
  BREAK_END: "break_end",
};

export function shiftAlarmTypeOf(attendanceType: string | null | undefined): ShiftAlarmType | null {
  if (!attendanceType) return null;
  return alarmTypes[attendanceType.toUpperCase()] ?? null;
}

export type SerialChains = Map<string, Promise<void>>;

/** Runs after every earlier action of the key has settled; the caller sees this action's own outcome. */
export function runSerialByKey<T>(chains: SerialChains, key: string, action: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(action);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}

export interface WorkJourneyPushDecision {
  readonly ignore: boolean;
  readonly rescheduleAlarms: boolean;
  readonly checkAttendance: boolean;
  readonly reloadShift: boolean;
}

export function decideWorkJourneyPush(
  alarmPlanSynced: boolean,
  assignmentApplied: boolean,
  configHasWorkShift: boolean,
): WorkJourneyPushDecision {
  if (!assignmentApplied)
    return { ignore: true, rescheduleAlarms: false, checkAttendance: false, reloadShift: false };
  if (!configHasWorkShift)
    return { ignore: false, rescheduleAlarms: false, checkAttendance: false, reloadShift: true };
  if (!alarmPlanSynced)
    return { ignore: true, rescheduleAlarms: false, checkAttendance: false, reloadShift: false };
  return { ignore: false, rescheduleAlarms: true, checkAttendance: true, reloadShift: true };
}
