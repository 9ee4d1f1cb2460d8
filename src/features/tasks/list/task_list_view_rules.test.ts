/*
 * Checks the task list's rules as plain functions, without drawing a screen. Most cases are rows
 * of a table holding a label, the input fields and the expected result. The list rules take small
 * literal states with just the fields they read, while the card rules take full rows from one
 * helper, changed field by field. The cases sit on the borders where a rule changes its answer, so
 * a changed condition or threshold shows up as one named case.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { ExecutionState, ListStatus } from "@/domain/models/enums";
import { taskExecution } from "@/testing/features/task_list";
import { TaskListFilters } from "./task_list_filters";
import { TaskListItem } from "./task_list_item";
import {
  activeFilterCount,
  formatTaskStart,
  taskCardView,
  taskListBody,
  taskListTail,
  wantsNextPage,
} from "./task_list_view_rules";

const execution = taskExecution({ id: "X1", steps: ["A", "B", "C", "D", "E"] });
/**
 * The defaults agree with each other: 2 of 5 triggers is 40 %. Nothing is derived, so a case that
 * overrides completed must give the matching completion as well.
 */
const row = (o: Partial<Record<string, unknown>> = {}): TaskListItem => {
  const v = {
    state: ExecutionState.active,
    triggerCount: 5,
    completed: 2,
    completion: 40,
    pendingCompleted: 0,
    pendingCompletion: 0,
    hasPending: false,
    ...o,
  } as const;
  return new TaskListItem(
    execution,
    v.state as ExecutionState,
    v.triggerCount as number,
    v.completed as number,
    v.completion as number,
    v.pendingCompleted as number,
    v.pendingCompletion as number,
    v.hasPending as boolean,
    null,
  );
};

describe("the filter button's badge", () => {
  // Only the empty string counts as no name, so a single space adds one. Two statuses still add
  // one, which makes the last case 1 + 1 = 2.
  it.each([
    ["", [], 0],
    ["caldera", [], 1],
    ["", ["active"], 1],
    [" ", ["active", "stalled"], 2],
  ] as const)("counts name %j with statuses %j as %i", (name, statuses, count) => {
    expect(activeFilterCount(new TaskListFilters(name, new Set(statuses)))).toBe(count);
  });
});

describe("the list's body", () => {
  const some = [row()];
  // Loading and error take over the body only when no row is visible; over rows the list stays.
  // With the empty status, hasAnyTasks separates "noMatch" from "empty", and hasMore matters only
  // for "noMatch".
  it.each([
    ["initial, nothing shown", ListStatus.initial, [], false, true, "progress"],
    ["loading, nothing shown", ListStatus.loading, [], true, true, "progress"],
    ["loading over the rows of the last load", ListStatus.loading, some, true, true, "list"],
    ["an error with nothing shown", ListStatus.error, [], false, false, "error"],
    ["an error over rows", ListStatus.error, some, true, false, "list"],
    ["completed", ListStatus.completed, some, true, true, "list"],
    ["rows but none passes, more to read", ListStatus.empty, [], true, true, "noMatch+more"],
    ["rows but none passes, nothing left", ListStatus.empty, [], true, false, "noMatch"],
    ["nothing at all", ListStatus.empty, [], false, false, "empty"],
  ] as const)("%s", (_label, status, tasks, hasAnyTasks, hasMore, expected) => {
    const body = taskListBody({ status, tasks, hasAnyTasks, hasMore });
    // Folds canLoadMore into the kind, so that one string per case covers both.
    const shown = body.kind === "noMatch" && body.canLoadMore ? "noMatch+more" : body.kind;
    expect(shown).toBe(expected);
  });

  // Loading is tested before hasMore, so the spinner wins although more pages exist.
  it.each([
    [ListStatus.loading, true, "progress"],
    [ListStatus.completed, true, "more"],
    [ListStatus.completed, false, null],
  ] as const)("ends the list while %s with more %s with %s", (status, hasMore, tail) => {
    expect(taskListTail({ status, hasMore })).toBe(tail);
  });
});

describe("asking for the next page", () => {
  // The threshold is 0.9 * 1000 = 900 and is included: 900 asks, 899 does not. An extent of 0 puts
  // the threshold at 0, so a short list asks without being scrolled.
  it.each([
    ["at 90 % of the extent", 900, 1000, ListStatus.completed, true, true],
    ["just before it", 899, 1000, ListStatus.completed, true, false],
    ["a list shorter than its view", 0, 0, ListStatus.completed, true, true],
    ["while a page loads", 1000, 1000, ListStatus.loading, true, false],
    ["with no page left", 1000, 1000, ListStatus.completed, false, false],
  ] as const)("%s", (_label, position, max, status, hasMore, asks) => {
    expect(wantsNextPage(position, max, { status, hasMore })).toBe(asks);
  });
});

describe("a card", () => {
  // In the second case the 60 % already contains the pending 20 %, so the bar stays at 60 and not
  // 80. The pending text needs both the flag and at least one trigger completed by pending events.
  // The text cuts 33.4 to 33 while the bar keeps the fraction.
  it.each([
    ["2 of 5 done, running", {}, "2/5", ["schedule.completion", 40, 40]],
    [
      "2 confirmed and 1 done by pending events only: the pending share said, the bar the completion",
      { completed: 3, completion: 60, pendingCompleted: 1, pendingCompletion: 20, hasPending: true },
      "3/5",
      ["schedule.offlineCompletion", 20, 60],
    ],
    [
      "pending events that complete no trigger on their own",
      { hasPending: true },
      "2/5",
      ["schedule.completion", 40, 40],
    ],
    [
      "no triggers",
      { triggerCount: 0, completed: 0, completion: 0, state: ExecutionState.alarm },
      "0/0",
      ["schedule.completion", 0, 0],
    ],
    [
      "a cut percentage",
      { completed: 1, completion: 33.4, triggerCount: 3 },
      "1/3",
      ["schedule.completion", 33, 33.4],
    ],
  ] as const)("%s", (_label, fields, done, [textKey, percentage, bar]) => {
    const view = taskCardView(row(fields));
    expect(view.done).toBe(done);
    expect(view.status).toEqual({ kind: "completion", textKey, percentage, bar });
  });

  it.each([
    [ExecutionState.suspended, "task.state.suspended", "#722ED1"],
    [ExecutionState.completeExpired, "task.state.completeExpired", "#3EA42D"],
    [ExecutionState.inactive, "task.state.inactive", "#9E9E9E"],
  ])("shows a %s task's state in its colour, without a bar", (state, key, colour) => {
    // The row still carries its default 40 %, yet a state outside the running ones gives only its
    // text. The colour is upper-cased so that the case of its hex letters does not matter.
    const view = taskCardView(row({ state }));
    expect([view.status, view.colour.toUpperCase()]).toEqual([{ kind: "state", textKey: key }, colour]);
  });

  it("writes the start day and month, then the time, on the device's clock", () => {
    // 08:05 UTC is 09:05 in Madrid, where the tests run
    expect(formatTaskStart(DateTime.utc(2026, 3, 3, 8, 5))).toBe("3/3 9:05");
  });
});
