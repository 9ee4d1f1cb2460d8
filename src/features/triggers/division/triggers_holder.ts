// Where a context keeps its triggers state object once it is made. The app's bindings read it
// without loading the triggers state object's code: until the home screen has asked for a load
// there is none, and nothing to reset or wait for.
import type { Observable } from "rxjs";
import { defineService } from "@/base/container";
import type { TriggersEvent, TriggersState } from "./triggers_events";

/** What the bindings use of the state object: its state, its stream and its requests. */
export interface HeldTriggers {
  readonly state: TriggersState;
  readonly stream: Observable<TriggersState>;
  readonly isClosed: boolean;
  add(event: TriggersEvent): Promise<void>;
}

export class TriggersBlocHolder {
  current: HeldTriggers | null = null;

  /** The triggers state object while it is open. */
  get open(): HeldTriggers | null {
    const bloc = this.current;
    return bloc !== null && !bloc.isClosed ? bloc : null;
  }
}

export const triggersBlocHolderKey = defineService("TriggersBlocHolder", () => new TriggersBlocHolder());
