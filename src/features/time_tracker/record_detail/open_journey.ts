// Opening the live journey of a record: select the record in the shift state, wait until the
// state shows it in progress, then push the journey screen. The wait is bounded, and a second
// tap while one waits joins it instead of adding another listener.
import { filter, firstValueFrom, timeout } from "rxjs";
import { ShiftJourneyStatus } from "@/domain/models/enums";
import type { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";

export const openJourneyTimeLimitMs = 15_000;

export type OpenJourneyOutcome = "opened" | "timedOut" | "gone";

export interface JourneyNavigator {
  pushNamed(name: string): unknown;
}

export function shiftRouteForStatus(status: ShiftJourneyStatus): string {
  return status === ShiftJourneyStatus.inProgress ? "/shiftMenu" : "/shift";
}

const showsRecordInProgress = (recordId: string) => (s: ShiftState) =>
  s.session?.recordId === recordId && s.journeyStatus === ShiftJourneyStatus.inProgress;

export class JourneyOpener {
  private pending: Promise<OpenJourneyOutcome> | null = null;

  constructor(
    private readonly shift: Pick<ShiftBloc, "state" | "stream" | "add">,
    private readonly navigator: JourneyNavigator,
    private readonly isMounted: () => boolean,
    private readonly timeLimitMs = openJourneyTimeLimitMs,
  ) {}

  get isWaiting(): boolean {
    return this.pending !== null;
  }

  open(recordId?: string | null): Promise<OpenJourneyOutcome> {
    if (this.pending !== null) return this.pending;
    const run = this.run(recordId ?? null).finally(() => {
      this.pending = null;
    });
    this.pending = run;
    return run;
  }

  private async run(recordId: string | null): Promise<OpenJourneyOutcome> {
    const organizationId = this.shift.state.organizationId ?? "";
    if (recordId !== null && recordId !== "" && organizationId !== "") {
      const matches = showsRecordInProgress(recordId);
      // Listen before selecting, so a state emitted while the selection runs is not missed.
      const shown = matches(this.shift.state)
        ? Promise.resolve(true)
        : firstValueFrom(this.shift.stream.pipe(filter(matches), timeout(this.timeLimitMs))).then(
            () => true,
            () => false,
          );
      void this.shift.add({ type: "ShiftRecordSelected", recordId, organizationId });
      if (!(await shown)) return this.isMounted() ? "timedOut" : "gone";
    }
    if (!this.isMounted()) return "gone";
    this.navigator.pushNamed(shiftRouteForStatus(this.shift.state.journeyStatus));
    return "opened";
  }
}
