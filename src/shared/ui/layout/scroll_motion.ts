// Scrolling an element into view inside its nearest scrolling ancestor, at a given fraction of the
// view from its top, animated on a cubic curve or at once.

/** The easing of the cubic curve through (0, 0), (x1, y1), (x2, y2), (1, 1): y for a time fraction x. */
export function cubicEasing(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < t) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

/** The nearest ancestor that scrolls vertically; none when the page itself scrolls. */
export function scrollingAncestor(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/**
 * The scroll position that puts the target's top at `alignment` of the free space of the view
 * (0 the top, 1 the bottom), kept inside the scroll range.
 */
function alignedScrollTop(o: {
  readonly targetTop: number;
  readonly targetHeight: number;
  readonly viewHeight: number;
  readonly scrollHeight: number;
  readonly alignment: number;
}): number {
  const wanted = o.targetTop - (o.viewHeight - o.targetHeight) * o.alignment;
  return Math.max(0, Math.min(wanted, o.scrollHeight - o.viewHeight));
}

/** Scrolls the target's nearest scrolling ancestor so the target sits at `alignment`; `ms` 0 jumps. */
export function scrollToAlignment(
  target: HTMLElement,
  alignment: number,
  ms: number,
  easing: (t: number) => number,
): void {
  const view = scrollingAncestor(target);
  if (view === null) return;
  const to = alignedScrollTop({
    targetTop: target.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop,
    targetHeight: target.offsetHeight,
    viewHeight: view.clientHeight,
    scrollHeight: view.scrollHeight,
    alignment,
  });
  animateScrollTop(view, to, ms, easing);
}

/** Moves the view's scroll position to `to` over `ms` on the easing, one step a frame; `ms` 0 jumps. */
export function animateScrollTop(view: HTMLElement, to: number, ms: number, easing: (t: number) => number): void {
  const from = view.scrollTop;
  if (ms <= 0 || from === to) {
    view.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, Math.max(0, (time - start) / ms));
    view.scrollTop = from + (to - from) * easing(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
