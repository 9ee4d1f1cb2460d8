// The sign-out gate every log-out entry point asks first: no sign-out while an emergency is open
// (a panic still waiting in the outbox counts: the next user's start-up would delete it), or while
// a safety check is active and cannot be ended in time.

import { defineSeam, type Container } from "@/base/container";
import { Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { withTimeLimit } from "@/base/time_limit";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { emergencyRepositoryKey } from "@/features/emergency";

export type SignOutBlock = "openEmergency" | "safetyCheckActive";

/** The worker-monitoring side of the gate; null while no monitoring was ever set up. */
export interface SignOutSafety {
  /** Null while monitoring has no safety session. */
  session(): {
    hasOpenEmergency(): boolean;
    hasActiveSafetyCheck(): boolean;
    /** Stops the warnings and sends the end of monitoring. */
    endSession(): Promise<void>;
  } | null;
  /** While set, monitoring is not started or stopped automatically. */
  setSignOutSuspended(suspended: boolean): void;
  /** Re-evaluates automatic monitoring. */
  reevaluate(): void;
}

declare module "@/base/container" {
  interface Seams {
    SignOutSafety: SignOutSafety | null;
  }
}

export const signOutSafetyKey = defineSeam("SignOutSafety");

export const signOutEndLimit = Duration.fromSeconds(10);

export async function prepareSignOut(
  c: Container,
  limit: Duration = signOutEndLimit,
): Promise<SignOutBlock | null> {
  if (await holdsQueuedPanic(c)) return "openEmergency";
  const safety = c.get(signOutSafetyKey);
  if (safety === null) return null;
  const session = safety.session();
  if (session === null) return null;
  if (session.hasOpenEmergency()) return "openEmergency";
  if (!session.hasActiveSafetyCheck()) {
    safety.setSignOutSuspended(true);
    return null;
  }
  if (!c.get(connectivityServiceKey).isOnline) return "safetyCheckActive";
  safety.setSignOutSuspended(true);
  try {
    await withTimeLimit(
      session.endSession(),
      limit,
      () => new TimeoutException("endSession", limit.inMilliseconds),
    );
    return null;
  } catch (error) {
    if (!(error instanceof TimeoutException)) {
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
        reason: "WorkerMonitoringCoordinator: end before sign-out",
      });
    }
    safety.setSignOutSuspended(false);
    safety.reevaluate();
    return "safetyCheckActive";
  }
}

/** Whether the signed-in user's emergency outbox still holds a panic; unknown counts as none. */
async function holdsQueuedPanic(c: Container): Promise<boolean> {
  try {
    const status = await c.get(emergencyRepositoryKey).refreshOutboxStatus();
    return status.pendingOperations.has("activatePanic");
  } catch (error) {
    c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
      reason: "Sign-out: read the emergency outbox",
    });
    return false;
  }
}

export const signOutBlockMessageKey: Record<SignOutBlock, string> = {
  openEmergency: "emergency.signOutBlocked.openEmergency",
  safetyCheckActive: "emergency.signOutBlocked.safetyCheckActive",
};

/**
 * True when the sign-out may go on; otherwise shows the refusal (while the caller is still on
 * screen) and answers false.
 */
export async function confirmSignOutAllowed(
  prepare: () => Promise<SignOutBlock | null>,
  showRefusal: (block: SignOutBlock) => Promise<void>,
  isMounted: () => boolean,
): Promise<boolean> {
  const block = await prepare();
  if (block === null) return true;
  if (isMounted()) await showRefusal(block);
  return false;
}
