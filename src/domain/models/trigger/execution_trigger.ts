// A trigger as listed in a schedule, and its progress inside one execution.

import type { JsonMap } from "@/base/json_read";
import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
import { Location } from "@/domain/models/location";
import {
  bool,
  defineRecord,
  derived,
  int,
  listOf,
  nested,
  notWritten,
  nullableTime,
  optional,
  text,
  withDefault,
  type Init,
} from "@/domain/models/record";
import { cleanUpLocations, triggerParts } from "./trigger";

const executionTriggerShape = {
  avoidConsecutiveTriggering: bool,
  cooldown: int,
  description: withDefault(text, ""),
  eventType: triggerParts.eventType,
  expectedExecutions: int,
  id: text,
  locations: withDefault(triggerParts.locations, []),
  name: text,
  order: optional(int),
  locationGroup: triggerParts.locationGroup,
  /** The division trigger this entry stands for. */
  triggerId: optional(text),
  unreadableLocationsCount: notWritten(withDefault(int, 0)),
};
export type ExecutionTriggerFields = Init<typeof executionTriggerShape>;

const triggerEquality = [
  "avoidConsecutiveTriggering",
  "cooldown",
  "description",
  "eventType",
  "expectedExecutions",
  "id",
  "locations",
  "name",
  "order",
  "triggerId",
  "unreadableLocationsCount",
] as const;

export class ExecutionTrigger extends defineRecord(executionTriggerShape, {
  base: DocumentModel,
  prepare: cleanUpLocations,
  equality: triggerEquality,
}) {
  /** Reads one entry of a schedule's "triggers": unreadable locations are dropped and reported first. */
  static fromDocument(map: JsonMap, ctx: ModelContext): ExecutionTrigger {
    return ExecutionTrigger.fromJson(map, ctx);
  }

  /** The key under which the division trigger, its progress and its events are matched. */
  get sourceTriggerId(): string {
    return this.triggerId ? this.triggerId : this.id;
  }
}

const progressShape = {
  ...executionTriggerShape,
  // every location entry must read here: nothing is dropped
  locations: withDefault(listOf(nested(Location)), []),
  unreadableLocationsCount: derived(() => 0, 0),
  finishedExecutions: int,
  executionId: text,
  lastExecutedAt: nullableTime,
};
export type ExecutionTriggerProgressFields = Init<typeof progressShape>;

/** The progress of one trigger in one execution. */
export class ExecutionTriggerProgress extends defineRecord(progressShape, {
  base: ExecutionTrigger,
  equality: [...triggerEquality, "finishedExecutions", "executionId", "lastExecutedAt"],
}) {}
