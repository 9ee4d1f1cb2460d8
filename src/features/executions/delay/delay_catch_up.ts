// After an event of an execution: the execution read afresh, and its delay flag cleared once no
// threshold of the alarm configuration is missed any more. The event form and the checkpoint mark
// both run it after their event, without waiting for it.

import type { Container } from "@/base/container";
import type { DateTime, Duration } from "@/base/date_time";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import type { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import type { ExecutionBundle } from "@/domain/models/execution/execution_bundle";
import {
  executionBundleReadDepsOf,
  fetchExecutionBundle,
} from "@/features/executions/bundle/execution_bundle_read";
import { completionPercent } from "@/features/executions/delay/execution_alarm_plan";
import { computeExecutionProgress } from "@/features/executions/execution_state/execution_state";
import { delayFlagWriterOf } from "@/features/executions/delay/progress_alarms";
import type { DelayFlagWriter } from "@/features/executions/delay/schedule_delay_reconciler";

export interface DelayCatchUpDeps {
  readonly thresholds: () => readonly AlarmThreshold[];
  readonly fetchBundle: (orgId: string, divId: string, execId: string) => Promise<ExecutionBundle | null>;
  readonly trustedNow: () => DateTime;
  readonly setExecutionDelayed: DelayFlagWriter;
}

/** Whether some threshold's share of the window has passed while the progress is still under its mark. */
export function isBehindSchedule(
  thresholds: readonly AlarmThreshold[],
  progressPercent: number,
  elapsed: Duration,
  window: Duration,
): boolean {
  return thresholds.some(
    (t) =>
      elapsed.inMicroseconds >= Math.round((window.inMicroseconds * t.percentTime) / 100) &&
      progressPercent < t.expectedPercent,
  );
}

/**
 * Clears the execution's delay flag when its progress (the server's and the pending events
 * together, as right after a submit the new event is still pending) misses no threshold; nothing
 * else is written. Failures reach the caller, which reports them.
 */
export async function clearExecutionDelayWhenCaughtUp(
  d: DelayCatchUpDeps,
  divisionId: string,
  executionId: string,
  organizationId: string,
): Promise<void> {
  const thresholds = d.thresholds();
  const bundle = await d.fetchBundle(organizationId, divisionId, executionId);
  if (bundle === null) return;
  const execution = bundle.execution;
  if (!execution.isDelayed) return;
  const progress = computeExecutionProgress(bundle.events, bundle.triggers);
  const percent = completionPercent(progress.confirmedPercent, progress.pendingPercent);
  const elapsed = d.trustedNow().difference(execution.startAt);
  const window = execution.endAt.difference(execution.startAt);
  if (isBehindSchedule(thresholds, percent, elapsed, window)) return;
  await d.setExecutionDelayed(organizationId, execution.division.id, execution.id, false);
}

export function delayCatchUpDepsOf(c: Container): DelayCatchUpDeps {
  return {
    thresholds: () => c.get(remoteConfigServiceKey).alarmThresholds,
    fetchBundle: (org, div, exec) => fetchExecutionBundle(executionBundleReadDepsOf(c), org, div, exec),
    trustedNow: () => c.get(trustedClockKey).now(),
    setExecutionDelayed: delayFlagWriterOf(c),
  };
}
