// The progress alarms of an execution: which of its thresholds have passed at a now, whether it is
// behind, the isDelayed write that follows, and the background checks still ahead; the checks'
// "alarmConfigs" text in both directions.

import type { DateTime } from "@/base/date_time";
import { Duration } from "@/base/date_time";
import { isPlainObject } from "@/base/json_read";
import { jsonEncode, realToString } from "@/base/text_forms";
import { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import type { BackgroundTaskScheduler } from "@/data/sync/media/background_tasks";
import { roundHalfAwayFromZero } from "@/features/executions/execution_state/execution_state";

export const ScheduleDelayWrite = Object.freeze({
  none: "none",
  setDelayed: "setDelayed",
  clearDelayed: "clearDelayed",
} as const);
export type ScheduleDelayWrite = (typeof ScheduleDelayWrite)[keyof typeof ScheduleDelayWrite];

/** One threshold check still ahead of the planning instant. */
export interface ExecutionAlarm {
  readonly percentTime: number;
  readonly expectedPercent: number;
  readonly delay: Duration;
}

export interface ExecutionAlarmPlan {
  readonly write: ScheduleDelayWrite;
  readonly pendingAlarms: readonly ExecutionAlarm[];
  /** False only for the empty plan (no thresholds, or past the end). */
  readonly active: boolean;
  readonly anyThresholdPassed: boolean;
  readonly behind: boolean;
}

const emptyPlan: ExecutionAlarmPlan = Object.freeze({
  write: ScheduleDelayWrite.none,
  pendingAlarms: [],
  active: false,
  anyThresholdPassed: false,
  behind: false,
});

/** The completion that thresholds compare with: both shares together, within 0 to 100. */
export function completionPercent(confirmedPercent: number, pendingPercent: number): number {
  return Math.min(Math.max(confirmedPercent + pendingPercent, 0), 100);
}

/** The plan at `now` for an execution of the window whose completion is `progress` per cent. */
export function planExecutionAlarms(i: {
  readonly thresholds: readonly AlarmThreshold[];
  readonly startAt: DateTime;
  readonly endAt: DateTime;
  readonly isDelayed: boolean;
  readonly now: DateTime;
  readonly progress: number;
}): ExecutionAlarmPlan {
  const { thresholds, startAt, endAt, now } = i;
  if (thresholds.length === 0 || now.isAfter(endAt)) return emptyPlan;
  const duration = endAt.difference(startAt).inMicroseconds;
  const pendingAlarms: ExecutionAlarm[] = [];
  let anyThresholdPassed = false;
  let behind = false;
  for (const t of thresholds) {
    const at = startAt.add(
      Duration.fromMicroseconds(roundHalfAwayFromZero((duration * t.percentTime) / 100)),
    );
    if (!now.isBefore(at)) {
      anyThresholdPassed = true;
      if (i.progress < t.expectedPercent) behind = true;
      continue;
    }
    const delay = at.difference(now);
    if (delay.inMicroseconds >= 1) {
      pendingAlarms.push({ percentTime: t.percentTime, expectedPercent: t.expectedPercent, delay });
    }
  }
  let write: ScheduleDelayWrite = ScheduleDelayWrite.none;
  if (!now.isBefore(startAt)) {
    if (behind && !i.isDelayed) write = ScheduleDelayWrite.setDelayed;
    else if (!behind && i.isDelayed) write = ScheduleDelayWrite.clearDelayed;
  }
  return { write, pendingAlarms, active: true, anyThresholdPassed, behind };
}

export const ALARMS_TASK = "alarmsTask";

/** The thresholds as the checks carry them: a JSON list of {percentTime, expectedPercent}. */
export function encodeAlarmConfigs(thresholds: readonly AlarmThreshold[]): string {
  return jsonEncode(thresholds.map((t) => t.toJson()));
}

/**
 * The thresholds of a check's "alarmConfigs": anything but a non-empty text holding a JSON list
 * gives none; entries that are not objects are skipped; malformed JSON, or an object whose members
 * are not numbers, also gives none.
 */
export function parseAlarmConfigs(value: unknown): AlarmThreshold[] {
  if (typeof value !== "string" || value === "") return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch (error) {
    if (error instanceof SyntaxError) return [];
    throw error;
  }
  if (!Array.isArray(decoded)) return [];
  const thresholds: AlarmThreshold[] = [];
  for (const entry of decoded) {
    if (!isPlainObject(entry)) continue;
    try {
      thresholds.push(AlarmThreshold.fromJson(entry));
    } catch (error) {
      if (error instanceof TypeError) return [];
      throw error;
    }
  }
  return thresholds;
}

/** The tag of an execution's checks: its id up to the first "_". */
export function idPrefix(executionId: string): string {
  const cut = executionId.indexOf("_");
  return cut < 0 ? executionId : executionId.slice(0, cut);
}

export interface ExecutionAlarmTask {
  readonly thresholds: readonly AlarmThreshold[];
  readonly orgId: string;
  readonly divId: string;
  readonly execId: string;
  readonly percentTime: number;
  readonly expectedPercent: number;
  readonly delay: Duration;
  readonly tag: string;
}

/**
 * Registers the background check of one threshold, replacing an earlier one of the same execution
 * and threshold; a delay under 1 µs registers nothing. Scheduler failures reach the caller.
 */
export async function scheduleExecutionAlarmsTask(
  scheduler: Pick<BackgroundTaskScheduler, "registerOneOff">,
  task: ExecutionAlarmTask,
): Promise<void> {
  if (task.delay.inMicroseconds < 1) return;
  await scheduler.registerOneOff(
    `${ALARMS_TASK}_${task.execId}_${realToString(task.percentTime)}`,
    ALARMS_TASK,
    {
      existingWorkPolicy: "replace",
      initialDelayMs: task.delay.inMicroseconds / 1000,
      tag: task.tag,
      inputData: { ...checkInput(task, true), expectedPercent: task.expectedPercent },
    },
  );
}

/** What every check carries: the execution, the thresholds it was planned with, whether it may notify. */
function checkInput(task: ExecutionAlarmCatchUp, notifyDelay: boolean) {
  return {
    orgId: task.orgId,
    divId: task.divId,
    execId: task.execId,
    alarmConfigs: encodeAlarmConfigs(task.thresholds),
    notifyDelay,
  };
}

/** The checks still ahead of `now` and whether a threshold has passed, as if nothing were done yet. */
export interface PendingExecutionAlarms {
  readonly alarms: readonly ExecutionAlarm[];
  readonly anyThresholdPassed: boolean;
}

export function pendingExecutionAlarmsFor(
  thresholds: readonly AlarmThreshold[],
  startAt: DateTime,
  endAt: DateTime,
  now: DateTime,
): PendingExecutionAlarms {
  const plan = planExecutionAlarms({ thresholds, startAt, endAt, isDelayed: false, now, progress: 0 });
  return { alarms: plan.pendingAlarms, anyThresholdPassed: plan.anyThresholdPassed };
}

export interface ExecutionAlarmCatchUp {
  readonly thresholds: readonly AlarmThreshold[];
  readonly orgId: string;
  readonly divId: string;
  readonly execId: string;
  readonly tag: string;
}

/**
 * Registers the execution's one check of the thresholds already passed, to run at once and
 * silently (it sets the flag, never notifies), replacing an earlier one. Scheduler failures reach
 * the caller.
 */
export async function scheduleExecutionAlarmCatchUp(
  scheduler: Pick<BackgroundTaskScheduler, "registerOneOff">,
  task: ExecutionAlarmCatchUp,
): Promise<void> {
  await scheduler.registerOneOff(`${ALARMS_TASK}_${task.execId}_catch_up`, ALARMS_TASK, {
    existingWorkPolicy: "replace",
    tag: task.tag,
    inputData: checkInput(task, false),
  });
}
