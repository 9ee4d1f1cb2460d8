// The emergency data and command service, as far as worker monitoring uses it. The app shares one
// per context; until the emergency subsystem builds it, its stand-in knows no types, enrollments or
// incidents, so no safety session object is ever made.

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

/** Knows nothing and sends nothing: no types, no enrollments, no incidents, no outcomes. */
export function emptyEmergencyRepository(): EmergencyRepository {
  return {
    watchTypes: () => of([]),
    watchDivisionEnrollments: () => of([]),
    watchRecentWorkerIncidents: () => of([]),
    commandOutcomes: NEVER,
    pendingCommandCount: async () => 0,
    requestDrain: async () => {},
    startMonitoring: notYet,
    endMonitoring: notYet,
    recordSatisfaction: notYet,
  };
}

declare module "@/base/container" {
  interface Seams {
    EmergencyRepository: EmergencyRepository;
  }
}

export const emergencyRepositoryKey = defineSeam("EmergencyRepository");
