// Fixtures of the start-rule tests and of the route code that uses them: executions with
// triggers at places, and event summaries at trusted instants.
import type { JsonMap } from "@/base/json_read";
import { DateTime, Duration } from "@/base/date_time";
import { Execution } from "@/domain/models/execution/execution";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import {
  EventSummary,
  EventSummaryWithMetadata,
  EventSyncMetadata,
} from "@/domain/models/trigger/event_summary";
import { executionDoc } from "@/testing/features/executions";

const { ctx } = recordingModelContext();
const ts = (at: DateTime) => dateTimeToTimestamp(at);

/** 12:00:00 on the trusted clock, Tuesday 3 March 2026. */
export const NOON = DateTime.utc(2026, 3, 3, 11);
export const at = (minutes: number, seconds = 0) =>
  NOON.add(Duration.fromMinutes(minutes)).add(Duration.fromSeconds(seconds));

export interface TriggerSpec {
  readonly id: string;
  readonly order?: number;
  readonly expected?: number;
  readonly cooldown?: number;
  readonly avoidConsecutive?: boolean;
  readonly triggerId?: string;
  readonly name?: string;
  readonly locations?: readonly JsonMap[];
  /** The event type's map, when the trigger has a form. */
  readonly eventType?: JsonMap;
}

export interface RouteSpec {
  readonly id?: string;
  readonly ordered?: boolean;
  readonly triggers: readonly TriggerSpec[];
  /** The execution's "triggersIds"; the triggers' ids unless given. */
  readonly triggersIds?: readonly string[];
  readonly org?: string;
  readonly division?: string;
  /** Two hours before the end; the end is an hour after noon unless given. */
  readonly endAt?: DateTime;
}

/** A checkpoint route execution as the back end writes it. */
export function routeExecution(spec: RouteSpec): Execution {
  const id = spec.id ?? "X1";
  const doc = executionDoc({
    id,
    endAt: spec.endAt ?? at(60),
    division: spec.division,
    type: "checkpoint_route",
  });
  const schedule = doc["schedule"] as JsonMap;
  schedule["triggers"] = spec.triggers.map((t) => {
    const trigger: JsonMap = {
      avoidConsecutiveTriggering: t.avoidConsecutive ?? false,
      cooldown: t.cooldown ?? 0,
      expectedExecutions: t.expected ?? 1,
      id: t.id,
      name: t.name ?? `Checkpoint ${t.id}`,
      locations: [...(t.locations ?? [])],
    };
    if (t.order !== undefined) trigger["order"] = t.order;
    if (t.triggerId !== undefined) trigger["triggerId"] = t.triggerId;
    if (t.eventType !== undefined) trigger["eventType"] = t.eventType;
    return trigger;
  });
  if (spec.ordered !== undefined) schedule["triggersFollowIndex"] = spec.ordered;
  if (spec.org !== undefined) doc["organization"] = { id: spec.org, name: "Other" };
  doc["triggersIds"] = [...(spec.triggersIds ?? spec.triggers.map((t) => t.id))];
  return Execution.fromJson(doc, ctx);
}

/** An event summary as a read gives it; `linked` is the id of its embedded trigger map. */
export function routeEvent(
  id: string,
  o: {
    readonly at: DateTime;
    readonly triggerId?: string | null;
    readonly linked?: string | null;
    /** Still waiting for the server. */
    readonly pending?: boolean;
  },
): EventSummaryWithMetadata {
  const json: JsonMap = { id, triggerId: o.triggerId ?? null, uid: "u1", createdAtDevice: ts(o.at) };
  if (o.linked != null) json["trigger"] = { id: o.linked };
  return new EventSummaryWithMetadata(
    EventSummary.fromJson(json, ctx),
    new EventSyncMetadata(false, o.pending ?? false),
  );
}

/** A beacon place; `minRssi` null leaves the place without a threshold. */
export function beaconPlace(
  id: string,
  token: string,
  o: { readonly minRssi?: number | null; readonly outside?: boolean; readonly name?: string } = {},
): JsonMap {
  const place: JsonMap = { id, name: o.name ?? `Place ${id}`, type: "BEACON", token };
  const minRssi = o.minRssi === undefined ? -70 : o.minRssi;
  if (minRssi !== null) place["distance"] = { meters: minRssi, outside: o.outside ?? false };
  return place;
}

/** A GPS place with its radius rule. */
export function gpsPlace(
  id: string,
  o: {
    readonly lat: number;
    readonly lon: number;
    readonly meters: number;
    readonly outside?: boolean;
    readonly name?: string;
  },
): JsonMap {
  return {
    id,
    name: o.name ?? `Place ${id}`,
    type: "GPS",
    position: { lat: o.lat, lon: o.lon },
    distance: { meters: o.meters, outside: o.outside ?? false },
  };
}
