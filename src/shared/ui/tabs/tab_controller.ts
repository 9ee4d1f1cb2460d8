// The selected tab of a tabbed screen, owned by the screen; its position may sit between two tabs
// while the user swipes the pages.

import { Cubit } from "@/base/bloc";

export interface TabSelection {
  readonly index: number;
  /** The position of the selection, 0 to length − 1, fractional while swiping. */
  readonly value: number;
  /** How long the last move should take on screen (0 for a jump or a swipe). */
  readonly lastMoveMs: number;
}

export class TabController extends Cubit<TabSelection> {
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    const i = Math.min(Math.max(0, initialIndex), length - 1);
    super({ index: i, value: i, lastMoveMs: 0 });
  }

  get index(): number {
    return this.state.index;
  }

  get value(): number {
    return this.state.value;
  }

  get lastMoveMs(): number {
    return this.state.lastMoveMs;
  }

  animateTo(index: number, durationMs: number): void {
    const i = Math.min(Math.max(0, index), this.length - 1);
    if (this.isClosed || (i === this.index && this.value === i)) return;
    this.emit({ index: i, value: i, lastMoveMs: durationMs });
  }

  /** Follows a swipe between pages; the index goes to the nearest tab. */
  setOffset(position: number): void {
    if (this.isClosed) return;
    const p = Math.min(Math.max(0, position), this.length - 1);
    this.emit({ index: Math.round(p), value: p, lastMoveMs: 0 });
  }
}
