// The sign-out's two views of worker monitoring, bound to the app's current coordinator (the one
// the root made). Without one, neither has anything to do.

import type { Container } from "@/base/container";
import type { WorkerMonitoringSignOut } from "@/features/accounts/seams";
import type { SignOutSafety } from "@/features/home/session/sign_out_gate";
import { workerMonitoringHolderKey } from "@/features/location/monitoring/monitoring_holder";

/** The sign-out's disarm (bounded and reported by the sign-out itself) and its undoing. */
export function workerMonitoringSignOutOver(c: Container): WorkerMonitoringSignOut {
  const holder = c.get(workerMonitoringHolderKey);
  return {
    disarmForSignOut: async () => {
      await holder.current?.disarmBeforeSignOut();
    },
    resumeAfterSignOut: () => holder.current?.resumeAfterSignOut(),
  };
}

/** The sign-out gate's questions: an open emergency, an active safety check, ending it in time. */
export function signOutSafetyOver(c: Container): SignOutSafety {
  const holder = c.get(workerMonitoringHolderKey);
  return {
    session: () => holder.current?.signOutSession() ?? null,
    setSignOutSuspended: (suspended) => holder.current?.setSigningOut(suspended),
    reevaluate: () => holder.current?.reevaluateAutoArm(),
  };
}
