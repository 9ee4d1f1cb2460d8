// The page's incident, live: the document's snapshots, or the copy closed on this device after a
// successful resolve until the document itself is closed too.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { DateTime } from "@/base/date_time";
import { EmergencyIncidentState } from "@/domain/models/enums/emergency";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import { EmergencyIncident } from "@/features/emergency/records";
import { StreamErrorNotifier } from "./stream_error_notifier";

export class IncidentCubit extends Cubit<EmergencyIncident | null> {
  /** The last error of the incident stream; cleared by the next snapshot or a retry. */
  readonly errorNotifier = new StreamErrorNotifier();
  private override: EmergencyIncident | null = null;
  private subscription: Subscription | null = null;

  constructor(
    private readonly repository: EmergencyRepository,
    readonly organizationId: string,
    readonly incidentId: string,
    private readonly now: () => DateTime,
  ) {
    super(null);
    this.subscribe();
  }

  /** The closed copy made on this device, while the document still says active. */
  get localOverride(): EmergencyIncident | null {
    return this.override;
  }

  private subscribe(): void {
    // Asked of the repository each time: after an error its shared stream starts its source again.
    this.subscription = this.repository.watchIncident(this.organizationId, this.incidentId).subscribe({
      next: (snapshot) => this.snapshot(snapshot),
      error: (error: unknown) => this.errorNotifier.set(error),
    });
  }

  private snapshot(snapshot: EmergencyIncident | null): void {
    if (this.isClosed) return;
    this.errorNotifier.clear();
    if (this.override !== null) {
      if (snapshot === null || snapshot.state === EmergencyIncidentState.active) {
        this.emit(this.override);
        return;
      }
      this.override = null;
    }
    this.emit(snapshot);
  }

  /** Subscribes anew; the banner goes at once and comes back with the next error. */
  async retry(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (this.isClosed) return;
    this.errorNotifier.clear();
    this.subscribe();
  }

  markResolvedLocally(outcome: string | null, reason: string | null): void {
    this.closeLocally(EmergencyIncidentState.resolved, outcome, reason);
  }

  markFalseAlarmLocally(reason: string | null): void {
    this.closeLocally(EmergencyIncidentState.canceledFalseAlarm, "falseAlarm", reason);
  }

  private closeLocally(state: EmergencyIncidentState, outcome: string | null, reason: string | null): void {
    const current = this.state;
    if (this.isClosed || current === null || current.state !== EmergencyIncidentState.active) return;
    const now = this.now();
    this.override = new EmergencyIncident({
      ...current,
      state,
      updatedAt: now,
      closedAt: now,
      closureReason: reason,
      outcome,
      summary: reason,
    });
    this.emit(this.override);
  }

  protected override async onClose(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    await this.errorNotifier.close();
  }
}
