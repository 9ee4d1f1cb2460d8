// @vitest-environment jsdom
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { useSameValue, useStableCallback } from "./use_same_value";

// Checks identities across redraws: a value keeps its first object while the new one is equal to
// it, and a callback keeps one function while what it calls moves on. Each check uses `toBe`,
// since an equal copy would hide a lost identity.
afterEach(cleanup);

const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, true);

describe("useSameValue", () => {
  it.each([
    ["equal texts in a new list", { lines: ["a", "b"] }, { lines: ["a", "b"] }, true],
    ["date-times of the same instant", { start: at(1000) }, { start: at(1000) }, true],
    ["a changed text", { lines: ["a", "b"] }, { lines: ["a", "c"] }, false],
    ["one more line", { lines: ["a"] }, { lines: ["a", "b"] }, false],
    ["a later date-time", { start: at(1000) }, { start: at(2000) }, false],
  ])("%s", (_, first, second, kept) => {
    const { result, rerender } = renderHook(({ v }: { v: object }) => useSameValue(v), {
      initialProps: { v: first },
    });
    rerender({ v: second });
    expect(result.current).toBe(kept ? first : second);
    // What it holds after a change is the new value, compared against from then on.
    rerender({ v: { ...second } });
    // The spread gives a new outer object with the same fields, so in a `false` row the answer
    // stays `second` itself and not its copy.
    expect(result.current).toBe(kept ? first : second);
  });
});

describe("useStableCallback", () => {
  it("keeps one function that calls the latest one given", () => {
    const { result, rerender } = renderHook(
      ({ n }: { n: number }) => useStableCallback((x: number) => x + n),
      {
        initialProps: { n: 1 },
      },
    );
    const first = result.current;
    expect(first(1)).toBe(2);
    rerender({ n: 10 });
    expect(result.current).toBe(first);
    // The function taken at the first render answers 1 + 10 = 11, so it reads the latest closure,
    // not the one with n = 1.
    expect(first(1)).toBe(11);
  });
});
