/*
 * Checks how an execution's triggers become the rows, the due order and the lines of the list that
 * is drawn. Rows are computed first, from an item and a given time; the due order and the lines
 * are then derived from those rows, so each group builds on the one before. One test drives the
 * model that holds the rows, with a clock the test moves by hand. The last group checks when a
 * line made again counts as equal to the old one, which depends on whether its rows were read
 * again.
 */
import { describe, expect, it } from "vitest";
import type { DateTime } from "@/base/date_time";
import { ExecutionState, ListStatus, TriggerState } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import { ExecutionItem } from "@/features/executions";
import { at, routeEvent, type TriggerSpec } from "@/testing/features/start_rules";
import { typedExecution } from "@/testing/features/triggers/place_start";
import {
  ExecutionTriggersModel,
  executionTriggerRows,
  nextExpectedOrder,
  sameLine,
  triggerListLines,
} from "./execution_trigger_list";

type Kind = "schedule" | "task" | "checkpoint_route";
type Events = ReturnType<typeof routeEvent>[];

/**
 * The execution's state is handed in and not worked out from the events or the time, so a test can
 * combine an active execution with a time after its end.
 */
const itemOf = (execution: Execution, events: Events = [], state: ExecutionState = ExecutionState.active) =>
  new ExecutionItem({ execution, events, state });
const ev = (id: string, minutes: number, triggerId: string) => routeEvent(id, { at: at(minutes), triggerId });

describe("the trigger rows", () => {
  // The execution runs from an hour before noon to an hour after.
  const stateOf = (
    trigger: Partial<TriggerSpec>,
    events: Events,
    o: { now?: DateTime; state?: ExecutionState; allowed?: number; single?: boolean } = {},
  ) => {
    // The trigger under test is B and stays last in both forms, which is why the helper reads the
    // last row. Its expected count of 2 comes before the spread, so a case can override it.
    const triggers = o.single ? [{ id: "B", expected: 2, ...trigger }] : [{ id: "A" }, { id: "B", expected: 2, ...trigger }];
    const execution = typedExecution("task", { triggers }, { allowedMinutes: o.allowed });
    const rows = executionTriggerRows(itemOf(execution, events, o.state), o.now ?? at(0)).rows;
    return rows[rows.length - 1].state;
  };

  // At 5 minutes the event is still inside the cooldown of 10, which hides the execution's own
  // state. At 11 minutes the cooldown is over and the row takes that state, active or alarm.
  it.each<[number, ExecutionState, TriggerState]>([
    [5, ExecutionState.active, TriggerState.blockedByCooldown],
    [11, ExecutionState.active, TriggerState.active],
    [11, ExecutionState.alarm, TriggerState.alarm],
  ])("due twice with a cooldown of 10, its one event %i minutes ago, in an execution %s: %s", (ago, state, expected) => {
    expect(stateOf({ cooldown: 10 }, [ev("e1", -ago, "B")], { state })).toBe(expected);
  });

  // The same event and setting are used twice, and only the presence of A differs. With a single
  // trigger a block on repeats could never be lifted by recording another one, so the second
  // repetition stays open.
  it("never blocks a repeat in an execution of one trigger", () => {
    const events = [ev("e1", -5, "B")];
    expect(stateOf({ avoidConsecutive: true }, events)).toBe(TriggerState.blockedByConsecutive);
    expect(stateOf({ avoidConsecutive: true }, events, { single: true })).toBe(TriggerState.active);
  });

  // The execution ends at minute 60 and the allowance runs to 90. Minute 80 falls between them and
  // reads expired; minute 95 is past both, and one event out of two expected makes it partial
  // instead of incomplete. The execution is still passed in as active, so these row states come
  // from the time.
  it.each<[string, number, Events, TriggerState]>([
    ["inside a 30-minute allowance", 80, [], TriggerState.expired],
    ["after it, with nothing done", 95, [], TriggerState.incomplete],
    ["after it, with one done", 95, [ev("e1", -5, "B")], TriggerState.incompletePartial],
  ])("an ended execution %s", (_, minute, events, expected) => {
    expect(stateOf({}, events, { now: at(minute), allowed: 30 })).toBe(expected);
  });

  // The second event, at minute 70, completes the count of 2 but comes after the end at 60, so the
  // row is completed late. With 0 expected the count is met without any event.
  it("a trigger done with its last event after the end is completed late; one expected 0 at once", () => {
    const late = [ev("e1", -5, "B"), ev("e2", 70, "B")];
    expect(stateOf({}, late, { now: at(75), allowed: 30 })).toBe(TriggerState.completeExpired);
    expect(stateOf({ expected: 0 }, [])).toBe(TriggerState.completed);
  });

  it("sorts an ordered schedule's rows and keeps all its triggers only when the item holds some of them", () => {
    const execution = typedExecution("checkpoint_route", {
      ordered: true,
      triggers: [{ id: "C", order: 3 }, { id: "A", order: 1 }, { id: "B" }],
    });
    // A trigger without an order sorts as 0, which puts B ahead of A. The item holds the whole
    // schedule here, so the rows already carry the full order and fullOrderRows stays empty.
    const whole = executionTriggerRows(itemOf(execution), at(0));
    expect([whole.rows.map((r) => r.trigger.id), whole.fullOrderRows]).toEqual([["B", "A", "C"], []]);
    const atPlace = new ExecutionItem({
      execution,
      triggers: [execution.schedule.triggers[0]],
      state: ExecutionState.active,
    });
    // The item holds C alone, so the full order is kept beside its one row. The card decision
    // needs it to name a due trigger that is not among the rows.
    const partial = executionTriggerRows(atPlace, at(0));
    expect([partial.rows.map((r) => r.trigger.id), partial.fullOrderRows.map((r) => r.trigger.id)]).toEqual([
      ["C"],
      ["B", "A", "C"],
    ]);
    // The item is partial again, but an unordered schedule has no due trigger to look up, so no
    // second list is kept.
    const unordered = typedExecution("checkpoint_route", { triggers: [{ id: "C" }, { id: "A" }] });
    const kept = new ExecutionItem({ execution: unordered, triggers: [unordered.schedule.triggers[0]], state: ExecutionState.active });
    expect(executionTriggerRows(kept, at(0)).fullOrderRows).toEqual([]);
  });

  it("a model computes its rows when started, loading then completed, and again on a load", () => {
    const execution = typedExecution("task", { triggers: [{ id: "A", cooldown: 10, expected: 2 }] });
    let now = at(0);
    // The clock goes in as a function, so each load reads the time anew. The event is 5 minutes
    // old at the start and 11 minutes old once the test moves the clock to minute 6, which takes
    // it past the cooldown of 10.
    const model = new ExecutionTriggersModel(itemOf(execution, [ev("e1", -5, "A")]), () => now);
    const seen: string[] = [];
    const sub = model.stream.subscribe((s) => seen.push(`${s.status}:${s.rows.map((r) => r.state).join()}`));
    expect(model.state.status).toBe(ListStatus.initial);
    model.start();
    now = at(6);
    model.load();
    sub.unsubscribe();
    // Subscribing brings no initial entry, and each computation sends two states: loading, with no
    // rows, then completed. They arrive during the call itself, so the test can read them without
    // waiting.
    expect(seen).toEqual([
      `${ListStatus.loading}:`,
      `${ListStatus.completed}:${TriggerState.blockedByCooldown}`,
      `${ListStatus.loading}:`,
      `${ListStatus.completed}:${TriggerState.active}`,
    ]);
    expect(model.state.lastTriggeredId).toBe("A");
  });
});

describe("the order that is due", () => {
  const three = [{ id: "A", order: 1 }, { id: "B", order: 2 }, { id: "C", order: 3 }];
  // Passing null as the last trigger differs from leaving it out: when it is left out, the one
  // found in the rows is used.
  const due = (events: Events, o: { ordered?: boolean; triggers?: TriggerSpec[]; last?: string | null } = {}) => {
    const execution = typedExecution("checkpoint_route", { ordered: o.ordered ?? true, triggers: o.triggers ?? three });
    const state = executionTriggerRows(itemOf(execution, events), at(0));
    return nextExpectedOrder(state, o.last === undefined ? state.lastTriggeredId : o.last, o.ordered ?? true);
  };

  // The search begins after the last recorded trigger, passes steps that are completed or blocked,
  // and goes round to the beginning. With B last and C completed it comes back to A, order 1. With
  // A last and B cooling down, 40 minutes into 60, it moves on to C, order 3. An unknown last
  // trigger falls back to the first order, even though A is already recorded. A missing order
  // counts as 0, so 0 is a valid result.
  it.each<[string, Events, Parameters<typeof due>[1], number]>([
    ["nothing recorded", [], {}, 1],
    ["the last on B, C completed: round to A", [ev("e1", -20, "C"), ev("e2", -10, "B")], {}, 1],
    ["the last on A: B", [ev("e1", -10, "A")], {}, 2],
    ["all three completed: the first", [ev("e1", -30, "A"), ev("e2", -20, "B"), ev("e3", -10, "C")], {}, 1],
    ["past a step cooling down", [ev("e0", -40, "B"), ev("e1", -5, "A")], { triggers: [{ id: "A", order: 1 }, { id: "B", order: 2, expected: 2, cooldown: 60 }, { id: "C", order: 3 }] }, 3],
    ["without an order to keep", [ev("e1", -10, "A")], { ordered: false }, 1],
    ["a last trigger the list lacks", [ev("e1", -10, "A")], { last: "X" }, 1],
    ["triggers without an order", [], { triggers: [{ id: "A" }, { id: "B", order: 2 }] }, 0],
  ])("%s: %i", (_, events, o, expected) => {
    expect(due(events, o)).toBe(expected);
  });

  // The item holds C alone, yet the answer is 2, the order of B, because A was recorded last.
  // Walking the item's own rows could not find that step, so the full order is used when it is
  // there.
  it("walks the schedule's whole order when the item holds some of its triggers", () => {
    const execution = typedExecution("checkpoint_route", { ordered: true, triggers: three });
    const atPlace = new ExecutionItem({
      execution,
      events: [ev("e1", -10, "A")],
      triggers: [execution.schedule.triggers[2]],
      state: ExecutionState.active,
    });
    const state = executionTriggerRows(atPlace, at(0));
    expect(nextExpectedOrder(state, state.lastTriggeredId, true)).toBe(2);
  });
});

describe("the list's lines", () => {
  const lines = (
    kind: Kind,
    triggers: TriggerSpec[],
    events: Events = [],
    o: { ordered?: boolean; linked?: string; state?: ExecutionState } = {},
  ) => {
    const item = itemOf(typedExecution(kind, { ordered: o.ordered, triggers }), events, o.state);
    return triggerListLines(item, executionTriggerRows(item, at(0)), {
      linkedTriggerId: o.linked ?? null,
      hasStartAction: true,
    }).lines;
  };
  const names = (ls: ReturnType<typeof lines>) => ls.map((l) => `${l.row.trigger.id}#${l.repetition}`);
  const twoAndOne = [{ id: "A", order: 1, expected: 2 }, { id: "B", order: 2 }];

  // Routes and schedules are listed in rounds: A and B in the first, then A alone, because B is
  // due once. A task lists the repetitions of one trigger together before it goes on to the next.
  it.each<[Kind, string[]]>([
    ["checkpoint_route", ["A#1", "B#1", "A#2"]],
    ["schedule", ["A#1", "B#1", "A#2"]],
    ["task", ["A#1", "A#2", "B#1"]],
  ])("a %s with A due twice and B once lists %j", (kind, expected) => {
    expect(names(lines(kind, twoAndOne, [], { ordered: true }))).toEqual(expected);
  });

  // A round takes in a trigger while it still has repetitions due, so a count of 0 gives it no
  // place in a route. A task keeps one line for it.
  it("lists a task's trigger expected 0 once, and leaves it out of a route's rounds", () => {
    const none = [{ id: "A", expected: 0 }, { id: "B" }];
    expect(names(lines("task", none))).toEqual(["A#1", "B#1"]);
    expect(names(lines("checkpoint_route", none))).toEqual(["B#1"]);
  });

  // One event of A makes A#1 done. Without an order it drops below B#1 and A#2, and the pending
  // lines keep their sequence among themselves. With an order the position carries meaning, so
  // nothing moves.
  it("moves done lines below pending ones without an order, and keeps them in place with one", () => {
    const events = [ev("e1", -10, "A")];
    expect(names(lines("checkpoint_route", twoAndOne, events))).toEqual(["B#1", "A#2", "A#1"]);
    expect(names(lines("checkpoint_route", twoAndOne, events, { ordered: true }))).toEqual(["A#1", "B#1", "A#2"]);
  });

  // The event of A makes order 2 due, so B#1 is the current step. A#2 is also A's next occurrence,
  // but it is not its turn; a card of an ordered list needs both flags to start, so A#2 has to
  // wait.
  it("marks an ordered route's due step, numbers the lines and tells each card whose turn it is", () => {
    const ls = lines("checkpoint_route", twoAndOne, [ev("e1", -10, "A")], { ordered: true });
    expect(
      ls.map((l) => [names([l])[0], l.isNextStep, l.done, l.card.position, l.card.tileCanAct, l.card.orderTurn, l.card.isNextOccurrence]),
    ).toEqual([
      ["A#1", false, true, 1, false, false, false],
      ["B#1", true, false, 2, true, true, true],
      ["A#2", false, false, 3, false, false, true],
    ]);
    // Route lines number themselves in routeOccurrence and leave occurrence null. The card
    // decision falls back from one to the other, so filling the wrong field would change which
    // rules apply to the card.
    expect(ls.map((l) => [l.card.routeOccurrence, l.card.routeExpected, l.card.occurrence])).toEqual([
      [1, 2, null],
      [1, 1, null],
      [2, 2, null],
    ]);
  });

  // A task's turn follows the lines: A#1 is done, so A#2 is the first pending one. A schedule's
  // turn follows the due order: after A comes order 2, so B#1 has it and A#2 waits. The tile of a
  // task may act on each line, whoever has the turn.
  it("gives an ordered task's turn to its first pending line, and a schedule's to its due step", () => {
    const task = lines("task", twoAndOne, [ev("e1", -10, "A")], { ordered: true });
    expect(task.map((l) => [names([l])[0], l.card.orderTurn, l.card.tileCanAct, l.card.occurrence])).toEqual([
      ["A#1", false, true, 1],
      ["A#2", true, true, 2],
      ["B#1", false, true, 1],
    ]);
    const schedule = lines("schedule", twoAndOne, [ev("e1", -10, "A")], { ordered: true });
    expect(schedule.map((l) => l.card.orderTurn)).toEqual([false, true, false]);
  });

  // An inactive execution marks no due step even though its schedule is ordered. Without an order
  // the lines get no number and no turn; the card decision does not ask for a turn in that case,
  // so the false values block nothing.
  it("marks no step as due before the execution has started, nor without an order", () => {
    expect(lines("checkpoint_route", twoAndOne, [], { ordered: true, state: ExecutionState.inactive }).some((l) => l.isNextStep)).toBe(false);
    expect(lines("checkpoint_route", twoAndOne).map((l) => [l.isNextStep, l.card.position, l.card.orderTurn])).toEqual([
      [false, null, false],
      [false, null, false],
      [false, null, false],
    ]);
  });

  // A has one event, so on a route its current repetition is A#2 and the finished A#1 stays plain.
  // In a task both of A's lines light up, done or not. A link to a trigger that the list lacks
  // highlights nothing.
  it("highlights the linked trigger's current repetition, and every line of a task's", () => {
    const events = [ev("e1", -10, "A")];
    const highlighted = (kind: Kind) =>
      names(lines(kind, twoAndOne, events, { ordered: true, linked: "A" }).filter((l) => l.highlighted));
    expect(highlighted("checkpoint_route")).toEqual(["A#2"]);
    expect(highlighted("task")).toEqual(["A#1", "A#2"]);
    expect(names(lines("checkpoint_route", twoAndOne, [], { linked: "X" }).filter((l) => l.highlighted))).toEqual([]);
  });
});

describe("a line drawn again", () => {
  const route = typedExecution("checkpoint_route", {
    ordered: true,
    triggers: [
      { id: "A", order: 1 },
      { id: "B", order: 2 },
      { id: "C", order: 3 },
    ],
  });
  const linesOf = (state: ReturnType<typeof executionTriggerRows>, item: ExecutionItem, linked: string | null = null) =>
    triggerListLines(item, state, { linkedTriggerId: linked, hasStartAction: true }).lines;
  // Lines are compared by position, so both lists need the same length and sequence for the result
  // to mean anything.
  const same = (a: ReturnType<typeof linesOf>, b: ReturnType<typeof linesOf>) => a.map((line, i) => sameLine(line, b[i]));

  // The lines are new objects on each call, so comparing them by identity would redraw each one
  // every time. The rows behind them are the same here, and that is enough for the lines to count
  // as equal.
  it("draws the same from the same rows, though its lines are made again", () => {
    const item = itemOf(route);
    const state = executionTriggerRows(item, at(0));
    expect(same(linesOf(state, item), linesOf(state, item))).toEqual([true, true, true]);
  });

  it("draws again when its rows are read again, or a link points at it", () => {
    const item = itemOf(route);
    const state = executionTriggerRows(item, at(0));
    // an event of A: every row is read again, and the order that is due moves on
    const after = itemOf(route, [ev("e1", -1, "A")]);
    expect(same(linesOf(state, item), linesOf(executionTriggerRows(after, at(0)), after))).toEqual([false, false, false]);
    // The rows are shared and only the link differs. It changes the highlight of B's line, so A
    // and C need no new drawing.
    expect(same(linesOf(state, item), linesOf(state, item, "B"))).toEqual([true, false, true]);
  });
});
