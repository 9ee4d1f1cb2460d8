/*
 * Drives the panel's actions with fake dependencies that write what they are asked into one
 * ordered list. Alarm calls hang until the test releases them, which makes the busy time in the
 * middle of an action visible. A test therefore starts a run, settles, releases and then awaits
 * the run, in that order. The time limit on silencing is checked separately, with promises that
 * resolve, reject or never settle.
 */
import { describe, expect, it } from "vitest";
import type { TaskDelayReminderArgs } from "@/features/notifications";
import { silencedWithin, TaskDelayPanel, type TaskDelayPanelDeps } from "./task_delay_panel";

const args: TaskDelayReminderArgs = {
  executionId: "e1",
  orgId: "o1",
  divId: "d1",
  stallStartAtMs: 1_704_067_200_000,
  alarmId: 500123,
};

/**
 * Builds a panel whose page counts as shown throughout. The alarm calls answer true unless
 * o.answer says false or holds an error to throw; o.silenced sets the answer to the silencing.
 */
function panel(o: { answer?: boolean | Error; silenced?: boolean } = {}) {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  const answer = async (what: string) => {
    calls.push(what);
    // Each waiting call puts its own resolver into release. Releasing before the call got here
    // would run the previous function and leave the run hanging, hence the settle before each
    // release.
    await new Promise<void>((r) => (release = r));
    if (o.answer instanceof Error) throw o.answer;
    return o.answer ?? true;
  };
  const deps: TaskDelayPanelDeps = {
    alarms: {
      scheduleReminder: (r) =>
        answer(`snooze ${r.interval!.inMinutes} ${r.stallStartAt.millisecondsSinceEpoch}`),
      cancelTaskDelayReminder: (id) => answer(`cancel ${id}`),
    },
    silenceAlarm: async (id) => {
      calls.push(`silence ${id}`);
      return o.silenced ?? true;
    },
    endOpenStall: async () => void calls.push("end stall"),
    report: (e) => calls.push(`report ${String(e)}`),
  };
  let closed = 0;
  const p = new TaskDelayPanel(
    args,
    deps,
    () => true,
    () => closed++,
  );
  // The wrapper looks up release when it is called; handing out the variable itself would give the
  // test the empty starting function.
  return { p, calls, release: () => release(), closed: () => closed };
}

/**
 * A zero timeout fires after the queued promise steps, so the run has passed the silencing and
 * stands at its alarm call.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the delay reminder page's actions", () => {
  it("run once for a double press, silence the alarm first and close on success", async () => {
    const { p, calls, release, closed } = panel();
    const first = p.run({ kind: "snooze", minutes: 15 });
    // The first run sets busy before its first await, so this one returns at once and adds nothing
    // to calls.
    void p.run({ kind: "snooze", minutes: 15 });
    await settle();
    expect(p.busy).toBe(true);
    release();
    await first;
    expect(calls).toEqual(["silence 500123", "snooze 15 1704067200000"]);
    expect(closed()).toBe(1);
  });

  it("end the newest open stall before cancelling the reminder", async () => {
    const { p, calls, release } = panel();
    const run = p.run({ kind: "end" });
    await settle();
    release();
    await run;
    expect(calls).toEqual(["silence 500123", "end stall", "cancel e1"]);
  });

  it.each([
    ["an answer of false", false],
    ["a failure, reported", new Error("boom")],
  ])("stay open and usable after %s, without silencing twice", async (_name, answer) => {
    const { p, calls, release, closed } = panel({ answer });
    const run = p.run({ kind: "stop" });
    await settle();
    release();
    await run;
    expect(closed()).toBe(0);
    expect(p.busy).toBe(false);
    // The first run kept silenced as true although its action failed, so this one goes straight to
    // the cancel.
    const again = p.run({ kind: "stop" });
    await settle();
    release();
    await again;
    expect(calls.filter((c) => c.startsWith("silence"))).toHaveLength(1);
  });

  it("silence the alarm on leaving only when no action did", async () => {
    const left = panel();
    left.p.leave();
    await settle();
    expect(left.calls).toEqual(["silence 500123"]);
    const acted = panel();
    const run = acted.p.run({ kind: "stop" });
    await settle();
    acted.release();
    await run;
    // The run has already silenced the alarm, so leaving adds no second call.
    acted.p.leave();
    expect(acted.calls.filter((c) => c.startsWith("silence"))).toHaveLength(1);
  });
});

describe("waiting for the alarm to go quiet", () => {
  it.each([
    ["its answer when it comes in time", () => Promise.resolve(true), true],
    ["false for a refusal", () => Promise.reject(new Error("no")), false],
    ["false when it does not answer in time", () => new Promise<boolean>(() => undefined), false],
  ])("gives %s", async (_name, work, expected) => {
    // For the promise that never settles, the 10 ms timer is what gives the false.
    expect(await silencedWithin(work(), 10)).toBe(expected);
  });
});
