// The incident's responder assignments, live.

import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import { LiveListCubit } from "./live_list_cubit";

/**
 * Adds only the choice of stream to LiveListCubit. The organisation and incident are fixed at
 * construction, so another incident needs another cubit.
 */
export class IncidentAssignmentsCubit extends LiveListCubit<EmergencyAssignment> {
  constructor(repository: EmergencyRepository, organizationId: string, incidentId: string) {
    super(repository.watchAssignments(organizationId, incidentId));
  }
}
