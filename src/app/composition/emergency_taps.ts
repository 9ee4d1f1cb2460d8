// What a tapped emergency notification asks of the emergency subsystem: the incident it names and
// its commands, queued in the context's outbox without waiting for their send.

import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { emergencyRepositoryKey, incidentCommandRequest } from "@/features/emergency";
import type { EmergencyTaps } from "@/features/notifications";

export function emergencyTapsOver(c: Container): EmergencyTaps {
  const repository = () => c.get(emergencyRepositoryKey);
  // Once kept, the command goes out with this drain (or a later one); the tap waits for neither.
  const askForSend = () =>
    void repository()
      .requestDrain()
      .catch((error: unknown) => c.get(crashReportingKey).reportNonFatalError(error, stackOf(error)));
  return {
    watchIncident: (organizationId, incidentId) => repository().watchIncident(organizationId, incidentId),
    queueViewed: async (scope) => {
      await repository().acknowledge({ ...scope, kind: "viewed", waitForAttempt: false });
      askForSend();
    },
    queueResponderCommand: async (command, scope) => {
      await repository().enqueueCommand(incidentCommandRequest({ ...scope, command }), false);
      askForSend();
    },
  };
}
