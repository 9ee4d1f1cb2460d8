// An execution's trigger rows and the lines the list draws of them: one row per trigger with its
// events and state at the trusted now, the trigger recorded last, the order that is due, and one
// line per expected execution of each row with the flags its card decides from.

import type { DateTime } from "@/base/date_time";
import { Cubit } from "@/base/bloc";
import { ListStatus, ScheduleType, TriggerState } from "@/domain/models/enums";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import {
  coolingEventsOf,
  eventsByTrigger,
  executionTriggerState,
  firstAroundAfter,
  isOrderedSchedule,
  lastTriggeredId,
  sortTriggersByOrder,
  type ExecutionItem,
} from "@/features/executions";
import type { ExecutionTriggerRow, TriggerCardInputs, TriggerCardList } from "./execution_start_rules";
import { isExecutionActionable } from "./execution_start_rules";

export interface ExecutionTriggersState extends TriggerCardList {
  readonly status: ListStatus;
}

export const initialTriggersState: ExecutionTriggersState = {
  rows: [],
  fullOrderRows: [],
  lastTriggeredId: null,
  status: ListStatus.initial,
};

const orderOf = (trigger: ExecutionTrigger) => trigger.order ?? 0;

/** The rows of the item at `now`, as a load completes them. */
export function executionTriggerRows(item: ExecutionItem, now: DateTime): ExecutionTriggersState {
  const execution = item.execution;
  const scheduleTriggers = execution.schedule.triggers;
  const lookup = scheduleTriggers.length > 0 ? scheduleTriggers : item.triggers;
  const counted = eventsByTrigger(item.events, lookup);
  const last = lastTriggeredId(item.events, lookup);
  const mandatory = isOrderedSchedule(execution);
  const coolingOf = coolingEventsOf(item.events, lookup);
  const rowOf = (trigger: ExecutionTrigger): ExecutionTriggerRow => {
    const own = counted.get(trigger.id) ?? [];
    const cooling = coolingOf(trigger);
    return { trigger, events: own, state: executionTriggerState(cooling, item, last, trigger, own, now) };
  };
  const triggers = mandatory ? sortTriggersByOrder(item.triggers) : item.triggers;
  const partial = mandatory && scheduleTriggers.length !== item.triggers.length;
  return {
    rows: triggers.map(rowOf),
    fullOrderRows: partial ? sortTriggersByOrder(scheduleTriggers).map(rowOf) : [],
    lastTriggeredId: last,
    status: ListStatus.completed,
  };
}

/** States the order walks past: nothing more can be recorded there now. */
export const blockedTriggerStates: ReadonlySet<TriggerState> = new Set<TriggerState>([
  TriggerState.blockedByConsecutive,
  TriggerState.blockedByCooldown,
  TriggerState.completed,
  TriggerState.completeExpired,
]);

/**
 * The order of the trigger due next: the first row after the last triggered one (wrapping round)
 * that is not blocked; the first row's order without an order to keep, a last triggered row or
 * such a row; 0 without rows.
 */
export function nextExpectedOrder(
  state: TriggerCardList,
  lastTriggered: string | null,
  mandatory: boolean,
): number {
  const list = state.fullOrderRows.length > 0 ? state.fullOrderRows : state.rows;
  if (list.length === 0) return 0;
  const first = orderOf(list[0].trigger);
  if (lastTriggered === null || !mandatory) return first;
  const index = list.findIndex((r) => r.trigger.id === lastTriggered);
  if (index < 0) return first;
  const next = firstAroundAfter(list, index, (r) => !blockedTriggerStates.has(r.state));
  return next === null ? first : orderOf(next.trigger);
}

/** The trigger rows of one item: computed once, when started (loading, then completed). */
export class ExecutionTriggersModel extends Cubit<ExecutionTriggersState> {
  constructor(
    readonly item: ExecutionItem,
    private readonly now: () => DateTime,
  ) {
    super(initialTriggersState);
  }

  start(): this {
    this.load();
    return this;
  }

  load(): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, rows: [], lastTriggeredId: null, status: ListStatus.loading });
    this.emit(executionTriggerRows(this.item, this.now()));
  }
}

export type TriggerListKind = "task" | "schedule" | "checkpointRoute";

/** One line of the list: one expected execution (repetition) of a row, with its card's inputs. */
export interface TriggerListLine {
  readonly row: ExecutionTriggerRow;
  readonly repetition: number;
  readonly expected: number;
  readonly done: boolean;
  /** The repetition that is due in an ordered list (the rail's current step). */
  readonly isNextStep: boolean;
  /** The linked trigger's line (its current repetition, every one of a task's). */
  readonly highlighted: boolean;
  readonly card: TriggerCardInputs;
}

export interface TriggerListLines {
  readonly kind: TriggerListKind;
  readonly mandatory: boolean;
  readonly nextOrder: number;
  readonly lines: readonly TriggerListLine[];
}

const kinds: Readonly<Record<ScheduleType, TriggerListKind>> = {
  task: "task",
  schedule: "schedule",
  checkpointRoute: "checkpointRoute",
};

/** The repetition that comes next of a trigger counting `count` of `expected`. */
export function currentRepetition(count: number, expected: number): number {
  return expected < 1 ? 1 : Math.min(expected, Math.max(1, count + 1));
}

/**
 * The lines of the rows: a task's repetitions one after the other, a route's and a schedule's
 * in rounds (all first executions, then all second ones); without an order to keep, pending lines
 * before done ones.
 */
export function triggerListLines(
  item: ExecutionItem,
  state: TriggerCardList,
  options: { readonly linkedTriggerId: string | null; readonly hasStartAction: boolean },
): TriggerListLines {
  const execution = item.execution;
  const kind = kinds[execution.schedule.type];
  const isTask = kind === "task";
  const isSchedule = kind === "schedule";
  const isRoute = kind === "checkpointRoute";
  const mandatory = isOrderedSchedule(execution);
  const started = isExecutionActionable(item.state);
  const nextOrder = nextExpectedOrder(state, state.lastTriggeredId, mandatory);

  let entries: { row: ExecutionTriggerRow; repetition: number }[] = [];
  if (isTask) {
    for (const row of state.rows) {
      const times = Math.max(1, row.trigger.expectedExecutions);
      for (let r = 1; r <= times; r++) entries.push({ row, repetition: r });
    }
  } else {
    const rounds = Math.max(0, ...state.rows.map((row) => row.trigger.expectedExecutions));
    for (let r = 1; r <= rounds; r++) {
      for (const row of state.rows) if (row.trigger.expectedExecutions >= r) entries.push({ row, repetition: r });
    }
  }
  const isDone = (e: { row: ExecutionTriggerRow; repetition: number }) => e.row.events.length >= e.repetition;
  if (!mandatory) entries = [...entries.filter((e) => !isDone(e)), ...entries.filter(isDone)];
  const firstPending = mandatory ? entries.findIndex((e) => !isDone(e)) : -1;

  const lines = entries.map(({ row, repetition }, k): TriggerListLine => {
    const count = row.events.length;
    const expected = row.trigger.expectedExecutions;
    const done = count >= repetition;
    const current = currentRepetition(count, expected);
    const isNextStep =
      started && mandatory && orderOf(row.trigger) === nextOrder && (isTask || repetition === current);
    const isNext = isTask ? mandatory && k === firstPending : mandatory && isNextStep;
    const position = mandatory ? k + 1 : null;
    return {
      row,
      repetition,
      expected,
      done,
      isNextStep,
      highlighted: options.linkedTriggerId === row.trigger.id && (isTask || repetition === current),
      card: {
        triggerId: row.trigger.id,
        nextExpectedOrder: nextOrder,
        ordered: mandatory,
        executionActionable: started,
        hasStartAction: options.hasStartAction,
        routeOccurrence: isRoute ? repetition : null,
        routeExpected: isRoute ? expected : null,
        tileCanAct: isRoute ? isNextStep : true,
        isTask,
        isSchedule,
        occurrence: isRoute ? null : repetition,
        position,
        isNextOccurrence: !done && repetition === count + 1,
        orderTurn: isNext,
      },
    };
  });
  return { kind, mandatory, nextOrder, lines };
}

/** A line's key in the list: its trigger and repetition. */
export function lineKey(line: TriggerListLine): string {
  return `${line.row.trigger.id}#${line.repetition}`;
}

/** Whether two cards' inputs are the same, field by field: the lines make them again on each draw. */
export function sameCardInputs(a: TriggerCardInputs, b: TriggerCardInputs): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof TriggerCardInputs)[]) if (a[key] !== b[key]) return false;
  return true;
}

/** Whether two lines draw the same: the same row of the same state, the same flags and card inputs. */
export function sameLine(a: TriggerListLine, b: TriggerListLine): boolean {
  return (
    a === b ||
    (a.row === b.row &&
      a.repetition === b.repetition &&
      a.expected === b.expected &&
      a.done === b.done &&
      a.isNextStep === b.isNextStep &&
      a.highlighted === b.highlighted &&
      sameCardInputs(a.card, b.card))
  );
}

/**
 * The height a line is seeded with before the observer measures it, from what its card shows:
 * the space above it, the tile's padding and header, the description, the places' lines and the
 * notices. The lines drawn sit in the flow, so a wrong guess moves nothing on screen.
 */
export function estimatedLineHeight(line: TriggerListLine, first: boolean, railed: boolean): number {
  const trigger = line.row.trigger;
  const isRoute = line.card.routeOccurrence !== null;
  const above = first ? 0 : railed ? 12 : 10;
  const described = trigger.description.trim() !== "";
  const placeLines = isRoute ? new Set(trigger.locations.map((l) => l.type)).size : trigger.locations.length;
  const extraLines =
    (trigger.unreadableLocationsCount > 0 ? 1 : 0) +
    (trigger.locationGroup != null ? 1 : 0) +
    (trigger.cooldown >= 1 ? 1 : 0);
  const details = placeLines + extraLines;
  // A route's header is its status chip's 24, or the done circle's 28 where no order is kept.
  const header = isRoute ? 32 + (line.card.ordered ? 24 : 28) : 24 + 40;
  const tile = header + (described ? 28 : 0) + (details > 0 ? 17 + details * 22 - 4 : 0);
  return above + tile + 2 + (line.highlighted ? 12 : 0);
}
