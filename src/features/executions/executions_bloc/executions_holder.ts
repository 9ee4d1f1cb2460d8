// Where a context keeps its executions state object once it is made. The app's bindings read it
// without loading the executions feature: until the home screen has asked for a load there is
// none, and nothing to clear, reset or refresh.
import type { Observable } from "rxjs";
import { defineService } from "@/base/container";
import type { ExecutionsEvent, ExecutionsState } from "./executions_events";

/** What the bindings use of the state object: its state, its stream and its events. */
export interface HeldExecutions {
  readonly state: ExecutionsState;
  readonly stream: Observable<ExecutionsState>;
  readonly isClosed: boolean;
  add(event: ExecutionsEvent): Promise<void>;
}

export class ExecutionsBlocHolder {
  current: HeldExecutions | null = null;

  /** The executions state object while it is open. */
  get open(): HeldExecutions | null {
    const bloc = this.current;
    return bloc !== null && !bloc.isClosed ? bloc : null;
  }
}

export const executionsBlocHolderKey = defineService(
  "ExecutionsBlocHolder",
  () => new ExecutionsBlocHolder(),
);
