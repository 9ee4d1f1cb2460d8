/*
 * Checks the two helpers that keep the tasks at a place in step with the executions state object.
 * One compares two states and tells whether an offered execution changed in a way worth a redraw;
 * the other merges the live values into the item held for the place. Both work on small lists
 * built from two route executions, X1 and X2, of which only X1 is offered.
 */
import { describe, expect, it } from "vitest";
import { ExecutionState, ListStatus } from "@/domain/models/enums";
import { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import { ExecutionItem, ExecutionsState } from "@/features/executions";
import { at, routeEvent } from "@/testing/features/start_rules";
import { typedExecution } from "@/testing/features/triggers/place_start";
import { offeredItemsChanged, refreshedItem } from "./place_executions_section";

const execution = (id: string) => typedExecution("checkpoint_route", { id, triggers: [{ id: "A" }, { id: "B" }] });
const x1 = execution("X1");
const x2 = execution("X2");
/**
 * Each call builds a new item around the same execution, so the row where nothing changes also
 * shows that a different object with equal values is no reason to redraw.
 */
const item = (e = x1, o: Partial<ConstructorParameters<typeof ExecutionItem>[0]> = {}) =>
  new ExecutionItem({ execution: e, state: ExecutionState.active, progress: new ExecutionProgress(50, 0), ...o });
const listed = (...items: ExecutionItem[]) => new ExecutionsState(items, ListStatus.completed);

describe("what redraws the tasks at a place", () => {
  const before = listed(item(), item(x2));
  it.each([
    ["the offered execution's state", listed(item(x1, { state: ExecutionState.alarm }), item(x2)), true],
    ["its progress", listed(item(x1, { progress: new ExecutionProgress(75, 0) }), item(x2)), true],
    ["its steps done", listed(item(x1, { stepsDone: 2 }), item(x2)), true],
    ["its triggers met", listed(item(x1, { triggersMet: 1 }), item(x2)), true],
    ["only its events", listed(item(x1, { events: [routeEvent("e1", { at: at(-5), triggerId: "A" })] }), item(x2)), false],
    ["another execution's state", listed(item(), item(x2, { state: ExecutionState.alarm })), false],
    ["nothing", listed(item(), item(x2)), false],
  ] as const)("%s", (_, next, redraws) => {
    // Only X1 is in the offered set, which is why the same switch to alarm counts for X1 and not
    // for X2.
    expect(offeredItemsChanged(before, next, new Set(["X1"]))).toBe(redraws);
  });

  it("an offered execution new to the list redraws", () => {
    expect(offeredItemsChanged(listed(item(x2)), listed(item(x2), item()), new Set(["X1"]))).toBe(true);
  });

  it("keeps the place's execution and triggers and takes the rest from the executions state object", () => {
    // The place holds only trigger B of the route's A and B, so a merge that took the live item's
    // triggers would not give this result.
    const atPlace = new ExecutionItem({ execution: x1, triggers: [x1.schedule.triggers[1]], state: ExecutionState.active });
    const live = item(x1, { state: ExecutionState.alarm, stepsDone: 1, events: [routeEvent("e1", { at: at(-5), triggerId: "B" })] });
    const shown = refreshedItem(atPlace, listed(live));
    expect([shown.triggers.map((t) => t.id), shown.state, shown.stepsDone, shown.events.length]).toEqual([
      ["B"],
      ExecutionState.alarm,
      1,
      1,
    ]);
    // With X1 absent from the list there is nothing to merge, and the very same object comes back,
    // not a copy.
    expect(refreshedItem(atPlace, listed(item(x2)))).toBe(atPlace);
  });
});
