// An event type: the form a worker fills when recording an event for a trigger.

import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
import { field, type JsonMap } from "@/base/json_read";
import { readTolerantList, reportIdOf, type TolerantListMember } from "@/domain/models/misc/tolerant_list";
import {
  defineRecord,
  identity,
  int,
  listOf,
  nested,
  nestedWith,
  notWritten,
  optional,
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

const formComponents: TolerantListMember = {
  listKey: "components",
  countKey: "unreadableComponentsCount",
  check: (entry, ctx) => FormComponent.fromJson(entry, ctx),
  report: (ctx, entryKey, error, eventTypeId, stack) =>
    reportEventTypeParseOnce(ctx, entryKey, error, eventTypeId, stack),
  // a component without commonProps is reported and still kept when it reads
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
  return readTolerantList(formComponents, map, eventTypeId, ctx);
}

export class EventType extends defineRecord(
  {
    color: nested(ArgbColor),
    components: listOf(nestedWith((m, ctx) => FormComponent.fromJsonChecked(m, ctx!))),
    icon: text,
    id: text,
    name: text,
    description: optional(text),
    divId: optional(text),
    unreadableComponentsCount: notWritten(withDefault(int, 0)),
  },
  {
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
  },
) {
  /** The whole reading of an event type: damaged components are dropped and reported first. */
  static fromDocument(map: JsonMap, ctx: ModelContext): EventType {
    return EventType.fromJson(parseFormComponents(map, reportIdOf(map), ctx), ctx);
  }
}
