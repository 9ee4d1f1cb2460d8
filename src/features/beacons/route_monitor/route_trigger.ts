// Recording one route checkpoint: the trigger written into the event, and the write itself,
// which counts as done only once the local store holds it.

import {
  truncateWithEllipsis,
  type AnalyticsParams,
  type AnalyticsService,
} from "@/core/analytics/analytics";
import type { CrashReporting } from "@/core/crash/crash_reporting";
import type { DateTime } from "@/base/date_time";
import { GeoPosition } from "@/domain/models/location";
import { EventPosition } from "@/domain/models/event/event";
import type { Execution } from "@/domain/models/execution/execution";
import { EventPreparationException } from "@/domain/models/misc";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { Trigger } from "@/domain/models/trigger/trigger";
import {
  checkTrigger,
  eventsByTrigger,
  type AwaitedCheckpointForms,
  type EventPreparationRequest,
  type EventSubmission,
  type TriggerCheck,
  type TriggerCheckSource,
  type ZoneCache,
} from "@/features/executions";
import type { Location } from "@/domain/models/location";
import type { UserModel } from "@/domain/models/user";
import { NotificationTapIntent, textHash, type NotificationServices } from "@/features/notifications";
import type { Position } from "@/platform/geolocation/geolocation";

/** The event's trigger: the schedule entry's own fields, in the execution's division. */
export function routeTriggerOf(trigger: ExecutionTrigger, execution: Execution): Trigger {
  return new Trigger({
    avoidConsecutiveTriggering: trigger.avoidConsecutiveTriggering,
    cooldown: trigger.cooldown,
    description: trigger.description,
    eventType: trigger.eventType,
    id: trigger.id,
    locations: trigger.locations,
    name: trigger.name,
    locationGroup: trigger.locationGroup,
    divId: execution.division.id,
  });
}

/** The position an event keeps, from a fix of the position service. */
export function eventPositionOf(position: Position): EventPosition {
  return new EventPosition({
    alt: position.altitude,
    accuracy: position.accuracy,
    speed: position.speed,
    heading: position.heading,
    timestamp: position.timestamp.millisecondsSinceEpoch,
    location: new GeoPosition(position.latitude, position.longitude),
    isMocked: position.isMocked,
  });
}

/**
 * Prepares the event and starts its write. True once the local store holds it (it is then sent
 * whenever the network allows; a later refusal is reported, not returned); false when the
 * preparation failed, which reported itself. A write the store could not take fails.
 */
export async function executeRouteTrigger(
  d: {
    readonly eventWriter: EventSubmission;
    readonly crash: Pick<CrashReporting, "reportUnawaitedFailure">;
  },
  request: EventPreparationRequest,
): Promise<boolean> {
  let prepared;
  try {
    prepared = d.eventWriter.prepareEvent(request);
  } catch (error) {
    if (error instanceof EventPreparationException) return false;
    throw error;
  }
  const { queued, confirmed } = d.eventWriter.submitEvent(prepared);
  // A refusal that also failed the queueing reaches the caller through `queued` alone.
  confirmed.catch(() => undefined);
  await queued;
  d.crash.reportUnawaitedFailure(confirmed);
  return true;
}

export interface RouteCheckpointDeps {
  readonly events: TriggerCheckSource["events"];
  readonly eventWriter: EventSubmission;
  readonly zoneCache: Pick<ZoneCache, "clearZoneState">;
  readonly notifications: Pick<NotificationServices, "showRouteCheckpoint" | "showRouteCheckpointForm">;
  /** Where a checkpoint waiting for its form is kept for the route's row. */
  readonly awaitedForms: Pick<AwaitedCheckpointForms, "add">;
  readonly analytics: Pick<AnalyticsService, "logAnalyticsEvent" | "timeParameter">;
  readonly crash: Pick<CrashReporting, "reportNonFatalError" | "reportUnawaitedFailure">;
}

export interface RouteCheckpoint {
  readonly execution: Execution;
  readonly trigger: ExecutionTrigger;
  /** The place that was proven. */
  readonly location: Location;
  readonly position: EventPosition | null;
  readonly user: UserModel;
  /** The trusted now, taken once for every checkpoint of one proof. */
  readonly now: DateTime;
  /** The analytics names of a refusal and of a recorded checkpoint. */
  readonly blockedEvent: string;
  readonly executedEvent: string;
  /** Told once the start rules allow the trigger, before its event is written. */
  readonly allowed?: () => void;
}

export type RouteCheckpointOutcome =
  /** Refused by the start rules, or their read failed. */
  | { readonly kind: "blocked" }
  /** No event: the preparation failed (it reported itself). */
  | { readonly kind: "notWritten" }
  /** No event: its form has answers to give; the worker was told, and the form's sending counts. */
  | { readonly kind: "needsForm" }
  /** The local store holds the event; announced with the sound and the notification. */
  | { readonly kind: "recorded"; readonly check: TriggerCheck };

/**
 * Whether the trigger's form asks for answers that must be given. Such a checkpoint is never
 * recorded by itself: an event with its required answers missing would be a wrong record.
 */
export function needsFormAnswers(trigger: ExecutionTrigger): boolean {
  return trigger.eventType?.components.some((c) => c.commonProps.required) ?? false;
}

/**
 * One pending trigger at a proven place: the start rules, then the event, and only once the local
 * store holds it the analytics, the dropped zone cache, the sound and the notification. A write the
 * store could not take fails, with nothing announced.
 */
export async function recordRouteCheckpoint(
  d: RouteCheckpointDeps,
  cp: RouteCheckpoint,
): Promise<RouteCheckpointOutcome> {
  const { execution, trigger } = cp;
  const log = (name: string, params: AnalyticsParams) =>
    d.crash.reportUnawaitedFailure(d.analytics.logAnalyticsEvent(name, params));
  const check = await checkTrigger(
    { events: d.events, now: () => cp.now, crash: d.crash },
    execution,
    trigger,
  );
  if (!check.allowed) {
    log(cp.blockedEvent, { trigger_id: trigger.id, reason: "validation_failed" });
    return { kind: "blocked" };
  }
  if (needsFormAnswers(trigger)) {
    const lookup = execution.schedule.triggers.length > 0 ? execution.schedule.triggers : [trigger];
    const count = eventsByTrigger(check.events, lookup).get(trigger.id)?.length ?? 0;
    await d.awaitedForms.add({ executionId: execution.id, triggerId: trigger.id, count });
    // The tap opens the place, whose page offers this trigger's form.
    await d.notifications.showRouteCheckpointForm({
      bodyArgs: { triggerName: trigger.name },
      groupKey: `route_${execution.id}`,
      id: textHash(`${trigger.id}_form`),
      payload: new NotificationTapIntent({
        ...NotificationTapIntent.execution(
          "route_checkpoint_form",
          execution.organization.id,
          execution.division.id,
          execution.id,
        ),
        extras: { locationId: cp.location.id },
      }).encode(),
    });
    return { kind: "needsForm" };
  }
  cp.allowed?.();
  const written = await executeRouteTrigger(d, {
    organizationId: execution.organization.id,
    eventType: trigger.eventType ?? null,
    createdAt: cp.now,
    trigger: routeTriggerOf(trigger, execution),
    user: cp.user,
    execution,
    locations: [cp.location],
    position: cp.position,
    triggerId: trigger.triggerId ?? null,
  });
  if (!written) return { kind: "notWritten" };
  log(cp.executedEvent, {
    trigger_id: trigger.id,
    trigger_name: truncateWithEllipsis(trigger.name, 50),
    execution_id: execution.id,
    time: d.analytics.timeParameter(),
  });
  d.zoneCache.clearZoneState();
  await d.eventWriter.playCheckpointSound();
  await d.notifications.showRouteCheckpoint({
    bodyArgs: { triggerName: trigger.name },
    groupKey: `route_${execution.id}`,
    id: textHash(trigger.id),
    payload: NotificationTapIntent.execution(
      "route_checkpoint",
      execution.organization.id,
      execution.division.id,
      execution.id,
    ).encode(),
  });
  return { kind: "recorded", check };
}
