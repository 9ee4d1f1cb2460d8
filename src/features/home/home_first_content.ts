// Home's first content on screen: its executions' cards (or the word that there are none, or the
// list's failure), or the page for a user without an organisation. The session's start-up work
// waits for it, so none of that work holds back what the user opened the app for.

import { createContext, useContext } from "react";

/** How long after home's first frame the session's start-up waits for the first content at most. */
export const firstContentWaitMs = 2000;

/** One per home page. */
export class HomeFirstContent {
  private isShown = false;
  private readonly waiting = new Set<() => void>();

  /** The first content is on screen (each later call does nothing). */
  shown(): void {
    if (this.isShown) return;
    this.isShown = true;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const run of waiting) run();
  }

  /**
   * Runs `work` once the first content is on screen, or after `limitMs`, whichever comes first;
   * answers what cancels it.
   */
  whenShown(limitMs: number, work: () => void): () => void {
    if (this.isShown) {
      work();
      return () => undefined;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const run = () => {
      this.waiting.delete(run);
      if (timer !== null) clearTimeout(timer);
      timer = null;
      work();
    };
    this.waiting.add(run);
    timer = setTimeout(run, limitMs);
    return () => {
      this.waiting.delete(run);
      if (timer !== null) clearTimeout(timer);
    };
  }
}

const HomeFirstContentContext = createContext<HomeFirstContent | null>(null);
export const HomeFirstContentScope = HomeFirstContentContext.Provider;

/** The home page's first content, or null outside a home page. */
export function useHomeFirstContent(): HomeFirstContent | null {
  return useContext(HomeFirstContentContext);
}
