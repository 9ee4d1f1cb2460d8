import { describe, expect, it } from "vitest";
import { Bloc, Cubit } from "./bloc";

class Counter extends Cubit<{ n: number; equals?(o: unknown): boolean }> {
  constructor() {
    super(state(0));
  }
  set(n: number) {
    this.emit(state(n));
  }
}

function state(n: number) {
  return { n, equals: (o: unknown) => (o as { n: number }).n === n };
}

class Tick {
  constructor(readonly ms: number) {}
}
class Burst {}

class Ticker extends Bloc<Tick | Burst, string[]> {
  constructor() {
    super([]);
    this.on(Tick, async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.ms));
      emit([...this.state, `tick${e.ms}`]);
    });
    this.on(Burst, (_e, emit) => emit([...this.state, "burst"]), { concurrent: true });
  }
}

describe("state objects", () => {
  it("a cubit skips equal states and refuses to emit after close", async () => {
    const c = new Counter();
    const seen: number[] = [];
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
    const slow = b.add(new Tick(30));
    const fast = b.add(new Tick(1));
    const burst = b.add(new Burst());
    await Promise.all([slow, fast, burst]);
    expect(b.state).toEqual(["burst", "tick30", "tick1"]);
  });

  it("a handler that finishes after close emits nothing", async () => {
    const b = new Ticker();
    const p = b.add(new Tick(10));
    await b.close();
    await p;
    expect(b.state).toEqual([]);
    expect(() => b.add(new Tick(1))).toThrow();
  });
});
