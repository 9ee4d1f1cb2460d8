// The home header's view of the working-day tab: while the embedded screen takes the back action
// (a day's detail is open), the header shows the screen's title and that back action.
import { createContext, useContext } from "react";
import { Cubit } from "@/base/bloc";
import type { WorkingDayHeader } from "@/features/time_tracker";

export interface WorkingDayHeaderState {
  readonly show: boolean;
  readonly back: (() => void) | null;
}

/** One per home screen; the working-day view of tab 1 sets it. */
export class WorkingDayHeaderNotifier extends Cubit<WorkingDayHeaderState> implements WorkingDayHeader {
  constructor() {
    super({ show: false, back: null });
  }

  /** After the home screen is gone, a late call from the embedded screen changes nothing. */
  set(show: boolean, back: (() => void) | null): void {
    if (!this.isClosed) this.emit({ show, back });
  }

  reset(): void {
    this.set(false, null);
  }
}

export const WorkingDayHeaderContext = createContext<WorkingDayHeaderNotifier | null>(null);

export function useWorkingDayHeader(): WorkingDayHeaderNotifier | null {
  return useContext(WorkingDayHeaderContext);
}
