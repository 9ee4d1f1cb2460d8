/*
 * Builds executions whose start and end are offsets from a fixed NOW and runs them through the two
 * decisions made per execution. The first table feeds buildTaskListItem with events, a back-end
 * record and a stall, and checks the resulting state and progress. The second feeds
 * isExecutionFinished and checks whether watching can stop. Because now is passed in, the boundary
 * cases come out the same on each run.
 */
import { describe, expect, it } from "vitest";
import { NOW } from "@/testing/features/executions";
import {
  minutes,
  stallFrom,
  stateRecord,
  stepEvent,
  taskExecution,
  type TaskSpec,
} from "@/testing/features/task_list";
import { buildTaskListItem, isExecutionFinished } from "./task_list_item";

/** Started an hour ago, ends in an hour. */
const running: Omit<TaskSpec, "id"> = { startAt: minutes(-60), endAt: minutes(60) };
/** Ended half an hour ago. */
const ended: Omit<TaskSpec, "id"> = { startAt: minutes(-120), endAt: minutes(-30) };

describe("a task row", () => {
  // A step is a trigger id expecting one event, or a pair of id and expected count; a spec without
  // steps gets a single T1. Percentages are the count over the number of steps: with four steps,
  // two reached and one of them by a pending event, that is 2 / 4 = 50 and 1 / 4 = 25. A step
  // expecting 0 passes 0 >= 0 on both sides, so it counts as pending done too. In the late case
  // T2's newest event is at -20 and the end at -30, so full progress still gives completeExpired.
  it.each([
    {
      case: "no steps, a completed record: 0 %, not full, still completed",
      spec: { ...running, steps: [] },
      record: "completed",
      expected: { state: "completed", done: 0, percent: 0, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "a complete_expired record counts every step done",
      spec: { ...running, steps: ["T1", "T2"] },
      record: "complete_expired",
      expected: { state: "completeExpired", done: 2, percent: 100, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "every step reached, one's newest event after the end: late",
      spec: { ...ended, steps: ["T1", "T2"] },
      events: [stepEvent("e1", "T1", minutes(-60)), stepEvent("e2", "T2", minutes(-20))],
      expected: { state: "completeExpired", done: 2, percent: 100, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "every step reached in time",
      spec: { ...running, steps: [["T1", 2]] },
      events: [stepEvent("e1", "T1", minutes(-50)), stepEvent("e2", "T1", minutes(-10))],
      expected: { state: "completed", done: 1, percent: 100, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "a step expecting nothing is done without events",
      spec: { ...running, steps: [["T1", 0], "T2"] },
      expected: { state: "active", done: 1, percent: 50, pendingDone: 1, pendingPercent: 50 },
    },
    {
      case: "a step reached by events still on their way counts on both sides",
      spec: { ...running, steps: ["T1", "T2", "T3", "T4"] },
      events: [stepEvent("e1", "T1", minutes(-50), true), stepEvent("e2", "T2", minutes(-40))],
      expected: { state: "active", done: 2, percent: 50, pendingDone: 1, pendingPercent: 25 },
    },
    {
      case: "given to a group only: assigned",
      spec: { ...running, members: [], groups: [["u2", "u3"]] },
      expected: { state: "active", done: 0, percent: 0, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "nobody named, an empty group aside: unassigned",
      spec: { ...running, members: [], groups: [[]] },
      expected: { state: "unassigned", done: 0, percent: 0, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "an open stall on a started task",
      spec: running,
      stall: stallFrom(minutes(-5)),
      expected: { state: "suspended", done: 0, percent: 0, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "flagged late while it runs",
      spec: { ...running, isDelayed: true },
      expected: { state: "alarm", done: 0, percent: 0, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "not started yet",
      spec: { startAt: minutes(5) },
      expected: { state: "inactive", done: 0, percent: 0, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "past its end within the late window",
      spec: { ...ended, late: 60 },
      expected: { state: "expired", done: 0, percent: 0, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "past its end with one of two steps done",
      spec: { ...ended, steps: ["T1", "T2"] },
      events: [stepEvent("e1", "T1", minutes(-90))],
      expected: { state: "incompletePartial", done: 1, percent: 50, pendingDone: 0, pendingPercent: 0 },
    },
    {
      case: "a canceled record over full progress",
      spec: running,
      events: [stepEvent("e1", "T1", minutes(-50))],
      record: "canceled",
      expected: { state: "cancelled", done: 1, percent: 100, pendingDone: 0, pendingPercent: 0 },
    },
  ])("$case", ({ spec, events = [], record, stall = null, expected }) => {
    // A case without a record passes null, which makes the row count progress from the events; a
    // completed or complete_expired record sets the done count to the number of steps whatever the
    // events say.
    const row = buildTaskListItem(
      taskExecution({ id: "X1", ...(spec as Omit<TaskSpec, "id">) }),
      events,
      record === undefined ? null : stateRecord(record),
      stall,
      NOW,
    );
    expect({
      state: row.state,
      done: row.completedTriggerCount,
      percent: row.completionPercent,
      pendingDone: row.pendingCompletedTriggerCount,
      pendingPercent: row.pendingCompletionPercent,
    }).toEqual(expected);
    // One pending event is enough for the flag, even if no step reaches its expected count through
    // pending events alone.
    expect(row.hasPendingEvents).toBe(events.some((e) => e.metadata.hasPendingWrites));
    // The record state must pass through unchanged, also where the computed state differs from it.
    expect(row.recordState).toBe(record === undefined ? null : stateRecord(record).currentState);
  });
});

describe("when a task needs no more watching", () => {
  // The rules run in order: closed record, open stall, terminal record, then time. A stall
  // therefore holds back an incomplete record but not a completed one, and an incomplete record
  // finishes a task that is still running. The late window is counted from the end at -30: 31
  // minutes reach +1, still ahead of now, so the task is not finished; 30 minutes reach exactly
  // now, which already counts as run out.
  it.each([
    ["a completed record, even with an open stall", ended, "completed", true, true],
    ["a canceled record", running, "canceled", false, true],
    ["an incomplete record with an open stall", ended, "incomplete", true, false],
    ["an incomplete record", running, "incomplete", false, true],
    ["a stalled record before the end", running, "stalled", false, false],
    ["no record, before the end", running, null, false, false],
    ["no record, past the end without a late window", ended, null, false, true],
    ["no record, inside the late window", { ...ended, late: 31 }, null, false, false],
    ["no record, at the end of the late window", { ...ended, late: 30 }, null, false, true],
  ] as const)("%s", (_case, spec, record, stalled, finished) => {
    const execution = taskExecution({ id: "X1", ...spec });
    // Only the presence of a stall matters to the result; its start at -40 is not looked at.
    const result = isExecutionFinished(
      execution,
      record === null ? null : stateRecord(record),
      stalled ? stallFrom(minutes(-40)) : null,
      NOW,
    );
    expect(result).toBe(finished);
  });
});
