/*
 * Checks the rules that give the home's execution cards their order, state line, finish instant
 * and progress count, without rendering anything. The item helper wraps a built execution in a
 * state the test chooses, and line turns the resulting pieces into plain strings. Times are set
 * from START, END and NOW rather than the machine's clock. The rules take the state as given and
 * don't work it out from the times, so a test can pair a state with whatever times it needs.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import type { Translate } from "@/core/i18n/translator";
import { ExecutionState } from "@/domain/models/enums";
import { Stall } from "@/domain/models/execution/stall";
import { ExecutionItem, type ExecutionItemFields } from "@/features/executions";
import { END, itemExecution, START, type ItemExecutionSpec } from "@/testing/features/execution_items";
import { routeEvent } from "@/testing/features/start_rules";
import { ExecutionStateView } from "@/features/execution_screens/state/execution_state_view";
import {
  cardFinishInstant,
  cardProgressCount,
  cardStateLine,
  compareExecutionCards,
  sortedExecutionCards,
  type CardLinePiece,
} from "./execution_card_rules";

/**
 * Echoes the key and the argument values instead of a real text, so an expected string shows which
 * key was asked for and with what: schedule.finishedAt with time 19:00 comes out as
 * [schedule.finishedAt 19:00].
 */
const t: Translate = (key, args) =>
  args === undefined ? `[${key}]` : `[${key} ${Object.values(args).join(",")}]`;
const min = (m: number) => Duration.fromMinutes(m);
// 10:00 in Madrid, two hours into the 09:00 to 19:00 window.
const NOW = START.add(Duration.fromHours(2));

function item(
  state: ExecutionState,
  spec: ItemExecutionSpec = {},
  fields: Partial<ExecutionItemFields> = {},
): ExecutionItem {
  return new ExecutionItem({ execution: itemExecution(spec), state, ...fields });
}

/** The line as text: the live value and the stall time shown by their names. */
function line(i: ExecutionItem): string[] {
  const view = ExecutionStateView.forItem(i, "es", t, NOW);
  return cardStateLine(i, view, t).map((p: CardLinePiece) => {
    switch (p.kind) {
      case "separator":
        return "·";
      case "text":
        return p.text;
      case "live":
        return `${p.caption} <live>`;
      case "stall":
        return `${p.label} <since ${p.since.toIso8601String()}>`;
    }
  });
}

describe("the order of the home's execution cards", () => {
  // Offsets are minutes from NOW and may be negative; a start left out falls an hour before NOW.
  const ending = (id: string, state: ExecutionState, endMinutes: number, startMinutes = -60) =>
    item(state, { id, startAt: NOW.add(min(startMinutes)), endAt: NOW.add(min(endMinutes)) });

  it("puts an active one ending in 10 minutes before an alarm ending in 20, both before any suspended", () => {
    // The suspended one ends soonest, in 5 minutes, yet comes last: its priority 1 loses to the 0
    // shared by active and alarm before the ends are compared.
    const list = [
      ending("suspended", ExecutionState.suspended, 5),
      ending("alarm", ExecutionState.alarm, 20),
      ending("active", ExecutionState.active, 10),
    ];
    expect(sortedExecutionCards(list).map((i) => i.execution.id)).toEqual(["active", "alarm", "suspended"]);
  });

  // Each row gives id, end and sometimes start in minutes from NOW, listed in the wrong order so
  // that sorting has to move them. The inactive pair tells start from end: "soon" starts at 30 but
  // ends at 300, after the 200 of "late", so ordering by end would fail.
  it.each([
    ["inactive ones by their start", ExecutionState.inactive, [["late", 200, 120], ["soon", 300, 30]], ["soon", "late"]],
    ["completed ones latest end first", ExecutionState.completed, [["earlier", -50], ["later", -10]], ["later", "earlier"]],
    ["expired ones by their end", ExecutionState.expired, [["b", -5], ["a", -30]], ["a", "b"]],
    ["cancelled ones latest end first", ExecutionState.cancelled, [["old", -90], ["new", 30]], ["new", "old"]],
  ] as const)("orders %s", (_, state, specs, order) => {
    const list = specs.map(([id, end, start]) => ending(id, state, end, start ?? -120));
    expect(sortedExecutionCards(list).map((i) => i.execution.id)).toEqual(order);
  });

  it("ranks every state, and sorts a copy", () => {
    // Listed from priority 9 down to 0, the exact reverse of the sorted result. Alarm is left out
    // because it shares 0 with active; their tie is checked at the end.
    const ranked = [
      ExecutionState.unassigned,
      ExecutionState.cancelled,
      ExecutionState.completed,
      ExecutionState.completeExpired,
      ExecutionState.incomplete,
      ExecutionState.incompletePartial,
      ExecutionState.expired,
      ExecutionState.inactive,
      ExecutionState.suspended,
      ExecutionState.active,
    ].map((state) => item(state, { id: state }));
    // Taken before sorting: an in-place sort would reorder ranked itself, and the comparison with
    // this copy would then fail.
    const copy = [...ranked];
    expect(sortedExecutionCards(ranked).map((i) => i.state)).toEqual([...copy].reverse().map((i) => i.state));
    expect(ranked).toEqual(copy);
    // With equal priorities the comparison falls through to the ends, which are the same default
    // here, so the result is 0.
    expect(compareExecutionCards(item(ExecutionState.active), item(ExecutionState.alarm))).toBe(0);
  });
});

describe("a card's state line", () => {
  // Began 62 minutes before NOW, but the piece carries the start instant and not the elapsed time,
  // so the expected text is built from startAt.
  const stall = new Stall("s1", "No key", "u1", NOW.subtract(min(62)), null, null, null);
  it.each<[string, ExecutionItem, string[]]>([
    ["unassigned: from its start", item(ExecutionState.unassigned), ["[schedule.from] 03/03 09:00", "·"]],
    ["inactive: starts in, live", item(ExecutionState.inactive), ["[schedule.startsIn] <live>", "·"]],
    [
      "active: its length in words, then remaining, live",
      item(ExecutionState.active),
      ["[schedule.to] 10 [time.hours 10]", "·", "[schedule.remaining] <live>", "·"],
    ],
    [
      "alarm: the same as active",
      item(ExecutionState.alarm, { endAt: START.add(min(90)) }),
      ["[schedule.to] 1 [time.hours 1] 30 [time.minutes 30]", "·", "[schedule.remaining] <live>", "·"],
    ],
    [
      "expired: extra time, then time until the late deadline, live",
      item(ExecutionState.expired),
      ["[schedule.extraTime]", "·", "[homeButton.title.execution.expire] <live>", "·"],
    ],
    [
      "suspended with its stall: the delay and the time since it began",
      item(ExecutionState.suspended, {}, { openStall: stall }),
      [`[task.delay.active] <since ${stall.startAt.toIso8601String()}>`, "·"],
    ],
    ["suspended without a stall: the separator alone", item(ExecutionState.suspended), ["·"]],
    ["cancelled: nothing, not even the separator", item(ExecutionState.cancelled), []],
    [
      "incomplete: finished at its end, events or not",
      item(ExecutionState.incomplete, {}, { events: [routeEvent("e", { at: START.add(min(30)), triggerId: "T1" })] }),
      ["[schedule.finishedAt 19:00]", "·"],
    ],
    ["partly done: at its end too", item(ExecutionState.incompletePartial), ["[schedule.finishedAt 19:00]", "·"]],
    [
      "completed: at its stored last event",
      item(ExecutionState.completed, {}, { lastEventAt: START.add(min(65)) }),
      ["[schedule.finishedAt 10:05]", "·"],
    ],
  ])("%s", (_, i, expected) => {
    expect(line(i)).toEqual(expected);
  });
});

describe("a finished card's instant", () => {
  // Not in time order: the newest, at 50 minutes, is neither first nor last, so taking either end
  // of the list would give a wrong instant.
  const events = [
    routeEvent("a", { at: START.add(min(20)), triggerId: "T1" }),
    routeEvent("b", { at: START.add(min(50)), triggerId: "T1" }),
    routeEvent("c", { at: START.add(min(35)), triggerId: "T1" }),
  ];
  it.each<[string, ExecutionState, Partial<ExecutionItemFields>, DateTime]>([
    ["completed: the stored last event first", ExecutionState.completed, { lastEventAt: START, events }, START],
    ["completed late: else the newest event", ExecutionState.completeExpired, { events }, START.add(min(50))],
    ["completed without events: the end", ExecutionState.completed, {}, END],
    ["incomplete: the end, whatever its events", ExecutionState.incomplete, { events, lastEventAt: START }, END],
    ["partly done: the end", ExecutionState.incompletePartial, { events }, END],
  ])("%s", (_, state, fields, expected) => {
    expect(cardFinishInstant(item(state, {}, fields)).microsecondsSinceEpoch).toBe(expected.microsecondsSinceEpoch);
  });
});

describe("a card's progress count", () => {
  // A names no expected count and counts as 1, so the total of a route or schedule is 1 + 2 + 3 =
  // 6, while a task's total is the 3 triggers.
  const three = [{ id: "A" }, { id: "B", expected: 2 }, { id: "C", expected: 3 }];
  // A has two events, B and C one each. A task counts A alone (2 of 1, against 1 of 2 and 1 of 3),
  // giving 1/3. A route adds min(1, 2) + min(2, 1) + min(3, 1) = 3, so A's second event adds
  // nothing.
  const events = [
    routeEvent("1", { at: START, triggerId: "A" }),
    routeEvent("2", { at: START, triggerId: "A" }),
    routeEvent("3", { at: START, triggerId: "B" }),
    routeEvent("4", { at: START, triggerId: "C" }),
  ];
  it.each<[string, ItemExecutionSpec, Partial<ExecutionItemFields>, string]>([
    ["a task: the triggers that reached their count", { type: "task", triggers: three }, { events }, "1/3"],
    ["a task: its stored count first", { type: "task", triggers: three }, { events, triggersMet: 2 }, "2/3"],
    ["a route: events up to each trigger's count", { type: "checkpoint_route", triggers: three }, { events }, "3/6"],
    ["a schedule: its stored count first", { type: "schedule", triggers: three }, { events, stepsDone: 5 }, "5/6"],
    ["a schedule without events", { type: "schedule", triggers: three }, {}, "0/6"],
  ])("%s", (_, spec, fields, expected) => {
    expect(cardProgressCount(item(ExecutionState.active, spec, fields))).toBe(expected);
  });
});
