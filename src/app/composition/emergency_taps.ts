// What a tapped emergency notification asks of the emergency subsystem: the incident it names and
// its commands, queued in the context's outbox without waiting for their send.

import type { Container } from "@/base/container";
import { emergencyRepositoryKey, incidentCommandRequest } from "@/features/emergency";
import type { EmergencyTaps } from "@/features/notifications";

export function emergencyTapsOver(c: Container): EmergencyTaps {
  const repository = () => c.get(emergencyRepositoryKey);
  return {
    watchIncident: (organizationId, incidentId) => repository().watchIncident(organizationId, incidentId),
    queueViewed: async (scope) => {
      await repository().acknowledge({ ...scope, kind: "viewed", waitForAttempt: false });
    },
    queueResponderCommand: async (command, scope) => {
      await repository().enqueueCommand(incidentCommandRequest({ ...scope, command }), false);
    },
  };
}
