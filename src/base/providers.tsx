// Objects provided at the root of the screen tree and looked up by type from anywhere below it.

import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from "react";
import type { StateStreamable } from "./bloc";

/** A class, or any token object standing for a type. */
export type ProvideKey<T> =
  (abstract new (...args: any[]) => T) | { readonly provideName: string; __type?: T };

export function provideToken<T>(name: string): ProvideKey<T> {
  return { provideName: name };
}

type Entry = readonly [ProvideKey<unknown>, unknown];

const ProvidedContext = createContext<ReadonlyMap<ProvideKey<unknown>, unknown>>(new Map());

export function provided<T>(key: ProvideKey<T>, value: T): Entry {
  return [key as ProvideKey<unknown>, value];
}

/** Adds the given objects to what the parent provides; an inner entry hides an outer one of the same type. */
export function Provide({ values, children }: { values: readonly Entry[]; children?: ReactNode }) {
  const parent = useContext(ProvidedContext);
  const merged = useMemo(() => {
    const m = new Map(parent);
    for (const [k, v] of values) m.set(k, v);
    return m;
  }, [parent, values]);
  return <ProvidedContext.Provider value={merged}>{children}</ProvidedContext.Provider>;
}

function keyName(key: ProvideKey<unknown>): string {
  return "provideName" in key ? key.provideName : ((key as { name?: string }).name ?? "unknown");
}

export function useProvided<T>(key: ProvideKey<T>): T {
  const map = useContext(ProvidedContext);
  if (!map.has(key as ProvideKey<unknown>)) {
    throw new Error(`No ${keyName(key as ProvideKey<unknown>)} provided above this widget`);
  }
  return map.get(key as ProvideKey<unknown>) as T;
}

export function useMaybeProvided<T>(key: ProvideKey<T>): T | undefined {
  return useContext(ProvidedContext).get(key as ProvideKey<unknown>) as T | undefined;
}

/** Redraws when the state object emits. */
export function useBlocState<S>(bloc: StateStreamable<S>): S {
  // One subscription per state object: a new function at each draw would end and renew it after
  // every redraw.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = bloc.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [bloc],
  );
  const read = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}
