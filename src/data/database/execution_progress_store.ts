// Local optimistic counters of execution steps: submission raises a step's
// pending count and a failed write lowers it again.
import { defineService } from "@/base/container";
import { appDatabaseKey } from "./app_database";
import type { ExecutionProgressDao } from "./daos";

const stepKeyPrefix = "step-v1:";

/** The key of a step's row: the prefix and the trigger id, unchanged. */
export function stepKey(triggerId: string): string {
  return stepKeyPrefix + triggerId;
}

export class ExecutionProgressStore {
  constructor(readonly dao: ExecutionProgressDao) {}

  recordPendingStep(executionId: string, triggerId: string, orgId: string): Promise<void> {
    return this.dao.incrementPendingRow(executionId, stepKey(triggerId), orgId);
  }

  revertPendingStep(executionId: string, triggerId: string): Promise<void> {
    return this.dao.decrementPendingRow(executionId, stepKey(triggerId));
  }
}

export const executionProgressStoreKey = defineService(
  "ExecutionProgressStore",
  (c) => new ExecutionProgressStore(c.get(appDatabaseKey).executionProgressDao),
);

/** The fields of a prepared event that its log text shows. */
export interface PreparedEventLogFields {
  readonly eventId: string;
  readonly orgId: string;
  readonly divId: string;
  readonly triggerId: string;
  readonly executionId?: string | null;
  readonly isExpired: boolean;
}

/** The log text of a prepared event, written around the counter changes. */
export function describePreparedEvent(event: PreparedEventLogFields): string {
  return [
    `event_id=${event.eventId}`,
    `orgId=${event.orgId}`,
    `divId=${event.divId}`,
    `trigger_id=${event.triggerId}`,
    `execId=${event.executionId ?? "-"}`,
    `isExpired=${event.isExpired}`,
  ].join(" ");
}
