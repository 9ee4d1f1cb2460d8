// One execution read with its trigger progress and the user's events: what a detail page, an
// alarm check or a prefetch needs. A plain function over the repositories: a caller makes no
// executions state object of its own, so nothing of the home screen's counters is touched.

import type { Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ExecutionBundle } from "@/domain/models/execution/execution_bundle";
import { Execution } from "@/domain/models/execution/execution";
import { ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";
import { executionTriggersCollection } from "@/domain/models/trigger/execution_triggers_collection";
import { StateError } from "@/base/errors";
import { eventsRepositoryKey, type EventsRepository } from "@/features/executions/events_repository";
import {
  executionsRepositoryKey,
  type ExecutionsRepository,
} from "@/features/executions/executions_repository";
import { isPermissionDenied, reportDeniedRead } from "@/features/executions/store_reads";

export interface ExecutionBundleReadDeps {
  readonly executions: Pick<ExecutionsRepository, "fetchExecutionDocument" | "getDivEventType">;
  readonly events: Pick<EventsRepository, "getEventsFromExecutionOnce">;
  /** The execution's trigger progress, read once; empty after a reported failure. */
  readonly executionTriggers: (
    orgId: string,
    divId: string,
    execId: string,
  ) => Promise<ExecutionTriggerProgress[]>;
  readonly trustedNow: () => DateTime;
  readonly crash: Pick<CrashReporting, "reportUnawaitedFailure">;
}

/**
 * The execution with its triggers and events, or nothing when its document is missing or does not
 * read. While it runs, its forms are read ahead (not waited for) to fill the cache.
 */
export async function fetchExecutionBundle(
  d: ExecutionBundleReadDeps,
  orgId: string,
  divId: string,
  execId: string,
): Promise<ExecutionBundle | null> {
  const execution = (await d.executions.fetchExecutionDocument(orgId, divId, execId)).data();
  if (!(execution instanceof Execution)) return null;
  const triggers = await d.executionTriggers(orgId, divId, execId);
  if (!d.trustedNow().isAfter(execution.endAt)) {
    const eventTypeIds = new Set(triggers.map((t) => t.eventType?.id ?? "").filter((id) => id !== ""));
    for (const id of eventTypeIds)
      d.crash.reportUnawaitedFailure(d.executions.getDivEventType(orgId, divId, id));
  }
  const events = await d.events.getEventsFromExecutionOnce(execution);
  return new ExecutionBundle(execution, events, triggers);
}

/** One read of an execution's trigger progress; a failure is reported and gives an empty list. */
export async function readExecutionTriggers(
  c: Container,
  orgId: string,
  divId: string,
  execId: string,
): Promise<ExecutionTriggerProgress[]> {
  const crash = c.get(crashReportingKey);
  const errorSource = "getTriggersWithFilters";
  const firestore = c.platform.firestore;
  try {
    const snapshot = await firestore.getDocs(
      executionTriggersCollection(firestore, c.get(modelContextKey), orgId, divId, execId),
    );
    return snapshot.docs.map((doc) => {
      const data = doc.data();
      if (!(data instanceof ExecutionTriggerProgress)) {
        throw new StateError(`Trigger ${doc.id} of execution ${execId} does not read`);
      }
      return data;
    });
  } catch (error) {
    if (isPermissionDenied(error)) {
      await reportDeniedRead(
        crash,
        { reason: "trigger_permission_denied", errorSource, orgId, divId, execId },
        error,
      );
    } else {
      crash.reportNonFatalError(error, stackOf(error), { errorSource, orgId, divId, execId });
    }
    return [];
  }
}

export function executionBundleReadDepsOf(c: Container): ExecutionBundleReadDeps {
  return {
    executions: c.get(executionsRepositoryKey),
    events: c.get(eventsRepositoryKey),
    executionTriggers: (orgId, divId, execId) => readExecutionTriggers(c, orgId, divId, execId),
    trustedNow: () => c.get(trustedClockKey).now(),
    crash: c.get(crashReportingKey),
  };
}
