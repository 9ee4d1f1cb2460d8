// The home tab shown is part of the page's address ("/home?tab=shift"), so a reload, or the
// address opened again, comes back to it. Only the query of the home entry changes: the entry and
// the navigator's state in it stay as they are.
import { useEffect, useRef } from "react";
import type { HomeNavigation } from "@/shared/ui/root";

export const homeTabNames = ["home", "shift", "events", "places"] as const;
export const tabQueryKey = "tab";

interface AddressGlobals {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

function addressGlobals(): AddressGlobals | null {
  const g = globalThis as Partial<AddressGlobals>;
  return g.location !== undefined && g.history !== undefined ? (g as AddressGlobals) : null;
}

/** The tab an address names; null when it names none (or one that is not a tab). */
export function tabOfAddress(href: string): number | null {
  const name = new URL(href, "http://localhost").searchParams.get(tabQueryKey);
  const index = homeTabNames.indexOf(name as (typeof homeTabNames)[number]);
  return index < 0 ? null : index;
}

/** The address with the tab in its query (the first tab leaves the query without it). */
export function addressWithTab(href: string, index: number): string {
  const url = new URL(href);
  if (index <= 0 || index >= homeTabNames.length) url.searchParams.delete(tabQueryKey);
  else url.searchParams.set(tabQueryKey, homeTabNames[index]);
  return url.toString();
}

/**
 * Opens the tab the address names when the home screen appears, then writes the tab shown into
 * the address while the home screen is the page on top (another page's entry is never touched).
 */
export function useHomeTabInAddress(navigation: HomeNavigation, onTop: boolean, index: number): void {
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    const g = addressGlobals();
    const named = g === null ? null : tabOfAddress(g.location.href);
    if (named !== null) navigation.goToTab(named);
  }, [navigation]);
  useEffect(() => {
    const g = addressGlobals();
    if (g === null || !onTop || !restored.current) return;
    // The navigation's own tab: a restored one is already there before the screen draws it.
    const next = addressWithTab(g.location.href, navigation.index);
    if (next !== g.location.href) g.history.replaceState(g.history.state, "", next);
  }, [navigation, onTop, index]);
}
