/*
 * Checks that `subscribedInSlices` bounds a slice by count and by time, keeps the order and drops
 * what is unsubscribed. Both the clock and the page's turns are faked: the test hands turns back
 * singly and counts the subscriptions made after each.
 */
import { defer, merge, of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { subscribedInSlices } from "./page_slices";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The page's turns the slices wait for, given back one at a time by the test. */
function heldTurns() {
  const turns: (() => void)[] = [];
  // Each posted task stays pending until the test releases it, which freezes the draining between
  // slices.
  vi.stubGlobal("scheduler", {
    postTask: (task: () => void) => new Promise<void>((resolve) => turns.push(() => resolve(task()))),
  });
  return {
    waiting: () => turns.length,
    async giveBack() {
      turns.shift()!();
      // Lets the released slice run up to its next wait before the test counts.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

function sourcesOf(count: number) {
  const subscribed: number[] = [];
  const sources = Array.from({ length: count }, (_, i) =>
    defer(() => {
      subscribed.push(i);
      return of(i);
    }),
  );
  return { subscribed, sources };
}

describe("sources subscribed a slice at a time", () => {
  it.each([
    // each subscription seems to take no time: four a slice
    ["by the count", 0, [4, 8, 10]],
    // each look at the clock seems 5 ms later: a slice ends at 12 ms, before its fourth
    ["by the time", 5, [2, 5, 8, 10]],
  ])("a slice is bounded %s, the page given back between two, in order", async (_name, tick, ends) => {
    // With a tick of 5 the first slice starts at 5 and looks at 10, 15 and 20; the last is 15 ms
    // on, past the limit, so two sources are in. Later slices subscribe one before looking, so
    // they take three: 2, 5, 8, then the last two make 10.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += tick));
    const turns = heldTurns();
    const { subscribed, sources } = sourcesOf(10);
    const values: number[] = [];
    merge(...subscribedInSlices(sources, 4)).subscribe((v) => values.push(v));
    const seen = [subscribed.length];
    while (turns.waiting() > 0) {
      await turns.giveBack();
      seen.push(subscribed.length);
    }
    expect(seen).toEqual(ends);
    expect(subscribed).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(values).toEqual(subscribed);
  });

  it("drops the sources still waiting for their turn once unsubscribed", async () => {
    vi.spyOn(performance, "now").mockReturnValue(0);
    const turns = heldTurns();
    const { subscribed, sources } = sourcesOf(10);
    const subscription = merge(...subscribedInSlices(sources, 4)).subscribe();
    await turns.giveBack();
    subscription.unsubscribe();
    // The draining goes on after unsubscribing, but sources 8 and 9 are skipped when their turn
    // comes.
    while (turns.waiting() > 0) await turns.giveBack();
    expect(subscribed).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it("subscribes as many as a slice holds at once, the page not asked for a turn", () => {
    const turns = heldTurns();
    const { subscribed, sources } = sourcesOf(4);
    merge(...subscribedInSlices(sources, 4)).subscribe();
    expect([subscribed, turns.waiting()]).toEqual([[0, 1, 2, 3], 0]);
  });
});
