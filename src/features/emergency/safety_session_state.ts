// The state of one worker's safety-check session, as screens and the monitoring coordinator read it.

import type { DateTime } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import {
  EmergencyConnectivityStatus,
  EmergencyIncidentState,
  EmergencyWarningLevel,
  type EmergencySafetySessionScope,
  type SafetyCheckEvidenceMode,
} from "@/domain/models/enums";
import type { EmergencyIncident } from "./records";

export interface SafetySessionFields {
  readonly sessionId: string | null;
  readonly scope: EmergencySafetySessionScope | null;
  /** Shown as the last check. */
  readonly lastSatisfiedAt: DateTime | null;
  readonly standardWarningAt: DateTime | null;
  readonly fullScreenWarningAt: DateTime | null;
  /** The deadline shown; the back end raises the emergency then. */
  readonly emergencyAt: DateTime | null;
  /** The journey id of a work-journey session. */
  readonly referenceId: string | null;
  readonly satisfactionMode: SafetyCheckEvidenceMode | null;
}

export interface SafetySessionStateFields extends SafetySessionFields {
  /** The incident that interrupted the session. */
  readonly incidentId: string | null;
  readonly warningLevel: EmergencyWarningLevel;
  readonly connectivity: EmergencyConnectivityStatus;
  readonly pendingCommandCount: number;
  /** The worker's recent incidents in the division. */
  readonly incidents: readonly EmergencyIncident[];
  /** A start of monitoring is being sent or is queued. */
  readonly arming: boolean;
  /** An end of monitoring is being sent or is queued. */
  readonly ending: boolean;
  /** A manual confirmation is being sent or is queued. */
  readonly confirming: boolean;
  /** The back end's refusal code that keeps the session from arming. */
  readonly blockedReason: string | null;
  readonly error: unknown;
}

/** Changes of a copy; `clear*` empties what a null cannot (the session fields go together). */
export type SafetySessionChanges = Partial<Omit<SafetySessionStateFields, "error">> & {
  readonly error?: unknown;
  readonly clearSession?: boolean;
  readonly clearIncidentId?: boolean;
  readonly clearBlockedReason?: boolean;
  readonly clearError?: boolean;
};

const noSession: SafetySessionFields = {
  sessionId: null,
  scope: null,
  lastSatisfiedAt: null,
  standardWarningAt: null,
  fullScreenWarningAt: null,
  emergencyAt: null,
  referenceId: null,
  satisfactionMode: null,
};

export class SafetySessionState extends Equatable implements SafetySessionStateFields {
  readonly sessionId: string | null;
  readonly scope: EmergencySafetySessionScope | null;
  readonly lastSatisfiedAt: DateTime | null;
  readonly standardWarningAt: DateTime | null;
  readonly fullScreenWarningAt: DateTime | null;
  readonly emergencyAt: DateTime | null;
  readonly referenceId: string | null;
  readonly satisfactionMode: SafetyCheckEvidenceMode | null;
  readonly incidentId: string | null;
  readonly warningLevel: EmergencyWarningLevel;
  readonly connectivity: EmergencyConnectivityStatus;
  readonly pendingCommandCount: number;
  readonly incidents: readonly EmergencyIncident[];
  readonly arming: boolean;
  readonly ending: boolean;
  readonly confirming: boolean;
  readonly blockedReason: string | null;
  readonly error: unknown;

  constructor(fields: SafetySessionStateFields) {
    super();
    this.sessionId = fields.sessionId;
    this.scope = fields.scope;
    this.lastSatisfiedAt = fields.lastSatisfiedAt;
    this.standardWarningAt = fields.standardWarningAt;
    this.fullScreenWarningAt = fields.fullScreenWarningAt;
    this.emergencyAt = fields.emergencyAt;
    this.referenceId = fields.referenceId;
    this.satisfactionMode = fields.satisfactionMode;
    this.incidentId = fields.incidentId;
    this.warningLevel = fields.warningLevel;
    this.connectivity = fields.connectivity;
    this.pendingCommandCount = fields.pendingCommandCount;
    this.incidents = fields.incidents;
    this.arming = fields.arming;
    this.ending = fields.ending;
    this.confirming = fields.confirming;
    this.blockedReason = fields.blockedReason;
    this.error = fields.error ?? null;
  }

  static readonly initial = new SafetySessionState({
    ...noSession,
    incidentId: null,
    warningLevel: EmergencyWarningLevel.none,
    connectivity: EmergencyConnectivityStatus.stale,
    pendingCommandCount: 0,
    incidents: [],
    arming: false,
    ending: false,
    confirming: false,
    blockedReason: null,
    error: null,
  });

  /** An incident interrupted the session, or one of the worker's recent incidents is active. */
  get isPausedByIncident(): boolean {
    return this.incidentId !== null || this.incidents.some((i) => i.state === EmergencyIncidentState.active);
  }

  get props(): readonly unknown[] {
    return [
      this.sessionId,
      this.scope,
      this.lastSatisfiedAt,
      this.standardWarningAt,
      this.fullScreenWarningAt,
      this.emergencyAt,
      this.referenceId,
      this.satisfactionMode,
      this.incidentId,
      this.warningLevel,
      this.connectivity,
      this.pendingCommandCount,
      this.incidents,
      this.arming,
      this.ending,
      this.confirming,
      this.blockedReason,
      this.error,
    ];
  }

  /** The clears apply first, then the values given. */
  copyWith(changes: SafetySessionChanges): SafetySessionState {
    const { clearSession, clearIncidentId, clearBlockedReason, clearError, ...given } = changes;
    const base: SafetySessionStateFields = {
      ...this.fieldsOf(),
      ...(clearSession ? noSession : {}),
      ...(clearIncidentId ? { incidentId: null } : {}),
      ...(clearBlockedReason ? { blockedReason: null } : {}),
      ...(clearError ? { error: null } : {}),
    };
    return new SafetySessionState({ ...base, ...definedOnly(given) });
  }

  private fieldsOf(): SafetySessionStateFields {
    return {
      sessionId: this.sessionId,
      scope: this.scope,
      lastSatisfiedAt: this.lastSatisfiedAt,
      standardWarningAt: this.standardWarningAt,
      fullScreenWarningAt: this.fullScreenWarningAt,
      emergencyAt: this.emergencyAt,
      referenceId: this.referenceId,
      satisfactionMode: this.satisfactionMode,
      incidentId: this.incidentId,
      warningLevel: this.warningLevel,
      connectivity: this.connectivity,
      pendingCommandCount: this.pendingCommandCount,
      incidents: this.incidents,
      arming: this.arming,
      ending: this.ending,
      confirming: this.confirming,
      blockedReason: this.blockedReason,
      error: this.error,
    };
  }
}

/** A copy takes each field given; an absent or null value keeps the old one. */
function definedOnly<T extends object>(given: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined && value !== null),
  ) as Partial<T>;
}
