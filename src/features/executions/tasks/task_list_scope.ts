// What the task list needs to know of its scope, posted by the scope watcher of the task screen.
import { defineSeam } from "@/base/container";

export interface JobsScope {
  readonly organizationId: string;
  /** In the order of the user's profile. */
  readonly divisionIds: readonly string[];
  readonly timeZone: string | null;
}

/** The task list's state object, as far as its scope goes. */
export interface TaskListScope {
  scopeChanged(scope: JobsScope): void;
  /** The task screen came back to the foreground: times shown may have moved on. */
  foregroundReturned(): void;
}

declare module "@/base/container" {
  interface Seams {
    TaskListScope: TaskListScope;
  }
}

export const taskListScopeKey = defineSeam("TaskListScope");

/** No task list yet: nothing to tell. */
export const noTaskListScope: TaskListScope = { scopeChanged() {}, foregroundReturned() {} };
