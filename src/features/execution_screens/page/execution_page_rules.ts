// What the execution page works out from the executions list at every draw: which item it shows,
// the item with the page's own live events, the route's GPS places, and the flags that decide its
// tabs, sheet and bottom bar.

import { ExecutionState, LocationType, ScheduleType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionItem } from "@/features/executions";

/** The page's arguments: plain ids, so a reload shows the page again. */
export interface ExecutionPageArgs {
  readonly executionId: string;
  /** When given, the execution must belong to this division too. */
  readonly divisionId: string | null;
  /** The trigger a link pointed at, for the trigger list. */
  readonly triggerId: string | null;
}

export function readExecutionPageArgs(value: unknown): ExecutionPageArgs | null {
  if (value === null || typeof value !== "object") return null;
  const { executionId, divisionId, triggerId } = value as Record<string, unknown>;
  if (typeof executionId !== "string" || executionId === "") return null;
  const optional = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
  return { executionId, divisionId: optional(divisionId), triggerId: optional(triggerId) };
}

export function findExecutionItem(
  items: readonly ExecutionItem[],
  executionId: string,
  divisionId: string | null,
): ExecutionItem | null {
  return (
    items.find(
      (i) =>
        i.execution.id === executionId && (divisionId === null || i.execution.division.id === divisionId),
    ) ?? null
  );
}

/**
 * The found item with the page's events. Until the page holds events it keeps the item's progress
 * and counters; from the first event those are worked out from the events instead.
 */
export function shownItem(found: ExecutionItem, events: readonly EventSummaryWithMetadata[]): ExecutionItem {
  return events.length === 0
    ? found.copyWith({ events })
    : found.copyWith({ events, progress: null, triggersMet: null, stepsDone: null });
}

/**
 * The GPS places with a position of the schedule's triggers, one per place id in the order the ids
 * first appear; a later entry of the same id replaces the place but keeps its position in the list.
 */
export function gpsLocationsOf(execution: Execution): Location[] {
  const byId = new Map<string, Location>();
  for (const trigger of execution.schedule.triggers) {
    for (const location of trigger.locations) {
      if (location.type === LocationType.gps && location.position !== undefined)
        byId.set(location.id, location);
    }
  }
  return [...byId.values()];
}

const inProgressStates: ReadonlySet<ExecutionState> = new Set<ExecutionState>([
  ExecutionState.active,
  ExecutionState.suspended,
  ExecutionState.alarm,
  ExecutionState.expired,
]);

export interface ExecutionPageFlags {
  readonly isTask: boolean;
  readonly taskInProgress: boolean;
  readonly hasMap: boolean;
  readonly hasTaskInfo: boolean;
  readonly showInfoSheet: boolean;
  readonly taskActionsEnabled: boolean;
  /** The segmented tabs show. */
  readonly showTabs: boolean;
}

export function executionPageFlags(
  item: ExecutionItem,
  gpsLocations: readonly Location[],
  infoSeen: boolean,
  hasOpenStall: boolean,
): ExecutionPageFlags {
  const schedule = item.execution.schedule;
  const isTask = schedule.type === ScheduleType.task;
  const taskInProgress = isTask && inProgressStates.has(item.state);
  const hasMap = schedule.type === ScheduleType.checkpointRoute && gpsLocations.length > 0;
  const hasTaskInfo = isTask && schedule.forms.length > 0;
  const showInfoSheet = hasTaskInfo && !infoSeen;
  return {
    isTask,
    taskInProgress,
    hasMap,
    hasTaskInfo,
    showInfoSheet,
    taskActionsEnabled: taskInProgress && !hasOpenStall && !showInfoSheet,
    showTabs: (hasMap || isTask) && !showInfoSheet,
  };
}
