// An event type: the form a worker fills when recording an event for a trigger.

import { FormatException } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import { DocumentModel, type ModelContext } from "@/domain/models/document_model";
import {
  copyMap,
  field,
  has,
  isMap,
  type JsonMap,
  listOfMaps,
  optInt,
  optString,
  putIfSet,
  reqInt,
  reqList,
  reqMap,
  reqString,
  typeName,
} from "@/base/json_read";
import { reportEventTypeParseOnce, reportMissingCommonProps } from "./event_type_reports";
import { FormComponent } from "./form_component";

/** The colour of an event type: alpha, blue, green and red channels. Compared by identity. */
export class ArgbColor {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly g: number,
    readonly r: number,
  ) {}

  static fromJson(json: JsonMap): ArgbColor {
    return new ArgbColor(reqInt(json, "a"), reqInt(json, "b"), reqInt(json, "g"), reqInt(json, "r"));
  }

  toJson(): JsonMap {
    return { a: this.a, b: this.b, g: this.g, r: this.r };
  }
}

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

export class EventType extends DocumentModel {
  constructor(
    readonly color: ArgbColor,
    readonly components: readonly FormComponent[],
    readonly icon: string,
    readonly id: string,
    readonly name: string,
    readonly description: string | null = null,
    readonly divId: string | null = null,
    readonly unreadableComponentsCount: number = 0,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [
      this.color,
      this.components,
      this.icon,
      this.id,
      this.name,
      this.description,
      this.divId,
      this.unreadableComponentsCount,
    ];
  }

  /** The whole reading of an event type: damaged components are dropped and reported first. */
  static fromDocument(map: JsonMap, ctx: ModelContext): EventType {
    const rawId = field(map, "id");
    const eventTypeId = rawId === null ? "unknown" : toTextForm(rawId);
    return EventType.fromJson(sanitizeEventTypeComponents(map, eventTypeId, ctx), ctx);
  }

  static fromJson(json: JsonMap, ctx: ModelContext): EventType {
    return new EventType(
      ArgbColor.fromJson(reqMap(json, "color")),
      listOfMaps("components", reqList(json, "components")).map((c) => FormComponent.fromJsonChecked(c, ctx)),
      reqString(json, "icon"),
      reqString(json, "id"),
      reqString(json, "name"),
      optString(json, "description"),
      optString(json, "divId"),
      has(json, "unreadableComponentsCount") ? (optInt(json, "unreadableComponentsCount") ?? 0) : 0,
    );
  }

  override toJson(): JsonMap {
    const out: JsonMap = {
      color: this.color.toJson(),
      components: this.components.map((c) => c.toJson()),
      icon: this.icon,
      id: this.id,
      name: this.name,
    };
    putIfSet(out, "description", this.description);
    putIfSet(out, "divId", this.divId);
    return out;
  }
}
