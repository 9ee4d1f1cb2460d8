// The platform's "reduce motion" setting: decorations stand still while it is on.

import { useSyncExternalStore } from "react";

const query = "(prefers-reduced-motion: reduce)";

function media(): MediaQueryList | undefined {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(query)
    : undefined;
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const m = media();
      m?.addEventListener?.("change", onChange);
      return () => m?.removeEventListener?.("change", onChange);
    },
    () => media()?.matches ?? false,
    () => false,
  );
}
