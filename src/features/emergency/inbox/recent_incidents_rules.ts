// How many of the recent incidents the list reveals: 20 at first, 20 more once the scroll comes
// within 240 px of the end.

export const recentPageSize = 20;
export const revealDistancePx = 240;

/** The count after a scroll to `offset` of `maxExtent`. */
export function revealedAfterScroll(
  visible: number,
  total: number,
  offset: number,
  maxExtent: number,
): number {
  if (visible >= total || offset < maxExtent - revealDistancePx) return visible;
  return Math.min(visible + recentPageSize, total);
}

/** The count for a new list: one not shorter but under the count is shown whole (at least a page). */
export function revealedForNewList(visible: number, previousTotal: number, total: number): number {
  if (total < previousTotal || total >= visible) return visible;
  return Math.max(total, recentPageSize);
}
