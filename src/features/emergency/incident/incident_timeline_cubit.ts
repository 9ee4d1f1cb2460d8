// The incident's timeline events, oldest first, live. Stream errors are left to the app's handler.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyTimelineEvent } from "@/features/emergency/incident_records";

export class IncidentTimelineCubit extends Cubit<readonly EmergencyTimelineEvent[]> {
  private readonly subscription: Subscription;

  constructor(repository: EmergencyRepository, organizationId: string, incidentId: string) {
    super([]);
    this.subscription = repository.watchTimeline(organizationId, incidentId).subscribe((list) => {
      if (!this.isClosed) this.emit(list);
    });
  }

  protected override async onClose(): Promise<void> {
    this.subscription.unsubscribe();
  }
}
