// The open event form saves its draft each time the app starts to leave the foreground.
import type { AppLifecycleState } from "@/platform/lifecycle/lifecycle";

const leavingStates: ReadonlySet<AppLifecycleState> = new Set(["inactive", "paused", "detached"]);

/** Starts `saveDraftNow` without waiting when the app is leaving the foreground; its failure goes to `onFailure`. */
export function onAppLifecycleChanged(
  state: AppLifecycleState,
  saveDraftNow: () => Promise<void>,
  onFailure: (error: unknown) => void,
): void {
  if (!leavingStates.has(state)) return;
  saveDraftNow().catch(onFailure);
}
