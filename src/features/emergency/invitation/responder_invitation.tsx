// The responder invitation over the sheet's own view of the incident and its assignments.

import { useEffect, useState } from "react";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { ResponderInvitationView } from "./responder_invitation_view";

export interface ResponderInvitationOwnProps {
  readonly incident: EmergencyIncident;
  readonly userId: string;
  readonly onAccepted: () => void;
  readonly onDeclined: () => void;
}

export function ResponderInvitation({
  incident,
  userId,
  onAccepted,
  onDeclined,
}: ResponderInvitationOwnProps) {
  const repository = useAppContainer().get(emergencyRepositoryKey);
  const [live, setLive] = useState<EmergencyIncident | null>(null);
  const [assignments, setAssignments] = useState<readonly EmergencyAssignment[]>([]);
  useEffect(() => {
    const a = repository
      .watchIncident(incident.organizationId, incident.id)
      .subscribe({ next: setLive, error: () => undefined });
    const b = repository
      .watchAssignments(incident.organizationId, incident.id)
      .subscribe({ next: setAssignments, error: () => undefined });
    return () => {
      a.unsubscribe();
      b.unsubscribe();
    };
  }, [repository, incident]);
  return (
    <ResponderInvitationView
      incident={incident}
      userId={userId}
      repository={repository}
      onAccepted={onAccepted}
      onDeclined={onDeclined}
      liveIncident={live}
      assignments={assignments}
    />
  );
}
