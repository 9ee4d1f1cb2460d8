/*
 * Checks how an execution's progress, counters, state and next state change come out of step rows,
 * events, a stall, a record state and a given instant. Most cases build an item through
 * `buildExecutionItem` and read its fields; the boundary table calls `computeExecutionState`
 * directly so that each input can be varied alone. The current time is passed in as an argument,
 * which lets the cases sit one microsecond either side of a limit. START, END and MID are shared
 * by all the groups, with MID as the ordinary moment while an execution runs.
 */
import { describe, expect, it } from "vitest";
import { Duration, type DateTime } from "@/base/date_time";
import { ExecutionState, ExecutionStateEnum } from "@/domain/models/enums";
import { Stall } from "@/domain/models/execution/stall";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import {
  EventSummary,
  EventSummaryWithMetadata,
  EventSyncMetadata,
} from "@/domain/models/trigger/event_summary";
import {
  END,
  itemCtx,
  itemExecution,
  progressRow,
  START,
  us,
  type RowSpec,
} from "@/testing/features/execution_items";
import {
  buildExecutionItem,
  computeExecutionProgress,
  computeExecutionState,
  computeItemProgress,
  delayUntilNextStateChange,
  nextStateChange,
  rowForTrigger,
  rowsByTriggerKey,
  stateChangeInstant,
  type ExecutionStateInputs,
} from "./execution_state";

/**
 * Has to lie strictly between START and END: many cases expect `active` here simply because
 * nothing else applies.
 */
const MID = START.add(Duration.fromHours(5));
/**
 * Starts at START and carries no end. The state table uses it both at MID and after END, since a
 * stall keeps the execution suspended past its end.
 */
const openStall = Stall.fromJson(
  { id: "S1", reason: "rain", uid: "u1", startAt: dateTimeToTimestamp(START) },
  itemCtx,
);

describe("progress and counters from the rows", () => {
  // Each row ends with confirmed percent, pending percent, triggers met and steps done. A trigger
  // without `expected` counts as one step. Confirmed steps are capped at the expected count and
  // pending ones at what is then left: with 4 expected, 2 confirmed and 3 pending, only 2 pending
  // count, giving 50, 50 and 4 steps. Pending steps do count towards triggers met and steps done.
  // A trigger expecting 0 is met but adds no steps, so the percentages stay 0 instead of dividing
  // by zero.
  it.each<[string, { id: string; expected?: number; triggerId?: string }[], RowSpec[], number[]]>([
    ["no triggers", [], [], [0, 0, 0, 0]],
    [
      "confirmed beyond expected and pending beyond need",
      [{ id: "A", expected: 2 }],
      [{ trigger: "A", confirmed: 5, pending: 1 }],
      [100, 0, 1, 2],
    ],
    [
      "one confirmed, one pending",
      [{ id: "A" }, { id: "B" }],
      [
        { trigger: "A", confirmed: 1 },
        { trigger: "B", pending: 1 },
      ],
      [50, 50, 2, 2],
    ],
    ["thirds", [{ id: "A" }, { id: "B" }, { id: "C" }], [{ trigger: "A", confirmed: 1 }], [33, 0, 1, 1]],
    [
      "two thirds round up",
      [{ id: "A" }, { id: "B" }, { id: "C" }],
      [
        { trigger: "A", confirmed: 1 },
        { trigger: "B", confirmed: 1 },
      ],
      [67, 0, 2, 2],
    ],
    [
      "a half rounds away from zero",
      [{ id: "A", expected: 200 }],
      [{ trigger: "A", confirmed: 1 }],
      [1, 0, 0, 1],
    ],
    [
      "expected counts adding up to 0",
      [{ id: "A", expected: 0 }],
      [{ trigger: "A", confirmed: 3 }],
      [0, 0, 1, 0],
    ],
    [
      "pending capped by what is left",
      [{ id: "A", expected: 4 }],
      [{ trigger: "A", confirmed: 2, pending: 3 }],
      [50, 50, 1, 4],
    ],
  ])("%s", (_name, triggers, rows, [confirmed, pending, met, steps]) => {
    const execution = itemExecution({ triggers });
    const item = buildExecutionItem(execution, rows.map(progressRow), null, null, MID);
    // An item without progress yields undefined here, which does not equal even an expected 0, so
    // a missing progress fails the case.
    expect([item.progress?.confirmedPercent, item.progress?.pendingPercent]).toEqual([confirmed, pending]);
    expect([item.triggersMet, item.stepsDone]).toEqual([met, steps]);
  });

  it("pending never completes: all steps pending keeps the execution active", () => {
    const execution = itemExecution({ triggers: [{ id: "A" }, { id: "B" }] });
    const rows = [progressRow({ trigger: "A", pending: 1 }), progressRow({ trigger: "B", pending: 1 })];
    const item = buildExecutionItem(execution, rows, null, null, MID);
    // Both steps are pending, so the pending share is full while the confirmed one is 0. Only
    // confirmed steps may complete an execution; if pending ones counted, the next check would see
    // `completed`.
    expect(item.progress?.pendingPercent).toBe(100);
    expect(item.state).toBe(ExecutionState.active);
  });

  it("a bare source-id row counts only without a step row and when it names exactly one trigger", () => {
    // A has a source id of its own, while B and C share one, so a row that carries only "shared"
    // cannot be tied to either of them.
    const triggers = itemExecution({
      triggers: [
        { id: "A", triggerId: "src" },
        { id: "B", triggerId: "shared" },
        { id: "C", triggerId: "shared" },
      ],
    }).schedule.triggers;
    const [a, b] = triggers;
    const bare = progressRow({ trigger: "src", bare: true, confirmed: 1 });
    const stepped = progressRow({ trigger: "A", confirmed: 2 });
    expect(rowForTrigger(a, triggers, rowsByTriggerKey([bare]))).toBe(bare);
    // The step row wins although the bare one comes first in the list; the two are not added
    // together.
    expect(rowForTrigger(a, triggers, rowsByTriggerKey([bare, stepped]))).toBe(stepped);
    const sharedRow = progressRow({ trigger: "shared", bare: true, confirmed: 1 });
    // An ambiguous row is dropped, not credited to the first match or to both, so the progress
    // below stays at 0.
    expect(rowForTrigger(b, triggers, rowsByTriggerKey([sharedRow]))).toBeNull();
    expect(computeItemProgress([sharedRow], triggers).confirmedPercent).toBe(0);
  });

  it("the latest event time of all rows; a later row with the same key replaces an earlier one", () => {
    const execution = itemExecution({ triggers: [{ id: "A" }] });
    // The second row belongs to no trigger of this execution, yet its time is the latest and must
    // be used. The third has the same key as the first and replaces it, so the confirmed count
    // falls from 1 to 0 and is not summed.
    const rows = [
      progressRow({ trigger: "A", confirmed: 1, lastEventAt: START.add(Duration.fromHours(1)) }),
      progressRow({ trigger: "other", lastEventAt: START.add(Duration.fromHours(2)) }),
      progressRow({ trigger: "A", confirmed: 0 }),
    ];
    const item = buildExecutionItem(execution, rows, null, null, MID);
    expect(item.lastEventAt?.equals(START.add(Duration.fromHours(2)))).toBe(true);
    expect(item.progress?.confirmedPercent).toBe(0);
  });
});

describe("progress from events", () => {
  it("counts as the rows do: 4 expected, 2 confirmed and 3 pending give 50 and 50", () => {
    const triggers = itemExecution({
      triggers: [
        { id: "A", expected: 4 },
        { id: "B", expected: 0 },
      ],
    }).schedule.triggers;
    // The flag goes into the sync metadata; it alone decides whether the event counts as confirmed
    // or pending.
    const event = (id: string, pending: boolean) =>
      new EventSummaryWithMetadata(
        EventSummary.fromJson(
          { id, triggerId: "A", uid: "u1", createdAtDevice: dateTimeToTimestamp(START) },
          itemCtx,
        ),
        new EventSyncMetadata(false, pending),
      );
    const events = [
      event("c1", false),
      event("c2", false),
      event("p1", true),
      event("p2", true),
      event("p3", true),
    ];
    // B expects 0 and so leaves the total at 4: 2 confirmed make 50 %, and the 3 pending are cut
    // to the 2 steps left, the other 50 %.
    const progress = computeExecutionProgress(events, triggers);
    expect([progress.confirmedPercent, progress.pendingPercent]).toEqual([50, 50]);
    expect(computeExecutionProgress(events, [])).toEqual(computeItemProgress([], []));
  });
});

describe("the state at each boundary", () => {
  // Gives `active` between START and END, so each case overrides only what it is about. `assigned`
  // is left out on purpose of the type being optional: only an explicit false makes the state
  // `unassigned`.
  const base: ExecutionStateInputs = {
    openStall: null,
    recordState: null,
    onTime: true,
    startAt: START,
    endAt: END,
    isDelayed: false,
    progress: 0,
    isExpiredAllowed: false,
    expiredAllowedTime: null,
  };
  // The smallest step past the end, needed because END itself still belongs to the running time.
  const afterEnd = END.add(us(1));
  // The cases fix an order of precedence: unassigned, then a cancelled record, then completion by
  // record or by 100 %, then an open stall, then the clock. A delay matters only from START to
  // END, both included. The late window excludes its own end: with 30 minutes allowed, END plus 1
  // µs is `expired` but END plus 30 minutes is already `incomplete`. Progress that is not a number
  // is treated like none, not as partial.
  it.each<[string, Partial<ExecutionStateInputs>, DateTime, ExecutionState]>([
    [
      "unassigned wins over all",
      { assigned: false, recordState: ExecutionStateEnum.cancelled, progress: 100 },
      MID,
      ExecutionState.unassigned,
    ],
    [
      "a cancelled record beats 100 %",
      { recordState: ExecutionStateEnum.cancelled, progress: 100 },
      MID,
      ExecutionState.cancelled,
    ],
    ["100 % on time", { progress: 100 }, MID, ExecutionState.completed],
    ["100 % with a late event", { progress: 100, onTime: false }, MID, ExecutionState.completeExpired],
    [
      "a completed record at 10 %",
      { recordState: ExecutionStateEnum.completed, progress: 10 },
      START.subtract(us(1)),
      ExecutionState.completed,
    ],
    [
      "a complete_expired record",
      { recordState: ExecutionStateEnum.completeExpired },
      afterEnd,
      ExecutionState.completeExpired,
    ],
    [
      "other record states do not count",
      { recordState: ExecutionStateEnum.suspended },
      MID,
      ExecutionState.active,
    ],
    ["1 µs before the start", {}, START.subtract(us(1)), ExecutionState.inactive],
    [
      "delayed before the start is ignored",
      { isDelayed: true },
      START.subtract(us(1)),
      ExecutionState.inactive,
    ],
    ["at the start itself", {}, START, ExecutionState.active],
    ["at the end itself", {}, END, ExecutionState.active],
    ["delayed at the end", { isDelayed: true }, END, ExecutionState.alarm],
    ["a stall while running", { openStall, isDelayed: true }, MID, ExecutionState.suspended],
    ["a stall after the end", { openStall }, afterEnd, ExecutionState.suspended],
    [
      "a stall loses to a completed record",
      { openStall, recordState: ExecutionStateEnum.completed },
      MID,
      ExecutionState.completed,
    ],
    ["just after the end, no late window", {}, afterEnd, ExecutionState.incomplete],
    [
      "delayed after the end is ignored",
      { isDelayed: true, progress: 40 },
      afterEnd,
      ExecutionState.incompletePartial,
    ],
    [
      "inside the late window",
      { isExpiredAllowed: true, expiredAllowedTime: 30 },
      afterEnd,
      ExecutionState.expired,
    ],
    [
      "at the late window's end",
      { isExpiredAllowed: true, expiredAllowedTime: 30 },
      END.add(Duration.fromMinutes(30)),
      ExecutionState.incomplete,
    ],
    [
      "a late window of 0 minutes",
      { isExpiredAllowed: true, expiredAllowedTime: 0 },
      afterEnd,
      ExecutionState.incomplete,
    ],
    ["a late time without the allowance", { expiredAllowedTime: 30 }, afterEnd, ExecutionState.incomplete],
    ["a progress that is no number", { progress: Number.NaN }, afterEnd, ExecutionState.incomplete],
  ])("%s", (_name, inputs, now, state) => {
    expect(computeExecutionState({ ...base, ...inputs }, now)).toBe(state);
  });

  it("an item with its last event 1 µs after the end is complete but late; exactly at the end on time", () => {
    const execution = itemExecution({ triggers: [{ id: "A" }] });
    // Both items are built at MID, so what makes this one late is the event's time against END,
    // not the current time.
    const late = buildExecutionItem(
      execution,
      [progressRow({ trigger: "A", confirmed: 1, lastEventAt: END.add(us(1)) })],
      null,
      null,
      MID,
    );
    const onTime = buildExecutionItem(
      execution,
      [progressRow({ trigger: "A", confirmed: 1, lastEventAt: END })],
      null,
      null,
      MID,
    );
    expect([late.state, onTime.state]).toEqual([ExecutionState.completeExpired, ExecutionState.completed]);
  });

  it("no triggers: time alone decides, ending as incomplete", () => {
    const execution = itemExecution({ triggers: [] });
    // Zero of zero steps is 0 %, not 100 %, so an execution without triggers is not completed from
    // the outset.
    expect(buildExecutionItem(execution, [], null, null, MID).state).toBe(ExecutionState.active);
    expect(buildExecutionItem(execution, [], null, null, END.add(us(1))).state).toBe(
      ExecutionState.incomplete,
    );
  });
});

describe("the next state change", () => {
  // The state is fixed when the item is built, so the item and the later question about its next
  // change have to use the same `now`.
  const itemAt = (
    now: DateTime,
    spec: Parameters<typeof itemExecution>[0] = {},
    record: ExecutionStateEnum | null = null,
  ) => buildExecutionItem(itemExecution(spec), [], null, record, now);

  // At END the answer is END itself, because the state still holds at that instant and changes
  // only just after it. A caller can therefore get an instant equal to `now`, which means no time
  // left to wait.
  it.each<[string, DateTime, Parameters<typeof itemExecution>[0], DateTime | null]>([
    ["before the start: the start", START.subtract(us(1)), {}, START],
    ["at the start: the end", START, {}, END],
    ["at the end: the end", END, {}, END],
    [
      "in the late window: its end",
      END.add(us(1)),
      { isExpiredAllowed: true, expiredAllowedTime: 15 },
      END.add(Duration.fromMinutes(15)),
    ],
    ["after everything: none", END.add(us(1)), {}, null],
  ])("%s", (_name, now, spec, expected) => {
    const at = stateChangeInstant(itemAt(now, spec), now);
    // Compares microseconds because `toBe` on two DateTime objects would test identity; null is
    // kept apart so that "no change" cannot match an instant.
    expect(at === null ? null : at.microsecondsSinceEpoch).toBe(
      expected === null ? null : expected.microsecondsSinceEpoch,
    );
  });

  it("settled items give none; otherwise the earliest over the items, and the delay from now", () => {
    const now = MID;
    const done = itemAt(now, { id: "A" }, ExecutionStateEnum.completed);
    const cancelled = itemAt(now, { id: "B" }, ExecutionStateEnum.cancelled);
    expect(nextStateChange([done, cancelled], now)).toBeNull();
    // Listed before the sooner one below, so that taking the first unsettled item instead of the
    // earliest would fail.
    const later = itemAt(now, { id: "C", endAt: END.add(Duration.fromHours(1)) });
    const sooner = itemAt(now, { id: "D", endAt: now.add(Duration.fromMinutes(10)) });
    expect(nextStateChange([done, later, sooner], now)?.microsecondsSinceEpoch).toBe(
      now.add(Duration.fromMinutes(10)).microsecondsSinceEpoch,
    );
    expect(delayUntilNextStateChange([later, sooner], now)?.inMicroseconds).toBe(
      Duration.fromMinutes(10).inMicroseconds,
    );
    // With nothing left to change the delay is null, not zero, so it cannot be mistaken for a
    // change due right now.
    expect(delayUntilNextStateChange([done], now)).toBeNull();
  });
});
