import { Equatable } from "@/base/equality";
import { realToString } from "@/base/text_forms";

/** The completion of an execution in whole percent (kept as reals, as the screens print them). */
export class ExecutionProgress extends Equatable {
  constructor(
    /** Share of the expected events that the back end has confirmed. */
    readonly confirmedPercent: number,
    /** Share of the remaining expected events that are recorded but not yet written. */
    readonly pendingPercent: number,
  ) {
    super();
  }

  static readonly zero = new ExecutionProgress(0, 0);

  get props(): readonly unknown[] {
    return [this.confirmedPercent, this.pendingPercent];
  }

  override toString(): string {
    return `ExecutionProgress(confirmedPercent: ${realToString(this.confirmedPercent)}, pendingPercent: ${realToString(this.pendingPercent)})`;
  }
}
