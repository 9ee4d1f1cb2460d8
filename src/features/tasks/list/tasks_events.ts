// The requests of the task list's state object, and its state.

import { Equatable } from "@/base/equality";
import { ListStatus } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { TaskListFilters } from "./task_list_filters";
import type { TaskListItem } from "./task_list_item";

export type TasksEvent =
  | {
      readonly type: "JobsScopeChanged";
      readonly organizationId: string;
      readonly divisionIds: readonly string[];
      readonly timeZone?: string | null;
    }
  | { readonly type: "TasksNextPageRequested" }
  | { readonly type: "TaskFiltersApplied"; readonly filters: TaskListFilters }
  /** The organisation switch and the end of a session. */
  | { readonly type: "TasksResetRequested" }
  | {
      readonly type: "TasksPageReceived";
      readonly generation: number;
      readonly userId: string;
      /** Every division's first page, latest end first. */
      readonly executions: readonly Execution[];
      readonly cursors: ReadonlyMap<string, Execution>;
      readonly moreByDivision: ReadonlyMap<string, boolean>;
    }
  | {
      readonly type: "TasksPageFailed";
      readonly generation: number;
      readonly error: unknown;
      readonly stack: unknown;
    }
  | {
      readonly type: "TaskItemUpdated";
      readonly generation: number;
      readonly item: TaskListItem;
      /** Whether the refresh timer is set again after it. */
      readonly rearm: boolean;
    }
  | { readonly type: "TasksRefreshTimerRequested" }
  /** The refresh timer rang, or the list's route came back to the foreground. */
  | { readonly type: "TasksClockTicked" };

export interface TasksStateFields {
  /** The loaded rows that pass the filters, in display order. */
  readonly tasks: readonly TaskListItem[];
  readonly status: ListStatus;
  /** At least one division may hold a further page. */
  readonly hasMore: boolean;
  readonly filters: TaskListFilters;
  /** At least one row is loaded, whether or not it passes the filters. */
  readonly hasAnyTasks: boolean;
  /** Every loaded row, shown or not, in the order rows were first added. */
  readonly loaded: readonly TaskListItem[];
}

export class TasksState extends Equatable implements TasksStateFields {
  readonly tasks: readonly TaskListItem[];
  readonly status: ListStatus;
  readonly hasMore: boolean;
  readonly filters: TaskListFilters;
  readonly hasAnyTasks: boolean;
  readonly loaded: readonly TaskListItem[];

  constructor(f: Pick<TasksStateFields, "filters"> & Partial<TasksStateFields>) {
    super();
    this.tasks = f.tasks ?? [];
    this.status = f.status ?? ListStatus.initial;
    this.hasMore = f.hasMore ?? true;
    this.filters = f.filters;
    this.hasAnyTasks = f.hasAnyTasks ?? false;
    this.loaded = f.loaded ?? [];
  }

  /** The loaded row of an execution, whether the filters show it or not. */
  loadedRow(executionId: string): TaskListItem | null {
    return this.loaded.find((r) => r.execution.id === executionId) ?? null;
  }

  copyWith(changes: Partial<TasksStateFields>): TasksState {
    return new TasksState({ ...this.fields, ...changes });
  }

  private get fields(): TasksStateFields {
    const { tasks, status, hasMore, filters, hasAnyTasks, loaded } = this;
    return { tasks, status, hasMore, filters, hasAnyTasks, loaded };
  }

  get props(): readonly unknown[] {
    return [this.tasks, this.status, this.hasMore, this.filters, this.hasAnyTasks, this.loaded];
  }
}
