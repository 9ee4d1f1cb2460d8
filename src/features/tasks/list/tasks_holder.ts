// Where a context keeps its task list state object once it is made. The app's bindings read it
// without loading the state object's code: until the task screen has posted a scope there is none,
// and nothing to reset.
import { defineService } from "@/base/container";
import type { TasksEvent } from "./tasks_events";

/** What the bindings use of the state object: its requests. */
export interface HeldTasks {
  readonly isClosed: boolean;
  add(event: TasksEvent): Promise<void>;
}

export class TasksBlocHolder {
  current: HeldTasks | null = null;

  /** The task list state object while it is open. */
  get open(): HeldTasks | null {
    const bloc = this.current;
    return bloc !== null && !bloc.isClosed ? bloc : null;
  }
}

export const tasksBlocHolderKey = defineService("TasksBlocHolder", () => new TasksBlocHolder());
