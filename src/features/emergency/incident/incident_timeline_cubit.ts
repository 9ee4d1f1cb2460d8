// The incident's timeline events, oldest first, live.

import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyTimelineEvent } from "@/features/emergency/incident_records";
import { LiveListCubit } from "./live_list_cubit";

/**
 * Nothing is fetched or sorted here: the base class subscribes to the repository's stream on
 * construction, shows an empty list until the first one arrives, and unsubscribes on close.
 */
export class IncidentTimelineCubit extends LiveListCubit<EmergencyTimelineEvent> {
  constructor(repository: EmergencyRepository, organizationId: string, incidentId: string) {
    super(repository.watchTimeline(organizationId, incidentId));
  }
}
