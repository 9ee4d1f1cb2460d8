// The light view of an event document that the execution screens and start rules use.

import { Equatable } from "@/base/equality";
import type { DateTime } from "@/base/date_time";
import { OptionalTimestampsModel, type ModelContext } from "@/domain/models/document_model";
import { dateTimeToTimestamp, parseRequiredDateTime } from "@/domain/models/time_values";
import { field, isMap, type JsonMap, optString, reqString } from "@/base/json_read";

export class EventSummary extends OptionalTimestampsModel {
  constructor(
    readonly id: string,
    readonly triggerId: string | null,
    readonly uid: string,
    readonly createdAtDevice: DateTime,
    /** The id of the embedded "trigger" map, when it is a non-empty text. */
    readonly linkedTriggerId: string | null = null,
  ) {
    super(null, null);
  }

  static fromJson(json: JsonMap, ctx: ModelContext): EventSummary {
    const trigger = field(json, "trigger");
    const linked = isMap(trigger) ? (trigger instanceof Map ? trigger.get("id") : trigger["id"]) : null;
    return new EventSummary(
      reqString(json, "id"),
      optString(json, "triggerId"),
      reqString(json, "uid"),
      parseRequiredDateTime(field(json, "createdAtDevice"), ctx),
      typeof linked === "string" && linked !== "" ? linked : null,
    );
  }

  override get props(): readonly unknown[] {
    return [this.id, this.triggerId, this.uid, this.createdAtDevice, this.linkedTriggerId];
  }

  override toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      triggerId: this.triggerId,
      uid: this.uid,
      createdAtDevice: dateTimeToTimestamp(this.createdAtDevice),
    };
    if (this.linkedTriggerId !== null) out["trigger"] = { id: this.linkedTriggerId };
    return out;
  }
}

/** The document metadata of the read that gave an event summary. */
export class EventSyncMetadata extends Equatable {
  constructor(
    readonly isFromCache: boolean,
    readonly hasPendingWrites: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.isFromCache, this.hasPendingWrites];
  }

  toJson(): JsonMap {
    return { isFromCache: this.isFromCache, hasPendingWrites: this.hasPendingWrites };
  }
}

export class EventSummaryWithMetadata extends Equatable {
  constructor(
    readonly event: EventSummary,
    readonly metadata: EventSyncMetadata,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.event, this.metadata];
  }

  toJson(): JsonMap {
    return { event: this.event.toJson(), metadata: this.metadata.toJson() };
  }
}
