// The emergency data and command service, as far as worker monitoring and the position task use
// it. One per context (the position task's context makes its own); until the emergency subsystem
// builds it, its stand-in knows no types, enrollments or incidents, so no safety session object is
// ever made, and keeps the positions it is given to publish.

import { combineLatest, map, NEVER, of, type Observable } from "rxjs";
import { defineSeam } from "@/base/container";
import { StateError } from "@/base/errors";
import type { EmergencySafetySessionScope, SafetyCheckEvidence } from "@/domain/models/enums";
import type { EmergencyEnrollment, EmergencyIncident, EmergencyType } from "./records";

/** The back end's answer to a command. */
export interface EmergencyCommandResult {
  readonly id: string | null;
  readonly incidentId: string | null;
  readonly divisionId: string | null;
  readonly monitoringSessionId: string | null;
}

/** The end of one send attempt of a queued command: exactly one of result and error is set. */
export interface EmergencyCommandOutcome {
  readonly idempotencyKey: string;
  readonly result: EmergencyCommandResult | null;
  readonly error: unknown;
}

/** What a command call answers: both absent while the command is still queued. */
export interface QueuedEmergencyCommand {
  readonly idempotencyKey: string;
  readonly result: EmergencyCommandResult | null;
  readonly error: unknown;
}

export interface StartMonitoringCommand {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly enrollmentId: string;
  readonly context: EmergencySafetySessionScope;
  readonly referenceId: string | null;
}

export interface EndMonitoringCommand {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly sessionId: string;
}

export interface RecordSatisfactionCommand {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly evidence: SafetyCheckEvidence;
  readonly sessionId: string | null;
}

/** One position for one incident, as the "publishLocation" command carries it. */
export interface EmergencyLocationPublish {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly incidentId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
  readonly heading: number;
  readonly speed: number;
}

export interface EmergencyRepository {
  /** The active emergency types of the divisions together, in division order. */
  watchTypes(organizationId: string, divisionIds: readonly string[]): Observable<readonly EmergencyType[]>;
  /** The user's active enrollments in one division. */
  watchDivisionEnrollments(
    organizationId: string,
    divisionId: string,
    userId: string,
  ): Observable<readonly EmergencyEnrollment[]>;
  /** The worker's incidents of the division that are active or closed in the last 12 h. */
  watchRecentWorkerIncidents(
    organizationId: string,
    divisionId: string,
    workerId: string,
  ): Observable<readonly EmergencyIncident[]>;
  /** Every end of a send attempt; nothing is replayed. */
  readonly commandOutcomes: Observable<EmergencyCommandOutcome>;
  /** The signed-in user's queued commands. */
  pendingCommandCount(): Promise<number>;
  /** Sends the queued commands, one drain at a time; `force` skips the online check. */
  requestDrain(force?: boolean): Promise<void>;
  startMonitoring(command: StartMonitoringCommand): Promise<QueuedEmergencyCommand>;
  endMonitoring(command: EndMonitoringCommand): Promise<QueuedEmergencyCommand>;
  recordSatisfaction(command: RecordSatisfactionCommand): Promise<QueuedEmergencyCommand>;
  /** Queues the command and, when online, sends it and waits for its outcome. */
  publishLocation(request: EmergencyLocationPublish): Promise<void>;
  /** Ends the repository's own work (its start-up, its connectivity listener). */
  dispose(): Promise<void>;
}

/**
 * The user's active enrollments in the divisions together, in division order, once each division
 * has delivered; no divisions give one empty list.
 */
export function watchEnrollments(
  repository: EmergencyRepository,
  organizationId: string,
  divisionIds: readonly string[],
  userId: string,
): Observable<readonly EmergencyEnrollment[]> {
  if (divisionIds.length === 0) return of([]);
  const perDivision = divisionIds.map((d) => repository.watchDivisionEnrollments(organizationId, d, userId));
  return combineLatest(perDivision).pipe(map((lists) => lists.flat()));
}

const notYet = async (): Promise<never> => {
  throw new StateError("Emergency commands are not available yet");
};

/**
 * Knows nothing and sends nothing: no types, no enrollments, no incidents, no outcomes; the
 * monitoring commands are refused. Keeps each position given to publish, in order, and whether it
 * was disposed.
 */
export class RecordingEmergencyRepository implements EmergencyRepository {
  readonly published: EmergencyLocationPublish[] = [];
  disposed = false;
  readonly commandOutcomes: Observable<EmergencyCommandOutcome> = NEVER;

  watchTypes(): Observable<readonly EmergencyType[]> {
    return of([]);
  }

  watchDivisionEnrollments(): Observable<readonly EmergencyEnrollment[]> {
    return of([]);
  }

  watchRecentWorkerIncidents(): Observable<readonly EmergencyIncident[]> {
    return of([]);
  }

  async pendingCommandCount(): Promise<number> {
    return 0;
  }

  async requestDrain(): Promise<void> {}

  readonly startMonitoring = notYet;
  readonly endMonitoring = notYet;
  readonly recordSatisfaction = notYet;

  async publishLocation(request: EmergencyLocationPublish): Promise<void> {
    this.published.push(request);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

declare module "@/base/container" {
  interface Seams {
    EmergencyRepository: EmergencyRepository;
  }
}

/** A new repository for each context that asks. */
export const emergencyRepositoryKey = defineSeam("EmergencyRepository");
