// A division trigger: what a worker can record at a set of locations or a location group.

import { OptionalTimestampsModel, type ModelContext } from "@/domain/models/document_model";
import { EventType } from "@/domain/models/event/event_type";
import { Location, LocationGroup } from "@/domain/models/location";
import type { TimeValue } from "@/domain/models/time_values";
import {
  field,
  isMap,
  type JsonMap,
  listOfMaps,
  optBool,
  optInt,
  optMap,
  putIfSet,
  reqBool,
  reqInt,
  reqList,
  reqString,
} from "@/base/json_read";
import { cleanUpTriggerLocations } from "./location_cleanup";

/** The users a trigger is restricted to: ids of "allowedUsers", then of the "allowedGroups" users. */
export function allowedUserIdsOf(map: JsonMap): string[] {
  const ids = new Set<string>();
  const add = (item: unknown) => {
    if (!isMap(item)) return;
    const id = item instanceof Map ? item.get("id") : item["id"];
    if (typeof id === "string") ids.add(id);
  };
  const users = field(map, "allowedUsers");
  if (Array.isArray(users)) users.forEach(add);
  const groups = field(map, "allowedGroups");
  if (Array.isArray(groups)) {
    for (const group of groups) {
      if (!isMap(group)) continue;
      const members = group instanceof Map ? group.get("users") : group["users"];
      if (Array.isArray(members)) members.forEach(add);
    }
  }
  return [...ids];
}

export function readOptionalEventType(json: JsonMap, ctx: ModelContext): EventType | null {
  const map = optMap(json, "eventType");
  return map === null ? null : EventType.fromDocument(map, ctx);
}

export function readOptionalLocationGroup(json: JsonMap, ctx: ModelContext): LocationGroup | null {
  const map = optMap(json, "locationGroup");
  return map === null ? null : LocationGroup.fromJson(map, ctx);
}

export function readLocations(json: JsonMap, ctx: ModelContext): Location[] {
  return listOfMaps("locations", reqList(json, "locations")).map((l) => Location.fromJson(l, ctx));
}

export interface TriggerFields {
  createdAt?: TimeValue;
  updatedAt?: TimeValue;
  avoidConsecutiveTriggering: boolean;
  cooldown: number;
  description: string;
  eventType?: EventType | null;
  id: string;
  locations: readonly Location[];
  name: string;
  divId: string;
  locationGroup?: LocationGroup | null;
  unreadableLocationsCount?: number;
  restrictVisibility?: boolean;
  allowedUserIds?: readonly string[];
}

export class Trigger extends OptionalTimestampsModel {
  readonly avoidConsecutiveTriggering: boolean;
  /** Minutes. */
  readonly cooldown: number;
  readonly description: string;
  readonly eventType: EventType | null;
  readonly id: string;
  readonly locations: readonly Location[];
  readonly name: string;
  readonly divId: string;
  readonly locationGroup: LocationGroup | null;
  readonly unreadableLocationsCount: number;
  readonly restrictVisibility: boolean;
  readonly allowedUserIds: readonly string[];

  constructor(fields: TriggerFields) {
    super(fields.createdAt ?? null, fields.updatedAt ?? null);
    this.avoidConsecutiveTriggering = fields.avoidConsecutiveTriggering;
    this.cooldown = fields.cooldown;
    this.description = fields.description;
    this.eventType = fields.eventType ?? null;
    this.id = fields.id;
    this.locations = fields.locations;
    this.name = fields.name;
    this.divId = fields.divId;
    this.locationGroup = fields.locationGroup ?? null;
    this.unreadableLocationsCount = fields.unreadableLocationsCount ?? 0;
    this.restrictVisibility = fields.restrictVisibility ?? false;
    this.allowedUserIds = fields.allowedUserIds ?? [];
  }

  /** Reads a trigger document: unreadable locations are dropped and reported first. */
  static fromJson(map: JsonMap, ctx: ModelContext): Trigger {
    const json = cleanUpTriggerLocations(map, ctx);
    return new Trigger({
      ...OptionalTimestampsModel.readTimes(json, ctx),
      avoidConsecutiveTriggering: reqBool(json, "avoidConsecutiveTriggering"),
      cooldown: reqInt(json, "cooldown"),
      description: reqString(json, "description"),
      eventType: readOptionalEventType(json, ctx),
      id: reqString(json, "id"),
      locations: readLocations(json, ctx),
      name: reqString(json, "name"),
      divId: reqString(json, "divId"),
      locationGroup: readOptionalLocationGroup(json, ctx),
      unreadableLocationsCount: optInt(json, "unreadableLocationsCount") ?? 0,
      restrictVisibility: optBool(json, "restrictVisibility") ?? false,
      allowedUserIds: allowedUserIdsOf(json),
    });
  }

  override get props(): readonly unknown[] {
    return [
      this.avoidConsecutiveTriggering,
      this.cooldown,
      this.eventType,
      this.id,
      this.locations,
      this.name,
      this.description,
      this.divId,
      this.unreadableLocationsCount,
      this.restrictVisibility,
      this.allowedUserIds,
    ];
  }

  override toJson(): JsonMap {
    const out: JsonMap = {
      ...this.timesJson(),
      avoidConsecutiveTriggering: this.avoidConsecutiveTriggering,
      cooldown: this.cooldown,
      description: this.description,
    };
    putIfSet(out, "eventType", this.eventType?.toJson());
    out["id"] = this.id;
    out["locations"] = this.locations.map((l) => l.toJson());
    out["name"] = this.name;
    out["divId"] = this.divId;
    putIfSet(out, "locationGroup", this.locationGroup?.toJson());
    return out;
  }
}
