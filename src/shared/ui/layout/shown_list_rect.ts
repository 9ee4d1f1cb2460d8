// A virtual list's size as its virtualiser reads it, for a list that may be hidden: a page pushed
// over it, or a tab away.
import { measureElement, observeElementRect, type Rect, type Virtualizer } from "@tanstack/react-virtual";

/** A phone's screenful: the size of a list not laid out yet (or in a test's document). */
const phoneScreenful: Rect = { width: 412, height: 700 };

/**
 * The virtualiser's size reader for a list that may be hidden: the list's size while it is laid
 * out; hidden, none, so it keeps the last one and the rows drawn stay as they are, nothing drawn
 * again as the page over it comes or goes. A list never laid out yet reads as `unmeasured`.
 */
export function observeShownListRect(unmeasured: Rect = phoneScreenful) {
  return <T extends Element>(instance: Virtualizer<T, Element>, report: (rect: Rect) => void) => {
    let measured = false;
    return observeElementRect(instance, (rect) => {
      if (rect.height > 0) {
        measured = true;
        report(rect);
      } else if (!measured) report(unmeasured);
    });
  };
}

/**
 * The virtualiser's row measure for such a list: a row laid out reads its size; a row not laid
 * out (the list hidden) keeps the size it last had, else its estimate, so that hiding the list
 * changes no row and its rows are not drawn again under the page over it.
 */
export function measureShownRow<S extends Element, T extends Element>(
  element: T,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, T>,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0 || element.getClientRects().length > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}
