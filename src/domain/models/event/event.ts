// The event document: what a worker recorded for a trigger, with its copies of the division,
// organisation, author, event type, trigger, execution and the device's position.

import { field, type JsonMap } from "@/base/json_read";
import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
import { EventExpirationState, eventExpirationStateForm } from "@/domain/models/enums";
import { Execution } from "@/domain/models/execution/execution";
import { GeoPosition, Location } from "@/domain/models/location";
import {
  anyReal,
  bool,
  defineRecord,
  flexibleTime,
  lenient,
  listOf,
  nested,
  nestedWith,
  nullableTime,
  number,
  optional,
  text,
  time,
  wire,
  withDefault,
  type Init,
} from "@/domain/models/record";
import { EventSyncMetadata } from "@/domain/models/trigger/event_summary";
import { Trigger, triggerFromDocument } from "@/domain/models/trigger/trigger";
import { Division, OrganizationRef, UserProfileData } from "@/domain/models/user";
import { ArgbColor, EventType } from "./event_type";

/**
 * Where the device was when the event was recorded, as the event document holds it. Missing
 * readings are 0 and a missing mock flag false; the time (epoch milliseconds) and the point are
 * required.
 */
export class EventPosition extends defineRecord(
  {
    alt: withDefault(anyReal, 0),
    accuracy: withDefault(anyReal, 0),
    speed: withDefault(anyReal, 0),
    heading: withDefault(anyReal, 0),
    timestamp: number,
    location: nested(GeoPosition),
    isMocked: withDefault(bool, false),
  },
  {
    base: DocumentModel,
    // the point is a plain value: its numbers take part instead
    equality: (p) => [
      p.alt,
      p.accuracy,
      p.speed,
      p.heading,
      p.timestamp,
      p.location.lat,
      p.location.lon,
      p.isMocked,
    ],
  },
) {
  static fromEventMap(map: JsonMap, ctx?: ModelContext): EventPosition {
    return EventPosition.fromJson(map, ctx);
  }
}

/** The translated texts of the trigger that stands in for a missing one. */
export interface PlaceholderTriggerTexts {
  readonly name: string;
  readonly description: string;
}

const untranslatedPlaceholder: PlaceholderTriggerTexts = {
  name: "trigger.name",
  description: "trigger.description",
};

// One colour for every placeholder, so two reads of the same event compare equal.
const placeholderColor = new ArgbColor(255, 255, 255, 255);

/** The event type of the placeholder trigger. */
export function placeholderEventType(): EventType {
  return new EventType(placeholderColor, [], "1", "1", "EventType name", null, null, 0);
}

/** The trigger of an event document that holds none. */
export function placeholderTrigger(texts: PlaceholderTriggerTexts): Trigger {
  return new Trigger({
    avoidConsecutiveTriggering: false,
    cooldown: 0,
    description: texts.description,
    eventType: placeholderEventType(),
    id: "1",
    locations: [],
    name: texts.name,
    divId: "1",
    locationGroup: null,
    unreadableLocationsCount: 0,
    restrictVisibility: false,
    allowedUserIds: [],
  });
}

const eventShape = {
  /** The store's server time when written; read from any time value. */
  createdAt: flexibleTime,
  updatedAt: flexibleTime,
  /** The instant the worker recorded it, microseconds kept. */
  createdAtDevice: time,
  division: nested(Division),
  eventType: optional(nestedWith((m, ctx) => EventType.fromDocument(m, ctx!))),
  id: text,
  organization: nested(OrganizationRef),
  organizationId: text,
  user: nested(UserProfileData),
  uid: text,
  usersWithAccess: listOf(text),
  createExpirationState: lenient(wire(eventExpirationStateForm), EventExpirationState.normal),
  locations: optional(listOf(nested(Location))),
  trigger: withDefault(
    nestedWith((m, ctx) => triggerFromDocument(m, ctx!)),
    () => placeholderTrigger(untranslatedPlaceholder),
  ),
  deletedAt: nullableTime,
  execution: optional(nested(Execution)),
  isOpen: optional(bool),
  status: optional(text),
  triggerId: optional(text),
  position: optional(nestedWith((m, ctx) => EventPosition.fromEventMap(m, ctx))),
};
export type EventFields = Init<typeof eventShape>;

/** One event document; its locations take no part in equality. */
export class Event extends defineRecord(eventShape, {
  base: DocumentModel,
  equality: [
    "deletedAt",
    "isOpen",
    "status",
    "createdAtDevice",
    "division",
    "eventType",
    "id",
    "organization",
    "organizationId",
    "uid",
    "user",
    "usersWithAccess",
    "trigger",
    "position",
    "execution",
    "triggerId",
    "createdAt",
    "updatedAt",
    "createExpirationState",
  ],
}) {}

/** The full reading of an event document: a missing trigger becomes the translated placeholder. */
export function eventFromDocument(json: JsonMap, ctx: ModelContext, texts: PlaceholderTriggerTexts): Event {
  const values = Event.readValues(json, ctx);
  if (field(json, "trigger") !== null) return new Event(values);
  return new Event({ ...values, trigger: placeholderTrigger(texts) });
}

/** A full event with the metadata of the snapshot that delivered it. */
export class EventWithMetadata extends defineRecord(
  { event: nested(Event), metadata: nested(EventSyncMetadata) },
  { positional: ["event", "metadata"] },
) {}
