// The home body's emergency part: the safety session card, the emergency card, and the panic
// button over the list once the state has loaded. One state object per organisation, user and
// set of divisions.

import { useEffect } from "react";
import { useBlocState } from "@/base/providers";
import { EmergencyOverviewStatus } from "@/domain/models/enums";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator, usePreloadRoute } from "@/shared/frame/navigation";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { incidentScopeAheadKey } from "@/features/emergency/incident/incident_scope_ahead";
import { useIncidentOpener } from "@/features/emergency/invitation/invitation_sheet_host";
import type { EmergencyIncident } from "@/features/emergency/records";
import type { EmergencyCenterCubit } from "./emergency_center_cubit";
import { useEmergencyCenterCubit } from "./emergency_center_deps";
import { EmergencyHomeCard } from "./emergency_home_card";
import { PanicButtonSlot, SafetySessionCardSlot } from "./emergency_slots";
import {
  incidentPageOfCard,
  openHomeEmergencyCard,
  type EmergencyCenterArgs,
} from "./open_home_emergency_card";

/** The key of the home's state object: "emergency_", the organisation, "_" and the user. */
export function homeEmergencyKey(organizationId: string, userId: string): string {
  return `emergency_${organizationId}_${userId}`;
}

export function HomeEmergency(scope: EmergencyCenterArgs) {
  const key = `${homeEmergencyKey(scope.organizationId, scope.userId)}|${scope.divisionIds.join(",")}`;
  return <HomeEmergencyScope key={key} {...scope} />;
}

function HomeEmergencyScope(scope: EmergencyCenterArgs) {
  const cubit = useEmergencyCenterCubit(scope);
  if (cubit === null) return <SafetySessionCardSlot />;
  return <HomeEmergencyViews cubit={cubit} scope={scope} />;
}

function HomeEmergencyViews({ cubit, scope }: { cubit: EmergencyCenterCubit; scope: EmergencyCenterArgs }) {
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const { opener, host } = useIncidentOpener(navigator);
  const state = useBlocState(cubit);
  // The incident page the card may open is fetched once the card shows, and the incident it opens
  // followed meanwhile.
  usePreloadRoute(state.status === EmergencyOverviewStatus.hidden ? null : routeNames.emergencyIncident);
  useIncidentAhead(incidentPageOfCard(state), scope.userId);
  const first = state.closedIncidents[0];
  const acknowledge = first === undefined ? null : () => void cubit.acknowledge(first.id);
  return (
    <>
      <SafetySessionCardSlot />
      {state.status === EmergencyOverviewStatus.hidden ? null : (
        <div style={cardBox}>
          <EmergencyHomeCard
            state={state}
            onOpen={() => openHomeEmergencyCard(opener, state, scope)}
            onAcknowledge={acknowledge}
          />
        </div>
      )}
      {state.loading ? null : (
        // Fixed, not absolute: the home's list scrolls inside its page, and the pager's transform
        // makes the pager the box it is fixed to, so the button keeps the page's bottom-left corner
        // while the list scrolls and slides away with the home tab.
        <div style={panicBox}>
          <PanicButtonSlot
            state={state}
            organizationId={scope.organizationId}
            userId={scope.userId}
            repository={c.get(emergencyRepositoryKey)}
          />
        </div>
      )}
      {host}
    </>
  );
}

/**
 * The incident page the card's tap opens, its state objects made ahead while the card shows it
 * (from once home's frame is drawn and the thread idle): the page takes them, so its first frame
 * has the incident, its lists and what the user may do as they are now, without waiting for the
 * first reads. The incident's stream is shared, so it is followed as it is now meanwhile.
 */
function useIncidentAhead(incident: EmergencyIncident | null, userId: string): void {
  const c = useAppContainer();
  const organizationId = incident?.organizationId;
  const divisionId = incident?.divisionId;
  const incidentId = incident?.id;
  useEffect(() => {
    if (organizationId === undefined || divisionId === undefined || incidentId === undefined) return;
    return c.get(incidentScopeAheadKey).follow({ organizationId, divisionId, incidentId, userId });
  }, [c, organizationId, divisionId, incidentId, userId]);
}

// Plain elements: home draws them in its first frames.
const cardBox = { padding: "12px 16px 0" } as const;
const panicBox = { position: "fixed", left: 16, bottom: 16, zIndex: 1 } as const;

export default HomeEmergency;
