// The automatic breaks of a shift as background tasks: registered under a unique name per task,
// organisation, user and planned day when the shift starts (and by any phone that shows the shift
// running), cancelled by those names when it ends.
import { type DateTime, Duration } from "@/base/date_time";
import { stackOf } from "@/core/crash/crash_reporting";
import { ShiftJourneyStatus } from "@/domain/models/enums";
import { isRealRecordId, placeholderRecordPrefix } from "@/features/attendance";
import type { WorkSchedulerPort } from "@/platform/work_scheduler/work_scheduler";
import type { ShiftState } from "./shift_state";

const breakTaskNames = ["breakStartTask", "breakEndTask"] as const;
type BreakTaskName = (typeof breakTaskNames)[number];

/** "yyyyMMdd" of the time's own calendar day. */
export function compactDay(time: DateTime): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(time.year).padStart(4, "0")}${two(time.month)}${two(time.day)}`;
}

/** The unique name of a break task: task, organisation, user and planned day. */
export function breakTaskName(taskName: string, planned: DateTime, state: ShiftState): string {
  return `${taskName}_${state.organizationId}_${state.employeeId}_${compactDay(planned.toLocal())}`;
}

export interface BreakTaskDeps {
  readonly workScheduler: Pick<WorkSchedulerPort, "registerOneOffTask" | "cancelByUniqueName">;
  readonly now: () => DateTime;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown, options?: object): void };
}

/** One per shift state object: it remembers the tasks it registered, so an end cancels exactly those. */
export class BreakTasks {
  private readonly registered = new Set<string>();

  constructor(private readonly deps: BreakTaskDeps) {}

  /**
   * The automatic breaks of a started shift, as the phone that started it plans them: the start and
   * the end still ahead, and the end of a break begun without one, at once when its time has passed
   * (a break begun on another phone, or by a task here while the app was closed). The times are
   * the session's record's, else the day's plan. A name already registered here is not asked again.
   */
  async schedule(state: ShiftState): Promise<void> {
    const { now, crash } = this.deps;
    try {
      if (!state.breaksAreAutomatic || state.journeyStatus !== ShiftJourneyStatus.inProgress) return;
      const at = now();
      const record = state.session?.record ?? null;
      const start = record?.scheduledBreakStartAt ?? state.scheduledBreakStart(at);
      const end = record?.scheduledBreakEndAt ?? state.plannedBreakEnd(at);
      const startDue = start !== null && !state.hasBreakStarted && start.isAfter(at);
      const endDue = end !== null && !state.hasBreakEnded && (end.isAfter(at) || state.hasBreakStarted);
      if (!startDue && !endDue) return;
      const recordId = state.session?.recordId ?? null;
      const sessionId = state.session?.sessionId ?? null;
      if (recordId === null && sessionId === null) {
        crash.reportNonFatalError(
          "Cannot schedule breaks: missing session identity in _startShift",
          new Error().stack,
          { information: [state.employeeId, state.organizationId] },
        );
        return;
      }
      await Promise.all([
        startDue ? this.register(state, "breakStartTask", recordId, sessionId, start) : null,
        endDue ? this.register(state, "breakEndTask", recordId, sessionId, end) : null,
      ]);
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error));
    }
  }

  /**
   * An unlinked session's break marking is filed under the session, with a placeholder record id
   * that the session's linking rewrites: a session id is no record id. A time already past runs at
   * once.
   */
  async register(
    state: ShiftState,
    taskName: BreakTaskName,
    recordId: string | null,
    sessionId: string | null,
    planned: DateTime,
  ): Promise<void> {
    const uniqueName = breakTaskName(taskName, planned, state);
    if (this.registered.has(uniqueName)) return;
    this.registered.add(uniqueName);
    try {
      const delay = planned.difference(this.deps.now());
      const input: Record<string, string | number> = {
        orgId: state.config?.organizationId ?? state.organizationId,
        userId: state.employeeId,
        attendanceRecordId: isRealRecordId(recordId) ? recordId : `${placeholderRecordPrefix}${sessionId}`,
        breakPlannedAtMillis: Math.floor(planned.microsecondsSinceEpoch / 1000),
      };
      if (sessionId !== null) input["sessionId"] = sessionId;
      await this.deps.workScheduler.registerOneOffTask(uniqueName, taskName, {
        inputData: input,
        initialDelayMs: delay.isNegative ? 0 : delay.inMilliseconds,
        existingWorkPolicy: "keep",
        constraints: { networkType: "not_required" },
      });
    } catch (error) {
      this.registered.delete(uniqueName);
      this.deps.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  /**
   * Cancels the break tasks of the ended session under the names they were registered with: the
   * ones this object registered, and those of the session's start day and the day after (a break
   * of a night shift falls on the next day), for tasks a previous run of the app registered.
   */
  async cancel(state: ShiftState): Promise<void> {
    const names = new Set(this.registered);
    const start = state.session?.shiftStartAt ?? this.deps.now();
    const local = start.toLocal();
    for (const day of [local, local.add(Duration.of({ hours: 24 }))]) {
      for (const task of breakTaskNames) names.add(breakTaskName(task, day, state));
    }
    try {
      await Promise.all([...names].map((name) => this.deps.workScheduler.cancelByUniqueName(name)));
      for (const name of names) this.registered.delete(name);
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
    }
  }
}
