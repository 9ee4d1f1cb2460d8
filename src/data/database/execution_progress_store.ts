// The key of an execution step's counter row, and the log text of a prepared event.

const stepKeyPrefix = "step-v1:";

/** The key of a step's row: the prefix and the trigger id, unchanged. */
export function stepKey(triggerId: string): string {
  return stepKeyPrefix + triggerId;
}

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
