// The open form writes its draft each time the app starts to leave the foreground.
import type { AppLifecycleState, LifecyclePort } from "@/platform/lifecycle/lifecycle";

const leavingStates: ReadonlySet<AppLifecycleState> = new Set(["inactive", "paused", "detached"]);

/** Calls `listener` at each move to inactive, paused or detached; the answer stops listening. */
export function onLeavingForeground(lifecycle: LifecyclePort, listener: () => void): () => void {
  const subscription = lifecycle.changes().subscribe((state) => {
    if (leavingStates.has(state)) listener();
  });
  return () => subscription.unsubscribe();
}
