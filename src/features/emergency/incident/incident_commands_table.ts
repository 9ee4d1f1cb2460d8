// Which incident commands each screen offers. The back end decides what a user may send (the
// incident's capabilities); the app adds two rules of its own: the incident's worker and subject
// person never see the responder actions, and the invitation's accept needs an invited or joined
// assignment on an incident that has no primary yet.

import { EmergencyResponderState } from "@/domain/models/enums";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import { isIncidentParticipant, type EmergencyIncident } from "@/features/emergency/records";

/** The operation names of the incident commands, as the back end knows them. */
export const IncidentOperation = {
  acceptPrimary: "acceptPrimary",
  joinSupport: "joinSupport",
  release: "release",
  enRoute: "enRoute",
  arrived: "arrived",
  addNote: "addNote",
  resolve: "resolve",
  cancelFalseAlarm: "cancelFalseAlarm",
  acknowledgeViewed: "acknowledgeViewed",
} as const;
export type IncidentOperation = (typeof IncidentOperation)[keyof typeof IncidentOperation];

/** What the table reads of the incident's capabilities. */
export interface IncidentCommandGate {
  readonly allowedCommands: ReadonlySet<string>;
  readonly assignmentIds: ReadonlySet<string>;
}

/** The user's assignment on the incident: the first whose responder is the user. */
export function myAssignmentIn(
  assignments: readonly EmergencyAssignment[],
  userId: string,
): EmergencyAssignment | null {
  return assignments.find((a) => a.responderId === userId) ?? null;
}

/**
 * The responder decision the incident page offers: accepting the primary role, else joining in
 * support, else nothing. Only on an active incident, never to its worker or subject, and only on
 * an assignment of the user's that the back end lets the user act on.
 */
export function offeredResponderDecision(
  incident: EmergencyIncident,
  userId: string,
  myAssignment: EmergencyAssignment | null,
  capabilities: IncidentCommandGate,
): typeof IncidentOperation.acceptPrimary | typeof IncidentOperation.joinSupport | null {
  if (!incident.isActive || isIncidentParticipant(incident, userId)) return null;
  if (myAssignment === null || !capabilities.assignmentIds.has(myAssignment.id)) return null;
  if (capabilities.allowedCommands.has(IncidentOperation.acceptPrimary))
    return IncidentOperation.acceptPrimary;
  if (capabilities.allowedCommands.has(IncidentOperation.joinSupport)) return IncidentOperation.joinSupport;
  return null;
}

/** The update composer sends a note when the back end allows notes and the trimmed text has words. */
export function offersNote(capabilities: IncidentCommandGate, text: string): boolean {
  return capabilities.allowedCommands.has(IncidentOperation.addNote) && text.trim() !== "";
}

/** The closing choices: resolve on an active incident when allowed; false alarm only beside it. */
export function offeredClosure(
  incident: EmergencyIncident,
  capabilities: IncidentCommandGate,
): { readonly resolve: boolean; readonly falseAlarm: boolean } {
  const resolve = incident.isActive && capabilities.allowedCommands.has(IncidentOperation.resolve);
  return {
    resolve,
    falseAlarm: resolve && capabilities.allowedCommands.has(IncidentOperation.cancelFalseAlarm),
  };
}

const answerable: ReadonlySet<EmergencyResponderState> = new Set([
  EmergencyResponderState.invited,
  EmergencyResponderState.joined,
]);

/** The responder invitation's two answers. */
export interface InvitationButtons {
  /** The user's assignment may still be answered (invited or joined). */
  readonly canAnswer: boolean;
  /** canAnswer, and nobody holds the primary role yet. */
  readonly canAccept: boolean;
  readonly acceptEnabled: boolean;
  readonly notNowEnabled: boolean;
}

/**
 * The invitation's buttons for the user's assignment on the incident (the live one when known,
 * else the one the invitation was opened with) while an answer is or is not being sent.
 */
export function invitationButtons(
  incident: EmergencyIncident,
  userId: string,
  myAssignment: EmergencyAssignment | null,
  busy: boolean,
): InvitationButtons {
  const canAnswer =
    myAssignment !== null && answerable.has(myAssignment.state) && !isIncidentParticipant(incident, userId);
  const primary = incident.primaryAssignmentId;
  const canAccept = canAnswer && (primary === null || primary === "");
  return { canAnswer, canAccept, acceptEnabled: canAccept && !busy, notNowEnabled: canAnswer && !busy };
}
