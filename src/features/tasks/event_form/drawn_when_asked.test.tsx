// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useDrawnWhenAsked, type DrawnWhenAsked } from "./drawn_when_asked";

afterEach(cleanup);

function record(initial: boolean) {
  // Gathers what the hook returns on each render, including the render its own effect causes, so a
  // frame that is shown only briefly is still seen.
  const seen: DrawnWhenAsked[] = [];
  function Probe({ open }: { open: boolean }) {
    seen.push(useDrawnWhenAsked(open));
    return null;
  }
  const view = render(<Probe open={initial} />);
  // The act call flushes effects before it returns, so both frames of an opening are in the list
  // by then.
  return { seen, ask: (open: boolean) => act(() => void view.rerender(<Probe open={open} />)) };
}

describe("useDrawnWhenAsked", () => {
  it("draws nothing until asked, then one closed frame before it opens, and stays drawn once closed", () => {
    const r = record(false);
    expect(r.seen).toEqual([{ drawn: false, open: false }]);
    r.ask(false);
    expect(r.seen.at(-1)).toEqual({ drawn: false, open: false });
    // Emptied in place, since Probe keeps pushing to this same array.
    r.seen.length = 0;
    r.ask(true);
    // On the first render drawn is still false, giving drawn true and open false; the effect then
    // sets drawn and the second render opens it.
    expect(r.seen).toEqual([
      { drawn: true, open: false },
      { drawn: true, open: true },
    ]);
    r.ask(false);
    expect(r.seen.at(-1)).toEqual({ drawn: true, open: false });
    r.ask(true);
    expect(r.seen.at(-1)).toEqual({ drawn: true, open: true });
  });

  it("opens at once when first drawn open", () => {
    expect(record(true).seen[0]).toEqual({ drawn: true, open: true });
  });
});
