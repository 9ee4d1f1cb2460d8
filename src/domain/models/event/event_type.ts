// An event type: the form a worker fills when recording an event for a trigger.

import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
import { field, type JsonMap } from "@/base/json_read";
import {
  readTolerantList,
  reportIdOf,
  withReadEntries,
  type TolerantListMember,
} from "@/domain/models/misc/tolerant_list";
import {
  defineRecord,
  identity,
  int,
  listOf,
  nested,
  nestedWith,
  notWritten,
  optional,
  readBefore,
  readShape,
  text,
  withDefault,
} from "@/domain/models/record";
import { reportEventTypeParseOnce, reportMissingCommonProps } from "./event_type_reports";
import { FormComponent } from "./form_component";

/** The colour of an event type: alpha, blue, green and red channels. Compared by identity. */
export class ArgbColor extends defineRecord(
  { a: int, b: int, g: int, r: int },
  { ...identity, positional: ["a", "b", "g", "r"] },
) {}

const formComponents: TolerantListMember<FormComponent> = {
  listKey: "components",
  countKey: "unreadableComponentsCount",
  read: (entry, ctx) => FormComponent.fromJson(entry, ctx),
  report: (ctx, entryKey, error, eventTypeId, stack) =>
    reportEventTypeParseOnce(ctx, entryKey, error, eventTypeId, stack),
  // a component without commonProps is reported and still kept when it reads (as
  // `FormComponent.fromJsonChecked` does)
  inspect: (entry, ctx) => {
    if (field(entry, "commonProps") !== null) return;
    const id = field(entry, "id");
    reportMissingCommonProps(ctx, typeof id === "string" ? id : null);
  },
};

/**
 * A copy of an event type map whose "components" keeps only the items that read, with
 * "unreadableComponentsCount" the number dropped; every dropped item is reported once. Never
 * throws for a damaged component.
 */
export function parseFormComponents(map: JsonMap, eventTypeId: string, ctx: ModelContext): JsonMap {
  return readTolerantList(formComponents, map, eventTypeId, ctx).map;
}

const eventTypeShape = {
  color: nested(ArgbColor),
  components: listOf(nestedWith((m, ctx) => FormComponent.fromJsonChecked(m, ctx!))),
  icon: text,
  id: text,
  name: text,
  description: optional(text),
  divId: optional(text),
  unreadableComponentsCount: notWritten(withDefault(int, 0)),
};

/** The shape a document is read by once its components are read, one by one. */
const eventTypeDocumentShape = { ...eventTypeShape, components: readBefore(eventTypeShape.components) };

export class EventType extends defineRecord(eventTypeShape, {
  base: DocumentModel,
  positional: [
    "color",
    "components",
    "icon",
    "id",
    "name",
    "description",
    "divId",
    "unreadableComponentsCount",
  ],
}) {
  /** The whole reading of an event type: damaged components are dropped and reported first. */
  static fromDocument(map: JsonMap, ctx: ModelContext): EventType {
    const components = readTolerantList(formComponents, map, reportIdOf(map), ctx);
    const values = readShape(eventTypeDocumentShape, withReadEntries(formComponents, components), ctx);
    return EventType.fromValues(values) as EventType;
  }
}
