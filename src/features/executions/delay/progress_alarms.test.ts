import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { defaultAlarmThresholds, type AlarmThreshold } from "@/core/remote_config/remote_config_values";
import type { OneOffTaskOptions } from "@/platform/work_scheduler/work_scheduler";
import type { ExecutionReminderInfo } from "@/features/executions/reminders/execution_reminders";
import { at, NOON } from "@/testing/features/start_rules";
import { bundleOf, checkpointExecution } from "@/testing/features/triggers/place_start";
import {
  pendingExecutionAlarmsFor,
  scheduleExecutionAlarmCatchUp,
  scheduleExecutionAlarmsTask,
} from "./execution_alarm_plan";
import { registerExecutionProgressAlarms, type ProgressAlarmDeps } from "./progress_alarms";

const minutesOf = (d: Duration) => d.inMicroseconds / 60_000_000;

describe("the checks still ahead, as if nothing were done", () => {
  // A window from 08:00 to 18:00: thresholds at 11:00, 14:00 and 17:00.
  const start = DateTime.utc(2026, 3, 3, 8);
  const end = DateTime.utc(2026, 3, 3, 18);
  it.each<[string, DateTime, number[], boolean]>([
    ["before the start", DateTime.utc(2026, 3, 3, 7), [240, 420, 600], false],
    ["after the first threshold", DateTime.utc(2026, 3, 3, 12), [120, 300], true],
    ["after the last", DateTime.utc(2026, 3, 3, 17, 30), [], true],
    ["past the end", DateTime.utc(2026, 3, 3, 18, 1), [], false],
  ])("%s", (_name, now, alarmMinutes, passed) => {
    const pending = pendingExecutionAlarmsFor(defaultAlarmThresholds, start, end, now);
    expect([pending.alarms.map((a) => minutesOf(a.delay)), pending.anyThresholdPassed]).toEqual([
      alarmMinutes,
      passed,
    ]);
  });
});

/**
 * The checkpoint execution runs 10:00–12:00 (thresholds at 10:36, 11:12 and 11:48); its push may
 * say another window. Registrations fail `fail` times first.
 */
function fixture(o: { readonly fail?: number; readonly thresholds?: readonly AlarmThreshold[] } = {}) {
  let failures = o.fail ?? 0;
  const registered: [string, OneOffTaskOptions][] = [];
  const writes: string[] = [];
  const reports: [string, string][] = [];
  const scheduler = {
    registerOneOff: async (unique: string, _name: string, options: OneOffTaskOptions = {}) => {
      if (failures > 0) {
        failures--;
        throw new Error("scheduler busy");
      }
      registered.push([unique, options]);
    },
  };
  const d: ProgressAlarmDeps = {
    trustedNow: () => NOON,
    setExecutionDelayed: async (org, div, exec, value) => void writes.push(`${org}/${div}/${exec}=${value}`),
    registerAlarm: (task) => scheduleExecutionAlarmsTask(scheduler, task),
    registerCatchUp: (task) => scheduleExecutionAlarmCatchUp(scheduler, task),
    crash: {
      reportNonFatalError: (_e, _s, options) =>
        void reports.push([options?.reason ?? "", options?.errorSource ?? ""]),
    },
  };
  const info = (startAt: DateTime, endAt: DateTime): ExecutionReminderInfo => ({
    id: "X1",
    orgId: "o1",
    divId: "d1",
    name: "Round X1",
    action: "EXECUTION_CREATED",
    startAt,
    endAt,
    reminders: [],
  });
  const names = () =>
    registered.map(
      ([unique, options]) => `${unique} +${(options.initialDelayMs ?? 0) / 60_000}m #${options.tag}`,
    );
  return { d, info, registered, writes, reports, names, thresholds: o.thresholds ?? defaultAlarmThresholds };
}

describe("the progress alarms of an arriving execution", () => {
  it("with its documents, the reconciler flags it and registers the checks still ahead of its own window", async () => {
    const f = fixture();
    await registerExecutionProgressAlarms(
      f.d,
      f.info(at(-300), at(-240)),
      f.thresholds,
      bundleOf(checkpointExecution()),
    );
    expect(f.writes).toEqual(["o1/d1/X1=true"]);
    expect(f.names()).toEqual(["alarmsTask_X1_60.0 +12m #X1", "alarmsTask_X1_90.0 +48m #X1"]);
    expect(f.reports).toEqual([]);
  });

  it("when the reconciler does not finish, the checks come from the push's window, with the catch-up", async () => {
    // The reconciler's first check fails three times; the push says 09:30 to 11:30.
    const f = fixture({ fail: 3 });
    await registerExecutionProgressAlarms(
      f.d,
      f.info(at(-90), at(30)),
      f.thresholds,
      bundleOf(checkpointExecution()),
    );
    expect(f.reports).toEqual([["schedule delay reconcile failed", "ScheduleDelayReconciler.reconcile"]]);
    expect(f.names()).toEqual(["alarmsTask_X1_90.0 +18m #X1", "alarmsTask_X1_catch_up +0m #X1"]);
    const [, catchUp] = f.registered[1];
    expect([catchUp.existingWorkPolicy, catchUp.initialDelayMs]).toEqual(["replace", undefined]);
    expect(
      Object.entries(catchUp.inputData ?? {}).map(([k, v]) =>
        k === "alarmConfigs" ? k : `${k}=${String(v)}`,
      ),
    ).toEqual(["orgId=o1", "divId=d1", "execId=X1", "alarmConfigs", "notifyDelay=false"]);
  });

  it("without its documents, a failed check is tried three times and reported, and the next still registered", async () => {
    const f = fixture({ fail: 4 });
    // The push says 11:30 to 13:30: no threshold has passed, so no catch-up.
    await registerExecutionProgressAlarms(f.d, f.info(at(30), at(150)), f.thresholds, null);
    expect(f.reports).toEqual([["schedule delay reconcile failed", "NotificationsHandler.executionCreated"]]);
    expect(f.names()).toEqual(["alarmsTask_X1_60.0 +102m #X1", "alarmsTask_X1_90.0 +138m #X1"]);
    expect(f.writes).toEqual([]);
  });

  it("registers nothing without thresholds", async () => {
    const f = fixture({ thresholds: [] });
    await registerExecutionProgressAlarms(f.d, f.info(at(30), at(150)), [], bundleOf(checkpointExecution()));
    expect([f.registered, f.writes]).toEqual([[], []]);
  });
});
