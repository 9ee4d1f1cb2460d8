// The progress alarms of an execution that arrived by push: its plan applied by the reconciler
// when its documents could be read, else (or when the reconciler did not finish) its checks
// registered from the push's own window; and the trusted clock made usable before planning.

import type { Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { crashReportingKey, type CrashReporting } from "@/core/crash/crash_reporting";
import type { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { backgroundTaskSchedulerKey } from "@/data/sync/media/background_tasks";
import type { ExecutionBundle } from "@/domain/models/execution/execution_bundle";
import { computeExecutionProgress } from "@/features/executions/execution_state/execution_state";
import { executionsRepositoryKey } from "@/features/executions/executions_repository";
import type { ExecutionReminderInfo } from "@/features/executions/reminders/execution_reminders";
import {
  completionPercent,
  idPrefix,
  pendingExecutionAlarmsFor,
  planExecutionAlarms,
  scheduleExecutionAlarmCatchUp,
  scheduleExecutionAlarmsTask,
  type ExecutionAlarmCatchUp,
  type ExecutionAlarmTask,
  type PendingExecutionAlarms,
} from "./execution_alarm_plan";
import {
  reconcileLabel,
  type DelayFlagWriter,
  reportReconcileFailure,
  retryThreeTimes,
  ScheduleDelayReconciler,
} from "./schedule_delay_reconciler";

/** The error source of the registrations made for an arriving execution. */
export const executionCreatedLabel = "NotificationsHandler.executionCreated";

export interface ProgressAlarmDeps {
  readonly trustedNow: () => DateTime;
  readonly setExecutionDelayed: DelayFlagWriter;
  readonly registerAlarm: (task: ExecutionAlarmTask) => Promise<void>;
  readonly registerCatchUp: (task: ExecutionAlarmCatchUp) => Promise<void>;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
}

export function progressAlarmDepsOf(c: Container): ProgressAlarmDeps {
  const scheduler = () => c.get(backgroundTaskSchedulerKey);
  return {
    trustedNow: () => c.get(trustedClockKey).now(),
    setExecutionDelayed: delayFlagWriterOf(c),
    registerAlarm: (task) => scheduleExecutionAlarmsTask(scheduler(), task),
    registerCatchUp: (task) => scheduleExecutionAlarmCatchUp(scheduler(), task),
    crash: c.get(crashReportingKey),
  };
}

/** The context's writer of the isDelayed flag. */
export function delayFlagWriterOf(c: Container): DelayFlagWriter {
  return (org, div, exec, value) => c.get(executionsRepositoryKey).setExecutionDelayed(org, div, exec, value);
}

/**
 * Without thresholds nothing. With the execution's documents, its plan on the trusted now goes to
 * the reconciler; when there are none, or the reconciler did not finish, the checks still ahead
 * of the push's window are registered, and the catch-up when a threshold has passed.
 */
export async function registerExecutionProgressAlarms(
  d: ProgressAlarmDeps,
  info: ExecutionReminderInfo,
  thresholds: readonly AlarmThreshold[],
  bundle: ExecutionBundle | null,
): Promise<void> {
  if (thresholds.length === 0) return;
  const now = d.trustedNow();
  if (bundle !== null) {
    const x = bundle.execution;
    const p = computeExecutionProgress(bundle.events, bundle.triggers);
    const progress = completionPercent(p.confirmedPercent, p.pendingPercent);
    const plan = planExecutionAlarms({
      thresholds,
      startAt: x.startAt,
      endAt: x.endAt,
      isDelayed: x.isDelayed,
      now,
      progress,
    });
    const reconciler = new ScheduleDelayReconciler({
      clock: d.trustedNow,
      thresholds: () => thresholds,
      delayWriter: d.setExecutionDelayed,
      alarmScheduler: d.registerAlarm,
      isCurrentGeneration: () => true,
      reportFailure: reportReconcileFailure(d.crash, reconcileLabel),
    });
    const input = {
      executionId: x.id,
      orgId: x.organization.id,
      divId: x.division.id,
      startAt: x.startAt,
      endAt: x.endAt,
      progress,
      isDelayed: x.isDelayed,
    };
    if (await reconciler.reconcileOne(input, plan, thresholds, () => true)) return;
  }
  await scheduleExecutionAlarmTasks(
    d,
    info,
    thresholds,
    pendingExecutionAlarmsFor(thresholds, info.startAt, info.endAt, now),
  );
}

/** Each check in order, then the catch-up when due; each tried three times, a failure not stopping the next. */
export async function scheduleExecutionAlarmTasks(
  d: ProgressAlarmDeps,
  info: ExecutionReminderInfo,
  thresholds: readonly AlarmThreshold[],
  pending: PendingExecutionAlarms,
): Promise<void> {
  const tag = idPrefix(info.id);
  const ids = { thresholds, orgId: info.orgId, divId: info.divId, execId: info.id, tag };
  for (const alarm of pending.alarms) {
    await retryThreeTimes(
      d.crash,
      () =>
        d.registerAlarm({
          ...ids,
          percentTime: alarm.percentTime,
          expectedPercent: alarm.expectedPercent,
          delay: alarm.delay,
        }),
      info.id,
      executionCreatedLabel,
    );
  }
  if (pending.anyThresholdPassed) {
    await retryThreeTimes(d.crash, () => d.registerCatchUp(ids), info.id, executionCreatedLabel);
  }
}

/** Starts the context's trusted clock when it has no usable sync, then syncs it (not forced). */
export async function ensureTrustedClockSynced(c: Container): Promise<void> {
  const clock = c.get(trustedClockKey);
  if (!clock.hasUsableSync) await clock.start();
  await clock.sync();
}
