import { anyReal, defineRecord } from "@/domain/models/record";

/** The completion of an execution in whole percent (kept as reals, as the screens print them). */
export class ExecutionProgress extends defineRecord(
  {
    /** Share of the expected events that the back end has confirmed. */
    confirmedPercent: anyReal,
    /** Share of the remaining expected events that are recorded but not yet written. */
    pendingPercent: anyReal,
  },
  { positional: ["confirmedPercent", "pendingPercent"] },
) {
  static readonly zero = new ExecutionProgress(0, 0);
}
