/*
 * Runs the delay check against a fixed execution and records what it leaves behind: flag writes,
 * notifications shown and errors reported. A case changes only what it needs, and the rest falls
 * back to an unflagged execution at 11:00 with no step done. The table pairs each case with the
 * run's answer, its writes and its number of notifications; the later tests look at the
 * notification's content, its id, and how the run ends when the notification fails.
 */
import { describe, expect, it } from "vitest";
import type { DateTime } from "@/base/date_time";
import { defaultAlarmThresholds, type AlarmThreshold } from "@/core/remote_config/remote_config_values";
import type { ShowRequest } from "@/features/notifications";
import { maxNotificationId } from "@/platform/notifications/notifications";
import { at, NOON, routeEvent } from "@/testing/features/start_rules";
import { bundleOf, checkpointExecution, threshold } from "@/testing/features/triggers/place_start";
import type { AlarmsTaskInput } from "./alarms_task";
import {
  executionDelayNotificationId,
  handleAlarmsTask,
  type ExecutionDelayCheckDeps,
} from "./execution_delay_check";

// The execution runs from 10:00 to 12:00 with two steps, each half of the progress; the default
// thresholds fall at 10:36 (10 %), 11:12 (40 %) and 11:48 (70 %).
interface Case {
  readonly now?: DateTime;
  readonly delayed?: boolean;
  /** Steps confirmed by the back end. */
  readonly done?: readonly string[];
  readonly thresholds?: readonly AlarmThreshold[];
  /**
   * Left out, it becomes 40; an explicit null stays null and leaves the run without a percentage
   * of its own.
   */
  readonly expectedPercent?: number | null;
  readonly notifyDelay?: boolean;
  readonly found?: boolean;
}

function check(o: Case) {
  const writes: string[] = [];
  const shown: ShowRequest[] = [];
  const reports: string[] = [];
  const execution = checkpointExecution({ delayed: o.delayed ?? false });
  // Each listed step is worth 50 %, so T1 alone satisfies the 10 and 40 % marks but not the 70 %
  // one.
  const events = (o.done ?? []).map((t, i) => routeEvent(`E${i}`, { at: at(-30 + i), triggerId: t }));
  const d: ExecutionDelayCheckDeps = {
    fetchBundle: async () => (o.found === false ? null : bundleOf(execution, events)),
    trustedNow: () => o.now ?? NOON,
    setExecutionDelayed: async (org, div, exec, value) => void writes.push(`${org}/${div}/${exec}=${value}`),
    notifications: {
      init: async () => {},
      translate: async (key, args) => (args ? `${key} ${JSON.stringify(args)}` : key),
      show: async (request) => void shown.push(request),
    },
    crash: { reportNonFatalError: (_e, _s, options) => void reports.push(options?.reason ?? "") },
  };
  const input: AlarmsTaskInput = {
    thresholds: o.thresholds ?? defaultAlarmThresholds,
    orgId: "o1",
    divId: "d1",
    execId: "X1",
    expectedPercent: o.expectedPercent === undefined ? 40 : o.expectedPercent,
    notifyDelay: o.notifyDelay ?? true,
  };
  // The parts are handed out beside run so that a test can swap single dependencies and still read
  // the same recording lists.
  return { d, input, writes, shown, reports, run: () => handleAlarmsTask(d, input) };
}

const set = ["o1/d1/X1=true"];
const cleared = ["o1/d1/X1=false"];

describe("an alarmsTask check", () => {
  // At 11:00 only the 10:36 threshold has passed: zero progress is under its 10 %, and T1's 50 %
  // is over it. At 11:50 all three have passed, so 50 % meets the run's own 10 but misses the 70
  // due since 11:48. The answer is false where nothing can be decided: no execution, or neither
  // thresholds nor an own percentage.
  it.each<[string, Case, boolean, string[], number]>([
    ["behind at a passed threshold: flagged and told", {}, true, set, 1],
    ["the catch-up run flags it silently", { notifyDelay: false }, true, set, 0],
    ["already flagged and still behind: told again, not written again", { delayed: true }, true, [], 1],
    ["caught up while flagged: the flag goes", { delayed: true, done: ["T1"] }, true, cleared, 0],
    ["on schedule and not flagged: nothing", { done: ["T1"] }, true, [], 0],
    [
      "every passed threshold counts, not only the run's own",
      { now: at(50), done: ["T1"], expectedPercent: 10 },
      true,
      set,
      1,
    ],
    ["past its end: nothing changes", { now: at(61), delayed: true }, true, [], 0],
    ["the execution gone: the run fails", { found: false }, false, [], 0],
    // Without thresholds the run's own expected percentage decides.
    ["no thresholds, under its own percentage", { thresholds: [] }, true, set, 1],
    [
      "no thresholds, at its own percentage",
      { thresholds: [], done: ["T1"], expectedPercent: 50 },
      true,
      [],
      0,
    ],
    ["no thresholds and no percentage of its own", { thresholds: [], expectedPercent: null }, false, [], 0],
    ["no thresholds, past its end", { thresholds: [], now: at(61) }, true, [], 0],
  ])("%s", async (_name, o, answer, writes, shownCount) => {
    const c = check(o);
    expect(await c.run()).toBe(answer);
    expect(c.writes).toEqual(writes);
    expect(c.shown).toHaveLength(shownCount);
  });

  // At 10:58:30 there are 61.5 minutes left until 12:00, told as 61. The threshold fell at 20 % of
  // two hours, 10:24, so it has passed. The percentage told is the 100 still missing to
  // completion, not the 60 expected by then.
  it("tells the minutes left (cut to whole ones) and the share still missing, and leads to the execution", async () => {
    const c = check({ now: at(-1, -30), done: [], thresholds: [threshold(20, 60)] });
    await c.run();
    const [request] = c.shown;
    expect(request.title).toBe("notification.alarm.execution.title");
    expect(request.body).toBe(
      'notification.alarm.execution.body {"title":"Round X1","minutes":61,"percentage":100}',
    );
    // Parsed rather than compared as text, so the order of the keys does not matter; an absent
    // payload makes the parse throw and fails the test.
    expect(JSON.parse(request.payload ?? "")).toEqual({
      tapTarget: "execution",
      orgId: "o1",
      divId: "d1",
      execId: "X1",
      type: "execution_low_progress",
    });
    expect([request.group ?? null, request.channelId ?? null]).toEqual([null, null]);
  });

  it("uses one id per execution, the same in every context and within the platform's range", () => {
    const id = executionDelayNotificationId("S_20260302");
    expect(executionDelayNotificationId("S_20260302")).toBe(id);
    expect(executionDelayNotificationId("S_20260303")).not.toBe(id);
    expect(id).toBeGreaterThan(0);
    expect(id).toBeLessThanOrEqual(maxNotificationId);
  });

  it("a failing notification is reported and the flag is still written, the run ending after it", async () => {
    const c = check({});
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    const d: ExecutionDelayCheckDeps = {
      ...c.d,
      notifications: {
        ...c.d.notifications,
        translate: async () => {
          throw new Error("no texts");
        },
      },
      // The write stays open until land is called, which lets the test look at the run while its
      // write is unfinished.
      setExecutionDelayed: async (org, div, exec, value) => {
        await landed;
        c.writes.push(`${org}/${div}/${exec}=${value}`);
      },
    };
    let answered = false;
    const run = handleAlarmsTask(d, c.input).then((answer) => (answered = answer));
    // Gives the waiting promise steps time to run. The failure must be reported by then although
    // the write is still held, and an answer already given would mean that the run did not wait
    // for its write.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([answered, c.reports]).toEqual([false, ["schedule delay notification failed"]]);
    land();
    await run;
    expect([answered, c.writes, c.shown]).toEqual([true, set, []]);
  });
});
