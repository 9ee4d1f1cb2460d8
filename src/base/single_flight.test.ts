/*
 * Checks helpers that decide what happens when work is asked for while earlier work is still
 * running: share it, skip it, follow it up, queue it or remember its result. A `gate` holds the
 * first run open so that the later calls surely overlap it, and opening it lets everything finish.
 * Counters and order lists then show which of the passed functions really ran.
 */
import { describe, expect, it } from "vitest";
import { AsyncLock, FollowUpFlight, SingleFlight, SkipIfRunning, once } from "./single_flight";

function gate() {
  // The promise executor runs at once, so `open` is assigned before `gate` returns; the `!` tells
  // the type checker so.
  let open!: () => void;
  const p = new Promise<void>((r) => (open = r));
  return { p, open };
}

describe("single-flight helpers", () => {
  it("SingleFlight shares the running promise and starts anew after a failure", async () => {
    const sf = new SingleFlight<number>();
    const g = gate();
    let calls = 0;
    const a = sf.run(async () => (await g.p, ++calls));
    // This function is never called: the caller gets the first run's promise, so both results are
    // 1 and `calls` stays at 1.
    const b = sf.run(async () => ++calls);
    g.open();
    expect(await Promise.all([a, b])).toEqual([1, 1]);
    await expect(
      sf.run(() => {
        // Thrown synchronously, before any promise exists; `run` has to turn it into a rejection,
        // or the throw would escape past `rejects`.
        throw new Error("sync boom");
      }),
    ).rejects.toThrow("sync boom");
    expect(await sf.run(async () => ++calls)).toBe(2);
  });

  it("SkipIfRunning returns at once during a run", async () => {
    const s = new SkipIfRunning();
    const g = gate();
    let calls = 0;
    const first = s.run(async () => {
      calls++;
      await g.p;
    });
    // Awaited while the gate is still closed: if the skipped call waited for the running one, the
    // test would hang here.
    await s.run(async () => {
      calls++;
    });
    expect(calls).toBe(1);
    g.open();
    await first;
    await s.run(async () => {
      calls++;
    });
    expect(calls).toBe(2);
  });

  it("FollowUpFlight gives callers during a run one shared follow-up run", async () => {
    const f = new FollowUpFlight();
    const g = gate();
    const runs: string[] = [];
    const first = f.run(async () => {
      runs.push("first");
      await g.p;
    });
    const second = f.run(async () => void runs.push("second"));
    const third = f.run(async () => void runs.push("third"));
    // The very same promise, not just an equal result; the third function is dropped and the
    // second serves both callers.
    expect(second).toBe(third);
    g.open();
    await Promise.all([first, second, third]);
    expect(runs).toEqual(["first", "second"]);
    await f.run(async () => void runs.push("later"));
    expect(runs).toEqual(["first", "second", "later"]);
  });

  it("FollowUpFlight runs the follow-up even when the current run fails", async () => {
    const f = new FollowUpFlight();
    const failing = f.run(async () => {
      throw new Error("x");
    });
    let ran = false;
    // Asked for before the failure is awaited, so it counts as a follow-up to the failing run
    // rather than a fresh one.
    const next = f.run(async () => void (ran = true));
    await expect(failing).rejects.toThrow("x");
    await next;
    expect(ran).toBe(true);
  });

  it("AsyncLock runs sections one at a time in call order", async () => {
    const lock = new AsyncLock();
    const order: string[] = [];
    const g = gate();
    const a = lock.synchronized(async () => {
      order.push("a-start");
      await g.p;
      order.push("a-end");
    });
    const b = lock.synchronized(() => void order.push("b"));
    // A section that throws must still release the lock, or `d` would never run.
    const c = lock.synchronized(() => {
      throw new Error("c");
    });
    const d = lock.synchronized(() => void order.push("d"));
    g.open();
    // `c` rejects on purpose; `Promise.all` would reject with it and fail the test.
    await Promise.allSettled([a, b, c, d]);
    expect(order).toEqual(["a-start", "a-end", "b", "d"]);
    expect(lock.isLocked).toBe(false);
  });

  it("once memoises success and retries after a failure", async () => {
    let n = 0;
    const init = once(async () => {
      n++;
      if (n === 1) throw new Error("first fails");
      return n;
    });
    await expect(init()).rejects.toThrow();
    expect(await init()).toBe(2);
    // Still 2: a third run would have returned 3.
    expect(await init()).toBe(2);
  });
});

describe("FollowUpFlight results", () => {
  it("never overlaps runs when a caller calls again right as a run ends", async () => {
    const f = new FollowUpFlight();
    let active = 0;
    let most = 0;
    let runs = 0;
    const work = async () => {
      runs++;
      // Keeps the highest number of runs active at the same moment; two overlapping runs would
      // leave 2 here.
      most = Math.max(most, ++active);
      await new Promise((r) => setTimeout(r, 5));
      active--;
    };
    const first = f.run(work);
    const followUp = f.run(work);
    await first;
    // The first run has ended but its follow-up is still pending, so this call must join it: three
    // calls, two runs.
    const again = f.run(work); // before the arranged follow-up has started
    expect(again).toBe(followUp);
    await Promise.all([followUp, again]);
    expect([runs, most]).toEqual([2, 1]);
  });

  it("hands each caller the result of the run it shares", async () => {
    const f = new FollowUpFlight<number>();
    const g = gate();
    let n = 0;
    const first = f.run(async () => (await g.p, ++n));
    const second = f.run(async () => ++n);
    const third = f.run(async () => ++n);
    g.open();
    // The second and third callers share the follow-up, so `n` is raised twice, not three times.
    expect(await Promise.all([first, second, third])).toEqual([1, 2, 2]);
  });
});
