// Which rows the task list shows and in what order: a row's status text (the device's state, or
// the back end's record where it knows better), the rank of each status, the filters, and the
// end's wall clock in the user's zone.

import { DateTime } from "@/base/date_time";
import { componentsInZone } from "@/base/time_zone";
import {
  ExecutionState,
  ExecutionStateEnum,
  executionStateEnumForm,
  executionStateForm,
} from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import { foldSearchText } from "@/base/search_text";
import type { TaskListFilters } from "./task_list_filters";
import { isTerminalRecord, type TaskListItem } from "./task_list_item";

/** The zone rows are ordered in when the user names none. */
export const defaultTaskListTimeZone = "America/Argentina/Buenos_Aires";

/** States a terminal record speaks over: the device cannot yet know the task is over. */
const overriddenByRecord: ReadonlySet<ExecutionState> = new Set<ExecutionState>([
  ExecutionState.unassigned,
  ExecutionState.inactive,
  ExecutionState.active,
  ExecutionState.expired,
  ExecutionState.suspended,
  ExecutionState.alarm,
]);

export function taskStatusKey(row: Pick<TaskListItem, "state" | "recordState">): string {
  const computed = executionStateForm.write(row.state);
  const record = row.recordState;
  if (record === null) return computed;
  const recorded = executionStateEnumForm.write(record);
  if (record === ExecutionStateEnum.suspended && row.state === ExecutionState.active) return recorded;
  if (row.state === ExecutionState.suspended) return computed;
  if (isTerminalRecord(record) && overriddenByRecord.has(row.state)) return recorded;
  return computed;
}

const ranks: Readonly<Record<string, number>> = {
  delayed: 1,
  unassigned: 2,
  active: 3,
  completed: 4,
  complete_expired: 5,
  incomplete: 6,
  incomplete_partial: 7,
  expired: 8,
  inactive: 9,
  canceled: 10,
  stalled: 11,
};

/** Lower comes first among rows that end at the same wall-clock time. */
export function taskStatusRank(status: string): number {
  return Object.hasOwn(ranks, status) ? ranks[status] : 999;
}

/**
 * The end's wall-clock date and time in the zone, as fields (held in a UTC value, so the
 * device's own zone bends none of them); the end itself when the zone is unknown.
 */
export function zonedDateTime(execution: Pick<Execution, "endAt">, timeZone: string): DateTime {
  const zone = timeZone === "" ? defaultTaskListTimeZone : timeZone;
  try {
    const c = componentsInZone(execution.endAt, zone);
    return DateTime.utc(c.year, c.month, c.day, c.hour, c.minute, c.second, c.millisecond, c.microsecond);
  } catch {
    return execution.endAt;
  }
}

/** The rows that pass the filters, latest wall-clock end first, then by status rank. */
export function filterAndSortTasks(
  rows: readonly TaskListItem[],
  filters: TaskListFilters,
  timeZone: string,
): TaskListItem[] {
  const name = foldSearchText(filters.name);
  const kept = rows
    .map((row) => ({ row, status: taskStatusKey(row) }))
    .filter(
      ({ row, status }) =>
        foldSearchText(row.execution.schedule.name).includes(name) &&
        (filters.statuses.size === 0 || filters.statuses.has(status)),
    )
    .map(({ row, status }) => ({
      row,
      rank: taskStatusRank(status),
      at: zonedDateTime(row.execution, timeZone),
    }));
  kept.sort((a, b) => b.at.compareTo(a.at) || a.rank - b.rank);
  return kept.map((k) => k.row);
}
