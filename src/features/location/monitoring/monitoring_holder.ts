// The app's current worker monitoring coordinator, where the sign-out steps find it: the one the
// root made, while it lives. Kept apart from the coordinator so the sign-out bindings load nothing
// of it.

import { defineService } from "@/base/container";

/** What the sign-out asks of the current coordinator. */
export interface MonitoringSignOutSide {
  /** Suspends automatic monitoring and ends the open session. */
  disarmBeforeSignOut(): Promise<void>;
  /** Lifts the suspension and applies the journey phase again. */
  resumeAfterSignOut(): void;
  /** The sign-out gate's view of the session object; null without one. */
  signOutSession(): {
    hasOpenEmergency(): boolean;
    hasActiveSafetyCheck(): boolean;
    /** Ends the session; fails when it was not ended. */
    endSession(): Promise<void>;
  } | null;
  setSigningOut(signingOut: boolean): void;
  reevaluateAutoArm(): void;
}

export class WorkerMonitoringHolder {
  current: MonitoringSignOutSide | null = null;
}

export const workerMonitoringHolderKey = defineService(
  "WorkerMonitoringHolder",
  () => new WorkerMonitoringHolder(),
);
