import { Equatable } from "@/base/equality";
import type { JsonMap } from "@/base/json_read";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";
import type { Execution } from "./execution";

/** An execution with its progress triggers and its events; written only. */
export class ExecutionBundle extends Equatable {
  constructor(
    readonly execution: Execution,
    readonly events: readonly EventSummaryWithMetadata[],
    readonly triggers: readonly ExecutionTriggerProgress[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.execution, this.events, this.triggers];
  }

  toJson(): JsonMap {
    return {
      execution: this.execution.toJson(),
      events: this.events.map((e) => e.toJson()),
      triggers: this.triggers.map((t) => t.toJson()),
    };
  }
}
