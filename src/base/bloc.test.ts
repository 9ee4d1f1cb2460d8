/*
 * Pins down how state objects order, skip and fail what they are given. Counter exercises plain
 * emitting with its equality check, while Ticker mixes queued, concurrent and answering handlers
 * over a list of strings, so the final list records the order in which they emitted. Short real
 * timers keep a queued handler busy long enough for others to overtake it or wait behind it.
 */
import { describe, expect, it } from "vitest";
import { Bloc, Cubit, type EventHandlers } from "./bloc";

class Counter extends Cubit<{ n: number; equals?(o: unknown): boolean }> {
  constructor() {
    super(state(0));
  }
  set(n: number) {
    this.emit(state(n));
  }
}

/**
 * Makes a new object each time, so identity does not match and equals decides whether two states
 * are the same.
 */
function state(n: number) {
  return { n, equals: (o: unknown) => (o as { n: number }).n === n };
}

type TickerEvent =
  | { readonly type: "Tick"; readonly ms: number }
  | { readonly type: "Burst" }
  | { readonly type: "Count"; readonly fail?: string };

interface TickerResults {
  readonly Count: number;
}

class Ticker extends Bloc<TickerEvent, string[], TickerResults> {
  readonly errors: unknown[] = [];

  protected readonly handlers: EventHandlers<TickerEvent, string[], TickerResults> = {
    Tick: async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.ms));
      // The state is read after the wait, so whatever was emitted meanwhile is kept in the new
      // list.
      emit([...this.state, `tick${e.ms}`]);
    },
    Burst: { handle: (_e, emit) => emit([...this.state, "burst"]), concurrent: true },
    Count: (e) => {
      if (e.fail !== undefined) throw new Error(e.fail);
      return this.state.length;
    },
  };

  constructor() {
    super([]);
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * Has no entry for Count, which the type check must reject; the same gap then serves to test the
 * refusal at run time.
 */
class Incomplete extends Bloc<TickerEvent, string[]> {
  // @ts-expect-error: a tag of the union without its handler does not compile
  protected readonly handlers: EventHandlers<TickerEvent, string[]> = {
    Tick: () => undefined,
    Burst: () => undefined,
  };
  constructor() {
    super([]);
  }
}

describe("state objects", () => {
  it("a cubit skips equal states and refuses to emit after close", async () => {
    const c = new Counter();
    const seen: number[] = [];
    // Subscribers do not get the initial 0, and set(0) and the second set(1) equal the current
    // state, which leaves 1 and 2.
    c.stream.subscribe((s) => seen.push(s.n));
    c.set(0);
    c.set(1);
    c.set(1);
    c.set(2);
    expect(seen).toEqual([1, 2]);
    await c.close();
    expect(() => c.set(3)).toThrow("Cannot emit new states after calling close");
  });

  it("a bloc handles events one at a time unless the handler is concurrent", async () => {
    const b = new Ticker();
    const slow = b.add({ type: "Tick", ms: 30 });
    const fast = b.add({ type: "Tick", ms: 1 });
    // Burst bypasses the queue and emits during this call, while the 1 ms tick still has to wait
    // for the 30 ms one.
    const burst = b.add({ type: "Burst" });
    await Promise.all([slow, fast, burst]);
    expect(b.state).toEqual(["burst", "tick30", "tick1"]);
  });

  it("a handler that finishes after close emits nothing", async () => {
    const b = new Ticker();
    const p = b.add({ type: "Tick", ms: 10 });
    await b.close();
    // The promise of add resolves even for an event cut off by close; request is the one that
    // turns this into an error.
    await p;
    expect(b.state).toEqual([]);
    expect(() => b.add({ type: "Tick", ms: 1 })).toThrow();
  });

  it("a request answers its handler's result in turn, or fails with the handler's error", async () => {
    const b = new Ticker();
    void b.add({ type: "Tick", ms: 10 });
    // Queued behind the tick: it counts the tick's state.
    expect(await b.request({ type: "Count" })).toBe(1);
    await expect(b.request({ type: "Count", fail: "refused" })).rejects.toThrow("refused");
    // A failed request belongs to its caller; the queue goes on.
    expect(b.errors).toEqual([]);
    expect(await b.request({ type: "Count" })).toBe(1);
  });

  it("an added event's failure goes to onError and its promise still settles", async () => {
    const b = new Ticker();
    await expect(b.add({ type: "Count", fail: "lost" })).resolves.toBeUndefined();
    expect(b.errors.map((e) => (e as Error).message)).toEqual(["lost"]);
    // The failed event left the queue resolved with an outcome rather than rejected, so this one
    // still runs.
    await b.add({ type: "Tick", ms: 1 });
    expect(b.state).toEqual(["tick1"]);
  });

  it("a request still queued at close fails instead of hanging", async () => {
    const b = new Ticker();
    void b.add({ type: "Tick", ms: 10 });
    const answer = b.request({ type: "Count" });
    // Closing does not wait for the queue: an event whose turn comes afterwards is turned away
    // before its handler starts.
    await b.close();
    await expect(answer).rejects.toThrow("closed before the event was handled");
  });

  it("an event whose tag has no handler is refused at run time too", () => {
    const b = new Incomplete();
    // The refusal is thrown while scheduling, not through the returned promise, hence toThrow on a
    // function rather than rejects.
    expect(() => b.add({ type: "Count" })).toThrow("without a registered event handler");
    // A tag that names something every object has is no handler either.
    expect(() => b.add({ type: "toString" } as never)).toThrow("without a registered event handler");
  });
});
