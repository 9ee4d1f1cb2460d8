/*
 * Drives the stall cubit with fakes in place of the store, the reminder and the clock. The first
 * half pushes stall lists through a subject and looks at the state that follows. The second half
 * holds back the two answers of a write, the local one and the back end's, so that each step of a
 * report can be seen before the next may run. There the calls share one log, which makes their
 * order part of what is checked.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { Stall } from "@/domain/models/execution/stall";
import { FieldValue } from "@/platform/firestore/field_values";
import { START } from "@/testing/features/execution_items";
import { stallCubitDeps } from "@/testing/features/execution_screens";
import { ExecutionStallCubit, ExecutionStallState, type ExecutionStallDeps } from "./execution_stall_cubit";

/**
 * A null end time makes the stall open; an ended one closes five minutes after START.
 */
const stall = (id: string, ended = false) =>
  new Stall(id, "No key", "u1", START, ended ? START.add(Duration.fromMinutes(5)) : null, null, null);

function harness() {
  const asked: string[][] = [];
  const lists = new Subject<Stall[]>();
  const reported: unknown[] = [];
  const cubit = new ExecutionStallCubit(
    stallCubitDeps({
      stalls: {
        ...stallCubitDeps().stalls,
        // Hands out the same subject whatever is asked, so a test feeds lists by hand and checks
        // the ids, and their order, separately.
        stallsStream: (org, div, exec) => {
          asked.push([org, div, exec]);
          return lists;
        },
      },
      report: (e) => void reported.push(e),
    }),
  );
  return { cubit, asked, lists, reported };
}

describe("the page's stall state", () => {
  it("follows the open stall of each list, a list without one clearing it", () => {
    const h = harness();
    h.cubit.watch("o1", "d1", "X1");
    // The ended stall comes first, so simply taking the head of the list would give the wrong one.
    h.lists.next([stall("old", true), stall("open")]);
    expect([h.asked, h.cubit.state.openStall?.id]).toEqual([[["o1", "d1", "X1"]], "open"]);
    // Needs clearOpenStall in the cubit: copyWith reads a null openStall as not given and would
    // keep the old stall.
    h.lists.next([stall("old", true)]);
    expect(h.cubit.state.openStall).toBeNull();
  });

  it("reports a stream error and keeps what it showed, no longer busy", () => {
    const h = harness();
    h.cubit.watch("o1", "d1", "X1");
    h.lists.next([stall("open")]);
    // The error handler changes only busy, so the stall from the last list stays in the state. An
    // error also ends the subscription, so no later list can arrive.
    h.lists.error(new Error("unavailable"));
    expect([h.reported.length, h.cubit.state.openStall?.id, h.cubit.state.busy]).toEqual([1, "open", false]);
  });

  it("stops following when closed", async () => {
    const h = harness();
    h.cubit.watch("o1", "d1", "X1");
    await h.cubit.close();
    // A subject counts as observed while it has a subscriber, so false shows that closing
    // unsubscribed.
    expect(h.lists.observed).toBe(false);
  });

  it("copies with the fields given, clearing the stall over a given one", () => {
    const s = new ExecutionStallState(stall("a"), true, false);
    expect(s.copyWith({ reminderFailed: true })).toEqual(new ExecutionStallState(stall("a"), true, true));
    // Both are given at once, and the clearing wins over stall b.
    expect(s.copyWith({ openStall: stall("b"), clearOpenStall: true }).openStall).toBeNull();
    expect(s.copyWith({ busy: false, openStall: stall("b") }).openStall?.id).toBe("b");
  });
});

/**
 * The promise runs its callback at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Set apart from START so that a stall begun at the trusted time can't be mistaken for one using
 * the fixture's start.
 */
const NOW = START.add(Duration.fromMinutes(90));

/** A watched task's stall state whose writes, reminder and answers a test decides. */
function delayHarness(o: { armed?: boolean | Error } = {}) {
  const log: string[] = [];
  const written: Stall[] = [];
  // Two separate answers: queued lets the report go on to the reminder, confirmed decides later
  // whether that reminder is withdrawn.
  const queued = deferred<boolean>();
  const confirmed = deferred<boolean>();
  const lists = new Subject<Stall[]>();
  const reasons: (string | null | undefined)[] = [];
  const states: ExecutionStallState[] = [];
  const deps: ExecutionStallDeps = stallCubitDeps({
    stalls: {
      stallsStream: () => lists,
      createStall: (org, div, exec, stall) => {
        log.push(`write ${org}/${div}/${exec}`);
        written.push(stall);
        return { queued: queued.promise, confirmed: confirmed.promise };
      },
      endStall: async (_o, _d, exec, id) => void log.push(`end ${exec} ${id}`),
    },
    scheduleReminder: async (r) => {
      // The flag in the entry says whether the reminder got the stall's own start, so "arm X1
      // true" checks the id and the time together.
      log.push(
        `arm ${r.executionId} ${r.stallStartAt.microsecondsSinceEpoch === NOW.microsecondsSinceEpoch}`,
      );
      if (o.armed instanceof Error) throw o.armed;
      return o.armed ?? true;
    },
    cancelReminder: async (exec) => void log.push(`cancel ${exec}`),
    trustedNow: () => NOW,
    newId: () => "0b7f1d5e-3c1a-4e8b-9f2d-6a5c4b3e2d1f",
    stallRefused: () => void log.push("told"),
    // Keeps only the reason, so an error reported without options shows up as undefined.
    report: (_e, options) => void reasons.push(options?.reason),
  });
  const cubit = new ExecutionStallCubit(deps);
  cubit.stream.subscribe((st) => states.push(st));
  return { cubit, log, written, queued, confirmed, lists, reasons, states };
}

/**
 * A zero timer fires after the pending promise steps, so whatever could already run has run by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("reporting a delay", () => {
  it("does nothing at all before the page watches an execution", async () => {
    const h = delayHarness();
    // Without ids both calls return before their first update, so not even a busy state is
    // emitted.
    await h.cubit.reportDelay("No key", "u1");
    await h.cubit.endDelay();
    expect([h.log, h.states]).toEqual([[], []]);
  });

  it("writes the stall in the worker's name at the trusted now, then arms its reminder once the store shows it", async () => {
    const h = delayHarness();
    h.cubit.watch("o1", "d1", "X1");
    // Not awaited yet: the report stays stopped at queued until the test resolves it, which lets
    // the next check see the write without a reminder.
    const report = h.cubit.reportDelay("  No key  ", "u1");
    await settle();
    expect([h.log, h.cubit.state.busy]).toEqual([["write o1/d1/X1"], true]);
    const [stall] = h.written;
    expect([stall.id, stall.reason, stall.uid, stall.startAt, stall.endAt]).toEqual([
      "0b7f1d5e-3c1a-4e8b-9f2d-6a5c4b3e2d1f",
      "No key",
      "u1",
      NOW,
      null,
    ]);
    // Both are server timestamp markers, not times taken from the trusted clock as startAt is.
    expect([stall.createdAt, stall.updatedAt].every((t) => t instanceof FieldValue)).toBe(true);
    h.queued.resolve(true);
    await report;
    expect(h.log).toEqual(["write o1/d1/X1", "arm X1 true"]);
    // Exactly two states: the closing update is sent only while busy is still true.
    expect(h.states.map((st) => [st.busy, st.reminderFailed])).toEqual([
      [true, false],
      [false, false],
    ]);
    // A confirmed write ends the wait for a refusal, so nothing is cancelled and nobody is told.
    h.confirmed.resolve(true);
    await settle();
    expect(h.log).toHaveLength(2);
  });

  // The two failures take different paths. An answer of false is reported with a reason and sets
  // reminderFailed; a throw lands in the catch, which reports the bare error and leaves the flag
  // false. Each path reports once.
  it.each([
    ["refused", false, ["Failed to schedule delay reminder after reporting a stall"]],
    ["failing", new Error("native side gone"), [undefined]],
  ] as const)("keeps the stall with a reminder %s, the failure flagged once", async (_l, armed, reasons) => {
    const h = delayHarness({ armed });
    h.cubit.watch("o1", "d1", "X1");
    h.queued.resolve(true);
    h.confirmed.resolve(true);
    await h.cubit.reportDelay("No key", "u1");
    await settle();
    expect(h.reasons).toEqual(reasons);
    expect(h.log).toEqual(["write o1/d1/X1", "arm X1 true"]);
    expect(h.cubit.state.busy).toBe(false);
    expect(h.cubit.state.reminderFailed).toBe(armed === false);
  });

  it("withdraws the reminder of a stall the back end refuses later, once armed, and tells the worker", async () => {
    const h = delayHarness();
    h.cubit.watch("o1", "d1", "X1");
    h.queued.resolve(true);
    await h.cubit.reportDelay("No key", "u1");
    // The refusal comes after the report has returned, so the withdrawal must still be waiting in
    // the background.
    h.confirmed.resolve(false);
    await settle();
    expect(h.log).toEqual(["write o1/d1/X1", "arm X1 true", "cancel X1", "told"]);
    // even once the page is gone
    const again = delayHarness();
    again.cubit.watch("o1", "d1", "X1");
    again.queued.resolve(true);
    await again.cubit.reportDelay("No key", "u1");
    // Closing drops state changes but not the withdrawal, which works through the deps and the
    // execution id it was given.
    await again.cubit.close();
    again.confirmed.resolve(false);
    await settle();
    expect(again.log.slice(-2)).toEqual(["cancel X1", "told"]);
  });
});

describe("ending a delay", () => {
  it("ends the open stall, then cancels its reminder; without an open stall nothing", async () => {
    const h = delayHarness();
    h.cubit.watch("o1", "d1", "X1");
    // The ids are set but no list has come, so the missing open stall alone stops the call.
    await h.cubit.endDelay();
    expect(h.log).toEqual([]);
    h.lists.next([stall("ended", true), stall("open")]);
    await h.cubit.endDelay();
    expect(h.log).toEqual(["end X1 open", "cancel X1"]);
    // Only the last two states belong to ending the delay; the list pushed before it goes through
    // the same update.
    expect(h.states.slice(-2).map((st) => st.busy)).toEqual([true, false]);
  });
});
