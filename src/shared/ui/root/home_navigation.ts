// The home screen's tab, its pager and the drawer host, shared at the root so the header, the drawer
// and other screens can move between tabs.

import { Cubit } from "@/base/bloc";

/** What the home pager offers once it is on screen. */
export interface HomePager {
  jumpToPage(index: number): void;
  animateToPage(index: number, durationMs: number, easing: string): void;
}

/** The drawer host's state, reachable while it is on screen. */
export interface DrawerHostHandle {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

/** Holds the pager the home screen attaches; first page 0, the page kept across rebuilds. */
export class HomePagerController {
  private pager: HomePager | null = null;
  /** The page the pager shows when it attaches again. */
  page = 0;

  get hasClients(): boolean {
    return this.pager !== null;
  }

  /** Called by the pager when it appears; returns the detach function. */
  attach(pager: HomePager): () => void {
    this.pager = pager;
    return () => {
      if (this.pager === pager) this.pager = null;
    };
  }

  jumpToPage(index: number): void {
    this.page = index;
    this.pager?.jumpToPage(index);
  }

  animateToPage(index: number, durationMs: number, easing: string): void {
    this.page = index;
    this.pager?.animateToPage(index, durationMs, easing);
  }
}

/** A slot that holds the drawer host's state while it is mounted (the role of a global key). */
export class DrawerHostKey {
  current: DrawerHostHandle | null = null;
}

export const homeTabEasing = "cubic-bezier(0.645, 0.045, 0.355, 1)";

/** Its state is the current home tab. */
export class HomeNavigation extends Cubit<number> {
  readonly pageController = new HomePagerController();
  readonly drawerKey = new DrawerHostKey();

  constructor() {
    super(0);
  }

  get index(): number {
    return this.state;
  }

  /** The pager's page-changed handler. */
  setIndex(index: number): void {
    if (index === this.state || this.isClosed) return;
    this.emit(index);
  }

  /** Moves to a tab: straight there across more than one tab, else animated over 220 ms. */
  goToTab(index: number): void {
    if (index === this.state || this.isClosed) return;
    const from = this.state;
    this.emit(index);
    const pc = this.pageController;
    if (!pc.hasClients) {
      pc.page = index;
      return;
    }
    if (Math.abs(index - from) > 1) pc.jumpToPage(index);
    else pc.animateToPage(index, 220, homeTabEasing);
  }
}
