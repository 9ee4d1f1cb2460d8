/*
 * Checks how expected counts and recorded events turn into the confirmed and pending percentages
 * of an execution. Small builders make triggers and events, a map groups the events by trigger id,
 * and the results are compared as whole percents.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../utils/date_time";
import { EventSummary, EventSummaryWithMetadata, EventSyncMetadata } from "./event_summary";
import { computeExecutionProgress, ExecutionProgress } from "./execution_progress";
import { ExecutionTrigger } from "./execution_trigger";

const trigger = (id: string, expectedExecutions: number, triggerId: string | null = null) =>
  new ExecutionTrigger({
    avoidConsecutiveTriggering: false,
    cooldown: 0,
    expectedExecutions,
    id,
    name: id,
    triggerId,
  });

/** `confirmed` events already written, `waiting` events with pending local writes. */
const events = (confirmed: number, waiting: number) => [
  ...Array.from({ length: confirmed }, (_, i) => event(`c${i}`, false)),
  ...Array.from({ length: waiting }, (_, i) => event(`w${i}`, true)),
];
/**
 * `events` uses this constant above its declaration, which works because `events` is called only
 * inside running tests.
 */
const event = (id: string, hasPendingWrites: boolean) =>
  new EventSummaryWithMetadata(
    new EventSummary(id, null, "u1", DateTime.fromMicrosecondsSinceEpoch(0)),
    new EventSyncMetadata(false, hasPendingWrites),
  );

describe("computeExecutionProgress", () => {
  // Shares are taken over the sum of expected counts. With [1, 3] expected, four confirmed events
  // on the first trigger count as one, giving 1 of 4, or 25. With [2, 2], one confirmed event
  // leaves room for one of the five waiting, so both shares are 25.
  it.each([
    // [name, expected counts, [confirmed, waiting] per trigger, confirmed %, pending %]
    [
      "nothing recorded",
      [2, 2],
      [
        [0, 0],
        [0, 0],
      ],
      0,
      0,
    ],
    [
      "half confirmed",
      [2, 2],
      [
        [2, 0],
        [0, 0],
      ],
      50,
      0,
    ],
    ["one waiting of three", [3], [[0, 1]], 0, 33],
    [
      "extra confirmed events capped at the trigger's count",
      [1, 3],
      [
        [4, 0],
        [0, 0],
      ],
      25,
      0,
    ],
    [
      "waiting events capped at what the confirmed ones leave",
      [2, 2],
      [
        [1, 5],
        [0, 0],
      ],
      25,
      25,
    ],
    [
      "everything done",
      [1, 1],
      [
        [1, 0],
        [1, 0],
      ],
      100,
      0,
    ],
    ["two thirds rounds up", [3], [[2, 0]], 67, 0],
  ])("%s", (_name, expected, counts, confirmedPercent, pendingPercent) => {
    const triggers = expected.map((n, i) => trigger(`T${i}`, n));
    const byTrigger = new Map(counts.map(([c, w], i) => [`T${i}`, events(c, w)]));
    const progress = computeExecutionProgress(triggers, byTrigger);
    expect([progress.confirmedPercent, progress.pendingPercent]).toEqual([confirmedPercent, pendingPercent]);
  });

  it("matches events by the division trigger an entry stands for", () => {
    const byTrigger = new Map([["T9", events(1, 0)]]);
    // ET1 is matched under T9. An empty `triggerId` falls back to the entry's own id, so ET2 finds
    // no events and the result is 1 of 2, or 50.
    const progress = computeExecutionProgress([trigger("ET1", 1, "T9"), trigger("ET2", 1, "")], byTrigger);
    expect(progress.equals(new ExecutionProgress(50, 0))).toBe(true);
  });

  // With a total of zero there is nothing to divide by, so progress stays zero even though T0 has
  // events.
  it.each([
    ["no triggers", []],
    ["only zero expected counts", [trigger("T0", 0), trigger("T1", 0)]],
  ])("gives no progress for %s", (_name, triggers) => {
    const progress = computeExecutionProgress(triggers, new Map([["T0", events(2, 1)]]));
    expect(progress.equals(ExecutionProgress.zero)).toBe(true);
    expect(progress.toString()).toBe("ExecutionProgress(confirmedPercent: 0.0, pendingPercent: 0.0)");
  });
});
