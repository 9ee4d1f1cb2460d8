/*
 * Checks the plain values of the time and completion rules against items built around a start and
 * an end ten hours apart. `item` assembles an execution item from a state, optional events and an
 * optional stall; `block` derives its state view and time block at a given moment. The translator
 * echoes its key, so the expected texts show which key was used.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { ExecutionState } from "@/domain/models/enums";
import { Stall } from "@/domain/models/execution/stall";
import { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import { ExecutionItem } from "@/features/executions";
import { END, itemExecution, START, type ItemExecutionSpec } from "@/testing/features/execution_items";
import { routeEvent } from "@/testing/features/start_rules";
import { ExecutionStateView } from "@/features/execution_screens/state/execution_state_view";
import {
  completionBadgeValues,
  executionTimeBlock,
  finishedRange,
  formatFinishTime,
  formatRemainingWords,
  progressCounts,
} from "./execution_time_rules";

const t = (key: string) => `[${key}]`;
const s = (n: number) => Duration.fromSeconds(n);
const min = (n: number) => Duration.fromMinutes(n);

function item(
  state: ExecutionState,
  o: ItemExecutionSpec & { stallStart?: DateTime; events?: DateTime[] } = {},
) {
  return new ExecutionItem({
    execution: itemExecution(o),
    state,
    events: (o.events ?? []).map((at, i) => routeEvent(`e${i}`, { at, triggerId: "T1" })),
    openStall:
      o.stallStart === undefined ? null : new Stall("st1", "No key", "u1", o.stallStart, null, null, null),
  });
}

function block(it: ExecutionItem, now: DateTime) {
  // The view and the block must get the same `now`: some states take their text from the view's
  // `timeValue`, others compute it from `now`, and a stalled block shows both.
  return executionTimeBlock(it, ExecutionStateView.forItem(it, "es", t, now), now, t);
}

describe("the remaining time in words", () => {
  // 3725 s is 1 × 3600 + 2 × 60 + 5. At exactly 3600 s the zero minutes drop out but the seconds
  // stay, and a negative span reads the same as zero.
  it.each([
    [0, "0 [time.seconds]"],
    [-30, "0 [time.seconds]"],
    [59, "59 [time.seconds]"],
    [3600, "1 [time.hours] 0 [time.seconds]"],
    [3725, "1 [time.hours] 2 [time.minutes] 5 [time.seconds]"],
    [125, "2 [time.minutes] 5 [time.seconds]"],
  ])("%s s", (seconds, expected) => {
    expect(formatRemainingWords(s(seconds), t)).toBe(expected);
  });
});

describe("an execution's time block", () => {
  const single = (captionKey: string | null, value: string) => ({ kind: "single", captionKey, value });
  // With 15 minutes allowed the deadline is END + 15 and `now` is END + 5, leaving 10 minutes;
  // without an allowance the difference is -5 minutes and shows as zero. The stall begins 3723 +
  // 1200 s before END and `now` is 1200 s before END, so 3723 s have elapsed: 01:02:03.
  it.each([
    [
      "inactive: until the start",
      item(ExecutionState.inactive),
      START.subtract(min(45)),
      single("schedule.startsIn", "00:45:00"),
    ],
    [
      "active: the remaining time in words",
      item(ExecutionState.active),
      END.subtract(s(3725)),
      single("execution.timeRemaining", "1 [time.hours] 2 [time.minutes] 5 [time.seconds]"),
    ],
    [
      "active past its end: never negative",
      item(ExecutionState.active),
      END.add(s(10)),
      single("execution.timeRemaining", "0 [time.seconds]"),
    ],
    [
      "alarm: the state's time value",
      item(ExecutionState.alarm),
      END.subtract(min(30)),
      single("execution.timeRemaining", "00:30:00"),
    ],
    [
      "expired without allowance: nothing extra",
      item(ExecutionState.expired),
      END.add(min(5)),
      single("schedule.extraTime", "0 [time.seconds]"),
    ],
    [
      "expired with 15 minutes allowed",
      item(ExecutionState.expired, { expiredAllowedTime: 15 }),
      END.add(min(5)),
      single("schedule.extraTime", "10 [time.minutes] 0 [time.seconds]"),
    ],
    [
      "suspended without its stall: one block",
      item(ExecutionState.suspended),
      END.subtract(min(20)),
      single("execution.timeRemaining", "00:20:00"),
    ],
    [
      "suspended with its stall: both halves",
      item(ExecutionState.suspended, { stallStart: END.subtract(s(3723 + 1200)) }),
      END.subtract(min(20)),
      { kind: "stalled", remaining: "00:20:00", elapsed: "01:02:03" },
    ],
    ["incomplete: no caption", item(ExecutionState.incomplete), END.add(min(2)), single(null, "00:02:00")],
    ["cancelled: no caption", item(ExecutionState.cancelled), END.subtract(min(2)), single(null, "00:02:00")],
    ["unassigned: its date", item(ExecutionState.unassigned), START, single(null, "03/03 09:00")],
    ["completed: the finished range", item(ExecutionState.completed), END, { kind: "finished" }],
    ["completed late: the finished range", item(ExecutionState.completeExpired), END, { kind: "finished" }],
    ["partly done: the finished range", item(ExecutionState.incompletePartial), END, { kind: "finished" }],
  ] as const)("%s", (_name, it, now, expected) => {
    expect(block(it, now)).toEqual(expected);
  });

  it("ends a finished execution at its newest event, unless it was left partly done", () => {
    const range = (it: ExecutionItem) => {
      const r = finishedRange(it);
      return [r.finishAt.millisecondsSinceEpoch, r.duration.inMinutes];
    };
    // The newest event, at 90 minutes, sits in the middle, so taking the first or the last of the
    // list would fail.
    const events = [START.add(min(30)), START.add(min(90)), START.add(min(60))];
    // 600 minutes is the whole planned span, used when there are no events or the item was left
    // partly done. An event 5 minutes before the start still becomes the finish time, but the
    // duration is held at zero.
    expect([
      range(item(ExecutionState.completed, { events })),
      range(item(ExecutionState.incompletePartial, { events })),
      range(item(ExecutionState.completed)),
      range(item(ExecutionState.completed, { events: [START.subtract(min(5))] })),
    ]).toEqual([
      [START.add(min(90)).millisecondsSinceEpoch, 90],
      [END.millisecondsSinceEpoch, 600],
      [END.millisecondsSinceEpoch, 600],
      [START.subtract(min(5)).millisecondsSinceEpoch, 0],
    ]);
  });

  // The expected times are one hour ahead of the UTC inputs, so these rows need a device zone with
  // that offset in early March. 23:30 UTC becomes hour 0 and 11:00 UTC hour 12, both written as 12
  // in English.
  it.each([
    ["es", DateTime.utc(2026, 3, 3, 14, 5), "15:05"],
    ["en", DateTime.utc(2026, 3, 3, 14, 5), "3:05 PM"],
    ["en", DateTime.utc(2026, 3, 2, 23, 30), "12:30 AM"],
    ["en", DateTime.utc(2026, 3, 3, 11, 0), "12:00 PM"],
    ["es", DateTime.utc(2026, 3, 3, 8, 7), "09:07"],
  ])("finish time in %s of %s", (language, at, expected) => {
    expect(formatFinishTime(language, at)).toBe(expected);
  });
});

describe("the completion badge", () => {
  // 34 + 67 is 101, held to 100 and a full bar, while the offline share stays 67. 33.9 + 0.6 is
  // 34.5, cut to 34 for the text but kept as 0.345 for the bar; a pending 0.6 still shows, as 0%.
  it.each([
    [
      "each rounded by itself, over 100",
      34,
      67,
      { percentage: 100, offlineText: "67% offline", fraction: 1 },
    ],
    ["nothing waiting", 33, 0, { percentage: 33, offlineText: null, fraction: 0.33 }],
    ["cut, not rounded", 33.9, 0.6, { percentage: 34, offlineText: "0% offline", fraction: 0.345 }],
    ["below zero", -5, 0, { percentage: 0, offlineText: null, fraction: 0 }],
  ])("%s", (_name, confirmed, pending, expected) => {
    const v = completionBadgeValues(new ExecutionProgress(confirmed, pending));
    // Rounded to three decimals so floating-point noise in the sum or division can't fail the
    // comparison.
    expect({ ...v, fraction: Math.round(v.fraction * 1000) / 1000 }).toEqual(expected);
  });
});

describe("the progress card's count", () => {
  const triggers = [
    { id: "T1", expected: 2 },
    { id: "T2", expected: 1 },
  ];
  it("takes the item's done count when it has one", () => {
    // No events are given, so the expected 2 can come only from `stepsDone`.
    const it = new ExecutionItem({
      execution: itemExecution({ triggers }),
      state: ExecutionState.active,
      stepsDone: 2,
    });
    expect(progressCounts(it)).toEqual({ done: 2, total: 3 });
  });

  it("counts events per trigger up to each one's expected count otherwise", () => {
    // T1 has three events but expects two, so it adds 2, and T2 adds 1: 3 in all, where an
    // uncapped count would give 4.
    const events = ["T1", "T1", "T1", "T2"].map((id, i) => routeEvent(`e${i}`, { at: START, triggerId: id }));
    const it = new ExecutionItem({
      execution: itemExecution({ triggers }),
      state: ExecutionState.active,
      events,
    });
    expect(progressCounts(it)).toEqual({ done: 3, total: 3 });
  });
});
