// A division trigger: what a worker can record at a set of locations or a location group.

import { isMap, field as valueOf, type JsonMap } from "@/base/json_read";
import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
import { EventType } from "@/domain/models/event/event_type";
import { Location, LocationGroup } from "@/domain/models/location";
import {
  bool,
  defineRecord,
  derived,
  flexibleTime,
  int,
  listOf,
  nested,
  nestedWith,
  notWritten,
  optional,
  readBefore,
  text,
  withDefault,
  type Init,
} from "@/domain/models/record";
import { cleanUpTriggerLocations } from "./location_cleanup";

/**
 * The users a trigger is restricted to: ids of "allowedUsers", then of the "allowedGroups" users,
 * each once in first-seen order; entries that are not maps and ids that are not texts are skipped.
 */
export function collectAllowedUserIds(map: JsonMap): string[] {
  const ids = new Set<string>();
  const add = (item: unknown) => {
    if (!isMap(item)) return;
    const id = item instanceof Map ? item.get("id") : item["id"];
    if (typeof id === "string") ids.add(id);
  };
  const users = valueOf(map, "allowedUsers");
  if (Array.isArray(users)) users.forEach(add);
  const groups = valueOf(map, "allowedGroups");
  if (Array.isArray(groups)) {
    for (const group of groups) {
      if (!isMap(group)) continue;
      const members = group instanceof Map ? group.get("users") : group["users"];
      if (Array.isArray(members)) members.forEach(add);
    }
  }
  return [...ids];
}

/** The fields a division trigger and a schedule's trigger entry share. */
export const triggerParts = {
  eventType: optional(nestedWith((m, ctx) => EventType.fromDocument(m, ctx!))),
  // read entry by entry by `cleanUpLocations`, which every record holding it prepares with
  locations: readBefore(listOf(nested(Location))),
  locationGroup: optional(nested(LocationGroup)),
};

/** Drops unreadable locations (reported) before the rest is read. */
export const cleanUpLocations = (
  json: JsonMap,
  ctx: Parameters<typeof cleanUpTriggerLocations>[1] | undefined,
) => cleanUpTriggerLocations(json, ctx!);

const triggerShape = {
  createdAt: flexibleTime,
  updatedAt: flexibleTime,
  avoidConsecutiveTriggering: bool,
  cooldown: int,
  description: text,
  eventType: triggerParts.eventType,
  id: text,
  locations: triggerParts.locations,
  name: text,
  divId: text,
  locationGroup: triggerParts.locationGroup,
  unreadableLocationsCount: notWritten(withDefault(int, 0)),
  restrictVisibility: notWritten(withDefault(bool, false)),
  allowedUserIds: derived((json): readonly string[] => collectAllowedUserIds(json), []),
};
export type TriggerFields = Init<typeof triggerShape>;

/** Cooldown in minutes. Unreadable locations are dropped and reported before the rest is read. */
export class Trigger extends defineRecord(triggerShape, {
  base: DocumentModel,
  prepare: cleanUpLocations,
  equality: [
    "avoidConsecutiveTriggering",
    "cooldown",
    "eventType",
    "id",
    "locations",
    "name",
    "description",
    "divId",
    "unreadableLocationsCount",
    "restrictVisibility",
    "allowedUserIds",
  ],
}) {}

/**
 * A trigger document (a division's, or the copy inside an event): unreadable places are dropped,
 * counted and reported once; a missing or mistyped required key throws.
 */
export function triggerFromDocument(map: JsonMap, ctx: ModelContext): Trigger {
  return Trigger.fromJson(map, ctx);
}
