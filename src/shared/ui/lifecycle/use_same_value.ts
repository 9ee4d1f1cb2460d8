// Identities that hold across redraws, so the memoised parts below a screen redraw only when what
// they show changes.
import { useCallback, useLayoutEffect, useRef } from "react";
import { deepEquals } from "@/base/equality";

/** The value given, or the one held from before while it is still value-equal (deepEquals). */
export function useSameValue<T>(value: T): T {
  const held = useRef(value);
  if (held.current !== value && !deepEquals(held.current, value)) held.current = value;
  return held.current;
}

/** One function for the component's life that calls the latest `fn` given (for event handlers). */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
