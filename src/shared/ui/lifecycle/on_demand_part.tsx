// A part of a screen that only a tap opens (a chooser, a drawing pad, the camera), kept out of
// the screen's own chunk: its code is fetched once a field that opens it is on screen and the
// thread idle, so the screen opens without it and the tap still finds it in.
import { Suspense, useEffect, type ComponentType } from "react";
import { preloadableLazy } from "./preloadable_lazy";
import { useAfterFirstPaint } from "./use_after_first_paint";

export interface OnDemandPart<P> {
  /** The part; nothing is drawn in its place while its code is still on its way. */
  readonly Part: ComponentType<P>;
  readonly preload: () => Promise<void>;
}

export function onDemandPart<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandPart<P> {
  const lazyPart = preloadableLazy<P>(() => load().then((component) => ({ default: component })));
  const Loaded = lazyPart.Component as unknown as ComponentType<P>;
  function Part(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return { Part, preload: lazyPart.preload };
}

/** Fetches the part once the calling field has been drawn and the thread is idle. */
export function usePreloadWhenShown(part: { readonly preload: () => Promise<void> }): void {
  const painted = useAfterFirstPaint();
  useEffect(() => {
    // A failed fetch is tried again, and reported, by the tap that opens the part.
    if (painted) void part.preload().catch(() => undefined);
  }, [painted, part]);
}
