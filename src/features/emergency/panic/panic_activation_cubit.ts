// The panic page's countdown and sending: 10 s that may be cut short, stopped (when there are
// several ways to raise panic) or abandoned, one idempotency key per chosen option kept by every
// retry, and the incident found by its derived id when an answer was lost.

import { filter, firstValueFrom, timeout } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { PanicEnrollmentOption } from "@/features/emergency/center/emergency_center_state";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import { EmergencyIncidentState } from "@/domain/models/enums/emergency";
import { derivedPanicIncidentId } from "./derived_incident_id";

/**
 * Also the value each restarted countdown begins from.
 */
export const panicCountdownSeconds = 10;
export const derivedIncidentWaitMs = 2_000;

/**
 * An immutable snapshot. A null selectedIndex means there is no option to raise, and sending locks
 * every action until the attempt ends.
 */
export class PanicActivationState {
  constructor(
    readonly selectedIndex: number | null,
    readonly sending: boolean,
    readonly failed: boolean,
    readonly countdownStopped: boolean,
    /** Null shows as the full count. */
    readonly secondsLeft: number | null,
  ) {}

  /**
   * Null is a real value for selectedIndex and secondsLeft, so those two test for undefined:
   * passing secondsLeft: null clears it, leaving it out keeps it.
   */
  copyWith(fields: Partial<PanicActivationState>): PanicActivationState {
    return new PanicActivationState(
      fields.selectedIndex !== undefined ? fields.selectedIndex : this.selectedIndex,
      fields.sending ?? this.sending,
      fields.failed ?? this.failed,
      fields.countdownStopped ?? this.countdownStopped,
      fields.secondsLeft !== undefined ? fields.secondsLeft : this.secondsLeft,
    );
  }
}

export interface PanicActivationDeps {
  readonly repository: EmergencyRepository;
  readonly organizationId: string;
  readonly userId: string;
  readonly options: readonly PanicEnrollmentOption[];
  /**
   * Called only when an attempt has no key yet, not on a retry.
   */
  readonly newKey: () => string;
  readonly heavyHaptic: () => void;
  /** Replaces the panic page by the incident's page. */
  readonly openIncident: (incidentId: string, divisionId: string) => void;
  /** Closes the panic page. */
  readonly leave: () => void;
}

export class PanicActivationCubit extends Cubit<PanicActivationState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private key: string | null = null;

  /**
   * The countdown starts as soon as the cubit is made, on the first option. Without options
   * nothing is selected, no timer runs and activate returns at once.
   */
  constructor(private readonly d: PanicActivationDeps) {
    super(new PanicActivationState(d.options.length > 0 ? 0 : null, false, false, false, null));
    if (this.state.selectedIndex !== null) this.startCountdown();
  }

  get options(): readonly PanicEnrollmentOption[] {
    return this.d.options;
  }

  /**
   * With a single option the countdown cannot be stopped, only cut short or abandoned.
   */
  get canStop(): boolean {
    return this.d.options.length > 1;
  }

  /** The key of the current attempt; kept by retries until another option is chosen. */
  get idempotencyKey(): string | null {
    return this.key;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Clears any running interval first; two at once would count down at double speed.
   */
  private startCountdown(): void {
    this.cancelTimer();
    this.emit(this.state.copyWith({ countdownStopped: false, secondsLeft: panicCountdownSeconds }));
    this.timer = setInterval(() => this.tick(), 1_000);
  }

  /**
   * From 10, nine ticks lead to 1 and the tenth shows 0 and sends, so the full wait is ten
   * seconds.
   */
  private tick(): void {
    if (this.isClosed || this.state.sending) return;
    const left = this.state.secondsLeft;
    if (left === null) {
      this.cancelTimer();
    } else if (left > 1) {
      this.emit(this.state.copyWith({ secondsLeft: left - 1 }));
    } else {
      this.cancelTimer();
      this.emit(this.state.copyWith({ secondsLeft: 0 }));
      void this.activate();
    }
  }

  stopCountdown(): void {
    if (this.isClosed || !this.canStop || this.state.sending) return;
    this.cancelTimer();
    this.emit(this.state.copyWith({ countdownStopped: true, secondsLeft: null }));
  }

  /**
   * Another choice is another attempt, so the key is dropped and a new one is made on sending. The
   * count starts again from 10 unless the user had stopped it.
   */
  choose(index: number): void {
    if (this.isClosed || this.state.sending || this.d.options[index] === undefined) return;
    this.key = null;
    this.emit(this.state.copyWith({ selectedIndex: index }));
    if (!this.state.countdownStopped) this.startCountdown();
  }

  /**
   * Refused while sending, since the request may already be raising the incident.
   */
  cancel(): void {
    if (this.isClosed || this.state.sending) return;
    this.cancelTimer();
    this.d.leave();
  }

  /** The countdown's end, activate now and retry. */
  async activate(): Promise<void> {
    const index = this.state.selectedIndex;
    const option = index === null ? undefined : this.d.options[index];
    // No await comes between this check and the emit of sending below, so a tap at the moment the
    // countdown ends cannot send twice.
    if (this.isClosed || option === undefined || this.state.sending) return;
    this.cancelTimer();
    this.d.heavyHaptic();
    this.emit(this.state.copyWith({ sending: true, failed: false }));
    const divisionId = option.enrollment.divisionId;
    // A retry after a failure reuses the key, so it repeats the same request and leads to the same
    // derived incident id.
    this.key ??= this.d.newKey();
    try {
      const queued = await this.d.repository.activatePanic({
        organizationId: this.d.organizationId,
        divisionId,
        enrollmentId: option.enrollment.id,
        idempotencyKey: this.key,
      });
      if (this.isClosed) return;
      const incidentId = queued.result?.incidentId ?? null;
      if (incidentId !== null && incidentId !== "") {
        // The || also replaces an empty division id with the chosen option's, which ?? would let
        // through.
        this.d.openIncident(incidentId, queued.result?.divisionId || divisionId);
      } else if (queued.error !== null && queued.error !== undefined) {
        // A reported error does not prove that no incident exists, so the derived id is looked up
        // before failure is shown.
        await this.failUnlessFound(divisionId);
      } else {
        // Neither an incident id nor an error: the page closes without showing a failure.
        this.d.leave();
      }
    } catch {
      try {
        await this.failUnlessFound(divisionId);
      } catch (error) {
        // Releases the lock before the error goes on, so the page can still be used.
        if (!this.isClosed) this.emit(this.state.copyWith({ sending: false }));
        throw error;
      }
    }
  }

  private async failUnlessFound(divisionId: string): Promise<void> {
    if (await this.openDerivedIncident(divisionId)) return;
    if (this.isClosed) return;
    // Failed is emitted while sending is still true; the second emit then unlocks retry.
    this.emit(this.state.copyWith({ failed: true }));
    this.emit(this.state.copyWith({ sending: false }));
  }

  /** Whether the incident of the current key exists and is active; then its page opens. */
  private async openDerivedIncident(divisionId: string): Promise<boolean> {
    const key = this.key;
    if (key === null) return false;
    try {
      const id = await derivedPanicIncidentId(this.d.organizationId, this.d.userId, key);
      // A missing document is not the incident: wait for one within the limit.
      const incident = await firstValueFrom(
        this.d.repository.watchIncident(this.d.organizationId, id).pipe(
          filter((i) => i !== null),
          timeout(derivedIncidentWaitMs),
        ),
      );
      // An incident that exists but is not active counts as not found.
      if (incident.state !== EmergencyIncidentState.active || this.isClosed) return false;
      this.d.openIncident(incident.id, incident.divisionId !== "" ? incident.divisionId : divisionId);
      return true;
    } catch {
      // A timeout, a stream error or a stream that ends without an incident all mean not found.
      return false;
    }
  }

  /**
   * Stops only the timer; a request under way runs on, and the isClosed checks discard its
   * outcome.
   */
  protected override async onClose(): Promise<void> {
    this.cancelTimer();
  }
}
