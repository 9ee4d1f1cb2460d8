// A virtual list's size as its virtualiser reads it, for a list that may be hidden: a page pushed
// over it, or a tab away.
import { observeElementRect, type Rect, type Virtualizer } from "@tanstack/react-virtual";

/** The list's size before it is laid out (or in a test's document): a phone's screenful. */
const unmeasuredList: Rect = { width: 412, height: 700 };

/**
 * Reports the list's size while it is laid out; hidden, it keeps the last one, so the rows drawn
 * stay as they are and nothing redraws when the page over it comes or goes. A list never laid out
 * yet reads as a phone's screenful.
 */
export function observeShownListRect<T extends Element>(
  instance: Virtualizer<T, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  let measured = false;
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0) {
      measured = true;
      report(rect);
    } else if (!measured) report(unmeasuredList);
  });
}
