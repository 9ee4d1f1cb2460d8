// Lifecycle from the page's visibility: visible is resumed, hidden is paused.
import { Observable } from "rxjs";
import type { AppLifecycleState, LifecyclePort } from "./lifecycle";

function fromVisibility(): AppLifecycleState {
  // Without a document, as under Node, the comparison is with undefined, so the state is
  // "resumed".
  return globalThis.document?.visibilityState === "hidden" ? "paused" : "resumed";
}

export class BrowserLifecycle implements LifecyclePort {
  get state(): AppLifecycleState {
    return fromVisibility();
  }

  changes(): Observable<AppLifecycleState> {
    return new Observable<AppLifecycleState>((subscriber) => {
      // Kept per subscriber and seeded with the current state, so subscribing emits nothing and a
      // repeated event with the same visibility is dropped.
      let last = fromVisibility();
      const onChange = () => {
        const next = fromVisibility();
        if (next === last) return;
        last = next;
        subscriber.next(next);
      };
      globalThis.document?.addEventListener("visibilitychange", onChange);
      // Unsubscribing must pass the same function object, or the listener would stay.
      return () => globalThis.document?.removeEventListener("visibilitychange", onChange);
    });
  }
}
