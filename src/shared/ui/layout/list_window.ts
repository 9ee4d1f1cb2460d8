// A virtual list drawn in the flow: only the rows near the view are elements, one after another,
// with the space of the rows before and after them as the list's padding. Rows are placed by the
// layout, not by the sizes the virtualiser holds, so a row drawn on an estimate still sits where it
// belongs in its first frame, and the observer's pass after it only corrects the padding.

import { useVirtualizer, type Rect, type VirtualItem, type Virtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from "react";
import { scrollingAncestor } from "./scroll_motion";
import { measureShownRow, scrollFromTheTop, useShownListWindow } from "./shown_list_rect";

/** The padding that holds the drawn rows where the whole list puts them. */
export function flowPadding<S extends Element, T extends Element>(
  virtual: Virtualizer<S, T>,
  items: readonly VirtualItem[],
): Pick<CSSProperties, "paddingTop" | "paddingBottom"> {
  const margin = virtual.options.scrollMargin;
  const total = virtual.getTotalSize();
  if (items.length === 0) return { paddingTop: 0, paddingBottom: total };
  const before = items[0].start - margin;
  const after = total - (items[items.length - 1].end - margin);
  return { paddingTop: Math.max(0, before), paddingBottom: Math.max(0, after) };
}

const measureNothing = () => undefined;

/** The window of a phone: what a list draws before its view is laid out. */
const phoneWindow: Rect = { width: 412, height: 915 };

export interface PageListWindowOptions {
  readonly count: number;
  readonly estimateSize: (index: number) => number;
  readonly getItemKey: (index: number) => string;
  readonly overscan?: number;
  /** Where the list is expected to start in its view (the parts above it), until the observer reads it. */
  readonly estimatedMargin?: number;
  /** Where the view is expected to start in the window (the page's bars above it), until the observer reads its height. */
  readonly estimatedViewTop?: number;
}

export interface PageListWindow {
  /** On the list's element, which draws `padding` around its rows. */
  readonly listRef: RefObject<HTMLDivElement | null>;
  /** The rows to draw: those near the view, or every one where the list has no view that scrolls. */
  readonly items: readonly { readonly index: number; readonly key: string }[];
  readonly padding: Pick<CSSProperties, "paddingTop" | "paddingBottom">;
  /** On each drawn row's element, which carries `data-index`. */
  readonly measureRow: (element: Element | null) => void;
  readonly virtual: Virtualizer<HTMLElement, Element>;
}

/**
 * A list that lives in its page's scroll view, below other parts: its rows near the view, its
 * place in the view read once the observer has the layout (the parts above it may grow).
 */
export function usePageListWindow(o: PageListWindowOptions): PageListWindow {
  const listRef = useRef<HTMLDivElement | null>(null);
  const view = useRef<HTMLElement | null>(null);
  const [noView, setNoView] = useState(false);
  const [margin, setMargin] = useState(o.estimatedMargin ?? 0);
  const [scrollToFn] = useState(scrollFromTheTop<HTMLElement>);
  // Fixed at the first draw: the size reader holds the one it was made with.
  const [unmeasured] = useState<Rect>(() =>
    o.estimatedViewTop === undefined
      ? phoneWindow
      : { ...phoneWindow, height: phoneWindow.height - o.estimatedViewTop },
  );
  // Before the virtualiser's own effects, which take the view from here.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || view.current !== null || noView) return;
    // A page's scroll view says what it is (no style to work out for it before the first frame).
    view.current = list.closest<HTMLElement>("[data-scroll-view]") ?? scrollingAncestor(list);
    if (view.current === null) setNoView(true);
  }, [noView]);
  const virtual = useVirtualizer<HTMLElement, Element>({
    count: o.count,
    getScrollElement: () => view.current,
    estimateSize: o.estimateSize,
    getItemKey: o.getItemKey,
    scrollMargin: margin,
    initialRect: unmeasured,
    ...useShownListWindow(o.overscan ?? 1, unmeasured),
    measureElement: measureShownRow,
    scrollToFn,
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = view.current;
    if (list === null || scroller === null || typeof ResizeObserver === "undefined") return;
    // Read in the observer's pass, when the layout is done: the list's top within the view.
    const observer = new ResizeObserver(() => {
      if (list.getClientRects().length === 0) return;
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((was) => (Math.abs(was - top) < 1 ? was : Math.round(top)));
    });
    observer.observe(list);
    if (list.parentElement !== null) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [noView]);
  if (noView) {
    const all = Array.from({ length: o.count }, (_, index) => ({ index, key: o.getItemKey(index) }));
    return { listRef, items: all, padding: {}, measureRow: measureNothing, virtual };
  }
  const items = virtual.getVirtualItems();
  return {
    listRef,
    items: items.map((v) => ({ index: v.index, key: String(v.key) })),
    padding: flowPadding(virtual, items),
    measureRow: virtual.measureElement,
    virtual,
  };
}
