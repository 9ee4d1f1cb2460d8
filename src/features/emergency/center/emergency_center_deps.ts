// The emergency centre state object's services in a context.

import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import type { EmergencyCenterDeps } from "./emergency_center_cubit";

export function emergencyCenterDepsOf(c: Container): EmergencyCenterDeps {
  return {
    repository: c.get(emergencyRepositoryKey),
    preferences: c.platform.preferences,
    now: () => c.platform.clock.now(),
    report: (error, reason) =>
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), { reason }),
  };
}
