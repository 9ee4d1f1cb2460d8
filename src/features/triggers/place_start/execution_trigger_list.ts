// An execution's trigger list as the cards read it: one row per trigger with its events and state
// at the trusted now, the last recorded trigger and the order that is due. `load` recomputes
// every row at once from the item.

import type { DateTime } from "@/base/date_time";
import { Cubit } from "@/base/bloc";
import { ScheduleType } from "@/domain/models/enums";
import {
  eventsByTrigger,
  eventsOfTrigger,
  executionTriggerState,
  isOrderedSchedule,
  lastTriggeredId,
  nextExpectedTrigger,
  type ExecutionItem,
} from "@/features/executions";
import type { ExecutionTriggerRow, TriggerCardInputs, TriggerCardList } from "./execution_start_rules";
import { isExecutionActionable } from "./execution_start_rules";

export interface ExecutionTriggersState extends TriggerCardList {
  readonly ordered: boolean;
  /** The order of the trigger due next in an ordered schedule; -1 when none is due. */
  readonly nextExpectedOrder: number;
}

export function executionTriggerRows(item: ExecutionItem, now: DateTime): ExecutionTriggersState {
  const execution = item.execution;
  const all = execution.schedule.triggers;
  const counted = eventsByTrigger(item.events, all);
  const last = lastTriggeredId(item.events, all);
  const rows: ExecutionTriggerRow[] = item.triggers.map((trigger) => {
    const own = counted.get(trigger.id) ?? [];
    const cooling = eventsOfTrigger(trigger, item.events, all);
    return { trigger, events: own, state: executionTriggerState(cooling, item, last, trigger, own, now) };
  });
  const next = nextExpectedTrigger(item.events, execution)[0];
  return {
    rows,
    shownRows: rows,
    lastTriggeredId: last,
    ordered: isOrderedSchedule(execution),
    nextExpectedOrder: next === undefined ? -1 : (next.order ?? 0),
  };
}

/** One card per expected occurrence of each row, with the inputs the card decides from. */
export function triggerCardInputs(
  item: ExecutionItem,
  list: ExecutionTriggersState,
  hasStartAction: boolean,
): TriggerCardInputs[] {
  const type = item.execution.schedule.type;
  const isTask = type === ScheduleType.task;
  const isSchedule = type === ScheduleType.schedule;
  const actionable = isExecutionActionable(item.state);
  return list.rows.flatMap((row) => {
    const expected = Math.max(1, row.trigger.expectedExecutions);
    const orderTurn = !list.ordered || (row.trigger.order ?? 0) === list.nextExpectedOrder;
    return Array.from({ length: expected }, (_, index) => {
      const n = index + 1;
      return {
        triggerId: row.trigger.id,
        nextExpectedOrder: list.nextExpectedOrder,
        ordered: list.ordered,
        executionActionable: actionable,
        hasStartAction,
        routeOccurrence: isTask || isSchedule ? null : n,
        isTask,
        isSchedule,
        occurrence: isTask || isSchedule ? n : null,
        isNextOccurrence: n === row.events.length + 1,
        orderTurn,
      };
    });
  });
}

export class ExecutionTriggersModel extends Cubit<ExecutionTriggersState> {
  constructor(
    private item: ExecutionItem,
    private readonly now: () => DateTime,
  ) {
    super(executionTriggerRows(item, now()));
  }

  /** Follows a new item of the same execution. */
  setItem(item: ExecutionItem): void {
    this.item = item;
    this.load();
  }

  load(): void {
    if (!this.isClosed) this.emit(executionTriggerRows(this.item, this.now()));
  }
}
