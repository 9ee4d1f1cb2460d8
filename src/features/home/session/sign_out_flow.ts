// The steps every log-out entry point runs once the gate allows it. The route stack is replaced by
// "/login" only after the back end's sign-out succeeded: a failed one leaves the account signed in,
// so the page stays and offers to try again.

import type { Container } from "@/base/container";
import { Duration } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { withTimeLimit } from "@/base/time_limit";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { authenticatedDependenciesKey, authServiceKey, userServiceKey } from "@/features/accounts";

export const signOutMetricsLimit = Duration.fromSeconds(3);

/** The signed-out flag into the user's organisations, never holding the sign-out up for long. */
export async function sendSignedOutMetrics(c: Container, reason: string): Promise<void> {
  try {
    await withTimeLimit(
      c.get(userServiceKey).sendUserMetrics(false),
      signOutMetricsLimit,
      () => new TimeoutException("sendUserMetrics", signOutMetricsLimit.inMilliseconds),
    );
  } catch (error) {
    c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), { reason });
  }
}

/** Stops the session wiring and signs out; true when the account is signed out. */
export async function signOutSession(c: Container, reason: string): Promise<boolean> {
  try {
    c.get(authenticatedDependenciesKey).stop();
    await c.get(authServiceKey).signOut();
    return true;
  } catch (error) {
    c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), { reason });
    return c.get(authServiceKey).currentUser === null;
  }
}
