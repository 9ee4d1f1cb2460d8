/*
 * Checks the page's rule functions, which take plain values and hold no state. Arguments from the
 * route are read into ids, those ids pick an item from the executions list, and that item is
 * joined with the page's live events. The places of a route's triggers are gathered apart and
 * handed, with the seen and stall flags, to the function that decides sheet, tabs and actions.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { ExecutionState } from "@/domain/models/enums";
import { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import { ExecutionItem } from "@/features/executions";
import { itemExecution, START } from "@/testing/features/execution_items";
import { taskExecution } from "@/testing/features/execution_screens";
import { beaconPlace, gpsPlace, routeEvent, routeExecution } from "@/testing/features/start_rules";
import {
  executionPageFlags,
  findExecutionItem,
  gpsLocationsOf,
  readExecutionPageArgs,
  shownItem,
} from "./execution_page_rules";

/**
 * The position is the same in every place, so two entries with one id can only be told apart by
 * name.
 */
const gps = (id: string, name = `Place ${id}`) => gpsPlace(id, { lat: 40, lon: -3, meters: 50, name });
/**
 * Has the GPS type but no position, so it passes the type check in gpsLocationsOf and must fall at
 * the position check.
 */
const noPosition = (id: string): JsonMap => ({ id, name: id, type: "GPS" });

// A bad executionId voids the whole result, while a bad optional id only becomes null: an empty
// divisionId and the number 5 as triggerId still give X1 with two nulls.
describe("the execution page's arguments", () => {
  it.each([
    [{ executionId: "X1" }, { executionId: "X1", divisionId: null, triggerId: null }],
    [
      { executionId: "X1", divisionId: "d2", triggerId: "T1" },
      { executionId: "X1", divisionId: "d2", triggerId: "T1" },
    ],
    [
      { executionId: "X1", divisionId: "", triggerId: 5 },
      { executionId: "X1", divisionId: null, triggerId: null },
    ],
    [{ executionId: "" }, null],
    [undefined, null],
  ])("%j", (args, expected) => {
    expect(readExecutionPageArgs(args)).toEqual(expected);
  });
});

describe("the item the page shows", () => {
  // The divisions differ, so asking for X2 in d1 matches by id and can fail on the division alone.
  const items = [
    new ExecutionItem({
      execution: itemExecution({ id: "X1", division: "d1" }),
      state: ExecutionState.active,
    }),
    new ExecutionItem({
      execution: itemExecution({ id: "X2", division: "d2" }),
      state: ExecutionState.active,
    }),
  ];
  it("is found by id, and by division too when the link names one", () => {
    expect(findExecutionItem(items, "X2", null)?.execution.id).toBe("X2");
    expect(findExecutionItem(items, "X2", "d2")?.execution.id).toBe("X2");
    expect(findExecutionItem(items, "X2", "d1")).toBeNull();
    expect(findExecutionItem(items, "X9", null)).toBeNull();
  });

  it("keeps the list's progress and counters until the page holds events, then drops them", () => {
    const found = new ExecutionItem({
      execution: itemExecution(),
      state: ExecutionState.active,
      progress: new ExecutionProgress(50, 0),
      triggersMet: 1,
      stepsDone: 1,
    });
    const before = shownItem(found, []);
    // One event is enough for shownItem to pass null for progress and both counters; with the
    // empty list above it passes only the events, so 50, 1 and 1 stay.
    const after = shownItem(found, [routeEvent("e1", { at: START, triggerId: "T1" })]);
    expect([before.progress?.confirmedPercent, before.triggersMet, before.stepsDone]).toEqual([50, 1, 1]);
    expect([after.progress, after.triggersMet, after.stepsDone, after.events.length]).toEqual([
      null,
      null,
      null,
      1,
    ]);
  });
});

describe("a route's GPS places", () => {
  it("lists those with a position once per id, first-seen order, the later value in place", () => {
    // The ids arrive as g1, b1, g0, g2, g1. The beacon and the place without a position drop out,
    // and the second g1 overwrites the value under its key. A Map keeps a key where it was first
    // set, so Renamed still comes before g2.
    const execution = routeExecution({
      triggers: [
        { id: "T1", locations: [gps("g1", "First"), beaconPlace("b1", "tok"), noPosition("g0")] },
        { id: "T2", locations: [gps("g2"), gps("g1", "Renamed")] },
      ],
    });
    expect(gpsLocationsOf(execution).map((l) => [l.id, l.name])).toEqual([
      ["g1", "Renamed"],
      ["g2", "Place g2"],
    ]);
  });
});

describe("the page's flags", () => {
  // A form without components still counts, because hasTaskInfo looks only at the number of forms.
  const task = (state: ExecutionState, forms = true) =>
    new ExecutionItem({ execution: taskExecution(forms ? { components: [] } : {}), state });
  // The two booleans of a row are the seen flag and the open stall. Suspended and expired both
  // count as in progress, so in the stall row it is the stall alone that turns the actions off.
  it.each([
    [
      "a task with forms not yet seen: the sheet alone",
      task(ExecutionState.active),
      false,
      false,
      { showInfoSheet: true, showTabs: false, taskActionsEnabled: false, taskInProgress: true },
    ],
    [
      "the same task once seen: tabs and actions",
      task(ExecutionState.active),
      true,
      false,
      { showInfoSheet: false, showTabs: true, taskActionsEnabled: true, taskInProgress: true },
    ],
    [
      "a task with an open stall: no actions",
      task(ExecutionState.suspended),
      true,
      true,
      { showInfoSheet: false, showTabs: true, taskActionsEnabled: false, taskInProgress: true },
    ],
    [
      "a task without forms never has the sheet",
      task(ExecutionState.expired, false),
      false,
      false,
      { showInfoSheet: false, hasTaskInfo: false, showTabs: true, taskActionsEnabled: true },
    ],
    [
      "a finished task is not in progress",
      task(ExecutionState.completed),
      true,
      false,
      { taskInProgress: false, taskActionsEnabled: false },
    ],
  ] as const)("%s", (_name, item, seen, stalled, expected) => {
    // Only the flags a row names are compared. The place list is empty, so showTabs can be true
    // here only because the item is a task.
    expect(executionPageFlags(item, [], seen, stalled)).toMatchObject(expected);
  });

  it("gives a route tabs only when it has GPS places", () => {
    const route = new ExecutionItem({
      execution: routeExecution({ triggers: [{ id: "T1" }] }),
      state: ExecutionState.active,
    });
    // The places come from another execution than the item's: the flags trust the list they are
    // given and never read the item's own triggers.
    const places = gpsLocationsOf(routeExecution({ triggers: [{ id: "T1", locations: [gps("g1")] }] }));
    expect(executionPageFlags(route, [], false, false)).toMatchObject({ hasMap: false, showTabs: false });
    expect(executionPageFlags(route, places, false, false)).toMatchObject({ hasMap: true, showTabs: true });
  });
});
