// The task list's filters: a name and a set of status texts, kept in the preferences as JSON under
// "workOrdersFilters" until a reset forgets them.

import { defineService } from "@/base/container";
import { Equatable } from "@/base/equality";
import { isPlainObject } from "@/base/json_read";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { PreferenceKeys } from "@/core/preferences/preference_keys";
import { userPreferencesKey, type UserPreferences } from "@/core/preferences/user_preferences";

/** The status texts a row can have, in the order the filter sheet lists them. */
export const taskStatusTexts = [
  "active",
  "stalled",
  "completed",
  "expired",
  "delayed",
  "incomplete",
  "unassigned",
  "inactive",
  "complete_expired",
  "incomplete_partial",
  "canceled",
] as const;
export type TaskStatusText = (typeof taskStatusTexts)[number];

const known: ReadonlySet<string> = new Set(taskStatusTexts);

export function isTaskStatusText(text: string): text is TaskStatusText {
  return known.has(text);
}

export class TaskListFilters extends Equatable {
  /**
   * `name`: rows whose task name holds it pass (empty: all); `statuses`: rows whose status text is
   * among them pass (empty: all). The set keeps the order it was given in.
   */
  constructor(
    readonly name: string,
    readonly statuses: ReadonlySet<string>,
  ) {
    super();
  }

  /** The list's filters until the user picks others, and after a reset. */
  static readonly defaults = new TaskListFilters("", new Set(["active", "delayed", "unassigned"]));

  /** The stored form: {"name": text, "statuses": [texts]}. */
  toJsonText(): string {
    return JSON.stringify({ name: this.name, statuses: [...this.statuses] });
  }

  get props(): readonly unknown[] {
    return [this.name, [...this.statuses].sort()];
  }
}

/**
 * Reads a stored text: missing, empty, not an object, or with a name or statuses of the wrong
 * kind gives the defaults; unknown statuses are dropped, and a list of only unknown ones gives
 * the default statuses with the stored name. Throws for text that is not JSON or a status that is
 * not a text.
 */
export function decodeTaskListFilters(text: string | null): TaskListFilters {
  if (text === null || text === "") return TaskListFilters.defaults;
  const decoded: unknown = JSON.parse(text);
  if (!isPlainObject(decoded)) return TaskListFilters.defaults;
  const { name, statuses } = decoded;
  if (typeof name !== "string" || !Array.isArray(statuses)) return TaskListFilters.defaults;
  const kept = new Set<string>();
  for (const status of statuses) {
    if (typeof status !== "string")
      throw new TypeError(`A stored task status is not a text: ${String(status)}`);
    if (isTaskStatusText(status)) kept.add(status);
  }
  if (statuses.length > 0 && kept.size === 0)
    return new TaskListFilters(name, TaskListFilters.defaults.statuses);
  return new TaskListFilters(name, kept);
}

/** The preferences the list reads its filters from, writes them to and removes them from. */
export class TaskListFiltersStore {
  constructor(
    private readonly preferences: () => UserPreferences,
    private readonly crash: Pick<CrashReporting, "reportNonFatalError">,
  ) {}

  /** The stored filters; a failure to read them is reported and gives the defaults. */
  loadFilters(): TaskListFilters {
    try {
      return decodeTaskListFilters(this.preferences().getString(PreferenceKeys.workOrdersFilters));
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error), { reason: "Error loading task list filters" });
      return TaskListFilters.defaults;
    }
  }

  saveFilters(filters: TaskListFilters): Promise<boolean> {
    return this.preferences().setString(PreferenceKeys.workOrdersFilters, filters.toJsonText());
  }

  forgetFilters(): Promise<boolean> {
    return this.preferences().remove(PreferenceKeys.workOrdersFilters);
  }
}

export const taskListFiltersStoreKey = defineService(
  "TaskListFiltersStore",
  (c) => new TaskListFiltersStore(() => c.get(userPreferencesKey), c.get(crashReportingKey)),
);
