// An event type: the form a worker fills when recording an event for a trigger.

import { FormatException } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
import { copyMap, field, isMap, type JsonMap, typeName } from "@/base/json_read";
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

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * A copy of an event type map whose "components" keeps only the items that read, with
 * "unreadableComponentsCount" the number dropped; every dropped item is reported once. Never
 * throws for a damaged component.
 */
export function sanitizeEventTypeComponents(map: JsonMap, eventTypeId: string, ctx: ModelContext): JsonMap {
  const copy = copyMap(map);
  const raw = field(map, "components");
  if (raw === null) {
    copy["components"] = [];
    copy["unreadableComponentsCount"] = 0;
    return copy;
  }
  if (!Array.isArray(raw)) {
    const error = new FormatException(`components is ${typeName(raw)}, expected List`);
    reportEventTypeParseOnce(ctx, "components_field", error, eventTypeId, error.stack ?? null);
    copy["components"] = [];
    copy["unreadableComponentsCount"] = 1;
    return copy;
  }
  const kept: JsonMap[] = [];
  let dropped = 0;
  raw.forEach((item, position) => {
    if (!isMap(item)) {
      const error = new FormatException(`components[${position}] is not a Map`);
      reportEventTypeParseOnce(ctx, `index_${position}`, error, eventTypeId, error.stack ?? null);
      dropped++;
      return;
    }
    const component = copyMap(item);
    if (field(component, "commonProps") === null) {
      const id = field(component, "id");
      reportMissingCommonProps(ctx, typeof id === "string" ? id : null);
    }
    try {
      FormComponent.fromJson(component, ctx);
      kept.push(component);
    } catch (error) {
      const id = field(component, "id");
      const itemKey = id === null ? `index_${position}` : toTextForm(id);
      reportEventTypeParseOnce(ctx, itemKey, error, eventTypeId, stackOf(error));
      dropped++;
    }
  });
  copy["components"] = kept;
  copy["unreadableComponentsCount"] = dropped;
  return copy;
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
    const rawId = field(map, "id");
    const eventTypeId = rawId === null ? "unknown" : toTextForm(rawId);
    return EventType.fromJson(sanitizeEventTypeComponents(map, eventTypeId, ctx), ctx);
  }
}
