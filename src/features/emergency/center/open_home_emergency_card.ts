// Where the home emergency card leads, by its status, and the pages it opens.

import { EmergencyOverviewStatus } from "@/domain/models/enums";
import { routeNames, type AppNavigator } from "@/shared/frame/navigation";
import { soleInvitationOrNull } from "@/features/emergency/incident/sole_invitation";
import type { EmergencyIncident } from "@/features/emergency/records";
import type { EmergencyCenterState } from "./emergency_center_state";

/** The emergency centre's page arguments; its recent incidents page takes the same. */
export interface EmergencyCenterArgs {
  readonly organizationId: string;
  readonly divisionIds: readonly string[];
  readonly userId: string;
}

/** Route arguments that are a centre scope with a user and an organisation. */
export function isEmergencyCenterArgs(args: unknown): args is EmergencyCenterArgs {
  const a = args as Partial<EmergencyCenterArgs> | null | undefined;
  return (
    typeof a?.organizationId === "string" &&
    a.organizationId !== "" &&
    typeof a.userId === "string" &&
    a.userId !== "" &&
    Array.isArray(a.divisionIds) &&
    a.divisionIds.every((d) => typeof d === "string")
  );
}

/** The incident page's arguments. */
export interface EmergencyIncidentArgs {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly incidentId: string;
  readonly userId: string;
}

export interface ResponderInboxArgs extends EmergencyCenterArgs {
  /** The own active incidents of the moment the inbox was opened. */
  readonly ownActiveIncidents: readonly EmergencyIncident[];
}

export function openEmergencyCenter(navigator: AppNavigator, scope: EmergencyCenterArgs): void {
  const args: EmergencyCenterArgs = {
    organizationId: scope.organizationId,
    divisionIds: [...scope.divisionIds],
    userId: scope.userId,
  };
  void navigator.pushNamed(routeNames.emergencyCenter, { arguments: args });
}

export function openIncidentPage(navigator: AppNavigator, incident: EmergencyIncident, userId: string): void {
  const args: EmergencyIncidentArgs = {
    organizationId: incident.organizationId,
    divisionId: incident.divisionId,
    incidentId: incident.id,
    userId,
  };
  void navigator.pushNamed(routeNames.emergencyIncident, { arguments: args });
}

/** What opens an incident from a screen: its navigator and its invitation sheet. */
export interface IncidentOpener {
  readonly navigator: AppNavigator;
  /** Shows the responder invitation for the incident; true once the user accepted there. */
  showInvitation(incident: EmergencyIncident, userId: string): Promise<boolean>;
  /** Whether the screen that opened it is still shown. */
  isShown(): boolean;
}

/**
 * A responder's way into an incident that awaits the answer: the invitation sheet first, and the
 * incident page once accepted there, if the screen that asked is still shown.
 */
export async function openIncidentFromHome(
  opener: IncidentOpener,
  incident: EmergencyIncident,
  userId: string,
): Promise<void> {
  const accepted = await opener.showInvitation(incident, userId);
  if (accepted && opener.isShown()) openIncidentPage(opener.navigator, incident, userId);
}

/**
 * The incident whose page the card's tap opens at once (the newest closed one, the own active one,
 * the one open incident), or null where the tap leads elsewhere (the centre, an invitation, the
 * inbox) or nowhere.
 */
export function incidentPageOfCard(state: EmergencyCenterState): EmergencyIncident | null {
  switch (state.status) {
    case EmergencyOverviewStatus.hidden:
    case EmergencyOverviewStatus.queued:
      return null;
    case EmergencyOverviewStatus.resolvedIncident:
      return state.closedIncidents[0] ?? null;
    default:
      break;
  }
  const ownActive = state.activeIncidents[0];
  if (state.status === EmergencyOverviewStatus.activeIncident && ownActive !== undefined) return ownActive;
  if (soleInvitation(state) !== null) return null;
  const open = openIncidents(state);
  return open.length === 1 ? open[0] : null;
}

const soleInvitation = (state: EmergencyCenterState) =>
  soleInvitationOrNull(state.status === EmergencyOverviewStatus.responderAssignment, state.assignments);

const openIncidents = (state: EmergencyCenterState) =>
  [...state.activeIncidents, ...state.assignments].sort((a, b) =>
    b.createdAtDevice.compareTo(a.createdAtDevice),
  );

/** The card's open action. */
export function openHomeEmergencyCard(
  opener: IncidentOpener,
  state: EmergencyCenterState,
  scope: EmergencyCenterArgs,
): void {
  const navigator = opener.navigator;
  if (state.status === EmergencyOverviewStatus.hidden) return;
  if (state.status === EmergencyOverviewStatus.queued) {
    openEmergencyCenter(navigator, scope);
    return;
  }
  const page = incidentPageOfCard(state);
  if (page !== null) {
    openIncidentPage(navigator, page, scope.userId);
    return;
  }
  if (state.status === EmergencyOverviewStatus.resolvedIncident) return;
  const sole = soleInvitation(state);
  if (sole !== null) {
    void openIncidentFromHome(opener, sole, scope.userId);
    return;
  }
  if (openIncidents(state).length === 0) return;
  const args: ResponderInboxArgs = {
    organizationId: scope.organizationId,
    divisionIds: [...scope.divisionIds],
    userId: scope.userId,
    ownActiveIncidents: state.activeIncidents,
  };
  void navigator.pushNamed(routeNames.emergencyResponderInbox, { arguments: args });
}
