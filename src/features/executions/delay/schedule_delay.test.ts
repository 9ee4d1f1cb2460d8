import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { AlarmThreshold, defaultAlarmThresholds } from "@/core/remote_config/remote_config_values";
import type { OneOffTaskOptions } from "@/platform/work_scheduler/work_scheduler";
import {
  parseAlarmConfigs,
  planExecutionAlarms,
  scheduleExecutionAlarmsTask,
  ScheduleDelayWrite,
  type ExecutionAlarmTask,
} from "./execution_alarm_plan";
import { ScheduleDelayReconciler, type ScheduleDelayInput } from "./schedule_delay_reconciler";

const START = DateTime.utc(2026, 3, 3, 8);
const END = DateTime.utc(2026, 3, 3, 18);
const hour = (h: number, m = 0) => DateTime.utc(2026, 3, 3, h, m);
const minutes = (d: Duration) => d.inMicroseconds / 60_000_000;

describe("the alarm plan", () => {
  const plan = (now: DateTime, progress: number, isDelayed = false) =>
    planExecutionAlarms({
      thresholds: defaultAlarmThresholds,
      startAt: START,
      endAt: END,
      isDelayed,
      now,
      progress,
    });

  it.each<[string, DateTime, number, boolean, ScheduleDelayWrite, number[], boolean]>([
    ["behind at a reached threshold", hour(12), 5, false, ScheduleDelayWrite.setDelayed, [120, 300], true],
    ["behind and already flagged", hour(12), 5, true, ScheduleDelayWrite.none, [120, 300], true],
    ["caught up while flagged", hour(12), 10, true, ScheduleDelayWrite.clearDelayed, [120, 300], false],
    [
      "before the start, even when flagged",
      hour(7),
      0,
      true,
      ScheduleDelayWrite.none,
      [240, 420, 600],
      false,
    ],
    [
      "exactly at a threshold instant it counts as passed",
      hour(11),
      0,
      false,
      ScheduleDelayWrite.setDelayed,
      [180, 360],
      true,
    ],
  ])("%s", (_name, now, progress, isDelayed, write, alarmMinutes, behind) => {
    const p = plan(now, progress, isDelayed);
    expect(p.write).toBe(write);
    expect(p.pendingAlarms.map((a) => minutes(a.delay))).toEqual(alarmMinutes);
    expect([p.active, p.behind]).toEqual([true, behind]);
  });

  it("after the end, or without thresholds, the plan is empty", () => {
    for (const p of [
      plan(END.add(Duration.fromMicroseconds(1)), 0, true),
      planExecutionAlarms({
        thresholds: [],
        startAt: START,
        endAt: END,
        isDelayed: true,
        now: hour(12),
        progress: 0,
      }),
    ]) {
      expect([p.write, p.pendingAlarms.length, p.active]).toEqual([ScheduleDelayWrite.none, 0, false]);
    }
  });
});

describe("alarmConfigs", () => {
  it.each<[string, unknown, [number, number][]]>([
    ["not a text", 42, []],
    ["an empty text", "", []],
    ["a JSON object", '{"percentTime": 30, "expectedPercent": 10}', []],
    ["malformed JSON", "[{", []],
    [
      "an element of the wrong shape",
      '[{"percentTime": 30, "expectedPercent": 10}, {"percentTime": "x"}]',
      [],
    ],
    [
      "entries that are not objects are skipped",
      '[1, {"percentTime": 30.5, "expectedPercent": 10}, null]',
      [[30.5, 10]],
    ],
  ])("%s", (_name, value, expected) => {
    expect(parseAlarmConfigs(value).map((t) => [t.percentTime, t.expectedPercent])).toEqual(expected);
  });

  it.each([
    [30, "alarmsTask_E_30.0"],
    [30.5, "alarmsTask_E_30.5"],
    [100, "alarmsTask_E_100.0"],
    [0.25, "alarmsTask_E_0.25"],
  ])("the check of threshold %s is registered as %s", async (percentTime, unique) => {
    const names: string[] = [];
    const scheduler = { registerOneOff: async (u: string) => void names.push(u) };
    await scheduleExecutionAlarmsTask(scheduler, {
      thresholds: defaultAlarmThresholds,
      orgId: "o1",
      divId: "d1",
      execId: "E",
      percentTime,
      expectedPercent: 10,
      delay: Duration.fromMinutes(1),
      tag: "E",
    });
    expect(names).toEqual([unique]);
  });

  it("a check carries the thresholds it was planned with and is registered under the execution and threshold", async () => {
    const calls: [string, string, OneOffTaskOptions][] = [];
    const scheduler = {
      registerOneOff: async (u: string, n: string, o: OneOffTaskOptions = {}) => void calls.push([u, n, o]),
    };
    const task: ExecutionAlarmTask = {
      thresholds: defaultAlarmThresholds,
      orgId: "o1",
      divId: "d1",
      execId: "S1_20260303",
      percentTime: 60,
      expectedPercent: 40,
      delay: Duration.fromMinutes(5),
      tag: "S1",
    };
    await scheduleExecutionAlarmsTask(scheduler, task);
    await scheduleExecutionAlarmsTask(scheduler, { ...task, delay: Duration.zero });
    expect(calls).toHaveLength(1);
    const [unique, name, options] = calls[0];
    expect([unique, name, options.existingWorkPolicy, options.initialDelayMs, options.tag]).toEqual([
      "alarmsTask_S1_20260303_60.0",
      "alarmsTask",
      "replace",
      300_000,
      "S1",
    ]);
    expect(options.inputData).toMatchObject({
      orgId: "o1",
      divId: "d1",
      execId: "S1_20260303",
      notifyDelay: true,
      expectedPercent: 40,
    });
    expect(parseAlarmConfigs(options.inputData?.["alarmConfigs"])).toEqual([...defaultAlarmThresholds]);
    expect(options.inputData?.["alarmConfigs"]).toBe(
      '[{"percentTime":30.0,"expectedPercent":10.0},{"percentTime":60.0,"expectedPercent":40.0},{"percentTime":90.0,"expectedPercent":70.0}]',
    );
  });
});

/** A reconciler over a settable clock, a recording writer and scheduler. */
function reconcilerFixture(o: { thresholds?: readonly AlarmThreshold[]; failWrites?: number } = {}) {
  let now = hour(11, 30);
  let generation = 1;
  let failWrites = o.failWrites ?? 0;
  const writes: string[] = [];
  const alarms: string[] = [];
  const failures: [unknown, string][] = [];
  const hooks: { beforeWrite?: () => void } = {};
  const reconciler = new ScheduleDelayReconciler({
    clock: () => now,
    thresholds: () => o.thresholds ?? defaultAlarmThresholds,
    delayWriter: async (org, div, exec, value) => {
      hooks.beforeWrite?.();
      if (failWrites > 0) {
        failWrites--;
        throw new Error("offline");
      }
      writes.push(`${org}/${div}/${exec}=${value}`);
    },
    alarmScheduler: async (t) =>
      void alarms.push(`${t.execId}@${t.percentTime}+${minutes(t.delay)}m#${t.tag}`),
    isCurrentGeneration: (g) => g === generation,
    reportFailure: (error, id) => failures.push([error, id]),
    yieldOnce: async () => {},
  });
  return {
    reconciler,
    writes,
    alarms,
    failures,
    hooks,
    setNow: (t: DateTime) => (now = t),
    newGeneration: () => ++generation,
    get generation() {
      return generation;
    },
  };
}

const input = (o: Partial<ScheduleDelayInput> = {}): ScheduleDelayInput => ({
  executionId: "S1_20260303",
  orgId: "o1",
  divId: "d1",
  startAt: START,
  endAt: END,
  progress: 0,
  isDelayed: false,
  ...o,
});

describe("the delay reconciler", () => {
  it("behind at 35 %: the flag once per generation with a check per later threshold, tagged by the schedule", async () => {
    const f = reconcilerFixture();
    await f.reconciler.reconcile(1, [input()]);
    expect(f.writes).toEqual(["o1/d1/S1_20260303=true"]);
    expect(f.alarms).toEqual(["S1_20260303@60+150m#S1", "S1_20260303@90+330m#S1"]);
    // caught up within the same generation: done already, nothing more
    await f.reconciler.reconcile(1, [input({ progress: 50, isDelayed: true })]);
    expect(f.writes).toHaveLength(1);
    // the next generation clears it
    f.newGeneration();
    await f.reconciler.reconcile(2, [input({ progress: 50, isDelayed: true })]);
    expect(f.writes).toEqual(["o1/d1/S1_20260303=true", "o1/d1/S1_20260303=false"]);
  });

  it("before the start no write and a check per threshold; after the end nothing at all", async () => {
    const f = reconcilerFixture();
    f.setNow(hour(7));
    await f.reconciler.reconcile(1, [
      input({ isDelayed: true }),
      input({ executionId: "plain", endAt: hour(6), startAt: hour(5) }),
    ]);
    expect(f.writes).toEqual([]);
    expect(f.alarms).toEqual(["S1_20260303@30+240m#S1", "S1_20260303@60+420m#S1", "S1_20260303@90+600m#S1"]);
    // the ended one was marked done: the same generation does not plan it again
    f.setNow(hour(12));
    await f.reconciler.reconcile(1, [input({ executionId: "plain", endAt: hour(6), startAt: hour(5) })]);
    expect(f.writes).toEqual([]);
  });

  it("two runs back to back: the second finds every id in flight and does nothing", async () => {
    const f = reconcilerFixture();
    await Promise.all([f.reconciler.reconcile(1, [input()]), f.reconciler.reconcile(1, [input()])]);
    expect(f.writes).toHaveLength(1);
    expect(f.alarms).toHaveLength(2);
  });

  it("a new generation during a run stops it before its next write", async () => {
    const f = reconcilerFixture();
    f.hooks.beforeWrite = () => {
      if (f.generation === 1) f.newGeneration();
    };
    await f.reconciler.reconcile(1, [input({ executionId: "A_1" }), input({ executionId: "B_1" })]);
    expect(f.writes).toEqual(["o1/d1/A_1=true"]);
    expect(f.alarms).toEqual([]);
  });

  it("retries exhausted: reported, not done, and tried again by the next run of the generation", async () => {
    const f = reconcilerFixture({ failWrites: 3 });
    await f.reconciler.reconcile(1, [input()]);
    expect(f.writes).toEqual([]);
    expect(f.failures.map(([e, id]) => [(e as Error).message, id])).toEqual([["offline", "S1_20260303"]]);
    await f.reconciler.reconcile(1, [input()]);
    expect(f.writes).toEqual(["o1/d1/S1_20260303=true"]);
  });

  it("two failures then a success count as written", async () => {
    const f = reconcilerFixture({ failWrites: 2 });
    await f.reconciler.reconcile(1, [input()]);
    expect([f.writes.length, f.failures.length]).toEqual([1, 0]);
  });

  it("no thresholds: nothing written and nothing marked done", async () => {
    const thresholds: AlarmThreshold[] = [];
    const f = reconcilerFixture({ thresholds });
    await f.reconciler.reconcile(1, [input()]);
    thresholds.push(new AlarmThreshold(30, 10));
    await f.reconciler.reconcile(1, [input()]);
    expect(f.writes).toEqual(["o1/d1/S1_20260303=true"]);
  });
});
