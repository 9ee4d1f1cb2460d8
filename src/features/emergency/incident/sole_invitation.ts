// The incident a responder is asked to answer, when it is the only one.

import { EmergencyIncidentState, EmergencyResponderState } from "@/domain/models/enums/emergency";
import type { EmergencyIncident } from "@/features/emergency/records";

/** Active, and the user's own assignment (known only to the responder inbox) is still invited. */
export function isAwaitingMyAnswer(incident: EmergencyIncident): boolean {
  return (
    incident.state === EmergencyIncidentState.active &&
    incident.myResponderState === EmergencyResponderState.invited
  );
}

/** The one incident awaiting the user's answer; null when disabled, when none or when two or more wait. */
export function soleInvitationOrNull(
  enabled: boolean,
  incidents: readonly EmergencyIncident[],
): EmergencyIncident | null {
  if (!enabled) return null;
  const waiting = incidents.filter(isAwaitingMyAnswer).slice(0, 2);
  return waiting.length === 1 ? waiting[0] : null;
}
