// The light view of an event document that the execution screens and start rules use.

import { isMap, type JsonMap } from "@/base/json_read";
import { DocumentModel } from "@/domain/models/document_model";
import { bool, defineRecord, derived, nested, nullable, text, time } from "@/domain/models/record";

/** The id of the embedded "trigger" map, when it is a non-empty text. */
function linkedTriggerIdOf(json: JsonMap): string | null {
  const trigger = json["trigger"];
  const linked = isMap(trigger) ? (trigger instanceof Map ? trigger.get("id") : trigger["id"]) : null;
  return typeof linked === "string" && linked !== "" ? linked : null;
}

export class EventSummary extends defineRecord(
  {
    id: text,
    triggerId: nullable(text),
    uid: text,
    createdAtDevice: time,
    linkedTriggerId: derived(linkedTriggerIdOf, null),
  },
  { base: DocumentModel, positional: ["id", "triggerId", "uid", "createdAtDevice", "linkedTriggerId"] },
) {
  override toJson(): JsonMap {
    const out = super.toJson();
    if (this.linkedTriggerId !== null) out["trigger"] = { id: this.linkedTriggerId };
    return out;
  }
}

/** The document metadata of the read that gave an event summary. */
export class EventSyncMetadata extends defineRecord(
  { isFromCache: bool, hasPendingWrites: bool },
  { positional: ["isFromCache", "hasPendingWrites"] },
) {}

export class EventSummaryWithMetadata extends defineRecord(
  { event: nested(EventSummary), metadata: nested(EventSyncMetadata) },
  { positional: ["event", "metadata"] },
) {}

/** The JSON form of a summary with its metadata, as an exported execution carries its events. */
export function eventSummaryWithMetadataToJson(value: EventSummaryWithMetadata): JsonMap {
  return value.toJson();
}
