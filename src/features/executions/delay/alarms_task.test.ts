/*
 * Sends runs of the background threshold check through the dispatcher, with the runner and its
 * input reading in place and only the check itself replaced by a recorder. Bad input has to fail
 * the run before the check is called, while readable input has to arrive with its defaults filled
 * in and the clock already synchronised. The check's answer must come back unchanged as the run's.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "@/base/errors";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { createCallbackDispatcher } from "@/data/sync/media/background_tasks";
import { createLocalDevice, createLocalPlatform } from "@/local";
import type { WorkInputData } from "@/platform/work_scheduler/work_scheduler";
import { createTestContainer } from "@/testing/app/composition";
import { type AlarmsTaskInput, runAlarmsTaskIn } from "./alarms_task";

const configs = '[{"percentTime":30.0,"expectedPercent":10.0}]';
/**
 * Carries neither expectedPercent nor notifyDelay, so a row that uses it unchanged shows their
 * defaults, null and true.
 */
const full = { orgId: "o1", divId: "d1", execId: "S1_20260303", alarmConfigs: configs };

/** One "alarmsTask" run through the dispatcher, its check answering `answer`. */
async function runWith(inputData: WorkInputData | null, answer = true) {
  const device = createLocalDevice();
  const handed: { input: AlarmsTaskInput; synced: boolean }[] = [];
  const dispatcher = createCallbackDispatcher({
    runners: { alarmsTask: (c, task) => runAlarmsTaskIn(c, task.inputData) },
    makeContainer: (platform) =>
      createTestContainer(platform, "background", {
        AlarmsTaskHandler: (c) => ({
          handleAlarmsTask: async (input) => {
            // The sync state is taken at the moment the check is called; read after the run, it
            // could not tell whether the clock was synchronised first.
            handed.push({ input, synced: c.get(trustedClockKey).hasUsableSync });
            return answer;
          },
        }),
      }),
  });
  const run = dispatcher(
    { uniqueName: "alarmsTask_S1_20260303_30.0", taskName: "alarmsTask", inputData },
    { platform: createLocalPlatform(device) },
  );
  // The promise travels inside an object because an async function returning it bare would adopt
  // it, and a failing run would then reject here, before the test holds both values.
  return { run, handed };
}

describe("the alarmsTask run", () => {
  // execId is read first, so a missing input is reported under that key, and the row without orgId
  // needs an execId to get that far.
  it.each<[string, WorkInputData | null, string]>([
    ["no input at all", null, '"execId"'],
    ["no organisation", { divId: "d1", execId: "e1" }, '"orgId"'],
    ["a division that is no text", { ...full, divId: 5 }, '"divId"'],
    ["an execution that is no text", { ...full, execId: null }, '"execId"'],
    ["an expected percentage that is a text", { ...full, expectedPercent: "40" }, '"expectedPercent"'],
    ["a notify flag that is a text", { ...full, notifyDelay: "false" }, '"notifyDelay"'],
  ])("fails before the check with %s", async (_, input, key) => {
    const { run, handed } = await runWith(input);
    const failure = await run.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(String(failure)).toContain(key);
    expect(handed).toEqual([]);
  });

  it.each<[string, WorkInputData, Partial<AlarmsTaskInput>]>([
    [
      "a threshold run",
      { ...full, notifyDelay: true, expectedPercent: 10 },
      { expectedPercent: 10, notifyDelay: true },
    ],
    ["no notify flag, as true", full, { expectedPercent: null, notifyDelay: true }],
    ["the catch-up run", { ...full, notifyDelay: false }, { expectedPercent: null, notifyDelay: false }],
    ["unreadable thresholds, as none", { ...full, alarmConfigs: "[{" }, { thresholds: [] }],
    ["no thresholds at all, as none", { orgId: "o1", divId: "d1", execId: "e1" }, { thresholds: [] }],
  ])("hands the check %s on trusted time", async (_, input, expected) => {
    const { run, handed } = await runWith(input);
    expect(await run).toBe(true);
    expect(handed).toHaveLength(1);
    expect(handed[0].synced).toBe(true);
    expect(handed[0].input).toMatchObject({ orgId: "o1", divId: "d1", ...expected });
  });

  // The recorder answers true by default, so it takes a false to show that the answer is passed
  // through.
  it("reads the thresholds and answers what the check answers", async () => {
    const { run, handed } = await runWith({ ...full, expectedPercent: 10 }, false);
    expect(await run).toBe(false);
    expect(handed[0].input.execId).toBe("S1_20260303");
    expect(handed[0].input.thresholds.map((t) => [t.percentTime, t.expectedPercent])).toEqual([[30, 10]]);
  });
});
