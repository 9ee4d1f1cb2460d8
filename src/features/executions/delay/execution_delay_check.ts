// The check an "alarmsTask" run makes, on trusted time: the execution read afresh, its progress
// against the thresholds already passed (or, without thresholds, against the run's own expected
// percentage), and then the flag set with the delay notification, or the flag cleared.

import type { Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { tk } from "@/core/i18n/translation_keys";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionBundle } from "@/domain/models/execution/execution_bundle";
import {
  notificationServicesKey,
  NotificationTapIntent,
  textHash,
  type NotificationServices,
} from "@/features/notifications";
import {
  executionBundleReadDepsOf,
  fetchExecutionBundle,
} from "@/features/executions/bundle/execution_bundle_read";
import {
  computeExecutionProgress,
  roundHalfAwayFromZero,
} from "@/features/executions/execution_state/execution_state";
import type { AlarmsTaskHandler, AlarmsTaskInput } from "./alarms_task";
import { completionPercent, planExecutionAlarms, ScheduleDelayWrite } from "./execution_alarm_plan";
import { delayFlagWriterOf } from "./progress_alarms";
import type { DelayFlagWriter } from "./schedule_delay_reconciler";

export interface ExecutionDelayCheckDeps {
  /** Nothing when the execution is missing or does not read; read errors reach the caller. */
  readonly fetchBundle: (orgId: string, divId: string, execId: string) => Promise<ExecutionBundle | null>;
  readonly trustedNow: () => DateTime;
  readonly setExecutionDelayed: DelayFlagWriter;
  readonly notifications: Pick<NotificationServices, "init" | "translate" | "show">;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
}

export function executionDelayCheckDepsOf(c: Container): ExecutionDelayCheckDeps {
  return {
    fetchBundle: (org, div, exec) => fetchExecutionBundle(executionBundleReadDepsOf(c), org, div, exec),
    trustedNow: () => c.get(trustedClockKey).now(),
    setExecutionDelayed: delayFlagWriterOf(c),
    notifications: c.get(notificationServicesKey),
    crash: c.get(crashReportingKey),
  };
}

/** The delay notification's id: the same in every context, so a later one replaces it. */
export function executionDelayNotificationId(executionId: string): number {
  return textHash(`execution_delay_${executionId}`);
}

/**
 * The run's answer: false without the execution, or without thresholds and a percentage of its
 * own; true otherwise. Every threshold already passed is checked again (the run's own expected
 * percentage only counts without thresholds).
 */
export async function handleAlarmsTask(d: ExecutionDelayCheckDeps, input: AlarmsTaskInput): Promise<boolean> {
  const bundle = await d.fetchBundle(input.orgId, input.divId, input.execId);
  if (bundle === null) return false;
  const execution = bundle.execution;
  const now = d.trustedNow();
  const p = computeExecutionProgress(bundle.events, bundle.triggers);
  const completion = completionPercent(p.confirmedPercent, p.pendingPercent);
  const delay = { execution, now, completion, notifyDelay: input.notifyDelay };
  if (input.thresholds.length === 0) {
    if (now.isAfter(execution.endAt)) return true;
    if (input.expectedPercent === null) return false;
    if (completion < input.expectedPercent) await notifyExecutionDelay(d, delay);
    return true;
  }
  const plan = planExecutionAlarms({
    thresholds: input.thresholds,
    startAt: execution.startAt,
    endAt: execution.endAt,
    isDelayed: execution.isDelayed,
    now,
    progress: completion,
  });
  if (plan.behind) await notifyExecutionDelay(d, delay);
  else if (plan.write === ScheduleDelayWrite.clearDelayed && execution.isDelayed) {
    await d.setExecutionDelayed(execution.organization.id, execution.division.id, execution.id, false);
  }
  return true;
}

interface DelayFound {
  readonly execution: Execution;
  readonly now: DateTime;
  readonly completion: number;
  readonly notifyDelay: boolean;
}

/** The flag write starts first and the notification goes alongside; the run ends after the write. */
export async function notifyExecutionDelay(d: ExecutionDelayCheckDeps, found: DelayFound): Promise<void> {
  const x = found.execution;
  const ids = { orgId: x.organization.id, divId: x.division.id, execId: x.id };
  const write = x.isDelayed ? null : d.setExecutionDelayed(ids.orgId, ids.divId, ids.execId, true);
  if (found.notifyDelay) {
    try {
      await notifyExecutionBehind(d.notifications, found);
    } catch (error) {
      d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "schedule delay notification failed",
        errorSource: "handleAlarmsTask",
        ...ids,
      });
    }
  }
  await write;
}

/** Shown at once: the minutes left (truncated) and the share still missing (rounded). */
export async function notifyExecutionBehind(
  notifications: ExecutionDelayCheckDeps["notifications"],
  found: Omit<DelayFound, "notifyDelay">,
): Promise<void> {
  const x = found.execution;
  await notifications.init();
  const title = await notifications.translate(tk("notification.alarm.execution.title"));
  const body = await notifications.translate(tk("notification.alarm.execution.body"), {
    title: x.schedule.name,
    minutes: x.endAt.difference(found.now).inMinutes,
    percentage: roundHalfAwayFromZero(100 - found.completion),
  });
  await notifications.show({
    id: executionDelayNotificationId(x.id),
    title,
    body,
    payload: NotificationTapIntent.execution(
      "execution_low_progress",
      x.organization.id,
      x.division.id,
      x.id,
    ).encode(),
  });
}

/** The check bound as the body of "alarmsTask", over the run's own context. */
export function alarmsTaskHandlerIn(c: Container): AlarmsTaskHandler {
  return { handleAlarmsTask: (input) => handleAlarmsTask(executionDelayCheckDepsOf(c), input) };
}
