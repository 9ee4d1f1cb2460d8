// The arguments of "/event" read back into records. A reload hands them back as plain data that
// no longer are records: the page then tells the worker to open the form again.

import { EventType } from "@/domain/models/event/event_type";
import { Execution } from "@/domain/models/execution/execution";
import { Location } from "@/domain/models/location/location";
import { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { Trigger } from "@/domain/models/trigger/trigger";

export interface EventFormArguments {
  readonly eventType: EventType | null;
  readonly execution: Execution | null;
  readonly trigger: Trigger;
  readonly executionTrigger: ExecutionTrigger | null;
  /** The places proven before the form opened. */
  readonly lastLocation: readonly Location[];
}

function optionalOf<T>(value: unknown, type: abstract new (...args: never[]) => T): T | null | undefined {
  if (value === undefined || value === null) return null;
  return value instanceof type ? value : undefined;
}

/** The arguments, or null when the trigger is missing or a value is not the record it names. */
export function readEventFormArguments(raw: unknown): EventFormArguments | null {
  if (raw === null || typeof raw !== "object") return null;
  const map = raw as Record<string, unknown>;
  const trigger = map["trigger"];
  if (!(trigger instanceof Trigger)) return null;
  const eventType = optionalOf(map["eventType"], EventType);
  const execution = optionalOf(map["execution"], Execution);
  const executionTrigger = optionalOf(map["executionTrigger"], ExecutionTrigger);
  const places = map["lastLocation"] ?? [];
  if (eventType === undefined || execution === undefined || executionTrigger === undefined) return null;
  if (!Array.isArray(places) || !places.every((p) => p instanceof Location)) return null;
  return { eventType, execution, trigger, executionTrigger, lastLocation: places as Location[] };
}
