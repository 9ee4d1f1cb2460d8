// A trigger as listed in a schedule, and its progress inside one execution.

import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
import type { EventType } from "@/domain/models/event/event_type";
import { Location, type LocationGroup } from "@/domain/models/location";
import { dateTimeToTimestamp, parseNullableDateTime } from "@/domain/models/time_values";
import type { DateTime } from "@/base/date_time";
import {
  field,
  type JsonMap,
  listOfMaps,
  optInt,
  optList,
  optString,
  putIfSet,
  reqBool,
  reqInt,
  reqString,
} from "@/base/json_read";
import { cleanUpTriggerLocations } from "./location_cleanup";
import { readLocations, readOptionalEventType, readOptionalLocationGroup } from "./trigger";

export interface ExecutionTriggerFields {
  avoidConsecutiveTriggering: boolean;
  cooldown: number;
  description?: string;
  eventType?: EventType | null;
  expectedExecutions: number;
  id: string;
  locations?: readonly Location[];
  name: string;
  order?: number | null;
  locationGroup?: LocationGroup | null;
  triggerId?: string | null;
  unreadableLocationsCount?: number;
}

function readExecutionTriggerFields(
  json: JsonMap,
  ctx: ModelContext,
  locations: Location[],
): ExecutionTriggerFields {
  return {
    avoidConsecutiveTriggering: reqBool(json, "avoidConsecutiveTriggering"),
    cooldown: reqInt(json, "cooldown"),
    description: optString(json, "description") ?? "",
    eventType: readOptionalEventType(json, ctx),
    expectedExecutions: reqInt(json, "expectedExecutions"),
    id: reqString(json, "id"),
    locations,
    name: reqString(json, "name"),
    order: optInt(json, "order"),
    locationGroup: readOptionalLocationGroup(json, ctx),
    triggerId: optString(json, "triggerId"),
  };
}

export class ExecutionTrigger extends DocumentModel {
  readonly avoidConsecutiveTriggering: boolean;
  readonly cooldown: number;
  readonly description: string;
  readonly eventType: EventType | null;
  readonly expectedExecutions: number;
  readonly id: string;
  readonly locations: readonly Location[];
  readonly name: string;
  readonly order: number | null;
  readonly locationGroup: LocationGroup | null;
  /** The division trigger this entry stands for. */
  readonly triggerId: string | null;
  readonly unreadableLocationsCount: number;

  constructor(fields: ExecutionTriggerFields) {
    super();
    this.avoidConsecutiveTriggering = fields.avoidConsecutiveTriggering;
    this.cooldown = fields.cooldown;
    this.description = fields.description ?? "";
    this.eventType = fields.eventType ?? null;
    this.expectedExecutions = fields.expectedExecutions;
    this.id = fields.id;
    this.locations = fields.locations ?? [];
    this.name = fields.name;
    this.order = fields.order ?? null;
    this.locationGroup = fields.locationGroup ?? null;
    this.triggerId = fields.triggerId ?? null;
    this.unreadableLocationsCount = fields.unreadableLocationsCount ?? 0;
  }

  /** Reads one entry of a schedule's "triggers": unreadable locations are dropped and reported first. */
  static fromDocument(map: JsonMap, ctx: ModelContext): ExecutionTrigger {
    const json = cleanUpTriggerLocations(map, ctx);
    return new ExecutionTrigger({
      ...readExecutionTriggerFields(json, ctx, readLocations(json, ctx)),
      unreadableLocationsCount: optInt(json, "unreadableLocationsCount") ?? 0,
    });
  }

  /** The key under which the division trigger, its progress and its events are matched. */
  get sourceTriggerId(): string {
    return this.triggerId ? this.triggerId : this.id;
  }

  override get props(): readonly unknown[] {
    return [
      this.avoidConsecutiveTriggering,
      this.cooldown,
      this.description,
      this.eventType,
      this.expectedExecutions,
      this.id,
      this.locations,
      this.name,
      this.order,
      this.triggerId,
      this.unreadableLocationsCount,
    ];
  }

  override toJson(): JsonMap {
    const out: JsonMap = {
      avoidConsecutiveTriggering: this.avoidConsecutiveTriggering,
      cooldown: this.cooldown,
      description: this.description,
    };
    putIfSet(out, "eventType", this.eventType?.toJson());
    out["expectedExecutions"] = this.expectedExecutions;
    out["id"] = this.id;
    out["locations"] = this.locations.map((l) => l.toJson());
    out["name"] = this.name;
    putIfSet(out, "order", this.order);
    putIfSet(out, "locationGroup", this.locationGroup?.toJson());
    putIfSet(out, "triggerId", this.triggerId);
    return out;
  }
}

export interface ExecutionTriggerProgressFields extends ExecutionTriggerFields {
  finishedExecutions: number;
  executionId: string;
  lastExecutedAt?: DateTime | null;
}

/** The progress of one trigger in one execution; every location entry must read. */
export class ExecutionTriggerProgress extends ExecutionTrigger {
  readonly finishedExecutions: number;
  readonly executionId: string;
  readonly lastExecutedAt: DateTime | null;

  constructor(fields: ExecutionTriggerProgressFields) {
    super({ ...fields, unreadableLocationsCount: 0 });
    this.finishedExecutions = fields.finishedExecutions;
    this.executionId = fields.executionId;
    this.lastExecutedAt = fields.lastExecutedAt ?? null;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): ExecutionTriggerProgress {
    const rawLocations = optList(json, "locations") ?? [];
    const locations = listOfMaps("locations", rawLocations).map((l) => Location.fromJson(l, ctx));
    return new ExecutionTriggerProgress({
      ...readExecutionTriggerFields(json, ctx, locations),
      finishedExecutions: reqInt(json, "finishedExecutions"),
      executionId: reqString(json, "executionId"),
      lastExecutedAt: parseNullableDateTime(field(json, "lastExecutedAt"), ctx),
    });
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.finishedExecutions, this.executionId, this.lastExecutedAt];
  }

  override toJson(): JsonMap {
    const out = super.toJson();
    out["finishedExecutions"] = this.finishedExecutions;
    out["executionId"] = this.executionId;
    putIfSet(
      out,
      "lastExecutedAt",
      this.lastExecutedAt === null ? null : dateTimeToTimestamp(this.lastExecutedAt),
    );
    return out;
  }
}
