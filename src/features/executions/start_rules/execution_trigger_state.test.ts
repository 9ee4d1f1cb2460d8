/*
 * Checks which state a trigger gets from its counted events, its cooling events, the last trigger
 * recorded, the execution's state and the time. Each row of the table gives only what differs from
 * a plain case: an active execution at noon, halfway through its window, with two events expected
 * of trigger B and none recorded. One helper turns the row into an execution and its event lists
 * and asks for the state, so several rows also pin which rule wins when two apply.
 */
import { describe, expect, it } from "vitest";
import type { DateTime } from "@/base/date_time";
import { ExecutionState, TriggerState } from "@/domain/models/enums";
import { Execution } from "@/domain/models/execution/execution";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { ExecutionItem } from "@/features/executions/execution_item";
import { at, routeEvent, routeExecution, type TriggerSpec } from "@/testing/features/start_rules";
import { executionTriggerState } from "./execution_trigger_state";

const { ctx } = recordingModelContext();

interface Case {
  readonly trigger?: Partial<TriggerSpec>;
  readonly state?: ExecutionState;
  readonly now?: DateTime;
  /** Events counted for the trigger, at these minutes from noon. */
  readonly counted?: readonly number[];
  /** Events that cool it down, at these minutes from noon. */
  readonly cooling?: readonly number[];
  /**
   * Passed on as given, so it can be an execution trigger's id or a source trigger's id; left out,
   * it means nothing was recorded last.
   */
  readonly last?: string | null;
  readonly lateAllowedMinutes?: number;
  readonly triggersIds?: readonly string[];
}

const events = (minutes: readonly number[]): EventSummaryWithMetadata[] =>
  minutes.map((m, i) => routeEvent(`e${i}`, { at: at(m), triggerId: "B" }));

function stateOf(c: Case): TriggerState {
  // The execution runs from an hour before noon to an hour after.
  let execution = routeExecution({
    triggers: [{ id: "A" }, { id: "B", expected: 2, ...c.trigger }],
    triggersIds: c.triggersIds,
  });
  // The late allowance is written into the execution's JSON form and read back through the model.
  // With 10 minutes the limit is minute 70: minute 65 is still inside it, minute 70 is already
  // outside.
  if (c.lateAllowedMinutes !== undefined) {
    const doc = execution.toJson();
    Object.assign(doc["schedule"] as object, {
      isExpiredAllowed: true,
      expiredAllowedTime: c.lateAllowedMinutes,
    });
    execution = Execution.fromJson(doc, ctx);
  }
  const item = new ExecutionItem({ execution, state: c.state ?? ExecutionState.active });
  // B, the second trigger, is the one examined; A is there so that the execution has another
  // trigger to alternate with.
  const trigger = execution.schedule.triggers[1];
  // Counted events also serve as the cooling ones unless a row gives its own. A row with only
  // cooling events leaves the count at zero, so the trigger cannot come out as completed.
  return executionTriggerState(
    events(c.cooling ?? c.counted ?? []),
    item,
    c.last ?? null,
    trigger,
    events(c.counted ?? []),
    c.now ?? at(0),
  );
}

describe("executionTriggerState", () => {
  // The cooldown rows meet at the boundary: with 10 minutes, an event at -9 blocks until minute 1,
  // while one at -10 stops blocking exactly at noon.
  it.each<[string, Case, TriggerState]>([
    ["done on time", { counted: [-30, -10] }, TriggerState.completed],
    ["done, the last one after the end", { counted: [-30, 61], now: at(70) }, TriggerState.completeExpired],
    ["nothing expected", { trigger: { expected: 0 } }, TriggerState.completed],
    ["before the start", { now: at(-61) }, TriggerState.inactive],
    [
      "in a suspended execution, even after the end",
      { state: ExecutionState.suspended, now: at(90) },
      TriggerState.suspended,
    ],
    ["after the end with nothing done", { now: at(61) }, TriggerState.incomplete],
    ["after the end with some done", { now: at(61), counted: [-5] }, TriggerState.incompletePartial],
    ["in the late time allowed", { now: at(65), lateAllowedMinutes: 10 }, TriggerState.expired],
    ["when the late time is over", { now: at(70), lateAllowedMinutes: 10 }, TriggerState.incomplete],
    [
      "recorded last, avoiding repeats",
      { trigger: { avoidConsecutive: true }, last: "B" },
      TriggerState.blockedByConsecutive,
    ],
    [
      "recorded last under its source trigger's id",
      { trigger: { avoidConsecutive: true, triggerId: "SRC" }, last: "SRC" },
      TriggerState.blockedByConsecutive,
    ],
    [
      "recorded last in an execution of one trigger",
      { trigger: { avoidConsecutive: true }, last: "B", triggersIds: ["B"] },
      TriggerState.active,
    ],
    ["cooling down", { trigger: { cooldown: 10 }, cooling: [-9] }, TriggerState.blockedByCooldown],
    ["at the end of its cooldown", { trigger: { cooldown: 10 }, cooling: [-10] }, TriggerState.active],
    ["in a delayed execution", { state: ExecutionState.alarm }, TriggerState.alarm],
  ])("%s", (_label, c, expected) => {
    expect(stateOf(c)).toBe(expected);
  });
});
