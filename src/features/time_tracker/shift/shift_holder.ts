// Where a context keeps its shift state object once a screen has made it. The app's bindings read
// it synchronously without loading the time tracker: until a working-day screen has made the state
// object there is none, and nothing to reset, resume or reload.
import { defineService } from "@/base/container";
import type { ShiftEvent } from "./shift_events";
import type { ShiftState } from "./shift_state";

/** What the bindings use of the state object: its state and its events. */
export interface HeldShift {
  readonly state: ShiftState;
  readonly isClosed: boolean;
  add(event: ShiftEvent): Promise<void>;
}

export class ShiftBlocHolder {
  current: HeldShift | null = null;

  /** The shift state object while it is open. */
  get open(): HeldShift | null {
    const bloc = this.current;
    return bloc !== null && !bloc.isClosed ? bloc : null;
  }
}

export const shiftBlocHolderKey = defineService("ShiftBlocHolder", () => new ShiftBlocHolder());
