// The task list screen's rules: the filter badge, which body a state gives, the list's last item,
// when the list asks for the next page, and what a card shows of its row. Pure.

import type { DateTime } from "@/base/date_time";
import { tk } from "@/core/i18n/translation_keys";
import { ExecutionState, ListStatus } from "@/domain/models/enums";
import type { CssColor } from "@/shared/ui/theme";
import { scheduleStateColor } from "@/shared/ui/theme/schedule_state_colors";
import type { TaskListFilters, TaskStatusText } from "./task_list_filters";
import type { TaskListItem } from "./task_list_item";
import type { TasksState } from "./tasks_events";

/** The filter button's badge: one for a name, one for a status choice (0 to 2). */
export function activeFilterCount(filters: TaskListFilters): number {
  return (filters.name !== "" ? 1 : 0) + (filters.statuses.size > 0 ? 1 : 0);
}

export type TaskListBody =
  | { readonly kind: "progress" }
  | { readonly kind: "error" }
  | { readonly kind: "list" }
  /** Rows are loaded but none passes the filters: look further back, or clear them once nothing is left. */
  | { readonly kind: "noMatch"; readonly canLoadMore: boolean }
  | { readonly kind: "empty" };

type ListFields = Pick<TasksState, "tasks" | "status" | "hasMore" | "hasAnyTasks">;

/** The body of a state, first match wins. */
export function taskListBody(state: ListFields): TaskListBody {
  const none = state.tasks.length === 0;
  if ((state.status === ListStatus.loading || state.status === ListStatus.initial) && none)
    return { kind: "progress" };
  if (state.status === ListStatus.error && none) return { kind: "error" };
  if (state.status !== ListStatus.empty) return { kind: "list" };
  if (state.hasAnyTasks) return { kind: "noMatch", canLoadMore: state.hasMore };
  return { kind: "empty" };
}

/** What follows the cards: a spinner while a page loads, an empty item while more exist. */
export function taskListTail(state: Pick<TasksState, "status" | "hasMore">): "progress" | "more" | null {
  if (state.status === ListStatus.loading) return "progress";
  return state.hasMore ? "more" : null;
}

/**
 * Whether the list asks for its next page: scrolled to 90 % of its extent or further (a list
 * shorter than its view is always there), while more exist and none is loading.
 */
export function wantsNextPage(
  position: number,
  maxExtent: number,
  state: Pick<TasksState, "status" | "hasMore">,
): boolean {
  return state.hasMore && state.status !== ListStatus.loading && position >= 0.9 * maxExtent;
}

/** The filter sheet's label of each status text, in the sheet's order. */
export const taskStatusLabelKeys: Readonly<Record<TaskStatusText, string>> = {
  active: tk("tasks.filter.status.active"),
  stalled: tk("tasks.filter.status.stalled"),
  completed: tk("tasks.filter.status.completed"),
  expired: tk("tasks.filter.status.expired"),
  delayed: tk("tasks.filter.status.delayed"),
  incomplete: tk("tasks.filter.status.incomplete"),
  unassigned: tk("tasks.filter.status.unassigned"),
  inactive: tk("tasks.filter.status.inactive"),
  complete_expired: tk("tasks.filter.status.complete_expired"),
  incomplete_partial: tk("tasks.filter.status.incomplete_partial"),
  canceled: tk("tasks.filter.status.canceled"),
};

/** "task.state." and the state's name: the card's and the detail's text of a state. */
export const taskStateKeys: Readonly<Record<ExecutionState, string>> = {
  unassigned: tk("task.state.unassigned"),
  inactive: tk("task.state.inactive"),
  active: tk("task.state.active"),
  expired: tk("task.state.expired"),
  completed: tk("task.state.completed"),
  completeExpired: tk("task.state.completeExpired"),
  incomplete: tk("task.state.incomplete"),
  incompletePartial: tk("task.state.incompletePartial"),
  suspended: tk("task.state.suspended"),
  cancelled: tk("task.state.cancelled"),
  alarm: tk("task.state.alarm"),
};

const runningStates: ReadonlySet<ExecutionState> = new Set<ExecutionState>([
  ExecutionState.active,
  ExecutionState.expired,
  ExecutionState.alarm,
]);

export type TaskCardStatus =
  /** A running task: how much is done (`percentage`, cut to a whole number) and its bar (0 to 100). */
  | {
      readonly kind: "completion";
      readonly textKey: string;
      readonly percentage: number;
      readonly bar: number;
    }
  | { readonly kind: "state"; readonly textKey: string };

export interface TaskCardView {
  readonly colour: CssColor;
  /** Done triggers over all of them, "2/5". */
  readonly done: string;
  readonly status: TaskCardStatus;
}

/**
 * A card's colour, count and status. The bar shows the completion alone: it already counts the
 * triggers that pending events complete, so adding their share would count them twice.
 */
export function taskCardView(item: TaskListItem): TaskCardView {
  const colour = scheduleStateColor(item.state);
  const done = `${item.completedTriggerCount}/${item.triggerCount}`;
  if (!runningStates.has(item.state)) {
    return { colour, done, status: { kind: "state", textKey: taskStateKeys[item.state] } };
  }
  const offline = item.hasPendingEvents && item.pendingCompletedTriggerCount >= 1;
  return {
    colour,
    done,
    status: {
      kind: "completion",
      textKey: offline ? tk("schedule.offlineCompletion") : tk("schedule.completion"),
      percentage: Math.trunc(offline ? item.pendingCompletionPercent : item.completionPercent),
      bar: Math.min(100, Math.max(0, item.completionPercent)),
    },
  };
}

/** A card's start, "d/M H:mm" on the device's wall clock. */
export function formatTaskStart(startAt: DateTime): string {
  const at = startAt.toLocal();
  return `${at.day}/${at.month} ${at.hour}:${String(at.minute).padStart(2, "0")}`;
}
