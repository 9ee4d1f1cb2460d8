// The decisions of the execution cards at a place: what a tap on an occurrence does, how a trigger
// starts (form, location page, direct mark), the time-left text, the division labels and the
// progress figure. Pure functions of their inputs.

import { Duration, type DateTime } from "@/base/date_time";
import { formatElapsedSince } from "@/core/i18n/formats";
import { tk } from "@/core/i18n/translation_keys";
import {
  ExecutionState,
  ExecutionTriggerAction,
  ScheduleType,
  TriggerState,
} from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { newestEvent } from "@/features/executions";

/** One row of an execution's trigger list: the trigger, the user's events of it and its state. */
export interface ExecutionTriggerRow {
  readonly trigger: ExecutionTrigger;
  readonly events: readonly EventSummaryWithMetadata[];
  readonly state: TriggerState;
}

export interface TriggerCardInputs {
  readonly triggerId: string;
  readonly nextExpectedOrder: number;
  readonly ordered: boolean;
  readonly executionActionable: boolean;
  readonly hasStartAction: boolean;
  readonly routeOccurrence: number | null;
  /** A route checkpoint's expected count, for its title. */
  readonly routeExpected: number | null;
  /** The tile draws the step as the current one of an ordered route. */
  readonly tileCanAct: boolean;
  readonly isTask: boolean;
  readonly isSchedule: boolean;
  readonly occurrence: number | null;
  /** The number before the name in an ordered list. */
  readonly position: number | null;
  readonly isNextOccurrence: boolean;
  readonly orderTurn: boolean;
}

export interface TriggerCardList {
  readonly rows: readonly ExecutionTriggerRow[];
  /** Every trigger of an ordered schedule when the rows hold only some of them; else empty. */
  readonly fullOrderRows: readonly ExecutionTriggerRow[];
  readonly lastTriggeredId: string | null;
}

export type CardTap = "openDone" | "start" | "none";

export interface TriggerCardDecision {
  readonly row: ExecutionTriggerRow;
  readonly done: boolean;
  readonly doneEvent: EventSummaryWithMetadata | null;
  readonly expectedName: string | null;
  readonly canAct: boolean;
  readonly inOrder: boolean;
  readonly outOfOrderPrompt: boolean;
  readonly canStart: boolean;
  readonly tap: CardTap;
}

const refusingStates: ReadonlySet<TriggerState> = new Set([
  TriggerState.blockedByConsecutive,
  TriggerState.blockedByCooldown,
  TriggerState.incomplete,
  TriggerState.incompletePartial,
  TriggerState.inactive,
  TriggerState.suspended,
]);

const actionableExecutionStates: ReadonlySet<ExecutionState> = new Set([
  ExecutionState.active,
  ExecutionState.alarm,
  ExecutionState.expired,
  ExecutionState.completed,
  ExecutionState.completeExpired,
  ExecutionState.suspended,
]);

export function isExecutionActionable(state: ExecutionState): boolean {
  return actionableExecutionStates.has(state);
}

/** The state and the execution allow recording, the order check aside. */
export function canActOnExecutionTrigger(
  state: TriggerState,
  executionActionable: boolean,
  hasStartAction: boolean,
): boolean {
  return !refusingStates.has(state) && executionActionable && hasStartAction;
}

/** The last recorded trigger, an unordered schedule or the trigger that is due may go. */
export function checkExecutionTriggerOrder(
  trigger: ExecutionTrigger,
  ordered: boolean,
  nextExpectedOrder: number,
  lastTriggeredId: string | null,
): boolean {
  return (
    (lastTriggeredId !== null && lastTriggeredId === trigger.id) ||
    !ordered ||
    (trigger.order ?? 0) === nextExpectedOrder
  );
}

const byDeviceTime = (a: EventSummaryWithMetadata, b: EventSummaryWithMetadata) =>
  a.event.createdAtDevice.compareTo(b.event.createdAtDevice);

/** What the card shows and what a tap on it does; null when the list has no row for the trigger. */
export function triggerCardDecision(i: TriggerCardInputs, list: TriggerCardList): TriggerCardDecision | null {
  const row = list.rows.find((r) => r.trigger.id === i.triggerId);
  if (row === undefined) return null;
  const events = [...row.events].sort(byDeviceTime);
  const tracked = i.isTask || i.isSchedule || i.routeOccurrence !== null;
  const occurrenceNumber = i.occurrence ?? i.routeOccurrence;
  const done =
    tracked &&
    (occurrenceNumber !== null
      ? events.length >= occurrenceNumber
      : events.length >= row.trigger.expectedExecutions);
  const doneEvent = !done
    ? null
    : occurrenceNumber !== null
      ? (events[occurrenceNumber - 1] ?? null)
      : newestEvent(events);
  const named = list.fullOrderRows.length > 0 ? list.fullOrderRows : list.rows;
  const expectedName = i.ordered
    ? (named.find((r) => (r.trigger.order ?? 0) === i.nextExpectedOrder)?.trigger.name ?? null)
    : null;
  const canAct = canActOnExecutionTrigger(row.state, i.executionActionable, i.hasStartAction);
  const inOrder =
    i.isTask || i.isSchedule
      ? i.ordered
        ? i.orderTurn
        : true
      : checkExecutionTriggerOrder(row.trigger, i.ordered, i.nextExpectedOrder, list.lastTriggeredId);
  const outOfOrderPrompt = !(i.isTask || i.isSchedule) && i.ordered && canAct && !inOrder;
  const startable = tracked ? i.isNextOccurrence && (!i.ordered || i.orderTurn) : true;
  const canStart = startable && !done && canAct && inOrder;
  const tap: CardTap = done
    ? doneEvent !== null
      ? "openDone"
      : "none"
    : canStart || outOfOrderPrompt
      ? "start"
      : "none";
  return { row, done, doneEvent, expectedName, canAct, inOrder, outOfOrderPrompt, canStart, tap };
}

/** How a tap on an execution's trigger at a place goes on. */
export function executionTriggerAction(execution: Execution, trigger: ExecutionTrigger): ExecutionTriggerAction {
  if (trigger.locations.length >= 2) return ExecutionTriggerAction.locationPage;
  if (execution.schedule.type !== ScheduleType.checkpointRoute || trigger.eventType != null) {
    return ExecutionTriggerAction.eventPage;
  }
  if (trigger.locations.length === 1) return ExecutionTriggerAction.markCheckpoint;
  return ExecutionTriggerAction.invalidCheckpoint;
}

export function isCheckpointWithoutForm(execution: Execution, trigger: ExecutionTrigger): boolean {
  return execution.schedule.type === ScheduleType.checkpointRoute && trigger.eventType == null;
}

const placeKey = (l: Location) => `${l.divId ?? ""}/${l.id}`;

/** The trigger's locations not yet proven; all of them when nothing is proven. */
export function locationsStillToValidate(
  locations: readonly Location[],
  proven: readonly Location[],
): Location[] {
  const done = new Set(proven.map(placeKey));
  return locations.filter((l) => !done.has(placeKey(l)));
}

export type ExpiryText = { readonly key: string } | { readonly remainingTo: DateTime };

/** The time-left value of an execution at the device's now. */
export function executionExpiryValue(execution: Execution, state: ExecutionState, now: DateTime): ExpiryText {
  switch (state) {
    case ExecutionState.active:
    case ExecutionState.alarm:
      return { remainingTo: execution.endAt };
    case ExecutionState.completed:
    case ExecutionState.completeExpired:
      return { key: tk("schedule.state.finished") };
    case ExecutionState.incomplete:
    case ExecutionState.incompletePartial:
      return { key: tk("schedule.state.expired") };
    case ExecutionState.suspended: {
      if (now.isBefore(execution.endAt)) return { remainingTo: execution.endAt };
      const allowed = execution.schedule.expiredAllowedTime;
      if (execution.schedule.isExpiredAllowed === true && allowed !== null && allowed !== undefined) {
        const late = execution.endAt.add(Duration.fromMinutes(allowed));
        if (now.isBefore(late)) return { remainingTo: late };
      }
      return { key: tk("schedule.state.expired") };
    }
    default:
      return { key: "-" };
  }
}

export function executionExpiryText(
  execution: Execution,
  state: ExecutionState,
  now: DateTime,
  t: (key: string) => string,
): string {
  const value = executionExpiryValue(execution, state, now);
  if ("remainingTo" in value) return formatElapsedSince(value.remainingTo, now, t);
  return value.key === "-" ? "-" : t(value.key);
}

/** Labels show for executions of two divisions, or of one while the user has two or more there. */
export function showsDivisionLabels(executionDivisionIds: readonly string[], userDivisionCount: number): boolean {
  if (executionDivisionIds.length === 0) return false;
  const distinct = new Set(executionDivisionIds).size;
  return distinct >= 2 || (distinct === 1 && userDivisionCount >= 2);
}

/** Confirmed and pending together, kept to 0..100, as "75%". */
export function progressPercentText(progress: ExecutionProgress): string {
  const value = Math.min(100, Math.max(0, progress.confirmedPercent + progress.pendingPercent));
  return `${Math.round(value)}%`;
}

/** A duration as hours, minutes and seconds, padded to 8 characters: "00:04:59". */
export function cooldownAmountText(d: Duration): string {
  const total = Math.max(0, d.inSeconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${h}:${two(m)}:${two(s)}`.padStart(8, "0");
}

/** The end of the cooldown: the newest event plus the cooldown; none without events. */
export function cooldownEnd(
  cooldownMinutes: number,
  events: readonly EventSummaryWithMetadata[],
): DateTime | null {
  if (cooldownMinutes < 1) return null;
  const newest = newestEvent(events);
  return newest === null ? null : newest.event.createdAtDevice.add(Duration.fromMinutes(cooldownMinutes));
}
