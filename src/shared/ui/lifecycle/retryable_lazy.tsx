// A lazy screen whose chunk may be fetched again after a failed fetch (no network while the dev
// server serves the chunks, say). React's own lazy part keeps its first failure for good, so a
// screen that could not load stayed blank until a reload; this one hands its failure to the
// nearest error boundary for as long as that boundary's attempt lasts, and fetches again in the
// boundary's next attempt (`RetryAttemptContext`).
import { createContext, createElement, useContext, type ComponentType } from "react";

type Loaded<P> = { readonly default: ComponentType<P> };

/** The attempt of the error boundary above: a failure of an earlier attempt is fetched again. */
export const RetryAttemptContext = createContext(0);

export function retryableLazy<P extends object>(load: () => Promise<Loaded<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  let failure: { readonly error: unknown; readonly attempt: number } | null = null;
  const start = (attempt: number): Promise<void> => {
    loading ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (error: unknown) => {
        // Settled either way, so the suspended draw runs again and hands the failure on.
        loading = null;
        failure = { error, attempt };
      },
    );
    return loading;
  };
  function RetryableLazy(props: P) {
    const attempt = useContext(RetryAttemptContext);
    if (loaded !== null) return createElement(loaded, props);
    if (failure !== null && failure.attempt === attempt) throw failure.error;
    // Suspends the draw until the chunk is in (or has failed).
    throw start(attempt);
  }
  return RetryableLazy;
}
