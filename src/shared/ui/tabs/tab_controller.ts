// The selected tab of a tabbed screen, owned by the screen; its position may sit between two tabs
// while the user swipes the pages.

import { ChangeNotifier } from "@/core/remote_config/change_notifier";

export class TabController extends ChangeNotifier {
  private current: number;
  private position: number;
  /** How long the last move should take on screen (0 for a jump or a swipe). */
  lastMoveMs = 0;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = Math.min(Math.max(0, initialIndex), length - 1);
    this.position = this.current;
  }

  get index(): number {
    return this.current;
  }

  /** The position of the selection, 0 to length − 1, fractional while swiping. */
  get value(): number {
    return this.position;
  }

  animateTo(index: number, durationMs: number): void {
    const i = Math.min(Math.max(0, index), this.length - 1);
    if (i === this.current && this.position === i) return;
    this.current = i;
    this.position = i;
    this.lastMoveMs = durationMs;
    this.notifyListeners();
  }

  /** Follows a swipe between pages; the index goes to the nearest tab. */
  setOffset(position: number): void {
    const p = Math.min(Math.max(0, position), this.length - 1);
    this.position = p;
    this.current = Math.round(p);
    this.lastMoveMs = 0;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposeNotifier();
  }
}
