// The responder invitation over the sheet's own state objects: it rebuilds with the incident and
// its assignments.

import { useBlocState } from "@/base/providers";
import { useIncidentScope } from "@/features/emergency/incident/incident_scope_context";
import { IncidentMapPreview } from "@/features/emergency/map/incident_map_tab";
import { ResponderInvitationView, type ResponderInvitationProps } from "./responder_invitation_view";

export function ResponderInvitation(props: Omit<ResponderInvitationProps, "repository">) {
  const scope = useIncidentScope();
  const liveIncident = useBlocState(scope.incident);
  const assignments = useBlocState(scope.assignments);
  const locations = useBlocState(scope.locations);
  return (
    <ResponderInvitationView
      {...props}
      repository={scope.repository}
      liveIncident={liveIncident}
      assignments={assignments}
      mapPreview={
        <IncidentMapPreview
          incident={liveIncident ?? props.incident}
          assignments={assignments}
          userId={props.userId}
          locations={locations}
        />
      }
    />
  );
}
