// A lazy screen part that can be fetched ahead of its first showing. Once its module is in, the
// first render draws it in the same pass: a plain lazy part suspends for a task even then, and the
// retry render that follows may be thrown away and restarted whenever anything above it changes.
import { lazy, type ComponentType, type LazyExoticComponent } from "react";

type Loaded<P> = { readonly default: ComponentType<P> };

export interface PreloadableLazy<P> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Fetches and runs the module (once; again after a failure). */
  readonly preload: () => Promise<void>;
}

export function preloadableLazy<P extends object>(load: () => Promise<Loaded<P>>): PreloadableLazy<P> {
  let loaded: Loaded<P> | null = null;
  let loading: Promise<Loaded<P>> | null = null;
  const fetchModule = (): Promise<Loaded<P>> => {
    loading ??= load().then(
      (m) => (loaded = m),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Component = lazy(() => {
    const module = loaded;
    if (module === null) return fetchModule();
    // React reads a thenable that settles in its own `then` at once, without suspending.
    const settled = { then: (resolve: (m: Loaded<P>) => void) => resolve(module) };
    return settled as unknown as Promise<Loaded<P>>;
  });
  return { Component, preload: () => fetchModule().then(() => undefined) };
}
