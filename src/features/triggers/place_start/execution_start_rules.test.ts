/*
 * Checks the decisions behind an execution's trigger cards from built executions and events, with
 * no component drawn. The card cases follow the path a drawn list takes: an item and a time give
 * rows, the rows give lines, and each line's card inputs go back into the decision together with
 * those same rows. Times are minutes around noon and are passed in, not read from a device clock.
 * The later groups call the smaller rules directly: how a trigger starts, the time-left text, the
 * division labels, the progress figure and the cooldown amount.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { ExecutionState, ExecutionTriggerAction, TriggerState } from "@/domain/models/enums";
import { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import { ExecutionItem } from "@/features/executions";
import { at, gpsPlace, routeEvent } from "@/testing/features/start_rules";
import { typedExecution } from "@/testing/features/triggers/place_start";
import {
  cooldownAmountText,
  executionExpiryText,
  executionTriggerAction,
  progressPercentText,
  showsDivisionLabels,
  triggerCardDecision,
  type TriggerCardInputs,
} from "./execution_start_rules";
import { executionTriggerRows, triggerListLines } from "./execution_trigger_list";

const cardsOf = (item: ExecutionItem, list: ReturnType<typeof executionTriggerRows>, start: boolean) =>
  triggerListLines(item, list, { linkedTriggerId: null, hasStartAction: start }).lines.map((l) => l.card);

const three = [{ id: "A", order: 1 }, { id: "B", order: 2 }, { id: "C", order: 3 }];

/** The cards of an item at noon, keyed "trigger#occurrence" → the tap they give. */
function taps(item: ExecutionItem, start = true): Record<string, string> {
  const list = executionTriggerRows(item, at(0));
  const out: Record<string, string> = {};
  for (const inputs of cardsOf(item, list, start)) {
    const n = inputs.occurrence ?? inputs.routeOccurrence ?? 0;
    // A task's line carries its number in occurrence and a route's in routeOccurrence, so one key
    // format serves both. The decision is null when the list has no row for the trigger, which
    // cannot happen here because the inputs were made from this same list.
    out[`${inputs.triggerId}#${n}`] = triggerCardDecision(inputs, list)!.tap;
  }
  return out;
}

describe("the execution trigger card", () => {
  const route = (events: ReturnType<typeof routeEvent>[], state: ExecutionState = ExecutionState.active) =>
    new ExecutionItem({
      execution: typedExecution("checkpoint_route", { ordered: true, triggers: three }),
      events,
      state,
    });

  // B and C read "start" although A is due: an out-of-order card keeps its tap so that it can say
  // which trigger is expected. The tap alone therefore does not tell a real start from a prompt;
  // the next test does.
  it.each([
    ["nothing recorded: the due one starts, the others prompt the order", [], { "A#1": "start", "B#1": "start", "C#1": "start" }],
    ["A recorded: A opens its event, B is due", [routeEvent("e1", { at: at(-10), triggerId: "A" })], { "A#1": "openDone", "B#1": "start", "C#1": "start" }],
  ] as const)("an ordered route, %s", (_, events, expected) => {
    expect(taps(route([...events]))).toEqual(expected);
  });

  // With A recorded, order 2 is due. A is done, so it cannot start, and as the last recorded
  // trigger it counts as in order, so it does not prompt either. B matches the due order and may
  // start. C has order 3, can act but is out of order, and so gets the prompt. The expected name
  // is the same on each card because it depends on the due order, not on the card's own trigger.
  it("tells a due start from an out-of-order prompt, which names the trigger that is due", () => {
    const item = route([routeEvent("e1", { at: at(-10), triggerId: "A" })]);
    const list = executionTriggerRows(item, at(0));
    const decisions = cardsOf(item, list, true).map((i) => triggerCardDecision(i, list)!);
    expect(decisions.map((d) => [d.row.trigger.id, d.canStart, d.outOfOrderPrompt, d.expectedName])).toEqual([
      ["A", false, false, "Checkpoint B"],
      ["B", true, false, "Checkpoint B"],
      ["C", false, true, "Checkpoint B"],
    ]);
  });

  it("lets the last recorded trigger go again even when it is not due", () => {
    const item = new ExecutionItem({
      execution: typedExecution("checkpoint_route", {
        ordered: true,
        triggers: [{ id: "A", order: 1, expected: 2 }, { id: "B", order: 2 }],
      }),
      events: [routeEvent("e1", { at: at(-10), triggerId: "B" })],
      state: ExecutionState.active,
    });
    const list = executionTriggerRows(item, at(0));
    const inputs: TriggerCardInputs = { ...cardsOf(item, list, true)[2], routeOccurrence: null };
    expect(triggerCardDecision(inputs, list)!.inOrder).toBe(true);
  });

  // One event covers occurrence 1, since 1 >= 1, and the tap opens the event at index 0.
  // Occurrence 2 is the next one and may start. Occurrence 3 is neither done nor next, and a task
  // never gets the out-of-order prompt, so its tap is "none".
  it("a task expecting three with one event: 1 opens it, 2 starts, 3 does nothing", () => {
    const item = new ExecutionItem({
      execution: typedExecution("task", { triggers: [{ id: "A", expected: 3 }] }),
      events: [routeEvent("e1", { at: at(-10), triggerId: "A" })],
      state: ExecutionState.active,
    });
    expect(taps(item)).toEqual({ "A#1": "openDone", "A#2": "start", "A#3": "none" });
  });

  // A done card is decided before the state is looked at, which is why A#1 opens its event in each
  // case. In the cooldown case B's event is 5 minutes old against a cooldown of 30, so its next
  // occurrence, B#2, is refused by the row's state.
  it.each([
    ["a suspended execution", ExecutionState.suspended, [], "none"],
    ["an inactive execution", ExecutionState.inactive, [], "none"],
    ["a trigger cooling down", ExecutionState.active, [routeEvent("e0", { at: at(-5), triggerId: "B" })], "none"],
  ] as const)("%s gives no tap, while a done occurrence still opens its event", (_, state, extra, tap) => {
    const item = new ExecutionItem({
      execution: typedExecution("task", { triggers: [{ id: "A" }, { id: "B", cooldown: 30, expected: 2 }] }),
      events: [routeEvent("e1", { at: at(-20), triggerId: "A" }), ...extra],
      state,
    });
    const cards = taps(item);
    expect(cards["A#1"]).toBe("openDone");
    expect(cards["B#2"]).toBe(tap);
  });

  // A missing start action makes canAct false, and the prompt needs canAct as much as a start
  // does, so B and C lose their tap along with A.
  it("without a start action nothing starts", () => {
    expect(Object.values(taps(route([]), false))).toEqual(["none", "none", "none"]);
  });
});

describe("executionTriggerAction", () => {
  const place = (id: string) => gpsPlace(id, { lat: 40, lon: -3, meters: 50 });
  // The number of locations is checked first, so two or more lead to the location page whatever
  // the schedule type or form. After that a form, or any type other than a route, leads to the
  // event page. Only a route trigger without a form gets as far as the direct mark, which needs
  // exactly one location.
  it.each([
    ["two locations", "checkpoint_route", [place("p1"), place("p2")], false, ExecutionTriggerAction.locationPage],
    ["one location of a route without form", "checkpoint_route", [place("p1")], false, ExecutionTriggerAction.markCheckpoint],
    ["one location of a route with a form", "checkpoint_route", [place("p1")], true, ExecutionTriggerAction.eventPage],
    ["a task", "task", [place("p1")], false, ExecutionTriggerAction.eventPage],
    ["a route trigger without location", "checkpoint_route", [], false, ExecutionTriggerAction.invalidCheckpoint],
    ["three locations of a route", "checkpoint_route", [place("p1"), place("p2"), place("p3")], false, ExecutionTriggerAction.locationPage],
  ] as const)("%s", (_, type, locations, form, action) => {
    const execution = typedExecution(type, { triggers: [{ id: "A", locations }] }, { eventTypeOn: form ? ["A"] : [] });
    expect(executionTriggerAction(execution, execution.schedule.triggers[0])).toBe(action);
  });
});

describe("the time left", () => {
  // the execution ends at at(60)
  const t = (key: string) => `[${key}]`;
  // The end is minute 60, so minute 50 leaves 10 minutes. An allowance of 30 moves a suspended
  // execution's limit to 90: minute 65 leaves 25 minutes, and minute 95 is expired. Completed and
  // incomplete ignore the clock. The brackets mark text that went through the translator, which
  // the plain "-" of a cancelled execution skips.
  it.each([
    ["active", ExecutionState.active, undefined, 50, "0:10:00".padStart(8, "0")],
    ["suspended before its end", ExecutionState.suspended, undefined, 50, "00:10:00"],
    ["suspended inside its late window", ExecutionState.suspended, 30, 65, "00:25:00"],
    ["suspended past its late window", ExecutionState.suspended, 30, 95, "[schedule.state.expired]"],
    ["suspended after its end without allowance", ExecutionState.suspended, null, 65, "[schedule.state.expired]"],
    ["completed", ExecutionState.completed, undefined, 50, "[schedule.state.finished]"],
    ["incomplete", ExecutionState.incompletePartial, undefined, 65, "[schedule.state.expired]"],
    ["cancelled", ExecutionState.cancelled, undefined, 50, "-"],
  ] as const)("%s", (_, state, allowed, minute, text) => {
    const execution = typedExecution("schedule", { triggers: [{ id: "A" }] }, { allowedMinutes: allowed });
    expect(executionExpiryText(execution, state, at(minute), t)).toBe(text);
  });
});

describe("small figures", () => {
  // Repeated ids count once, so two entries of "d1" are one division and need a user with two or
  // more. Two distinct ids are enough by themselves, even with a user count of 0, while an empty
  // list shows no labels whatever the count.
  it.each([
    [[], 3, false],
    [["d1", "d1"], 1, false],
    [["d1"], 2, true],
    [["d1", "d2"], 0, true],
  ] as const)("division labels for executions of %j with %i user divisions: %s", (divisions, count, shown) => {
    expect(showsDivisionLabels(divisions, count)).toBe(shown);
  });

  // The limits apply to the sum, not to each part: 70 + 40 makes 110 and reads 100%, and -5 + 0 is
  // raised to 0%.
  it.each([
    [70, 40, "100%"],
    [50, 25, "75%"],
    [0, 0, "0%"],
    [-5, 0, "0%"],
  ])("progress %i + %i reads %s", (confirmed, pending, text) => {
    expect(progressPercentText(new ExecutionProgress(confirmed, pending))).toBe(text);
  });

  // Hours are not padded on their own; the whole text is padded to 8 characters. 299 seconds give
  // "0:04:59" and gain a zero, while 36001 seconds give "10:00:01", which is already full length.
  it.each([
    [Duration.fromMinutes(30), "00:30:00"],
    [Duration.fromSeconds(299), "00:04:59"],
    [Duration.fromSeconds(36001), "10:00:01"],
  ])("%s reads %s", (d, text) => {
    expect(cooldownAmountText(d)).toBe(text);
  });

  // Two executions are expected, so the single event leaves the trigger unfinished, and its age of
  // 5 minutes lies inside the cooldown of 30.
  it("a row in cooldown reads so in its state", () => {
    const item = new ExecutionItem({
      execution: typedExecution("task", { triggers: [{ id: "A", cooldown: 30, expected: 2 }] }),
      events: [routeEvent("e1", { at: at(-5), triggerId: "A" })],
      state: ExecutionState.active,
    });
    expect(executionTriggerRows(item, at(0)).rows[0].state).toBe(TriggerState.blockedByCooldown);
  });
});
