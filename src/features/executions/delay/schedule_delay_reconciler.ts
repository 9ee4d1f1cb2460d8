// Keeps each listed execution's isDelayed flag and its future threshold checks in line with its
// progress. Runs start unawaited and may overlap: the in-flight set keeps two runs of one
// generation off the same execution, and a run of an older generation stops at its next check.

import type { DateTime } from "@/base/date_time";
import { stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import type { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import {
  idPrefix,
  planExecutionAlarms,
  ScheduleDelayWrite,
  type ExecutionAlarmPlan,
  type ExecutionAlarmTask,
} from "./execution_alarm_plan";

export interface ScheduleDelayInput {
  readonly executionId: string;
  readonly orgId: string;
  readonly divId: string;
  readonly startAt: DateTime;
  readonly endAt: DateTime;
  /** Confirmed and pending per cent together, within 0 to 100. */
  readonly progress: number;
  readonly isDelayed: boolean;
}

/** Writes an execution's isDelayed flag; reports and absorbs its own failures. */
export type DelayFlagWriter = (orgId: string, divId: string, execId: string, value: boolean) => Promise<void>;

export interface ScheduleDelayReconcilerDeps {
  readonly clock: () => DateTime;
  readonly thresholds: () => readonly AlarmThreshold[];
  readonly delayWriter: DelayFlagWriter;
  readonly alarmScheduler: (task: ExecutionAlarmTask) => Promise<void>;
  readonly isCurrentGeneration: (generation: number) => boolean;
  /** An action's last failure after its attempts. */
  readonly reportFailure: (error: unknown, executionId: string) => void;
  readonly attempts?: number;
  /** Lets other work run once before a run starts. */
  readonly yieldOnce?: () => Promise<void>;
}

export const scheduleDelayReconcileFailed = "schedule delay reconcile failed";
/** The error source of the reconciler's own steps. */
export const reconcileLabel = "ScheduleDelayReconciler.reconcile";

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class ScheduleDelayReconciler {
  private lastGeneration: number | null = null;
  private runToken = 0;
  private readonly doneIds = new Set<string>();
  private readonly inFlightIds = new Set<string>();
  private readonly attempts: number;
  private readonly yieldOnce: () => Promise<void>;

  constructor(private readonly d: ScheduleDelayReconcilerDeps) {
    this.attempts = d.attempts ?? 3;
    this.yieldOnce = d.yieldOnce ?? macrotask;
  }

  async reconcile(generation: number, inputs: readonly ScheduleDelayInput[]): Promise<void> {
    if (generation !== this.lastGeneration) {
      this.lastGeneration = generation;
      this.runToken++;
      this.doneIds.clear();
      this.inFlightIds.clear();
    }
    const token = this.runToken;
    const isCurrent = () =>
      this.lastGeneration === generation && this.runToken === token && this.d.isCurrentGeneration(generation);
    const candidates = inputs.filter(
      (i) => !this.doneIds.has(i.executionId) && !this.inFlightIds.has(i.executionId),
    );
    if (candidates.length === 0) return;
    for (const c of candidates) this.inFlightIds.add(c.executionId);
    try {
      await this.yieldOnce();
      if (!isCurrent()) return;
      const thresholds = this.d.thresholds();
      if (thresholds.length === 0) return;
      const now = this.d.clock();
      for (const input of candidates) {
        if (!isCurrent()) return;
        const plan = planExecutionAlarms({
          thresholds,
          startAt: input.startAt,
          endAt: input.endAt,
          isDelayed: input.isDelayed,
          now,
          progress: input.progress,
        });
        const ok = await this.reconcileOne(input, plan, thresholds, isCurrent);
        if (!isCurrent()) return;
        if (ok) this.doneIds.add(input.executionId);
      }
    } finally {
      if (this.runToken === token) for (const c of candidates) this.inFlightIds.delete(c.executionId);
    }
  }

  /**
   * One execution's plan applied: its flag written, then its checks still ahead registered, each
   * step tried up to the attempts; true once all is done or nothing was needed, false when a step
   * failed or `isCurrent` stopped it.
   */
  async reconcileOne(
    input: ScheduleDelayInput,
    plan: ExecutionAlarmPlan,
    thresholds: readonly AlarmThreshold[],
    isCurrent: () => boolean,
  ): Promise<boolean> {
    if (plan.write !== ScheduleDelayWrite.none) {
      if (!isCurrent()) return false;
      const value = plan.write === ScheduleDelayWrite.setDelayed;
      const written = await this.withRetries(input.executionId, () =>
        this.d.delayWriter(input.orgId, input.divId, input.executionId, value),
      );
      if (!written || !isCurrent()) return false;
    }
    if (!plan.active) return true;
    for (const alarm of plan.pendingAlarms) {
      if (alarm.delay.inMicroseconds < 1) continue;
      if (!isCurrent()) return false;
      const scheduled = await this.withRetries(input.executionId, () =>
        this.d.alarmScheduler({
          thresholds,
          orgId: input.orgId,
          divId: input.divId,
          execId: input.executionId,
          percentTime: alarm.percentTime,
          expectedPercent: alarm.expectedPercent,
          delay: alarm.delay,
          tag: idPrefix(input.executionId),
        }),
      );
      if (!scheduled) return false;
    }
    return isCurrent();
  }

  private withRetries(executionId: string, action: () => Promise<void>): Promise<boolean> {
    return retryAttempts(action, this.attempts, (last) => this.d.reportFailure(last, executionId));
  }
}

/** Up to `attempts` tries in a row: true at the first success; the last failure is handed on. */
export async function retryAttempts(
  action: () => Promise<unknown>,
  attempts: number,
  onFailure: (lastError: unknown) => void,
): Promise<boolean> {
  let last: unknown = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      await action();
      return true;
    } catch (error) {
      last = error;
    }
  }
  onFailure(last);
  return false;
}

/** A reconcile step's last failure, reported under the label of the code that tried it. */
export function reportReconcileFailure(
  crash: Pick<CrashReporting, "reportNonFatalError">,
  label: string,
): (error: unknown, executionId: string) => void {
  return (error, execId) =>
    crash.reportNonFatalError(error, stackOf(error), {
      reason: scheduleDelayReconcileFailed,
      errorSource: label,
      execId,
    });
}

/** Three tries of a delay step; the last failure is reported under `label`. */
export function retryThreeTimes(
  crash: Pick<CrashReporting, "reportNonFatalError">,
  action: () => Promise<unknown>,
  executionId: string,
  label: string,
): Promise<boolean> {
  const report = reportReconcileFailure(crash, label);
  return retryAttempts(action, 3, (error) => report(error, executionId));
}
