// What the back end lets this user do on the incident now; one request at a time.

import { Cubit } from "@/base/bloc";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";

export class IncidentCapabilities {
  constructor(
    readonly allowedCommands: ReadonlySet<string>,
    readonly assignmentIds: ReadonlySet<string>,
    readonly receiptIds: ReadonlySet<string>,
    readonly loading: boolean,
    readonly error: unknown = null,
  ) {}

  /**
   * Loading is true from the start because the constructor requests at once; the empty sets allow
   * nothing until an answer comes.
   */
  static readonly initial = new IncidentCapabilities(new Set(), new Set(), new Set(), true);

  allows(operation: string): boolean {
    return this.allowedCommands.has(operation);
  }

  hasReceipt(receiptId: string): boolean {
    return this.receiptIds.has(receiptId);
  }
}

export class IncidentDetailsCubit extends Cubit<IncidentCapabilities> {
  /**
   * Holds the promise of the request in progress, null when there is none; load uses it to join
   * calls together.
   */
  private running: Promise<void> | null = null;

  constructor(
    private readonly repository: EmergencyRepository,
    readonly organizationId: string,
    readonly divisionId: string,
    readonly incidentId: string,
  ) {
    super(IncidentCapabilities.initial);
    void this.load();
  }

  /** While a request runs, every call answers that request's future. */
  load(): Promise<void> {
    if (this.running !== null) return this.running;
    // The request runs up to its first await before returning, so the loading state is already out
    // when load returns.
    const request = this.request();
    this.running = request;
    // This callback is attached before a caller can await the promise, so a caller that awaited it
    // finds running null and its next load sends a new request.
    void request.finally(() => {
      if (this.running === request) this.running = null;
    });
    return request;
  }

  private async request(): Promise<void> {
    const before = this.state;
    if (this.isClosed) return;
    // The old sets stay while loading, so what was allowed remains so until the answer; the error
    // falls back to null.
    this.emit(
      new IncidentCapabilities(before.allowedCommands, before.assignmentIds, before.receiptIds, true),
    );
    try {
      const result = await this.repository.getCapabilities(
        this.organizationId,
        this.divisionId,
        this.incidentId,
      );
      if (this.isClosed) return;
      // The answer replaces the three sets whole, so a command missing from it is no longer
      // allowed.
      this.emit(
        new IncidentCapabilities(
          new Set(result.allowedCommands),
          new Set(result.assignmentIds),
          new Set(result.receiptIds),
          false,
        ),
      );
    } catch (error) {
      if (this.isClosed) return;
      const s = this.state;
      // A failure keeps the last known sets and adds the error, and load's promise still resolves.
      this.emit(new IncidentCapabilities(s.allowedCommands, s.assignmentIds, s.receiptIds, false, error));
    }
  }
}
