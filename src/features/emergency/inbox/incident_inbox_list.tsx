// The inbox's cards, in the order given. An incident that still awaits the user's answer opens the
// invitation first; any other opens the incident page. The cards offer no accept of their own.

import Box from "@mui/material/Box";
import { useAppNavigator } from "@/shared/frame/navigation";
import {
  openIncidentFromHome,
  openIncidentPage,
  type IncidentOpener,
} from "@/features/emergency/center/open_home_emergency_card";
import { useIncidentOpener } from "@/features/emergency/invitation/invitation_sheet_host";
import { isAwaitingMyAnswer } from "@/features/emergency/incident/sole_invitation";
import type { EmergencyIncident } from "@/features/emergency/records";
import { IncidentCard, type IncidentCardProps } from "./incident_card";

/** Where a tap on an inbox card leads. */
export function openInboxIncident(opener: IncidentOpener, incident: EmergencyIncident, userId: string): void {
  if (isAwaitingMyAnswer(incident)) void openIncidentFromHome(opener, incident, userId);
  else openIncidentPage(opener.navigator, incident, userId);
}

export interface IncidentInboxListProps {
  readonly incidents: readonly EmergencyIncident[];
  readonly userId: string;
  readonly repository: IncidentCardProps["repository"];
}

export function IncidentInboxList({ incidents, userId, repository }: IncidentInboxListProps) {
  const { opener, host } = useIncidentOpener(useAppNavigator());
  return (
    <Box data-incident-inbox-list sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {incidents.map((incident) => (
        <IncidentCard
          key={`${incident.organizationId}/${incident.id}`}
          incident={incident}
          userId={userId}
          repository={repository}
          onTap={() => openInboxIncident(opener, incident, userId)}
        />
      ))}
      {host}
    </Box>
  );
}
