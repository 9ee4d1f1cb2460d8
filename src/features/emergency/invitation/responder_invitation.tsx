// The responder invitation over the sheet's own state objects: it rebuilds with the incident and
// its assignments.

import { Suspense } from "react";
import { useBlocState } from "@/base/providers";
import { useMaybeRootObject } from "@/shared/ui/root/root_objects";
import { useIncidentScope } from "@/features/emergency/incident/incident_scope_context";
import { invitationMapPreviewToken } from "./invitation_map_preview";
import { ResponderInvitationView, type ResponderInvitationProps } from "./responder_invitation_view";

/**
 * The repository is left out of the props because the incident scope supplies it, so this must be
 * drawn inside an IncidentScopeProvider.
 */
export function ResponderInvitation(props: Omit<ResponderInvitationProps, "repository">) {
  const scope = useIncidentScope();
  const liveIncident = useBlocState(scope.incident);
  const assignments = useBlocState(scope.assignments);
  const locations = useBlocState(scope.locations);
  const MapPreview = useMaybeRootObject(invitationMapPreviewToken);
  // Until the first snapshot the map gets the incident the sheet was opened for. The preview has
  // its own Suspense with an empty fallback, so a map that is still loading leaves the message and
  // the two answers on screen. Without a registered preview the map area stays empty.
  return (
    <ResponderInvitationView
      {...props}
      repository={scope.repository}
      liveIncident={liveIncident}
      assignments={assignments}
      mapPreview={
        MapPreview === undefined ? null : (
          <Suspense fallback={null}>
            <MapPreview
              incident={liveIncident ?? props.incident}
              assignments={assignments}
              userId={props.userId}
              locations={locations}
            />
          </Suspense>
        )
      }
    />
  );
}
