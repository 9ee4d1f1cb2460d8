// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { Observable } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { Cubit } from "./bloc";
import { useBlocState } from "./providers";

afterEach(cleanup);

/** A counter that also counts who listens to it. */
class Counter extends Cubit<number> {
  /**
   * Only ever goes up, so a subscription dropped and renewed shows here even when `listening` is
   * back at 1.
   */
  subscriptions = 0;
  listening = 0;

  constructor(start: number) {
    super(start);
  }

  set(n: number): void {
    this.emit(n);
  }

  /**
   * Counts inside the subscribe function, not in the getter: reading `stream` without subscribing
   * leaves both counters alone.
   */
  override get stream(): Observable<number> {
    const inner = super.stream;
    return new Observable<number>((subscriber) => {
      this.subscriptions++;
      this.listening++;
      const sub = inner.subscribe(subscriber);
      return () => {
        this.listening--;
        sub.unsubscribe();
      };
    });
  }
}

/**
 * Replaced at every draw of `Shown`, so a test can force a redraw that has nothing to do with the
 * counter.
 */
let redrawOther: () => void = () => undefined;

function Shown({ counter }: { counter: Counter }) {
  const [, setOther] = useState(0);
  redrawOther = () => setOther((n) => n + 1);
  return <span data-testid="value">{useBlocState(counter)}</span>;
}

describe("a state object's state on screen", () => {
  it("keeps one subscription over redraws and follows every state", () => {
    const counter = new Counter(1);
    const view = render(<Shown counter={counter} />);
    // With a subscribe function made anew at each draw, these three redraws would each resubscribe
    // and `subscriptions` would end at 4.
    for (let i = 0; i < 3; i++) act(() => redrawOther());
    act(() => counter.set(2));
    act(() => counter.set(3));
    expect(view.getByTestId("value").textContent).toBe("3");
    expect(counter.subscriptions).toBe(1);
    view.unmount();
    expect(counter.listening).toBe(0);
  });

  it("moves to another state object given in its place and no longer hears the first", () => {
    const first = new Counter(1);
    const second = new Counter(10);
    const view = render(<Shown counter={first} />);
    view.rerender(<Shown counter={second} />);
    // The second counter has emitted nothing yet; 10 is read from its current state during the
    // draw.
    expect(view.getByTestId("value").textContent).toBe("10");
    expect(first.listening).toBe(0);
    act(() => first.set(5));
    act(() => second.set(11));
    expect(view.getByTestId("value").textContent).toBe("11");
  });
});
