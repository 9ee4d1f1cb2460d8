/*
 * Checks when an execution's delay flag is cleared after an event. The first table exercises the
 * bare schedule comparison; the tests after it run the whole clearing step on fake dependencies,
 * with a fixed time and a list collecting the flag writes. An empty list therefore means that the
 * flag was left as it was.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { at, NOON, routeEvent } from "@/testing/features/start_rules";
import { bundleOf, checkpointExecution, threshold } from "@/testing/features/triggers/place_start";
import type { AlarmThreshold } from "@/core/remote_config/remote_config_values";
import { clearExecutionDelayWhenCaughtUp, isBehindSchedule, type DelayCatchUpDeps } from "./delay_catch_up";

describe("behind schedule", () => {
  // With two hours, a 50 % threshold counts from exactly 60 minutes on, and progress equal to its
  // mark is enough. In the last row 50 meets the 10 due at 30 minutes but not the 60 due at 60.
  const window = Duration.fromHours(2);
  it.each([
    // half of the window gone: at 50 % of the time 60 % is expected
    ["under a passed threshold", [threshold(50, 60)], 59, 60, true],
    ["at a passed threshold's mark", [threshold(50, 60)], 60, 60, false],
    ["under a threshold not yet reached", [threshold(75, 90)], 10, 60, false],
    ["one of two thresholds missed", [threshold(25, 10), threshold(50, 60)], 50, 60, true],
  ] as const)("%s", (_, thresholds, progress, elapsedMinutes, behind) => {
    expect(isBehindSchedule(thresholds, progress, Duration.fromMinutes(elapsedMinutes), window)).toBe(behind);
  });
});

describe("clearing the delay flag once caught up", () => {
  // Two steps from 10:00 to 12:00, now 11:00: half of the window gone.
  function run(o: {
    readonly delayed?: boolean;
    readonly events: readonly { readonly trigger: string; readonly pending: boolean }[];
    readonly thresholds: readonly AlarmThreshold[];
    readonly found?: boolean;
  }) {
    const writes: string[] = [];
    const execution = checkpointExecution({ delayed: o.delayed ?? true });
    const events = o.events.map((e, i) =>
      routeEvent(`E${i}`, { at: at(-10 - i), triggerId: e.trigger, pending: e.pending }),
    );
    const d: DelayCatchUpDeps = {
      thresholds: () => o.thresholds,
      fetchBundle: async () => (o.found === false ? null : bundleOf(execution, events)),
      trustedNow: () => NOON,
      setExecutionDelayed: async (org, div, exec, value) =>
        void writes.push(`${org}/${div}/${exec}=${value}`),
    };
    // The division comes first here and the organisation last, while the flag writer takes the
    // organisation first; all are plain strings, so the compiler would not catch a swap.
    return clearExecutionDelayWhenCaughtUp(d, "d1", "X1", "o1").then(() => writes);
  }

  const cleared = ["o1/d1/X1=false"];
  // The repeated T1 stays at 50, under 60; counted twice it would reach 100 and clear the flag.
  // The 75 % threshold falls at 90 minutes, so after 60 even zero progress misses nothing.
  it.each([
    // each step is half of the progress
    [
      "one step pending, none confirmed: 50 %",
      [{ trigger: "T1", pending: true }],
      [threshold(50, 50)],
      cleared,
    ],
    [
      "one confirmed and one pending add up: 100 %",
      [
        { trigger: "T1", pending: false },
        { trigger: "T2", pending: true },
      ],
      [threshold(50, 100)],
      cleared,
    ],
    ["one confirmed alone: 50 % under 60 %", [{ trigger: "T1", pending: false }], [threshold(50, 60)], []],
    [
      "a pending repeat of a confirmed step counts once",
      [
        { trigger: "T1", pending: false },
        { trigger: "T1", pending: true },
      ],
      [threshold(50, 60)],
      [],
    ],
    ["a missed threshold not reached yet", [], [threshold(75, 10)], cleared],
    ["no thresholds", [], [], cleared],
  ] as const)("%s", async (_, events, thresholds, writes) => {
    expect(await run({ events, thresholds })).toEqual(writes);
  });

  // With no thresholds a flagged execution would be cleared, so the absent write comes from the
  // early return.
  it.each([
    ["not flagged", { delayed: false }],
    ["not found", { found: false }],
  ] as const)("writes nothing when the execution is %s", async (_, o) => {
    expect(await run({ ...o, events: [{ trigger: "T1", pending: true }], thresholds: [] })).toEqual([]);
  });
});
