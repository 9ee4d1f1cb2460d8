// When a safety session must run, from the worker's shift: always, only during the work journey,
// or not at all.

import type { DateTime } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import {
  EmergencySafetySessionScope,
  ShiftJourneyStatus,
  ShiftOperationStatus,
  WorkJourneyPhase,
} from "@/domain/models/enums";

export class WorkJourneyPhaseInfo extends Equatable {
  constructor(
    readonly phase: WorkJourneyPhase,
    /** Only with phase active. */
    readonly journeyId: string | null = null,
  ) {
    super();
  }

  static readonly none = new WorkJourneyPhaseInfo(WorkJourneyPhase.none);
  static readonly unknown = new WorkJourneyPhaseInfo(WorkJourneyPhase.unknown);
  static readonly inactive = new WorkJourneyPhaseInfo(WorkJourneyPhase.inactive);

  static active(journeyId: string): WorkJourneyPhaseInfo {
    return new WorkJourneyPhaseInfo(WorkJourneyPhase.active, journeyId);
  }

  get props(): readonly unknown[] {
    return [this.phase, this.journeyId];
  }
}

/** The scope a session runs in, with its reference (the journey id of a work-journey session). */
export class MonitoringScope extends Equatable {
  constructor(
    readonly scope: EmergencySafetySessionScope,
    readonly referenceId: string | null = null,
  ) {
    super();
  }

  /** The same scope and the same reference (two missing references are the same). */
  matches(scope: EmergencySafetySessionScope | null, referenceId: string | null): boolean {
    return this.scope === scope && this.referenceId === (referenceId ?? null);
  }

  get props(): readonly unknown[] {
    return [this.scope, this.referenceId];
  }
}

/** None: always; active: the journey; inactive and unknown: no session. */
export function monitoringScopeForPhase(phase: WorkJourneyPhaseInfo): MonitoringScope | null {
  switch (phase.phase) {
    case WorkJourneyPhase.none:
      return new MonitoringScope(EmergencySafetySessionScope.always);
    case WorkJourneyPhase.active:
      return new MonitoringScope(EmergencySafetySessionScope.workJourney, phase.journeyId);
    default:
      return null;
  }
}

/** What the phase rule reads of the shift state. */
export interface ShiftPhaseFields {
  readonly organizationId: string;
  readonly operationStatus: ShiftOperationStatus;
  readonly journeyStatus: ShiftJourneyStatus;
  /** The worker's work-journey configuration, when there is one. */
  readonly config: object | null;
  readonly session: {
    readonly sessionId: string | null;
    readonly breakStartAt: DateTime | null;
    readonly breakEndAt: DateTime | null;
  } | null;
}

/**
 * The journey phase of the selected organisation: none when the time tracker is off for it; unknown
 * while the shift belongs elsewhere or is not loaded; inactive outside a journey (with a journey
 * configuration) or on a break; active with the journey's id.
 */
export function workJourneyPhaseForSafety(
  shift: ShiftPhaseFields,
  enabled: boolean,
  organizationId: string,
): WorkJourneyPhaseInfo {
  if (!enabled) return WorkJourneyPhaseInfo.none;
  if (shift.organizationId !== organizationId) return WorkJourneyPhaseInfo.unknown;
  if (shift.operationStatus !== ShiftOperationStatus.idle) return WorkJourneyPhaseInfo.unknown;
  if (shift.journeyStatus !== ShiftJourneyStatus.inProgress) {
    return shift.config !== null ? WorkJourneyPhaseInfo.inactive : WorkJourneyPhaseInfo.none;
  }
  const session = shift.session;
  if (session?.breakStartAt != null && session.breakEndAt == null) return WorkJourneyPhaseInfo.inactive;
  const journeyId = session?.sessionId ?? "";
  return journeyId === "" ? WorkJourneyPhaseInfo.unknown : WorkJourneyPhaseInfo.active(journeyId);
}
