import { listOf, nested, defineRecord } from "@/domain/models/record";
import { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";
import { Execution } from "./execution";

/** An execution with its progress triggers and its events; written only. */
export class ExecutionBundle extends defineRecord(
  {
    execution: nested(Execution),
    events: listOf(nested(EventSummaryWithMetadata)),
    triggers: listOf(nested(ExecutionTriggerProgress)),
  },
  { positional: ["execution", "events", "triggers"] },
) {}
