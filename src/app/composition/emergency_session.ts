// The accounts feature's emergency side. Its command side is the context's emergency repository,
// its incident side the interface's session controller, the safety warnings the emergency alerts'.

import { defineService, type Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { EmergencySession } from "@/features/accounts/seams";
import { emergencyAlertServiceKey, emergencyRepositoryKey } from "@/features/emergency";
import { EmergencySessionController } from "@/features/emergency/session/emergency_session_controller";
import { foregroundRouteServiceKey } from "@/features/location";
import { loadMonitoringReadiness, type WorkerMonitoringReadiness } from "@/features/location/monitoring";

/** The interface context's controller, made on first use over the context's one repository. */
export const emergencySessionControllerKey = defineService(
  "EmergencySessionController",
  (c): EmergencySessionController<WorkerMonitoringReadiness> => {
    const repository = () => c.get(emergencyRepositoryKey);
    const crash = c.get(crashReportingKey);
    return new EmergencySessionController({
      watchWorkerIncidents: (org, divisions, user) =>
        repository().watchRecentIncidentsAcrossDivisions(org, divisions, user),
      watchResponderInbox: (org, divisions, user) => repository().watchResponderInbox(org, divisions, user),
      // Refused only when the service answered with a failure.
      applyTargets: async (targets) => {
        const result = await c.get(foregroundRouteServiceKey).setEmergencyTargets(targets);
        return result.success;
      },
      readinessLoader: () => loadMonitoringReadiness(c),
      report: (error, reason) => crash.reportNonFatalError(error, stackOf(error), { reason }),
    });
  },
);

export function emergencySessionOver(c: Container): EmergencySession {
  const repository = () => c.get(emergencyRepositoryKey);
  const controller = () => c.get(emergencySessionControllerKey);
  return {
    setExpiredSessionUser: (userId) => repository().setExpiredSessionUser(userId),
    clearUserState: (userId) => repository().clearUserState(userId),
    requestDrain: () => repository().requestDrain(),
    cancelAllSafetyWarnings: () => c.get(emergencyAlertServiceKey).cancelAllSafetyWarnings(),
    watchIncidents: (divisionsByOrg, userId) => controller().updateSubscriptions(divisionsByOrg, userId),
    setOrganization: (orgId) => controller().setOrganization(orgId),
    reset: () => controller().reset(),
    refresh: () => controller().refresh(),
  };
}
