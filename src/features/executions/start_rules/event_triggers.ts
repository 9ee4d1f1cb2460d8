// Which execution trigger an event belongs to, and the events each trigger counts.

import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";

export type RouteEvents = readonly EventSummaryWithMetadata[];
export type ScheduleTriggers = readonly ExecutionTrigger[];

/**
 * The id of the execution trigger an event was recorded for: its embedded trigger's id when that
 * names one of the triggers; otherwise the trigger its "triggerId" names, by id or by source id,
 * when exactly one does. Null when it belongs to none (or to several).
 */
export function resolveTriggerId(
  reference: string | null | undefined,
  linkedTriggerId: string | null | undefined,
  triggers: ScheduleTriggers,
): string | null {
  if (linkedTriggerId) {
    if (triggers.some((t) => t.id === linkedTriggerId)) return linkedTriggerId;
    if (linkedTriggerId !== reference) return null;
  }
  if (!reference) return null;
  const candidates = triggers.filter((t) => t.id === reference || t.sourceTriggerId === reference);
  return candidates.length === 1 ? candidates[0].id : null;
}

/** `resolveTriggerId` of one event. */
export function triggerIdOfEvent(event: EventSummaryWithMetadata, triggers: ScheduleTriggers): string | null {
  return resolveTriggerId(event.event.triggerId, event.event.linkedTriggerId, triggers);
}

/** The event made last on the trusted clock; of two at the same instant, the later in the list. */
export function newestEvent(events: RouteEvents): EventSummaryWithMetadata | null {
  let newest: EventSummaryWithMetadata | null = null;
  for (const e of events) {
    if (newest === null || !e.event.createdAtDevice.isBefore(newest.event.createdAtDevice)) newest = e;
  }
  return newest;
}

/** The trigger of the newest event, when it belongs to one. */
export function lastTriggeredId(events: RouteEvents, triggers: ScheduleTriggers): string | null {
  const newest = newestEvent(events);
  return newest === null ? null : triggerIdOfEvent(newest, triggers);
}

/** Execution trigger id → its events, each event id counted once (its first occurrence). */
export function eventsByTrigger(
  events: RouteEvents,
  triggers: ScheduleTriggers,
): Map<string, EventSummaryWithMetadata[]> {
  const byTrigger = new Map<string, EventSummaryWithMetadata[]>();
  const seen = new Set<string>();
  for (const e of events) {
    if (seen.has(e.event.id)) continue;
    seen.add(e.event.id);
    const id = triggerIdOfEvent(e, triggers);
    if (id === null) continue;
    const list = byTrigger.get(id);
    if (list === undefined) byTrigger.set(id, [e]);
    else list.push(e);
  }
  return byTrigger;
}

/** How many events a trigger has in a map of `eventsByTrigger`. */
export function eventCountOf(byTrigger: ReadonlyMap<string, RouteEvents>, triggerId: string): number {
  return byTrigger.get(triggerId)?.length ?? 0;
}

/**
 * The events that cool a trigger down: those naming its source trigger, and those that belong to
 * any execution trigger built on the same source trigger. Not de-duplicated.
 */
export function eventsOfTrigger(
  trigger: ExecutionTrigger,
  events: RouteEvents,
  triggers: ScheduleTriggers,
): EventSummaryWithMetadata[] {
  return coolingEventsOf(events, triggers)(trigger);
}

/**
 * `eventsOfTrigger` for the triggers of one list over the same events: the triggers grouped by
 * their source and each event resolved once, so a list of n triggers costs n, not n².
 */
export function coolingEventsOf(
  events: RouteEvents,
  triggers: ScheduleTriggers,
): (trigger: ExecutionTrigger) => EventSummaryWithMetadata[] {
  if (events.length === 0) return () => [];
  const bySource = new Map<string, Set<string>>();
  for (const t of triggers) {
    const ids = bySource.get(t.sourceTriggerId);
    if (ids === undefined) bySource.set(t.sourceTriggerId, new Set([t.id]));
    else ids.add(t.id);
  }
  const resolved = events.map((e) => triggerIdOfEvent(e, triggers));
  return (trigger) => {
    const source = trigger.sourceTriggerId;
    const sharing = bySource.get(source);
    const named = events.filter((e) => e.event.triggerId === source);
    const shared = events.filter((_, i) => {
      const id = resolved[i];
      return id !== null && sharing !== undefined && sharing.has(id);
    });
    return [...named, ...shared];
  };
}
