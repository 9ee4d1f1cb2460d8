// A virtual list's size as its virtualiser reads it, for a list that may be hidden: a page pushed
// over it, or a tab away.
import { elementScroll, type Rect, type Virtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";
import { afterPaintWhenIdle } from "@/shared/ui/lifecycle/use_after_first_paint";

/** A phone's screenful: the size of a list not laid out yet (or in a test's document). */
const phoneScreenful: Rect = { width: 412, height: 700 };

/**
 * The virtualiser's size reader for a list that may be hidden: the list's size while it is laid
 * out; hidden, none, so it keeps the last one and the rows drawn stay as they are, nothing drawn
 * again as the page over it comes or goes. The size is read only in the size observer's pass,
 * once a frame's layout is done; until then (and while never laid out) it reads as `unmeasured`,
 * so the list's first frame draws a screenful without asking for a layout of its own.
 * `onLaidOut` hears the first size read.
 */
export function observeShownListRect(unmeasured: Rect = phoneScreenful, onLaidOut?: () => void) {
  return <T extends Element>(instance: Virtualizer<T, Element>, report: (rect: Rect) => void) => {
    const element = instance.scrollElement;
    const targetWindow = instance.targetWindow;
    if (element === null || targetWindow === null) return;
    let measured = false;
    report(unmeasured);
    if (targetWindow.ResizeObserver === undefined) return;
    const observer = new targetWindow.ResizeObserver(() => {
      const rect = { width: element.clientWidth, height: element.clientHeight };
      if (rect.height > 0) {
        if (!measured) onLaidOut?.();
        measured = true;
        report(rect);
      } else if (!measured) report(unmeasured);
    });
    observer.observe(element, { box: "content-box" });
    return () => observer.unobserve(element);
  };
}

/**
 * A list's size reader (`observeShownListRect`) and the rows it draws beyond its view: none until
 * the view is first laid out and the frame after it is drawn with the thread idle (nobody scrolls
 * as a list appears, and each row drawn beyond the view would hold back its first frames and the
 * taps after them; a scroll before then draws the rows it reaches), then `overscan`.
 */
export function useShownListWindow(overscan: number, unmeasured: Rect = phoneScreenful) {
  const [laidOut, setLaidOut] = useState(false);
  const waiting = useRef<(() => void) | null>(null);
  const [observeElementRect] = useState(() =>
    observeShownListRect(unmeasured, () => {
      waiting.current ??= afterPaintWhenIdle(() => setLaidOut(true));
    }),
  );
  useEffect(() => () => waiting.current?.(), []);
  return { overscan: laidOut ? overscan : 0, observeElementRect };
}

/**
 * The virtualiser's row measure for such a list. A row is measured only by the size observer's
 * one pass after a frame's layout: as a row is drawn (its ref, no observation yet) it keeps the
 * size it last had, else its estimate, so drawing rows reads no layout row after row. Observed,
 * a row laid out reads its size; a row not laid out (the list hidden) keeps the size it last had,
 * else its estimate, so that hiding the list changes no row and its rows are not drawn again under
 * the page over it.
 */
export function measureShownRow<S extends Element, T extends Element>(
  element: T,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, T>,
): number {
  const index = instance.indexFromElement(element);
  const kept = () =>
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
  const box = entry?.borderBoxSize?.[0];
  if (box === undefined) return kept();
  const size = Math.round(box.blockSize);
  // In the observer's pass the layout is done: asking whether the row is laid out costs nothing.
  return size > 0 || element.getClientRects().length > 0 ? size : kept();
}

/**
 * The virtualiser's scroll writer for a list drawn anew, one per list: the virtualiser puts its
 * view at its offset as it takes the view, and a new view is already at its top, where writing it
 * would ask for a layout before the first frame. Every other write goes through.
 */
export function scrollFromTheTop<T extends Element>(): typeof elementScroll<T> {
  let moved = false;
  return (offset, options, instance) => {
    if (!moved && offset === 0 && (options.adjustments ?? 0) === 0) return;
    moved = true;
    elementScroll(offset, options, instance);
  };
}
