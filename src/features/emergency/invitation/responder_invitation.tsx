// The responder invitation over the sheet's own state objects: it rebuilds with the incident and
// its assignments.

import { useBlocState } from "@/base/providers";
import { useIncidentScope } from "@/features/emergency/incident/incident_scope_context";
import { ResponderInvitationView, type ResponderInvitationProps } from "./responder_invitation_view";

export function ResponderInvitation(props: Omit<ResponderInvitationProps, "repository">) {
  const scope = useIncidentScope();
  const liveIncident = useBlocState(scope.incident);
  const assignments = useBlocState(scope.assignments);
  return (
    <ResponderInvitationView
      {...props}
      repository={scope.repository}
      liveIncident={liveIncident}
      assignments={assignments}
      // place: IncidentMapTab (the incident, the assignments, the user id) as the map preview
      mapPreview={null}
    />
  );
}
