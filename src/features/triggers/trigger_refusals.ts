// The two refusals of a trigger's start, each with its message and crash report: a trigger whose
// places could not be read, and a checkpoint of a route with neither places nor a form. Every
// screen that starts triggers refuses them the same way, on every tap.

import { StateError } from "@/base/errors";
import { stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";

type Reporter = Pick<CrashReporting, "reportNonFatalError">;

/**
 * Whether the trigger's places may be read: a trigger with unreadable places shows the message,
 * is reported, and answers blocked.
 */
export function reportUnreadableTriggerLocations(
  crash: Reporter,
  showError: () => void,
  ids: {
    divId: string;
    orgId: string;
    triggerId: string;
    unreadableCount: number;
    executionId?: string | null;
  },
): boolean {
  if (ids.unreadableCount < 1) return false;
  showError();
  const error = new StateError("trigger has unreadable locations");
  crash.reportNonFatalError(error, stackOf(error), {
    reason: "Blocked trigger with unreadable locations",
    information: [
      ...(ids.executionId != null ? [`executionId: ${ids.executionId}`] : []),
      `triggerId: ${ids.triggerId}`,
      `orgId: ${ids.orgId}`,
      `divId: ${ids.divId}`,
      `unreadableCount: ${ids.unreadableCount}`,
    ],
  });
  return true;
}

/** `reportUnreadableTriggerLocations` of an execution's trigger, named by its source trigger. */
export function reportUnreadableExecutionTrigger(
  crash: Reporter,
  showError: () => void,
  execution: Execution,
  trigger: ExecutionTrigger,
): boolean {
  return reportUnreadableTriggerLocations(crash, showError, {
    divId: execution.division.id,
    orgId: execution.organization.id,
    triggerId: trigger.sourceTriggerId,
    unreadableCount: trigger.unreadableLocationsCount,
    executionId: execution.id,
  });
}

/** A route's checkpoint without places or form: the message ("execution.checkpoint.noLocation") and the report. */
export function reportCheckpointWithoutLocations(
  crash: Reporter,
  showMessage: () => void,
  execution: Execution,
  trigger: ExecutionTrigger,
): void {
  showMessage();
  const error = new StateError("checkpoint_route trigger has no locations");
  crash.reportNonFatalError(error, stackOf(error), {
    reason: "Invalid checkpoint configuration: missing locations",
    information: [
      `executionId: ${execution.id}`,
      `triggerId: ${trigger.sourceTriggerId}`,
      `orgId: ${execution.organization.id}`,
      `divId: ${execution.division.id}`,
    ],
  });
}
