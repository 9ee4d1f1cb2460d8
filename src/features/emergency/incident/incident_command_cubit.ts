// Sends the page's incident commands through the emergency outbox and follows their late answers.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";

export type IncidentCommandStatus = "idle" | "working" | "queued" | "success" | "failure";

export class IncidentCommandState {
  /**
   * The defaults let a state without key or error be written short: new
   * IncidentCommandState("working", id) has a null key and a null error.
   */
  constructor(
    readonly status: IncidentCommandStatus,
    readonly incidentId: string | null = null,
    /** The outbox key of the last command; null while working and after an exception. */
    readonly idempotencyKey: string | null = null,
    readonly error: unknown = null,
  ) {}

  static readonly idle = new IncidentCommandState("idle");

  /**
   * Errors are compared by identity, so two Error objects with the same message make two different
   * states.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof IncidentCommandState &&
      other.status === this.status &&
      other.incidentId === this.incidentId &&
      other.idempotencyKey === this.idempotencyKey &&
      Object.is(other.error, this.error)
    );
  }
}

/**
 * A field left out reaches the repository as null, not undefined, because send fills each one in.
 */
export interface IncidentCommandOptions {
  readonly text?: string | null;
  readonly reason?: string | null;
  readonly outcome?: string | null;
  readonly assignmentId?: string | null;
}

export class IncidentCommandCubit extends Cubit<IncidentCommandState> {
  private readonly outcomes: Subscription;

  constructor(
    private readonly repository: EmergencyRepository,
    readonly organizationId: string,
    readonly divisionId: string,
  ) {
    super(IncidentCommandState.idle);
    // Subscribed for the cubit's whole life, since an answer may come long after send has settled
    // with queued.
    this.outcomes = repository.commandOutcomes.subscribe((outcome) => {
      const current = this.state;
      // A null key means idle, working or ended by an exception, so there is no command to match
      // an outcome with.
      if (this.isClosed || current.idempotencyKey === null) return;
      if (outcome.idempotencyKey !== current.idempotencyKey) return;
      // The error is checked before the result, so an outcome that carries both counts as a
      // failure.
      if (outcome.error !== null && outcome.error !== undefined) {
        this.emit(
          new IncidentCommandState("failure", current.incidentId, current.idempotencyKey, outcome.error),
        );
        return;
      }
      // The ID comes from the answer and may differ from the one sent. A result without one emits
      // nothing, and the state stays as it was.
      const incidentId = outcome.result?.incidentId ?? null;
      if (incidentId !== null) {
        this.emit(new IncidentCommandState("success", incidentId, current.idempotencyKey));
      }
    });
  }

  /** Settles once the command is queued, answered or failed; sends are not serialised. */
  async send(incidentId: string, operation: string, options: IncidentCommandOptions = {}): Promise<void> {
    if (this.isClosed) return;
    // This drops the previous command's key, so a late outcome of that command no longer changes
    // the state.
    this.emit(new IncidentCommandState("working", incidentId));
    try {
      const queued = await this.repository.sendIncidentCommand({
        command: operation,
        organizationId: this.organizationId,
        divisionId: this.divisionId,
        incidentId,
        assignmentId: options.assignmentId ?? null,
        text: options.text ?? null,
        reason: options.reason ?? null,
        outcome: options.outcome ?? null,
      });
      // The cubit may have been closed during the await, and then nothing may be emitted.
      if (this.isClosed) return;
      // The key belongs to this send even if another started meanwhile; the state therefore shows
      // whichever send reported last.
      const key = queued.idempotencyKey;
      if (queued.error !== null && queued.error !== undefined) {
        this.emit(new IncidentCommandState("failure", incidentId, key, queued.error));
      } else {
        // No error and a null result means the command waits in the outbox; the key kept here lets
        // the outcome handler finish it later.
        this.emit(new IncidentCommandState(queued.result !== null ? "success" : "queued", incidentId, key));
      }
    } catch (error) {
      // A throw leaves no key, so the null stops the outcome handler from following this command.
      if (!this.isClosed) this.emit(new IncidentCommandState("failure", incidentId, null, error));
    }
  }

  protected override async onClose(): Promise<void> {
    this.outcomes.unsubscribe();
  }
}
