// The task list state object as the task screen and the home's resets drive it. Read through the
// context's holder, so nothing here loads the task list's code: only a scope posted by the task
// screen makes the state object.

import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { PreferenceKeys } from "@/core/preferences/preference_keys";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import type { TaskListScope } from "@/features/executions/tasks/task_list_scope";
import { tasksBlocHolderKey } from "@/features/tasks/list/tasks_holder";

export function taskListScopeOver(c: Container): TaskListScope {
  return {
    scopeChanged: ({ organizationId, divisionIds, timeZone }) =>
      c
        .get(crashReportingKey)
        .reportUnawaitedFailure(
          import("@/features/tasks/list/tasks_bloc").then((m) =>
            c.get(m.tasksBlocKey).add({ type: "JobsScopeChanged", organizationId, divisionIds, timeZone }),
          ),
        ),
    foregroundReturned: () => void c.get(tasksBlocHolderKey).open?.add({ type: "TasksClockTicked" }),
  };
}

/**
 * The organisation switch and the end of a session: the list starts over with the default
 * filters. Without a state object yet, the filters a former session kept are forgotten all the same.
 */
export function resetTaskList(c: Container): void {
  const bloc = c.get(tasksBlocHolderKey).open;
  if (bloc !== null) {
    void bloc.add({ type: "TasksResetRequested" });
    return;
  }
  const crash = c.get(crashReportingKey);
  try {
    crash.reportUnawaitedFailure(c.get(userPreferencesKey).remove(PreferenceKeys.workOrdersFilters));
  } catch (error) {
    crash.recordNonFatalError(error, "task_list_reset");
  }
}
