// Division trigger documents as the back end keeps them, and items built from them for the
// screens' tests.
import { DateTime, Duration } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { TriggerState } from "@/domain/models/enums";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { Trigger } from "@/domain/models/trigger/trigger";
import { TriggerItem, TriggerLastEvents } from "@/features/triggers/trigger_item";
import { DIV, ORG } from "@/testing/features/executions";
import { routeEvent } from "@/testing/features/start_rules";

export interface TriggerDocOptions {
  readonly id: string;
  readonly name?: string;
  readonly description?: string;
  readonly division?: string;
  readonly cooldown?: number;
  readonly avoidConsecutive?: boolean;
  /** Restricted to these users when given. */
  readonly visibleTo?: readonly string[];
  readonly locations?: readonly Record<string, unknown>[];
  readonly locationGroup?: Record<string, unknown>;
  readonly eventTypeName?: string;
}

/** A division trigger document. */
export function triggerDoc(o: TriggerDocOptions): Record<string, unknown> {
  const stamp = new Timestamp(1_772_528_400, 0);
  const doc: Record<string, unknown> = {
    createdAt: stamp,
    updatedAt: stamp,
    avoidConsecutiveTriggering: o.avoidConsecutive ?? false,
    cooldown: o.cooldown ?? 0,
    description: o.description ?? "",
    id: o.id,
    locations: [...(o.locations ?? [])],
    name: o.name ?? o.id,
    divId: o.division ?? DIV,
  };
  if (o.eventTypeName !== undefined)
    doc["eventType"] = {
      id: `et-${o.id}`,
      name: o.eventTypeName,
      icon: "assignment",
      color: { a: 255, r: 63, g: 141, b: 216 },
      components: [],
    };
  if (o.locationGroup !== undefined) doc["locationGroup"] = o.locationGroup;
  if (o.visibleTo !== undefined) {
    doc["restrictVisibility"] = true;
    doc["allowedUsers"] = o.visibleTo.map((id) => ({
      id,
      firstName: "A",
      lastName: "B",
      email: `${id}@x.es`,
    }));
  }
  return doc;
}

export const triggerPath = (id: string, division = DIV) =>
  `organizations/${ORG}/divisions/${division}/triggers/${id}`;

/** A place entry of a trigger's locations. */
export function placeDoc(id: string, division = DIV): Record<string, unknown> {
  return { id, name: `Place ${id}`, type: "QR", divId: division };
}

const { ctx } = recordingModelContext();

/** The trigger record of a document. */
export function triggerOf(o: TriggerDocOptions): Trigger {
  return Trigger.fromJson(triggerDoc(o), ctx);
}

/** The user's event of `triggerId` recorded at `at`, as the newest-event reads give it. */
export function eventOf(triggerId: string, at: DateTime): EventSummaryWithMetadata {
  return routeEvent(`ev-${triggerId}`, { at, triggerId });
}

/** An item of the trigger with the given newest events and state. */
export function itemOf(
  o: TriggerDocOptions,
  state: TriggerState = TriggerState.active,
  events: { division?: EventSummaryWithMetadata | null; own?: EventSummaryWithMetadata | null } = {},
): TriggerItem {
  return new TriggerItem(
    new TriggerLastEvents(triggerOf(o), events.division ?? null, events.own ?? null),
    state,
  );
}

export const minutes = (n: number) => Duration.fromMinutes(n);
