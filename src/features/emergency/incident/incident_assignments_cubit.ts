// The incident's responder assignments, live. Stream errors are left to the app's handler.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";

export class IncidentAssignmentsCubit extends Cubit<readonly EmergencyAssignment[]> {
  private readonly subscription: Subscription;

  constructor(repository: EmergencyRepository, organizationId: string, incidentId: string) {
    super([]);
    this.subscription = repository.watchAssignments(organizationId, incidentId).subscribe((list) => {
      if (!this.isClosed) this.emit(list);
    });
  }

  protected override async onClose(): Promise<void> {
    this.subscription.unsubscribe();
  }
}
