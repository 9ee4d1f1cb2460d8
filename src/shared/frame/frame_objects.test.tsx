// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { BehaviorSubject, Subject, type Observable } from "rxjs";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useObservable } from "./frame_objects";

afterEach(cleanup);

/** The values of each commit of a reader of `source` (a render React drops commits nothing). */
function drawn<T>(source: Observable<T>, initial: T) {
  const seen: T[] = [];
  function Reader() {
    const value = useObservable(source, initial);
    // Without a dependency list the effect runs after every commit, not only when the value
    // differs.
    useEffect(() => void seen.push(value));
    return null;
  }
  render(<Reader />);
  return seen;
}

describe("useObservable", () => {
  it.each([
    { name: "its current value equal to the initial one draws once", current: "a", drawn: ["a"] },
    { name: "another current value draws it next", current: "b", drawn: ["a", "b"] },
  ])("a stream emitting at once: $name", ({ current, drawn: expected }) => {
    // The hook subscribes in an effect, after the first commit, so even a stream that emits on
    // subscription shows the initial value first: "a", then "b".
    expect(drawn(new BehaviorSubject(current), "a")).toEqual(expected);
  });

  it("draws each later value, and nothing for a repeat of the one shown", () => {
    const source = new Subject<number>();
    const seen = drawn(source, 0);
    // Each value gets an act of its own; sent together, they could be batched into one commit and
    // 1 would go unseen.
    act(() => source.next(1));
    act(() => source.next(1));
    act(() => source.next(2));
    expect(seen).toEqual([0, 1, 2]);
  });
});
