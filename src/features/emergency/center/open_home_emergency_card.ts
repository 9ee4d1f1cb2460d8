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

/**
 * A responder's way into an incident from home. The invitation sheet that asks first comes with
 * the incident commands; until then the incident page opens at once.
 */
export function openIncidentFromHome(
  navigator: AppNavigator,
  incident: EmergencyIncident,
  userId: string,
): void {
  openIncidentPage(navigator, incident, userId);
}

/** The card's open action. */
export function openHomeEmergencyCard(
  navigator: AppNavigator,
  state: EmergencyCenterState,
  scope: EmergencyCenterArgs,
): void {
  switch (state.status) {
    case EmergencyOverviewStatus.hidden:
      return;
    case EmergencyOverviewStatus.queued:
      openEmergencyCenter(navigator, scope);
      return;
    case EmergencyOverviewStatus.resolvedIncident: {
      const first = state.closedIncidents[0];
      if (first !== undefined) openIncidentPage(navigator, first, scope.userId);
      return;
    }
    default:
      break;
  }
  const ownActive = state.activeIncidents[0];
  if (state.status === EmergencyOverviewStatus.activeIncident && ownActive !== undefined) {
    openIncidentPage(navigator, ownActive, scope.userId);
    return;
  }
  const sole = soleInvitationOrNull(
    state.status === EmergencyOverviewStatus.responderAssignment,
    state.assignments,
  );
  if (sole !== null) {
    openIncidentFromHome(navigator, sole, scope.userId);
    return;
  }
  const open = [...state.activeIncidents, ...state.assignments].sort((a, b) =>
    b.createdAtDevice.compareTo(a.createdAtDevice),
  );
  if (open.length === 0) return;
  if (open.length === 1) {
    openIncidentPage(navigator, open[0], scope.userId);
    return;
  }
  const args: ResponderInboxArgs = {
    organizationId: scope.organizationId,
    divisionIds: [...scope.divisionIds],
    userId: scope.userId,
    ownActiveIncidents: state.activeIncidents,
  };
  void navigator.pushNamed(routeNames.emergencyResponderInbox, { arguments: args });
}
