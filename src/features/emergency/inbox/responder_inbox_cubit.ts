// The responder inbox's state: the incidents that list the user among those with access, live. A
// stream error keeps the last list behind the failure; a retry ends the old subscription before
// it subscribes again, so two never run at once.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyIncident } from "@/features/emergency/records";

export interface ResponderInboxState {
  /** Each with the user's own responder state. */
  readonly incidents: readonly EmergencyIncident[];
  readonly loading: boolean;
  readonly error: unknown;
}

export const initialResponderInboxState: ResponderInboxState = { incidents: [], loading: true, error: null };

export class ResponderInboxCubit extends Cubit<ResponderInboxState> {
  private subscription: Subscription | null = null;

  constructor(
    readonly divisionIds: readonly string[],
    readonly organizationId: string,
    private readonly repository: Pick<EmergencyRepository, "watchResponderInbox">,
    readonly userId: string,
  ) {
    super(initialResponderInboxState);
    this.subscribe();
  }

  async retry(): Promise<void> {
    const old = this.subscription;
    this.subscription = null;
    // An rxjs unsubscription is over when it returns: the old stream has ended here.
    old?.unsubscribe();
    if (this.isClosed) return;
    this.emit({ incidents: this.state.incidents, loading: true, error: null });
    this.subscribe();
  }

  protected override async onClose(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private subscribe(): void {
    this.subscription = this.repository
      .watchResponderInbox(this.organizationId, this.divisionIds, this.userId)
      .subscribe({
        next: (incidents) => {
          if (!this.isClosed) this.emit({ incidents, loading: false, error: null });
        },
        error: (error: unknown) => {
          if (!this.isClosed) this.emit({ incidents: this.state.incidents, loading: false, error });
        },
      });
  }
}
