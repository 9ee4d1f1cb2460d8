import { Equatable } from "../../utils/equality";
import { realToString } from "../../utils/text_forms";
import type { EventSummaryWithMetadata } from "./event_summary";
import type { ExecutionTrigger } from "./execution_trigger";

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

/**
 * The progress of an execution from its triggers and its events grouped by the triggers' source
 * ids (`ExecutionTrigger.sourceTriggerId`). Per trigger, events with no pending local writes count
 * as confirmed up to the expected count, and events still waiting to be written count up to what
 * the confirmed ones leave; both sums are shares of the execution's total expected count.
 */
export function computeExecutionProgress(
  triggers: readonly ExecutionTrigger[],
  eventsByTrigger: ReadonlyMap<string, readonly EventSummaryWithMetadata[]>,
): ExecutionProgress {
  let total = 0;
  let confirmed = 0;
  let pending = 0;
  for (const trigger of triggers) {
    const expected = Math.max(0, trigger.expectedExecutions);
    const events = eventsByTrigger.get(trigger.sourceTriggerId) ?? [];
    const waiting = events.filter((e) => e.metadata.hasPendingWrites).length;
    const done = Math.min(events.length - waiting, expected);
    total += expected;
    confirmed += done;
    pending += Math.min(waiting, expected - done);
  }
  // Nothing expected (no triggers, or only zero counts) is no progress, not a division by zero.
  if (total === 0) return ExecutionProgress.zero;
  const percent = (sum: number) => Math.round(100 * Math.min(1, sum / total));
  return new ExecutionProgress(percent(confirmed), percent(pending));
}
