// Around the incident page's body and the invitation sheet: publishes the user's position while it
// is shown, through the state objects of the incident scope above it.

import { useEffect, type ReactNode } from "react";
import { useMaybeProvided } from "@/base/providers";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { activeRouteToken, useAppContainer } from "@/shared/frame/frame_objects";
import { publishLocationOperation } from "@/features/emergency/commands";
import { useIncidentScope } from "@/features/emergency/incident/incident_scope_context";
import { IncidentLocationPublishing } from "./incident_location_publishing";

export interface IncidentLocationPublisherProps {
  readonly userId: string;
  readonly children?: ReactNode;
}

export function IncidentLocationPublisher({ userId, children }: IncidentLocationPublisherProps) {
  const scope = useIncidentScope();
  const route = useMaybeProvided(activeRouteToken);
  const c = useAppContainer();
  useEffect(() => {
    if (route === undefined) return;
    const crash = c.get(crashReportingKey);
    const publishing = new IncidentLocationPublishing({
      userId,
      read: () => ({
        incident: scope.incident.state,
        publishAllowed: scope.details.state.allows(publishLocationOperation),
        assignments: scope.assignments.state,
      }),
      route,
      publishOwnPosition: (position) => scope.locations.publishOwnPosition(position),
      every: (periodMs, tick) => {
        const id = setInterval(tick, periodMs);
        return () => clearInterval(id);
      },
      report: (error) => crash.reportNonFatalError(error, stackOf(error)),
    });
    publishing.start();
    // The effect runs once the first frame is committed: the first refresh goes then.
    void publishing.publishNow();
    return () => publishing.stop();
  }, [scope, route, userId, c]);
  return <>{children}</>;
}
