import type { Virtualizer } from "@tanstack/react-virtual";
import { describe, expect, it } from "vitest";
import { measureShownRow, observeShownListRect, scrollFromTheTop } from "./shown_list_rect";

/** A list element whose laid-out size the test sets, and the size observer the virtualiser starts. */
function listRig() {
  let size = { width: 0, height: 0 };
  let resized: () => void = () => undefined;
  let inObserver = false;
  const read = (n: number) => {
    // the size is read only once the layout is done, in the observer's pass
    if (!inObserver) expect.unreachable("the list's size was read outside the observer's pass");
    return n;
  };
  const element = {
    get clientWidth() {
      return read(size.width);
    },
    get clientHeight() {
      return read(size.height);
    },
  } as unknown as Element;
  class StubResizeObserver {
    constructor(callback: () => void) {
      resized = callback;
    }
    observe() {}
    unobserve() {}
  }
  const instance = {
    scrollElement: element,
    targetWindow: { ResizeObserver: StubResizeObserver },
    options: { useAnimationFrameWithResizeObserver: false },
  } as unknown as Virtualizer<Element, Element>;
  const reports: { width: number; height: number }[] = [];
  observeShownListRect()(instance, (rect) => reports.push(rect));
  const layOut = (width: number, height: number) => {
    size = { width, height };
    inObserver = true;
    resized();
    inObserver = false;
  };
  return { reports, layOut };
}

describe("a virtual list's size", () => {
  it("reads as a screenful until the observer's pass, then as laid out, and keeps its size while hidden", () => {
    const { reports, layOut } = listRig();
    expect(reports).toEqual([{ width: 412, height: 700 }]);
    layOut(412, 620);
    // a page pushed over it hides it: no new size, so its rows are not drawn again
    layOut(0, 0);
    layOut(412, 620);
    layOut(412, 540);
    expect(reports).toEqual([
      { width: 412, height: 700 },
      { width: 412, height: 620 },
      { width: 412, height: 620 },
      { width: 412, height: 540 },
    ]);
  });
});

describe("a virtual list's row", () => {
  // row 0 was measured at 52 px; row 1 never was (estimate 40)
  const instance = {
    options: { getItemKey: (i: number) => `row-${i}`, estimateSize: () => 40 },
    itemSizeCache: new Map([["row-0", 52]]),
    indexFromElement: (element: Element) => Number(element.getAttribute("data-index")),
  } as unknown as Virtualizer<Element, Element>;
  const row = (index: number, laidOut: boolean) =>
    ({
      getAttribute: () => String(index),
      getClientRects: () => ({ length: laidOut ? 1 : 0 }),
    }) as unknown as Element;
  const resized = (height: number) =>
    ({ borderBoxSize: [{ blockSize: height }] }) as unknown as ResizeObserverEntry;

  it.each([
    ["laid out, reads its size", 0, true, 60, 60],
    ["laid out with no height, reads none", 1, true, 0, 0],
    ["hidden, keeps the size it had", 0, false, 0, 52],
    ["hidden and never measured, keeps its estimate", 1, false, 0, 40],
  ])("%s", (_, index, laidOut, height, expected) => {
    expect(measureShownRow(row(index, laidOut), resized(height), instance)).toBe(expected);
  });

  it.each([
    ["measured before, keeps its size", 0, 52],
    ["never measured, takes its estimate", 1, 40],
  ])("as it is drawn, reads no layout: %s", (_, index, expected) => {
    // a row that is drawn has no observation yet; its layout is not read (it would be forced)
    const drawn = {
      getAttribute: () => String(index),
      getClientRects: () => expect.unreachable("the row's layout was read"),
      get offsetHeight(): number {
        return expect.unreachable("the row's layout was read");
      },
      getBoundingClientRect: () => expect.unreachable("the row's layout was read"),
    } as unknown as Element;
    expect(measureShownRow(drawn, undefined, instance)).toBe(expected);
  });
});

describe("a virtual list's scroll writes", () => {
  it("leave a new view at its top, then all go through", () => {
    const writes: number[] = [];
    const view = { scrollTo: ({ top }: { top: number }) => void writes.push(top) };
    const instance = { scrollElement: view, options: { horizontal: false } } as unknown as Virtualizer<Element, Element>;
    const scroll = scrollFromTheTop();
    // as it takes the view: a new view is at 0 already, and the write would ask for a layout
    scroll(0, {}, instance);
    scroll(300, {}, instance);
    scroll(0, {}, instance);
    scroll(0, { adjustments: 12 }, instance);
    expect(writes).toEqual([300, 0, 12]);
  });
});
