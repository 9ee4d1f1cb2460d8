// What the emergency screens outside an incident show for one user in one organisation, and the
// rules that make it from the five sources: types, enrollments, own incidents, responder incidents
// and the outbox.

import type { DateTime } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import {
  EmergencyActivationMethod,
  EmergencyOverviewStatus,
  EmergencyResponderState,
  SafetyCheckTargetStatus,
} from "@/domain/models/enums";
import {
  activatePanicOperation,
  emptyOutboxStatus,
  type EmergencyOutboxStatus,
} from "@/features/emergency/commands";
import type { EmergencyEnrollment, EmergencyIncident, EmergencyType } from "@/features/emergency/records";
import {
  noSafetyCheckTarget,
  resolveSafetyCheckTarget,
  type SafetyCheckTarget,
} from "@/features/emergency/safety_check_target";

/** One way the user may raise panic. */
export interface PanicEnrollmentOption {
  readonly type: EmergencyType;
  readonly enrollment: EmergencyEnrollment;
}

export interface EmergencyCenterFields {
  readonly status: EmergencyOverviewStatus;
  readonly panicOptions: readonly PanicEnrollmentOption[];
  /** The user's own visible incidents that are active. */
  readonly activeIncidents: readonly EmergencyIncident[];
  /** The current responder assignments, then the former ones. */
  readonly assignments: readonly EmergencyIncident[];
  /** Visible closed incidents, newest closing first, without the acknowledged ones. */
  readonly closedIncidents: readonly EmergencyIncident[];
  /** Own and responder incidents, one per id, newest first. */
  readonly allIncidents: readonly EmergencyIncident[];
  readonly safetyCheckTarget: SafetyCheckTarget;
  readonly outboxStatus: EmergencyOutboxStatus;
  readonly loading: boolean;
  /** The last stream error, or null. */
  readonly error: unknown;
}

export class EmergencyCenterState extends Equatable implements EmergencyCenterFields {
  readonly status: EmergencyOverviewStatus;
  readonly panicOptions: readonly PanicEnrollmentOption[];
  readonly activeIncidents: readonly EmergencyIncident[];
  readonly assignments: readonly EmergencyIncident[];
  readonly closedIncidents: readonly EmergencyIncident[];
  readonly allIncidents: readonly EmergencyIncident[];
  readonly safetyCheckTarget: SafetyCheckTarget;
  readonly outboxStatus: EmergencyOutboxStatus;
  readonly loading: boolean;
  readonly error: unknown;

  constructor(fields: Partial<EmergencyCenterFields> = {}) {
    super();
    this.status = fields.status ?? EmergencyOverviewStatus.hidden;
    this.panicOptions = fields.panicOptions ?? [];
    this.activeIncidents = fields.activeIncidents ?? [];
    this.assignments = fields.assignments ?? [];
    this.closedIncidents = fields.closedIncidents ?? [];
    this.allIncidents = fields.allIncidents ?? [];
    this.safetyCheckTarget = fields.safetyCheckTarget ?? noSafetyCheckTarget;
    this.outboxStatus = fields.outboxStatus ?? emptyOutboxStatus;
    this.loading = fields.loading ?? true;
    this.error = fields.error ?? null;
  }

  copyWith(changes: Partial<EmergencyCenterFields>): EmergencyCenterState {
    return new EmergencyCenterState({ ...this.fields(), ...changes });
  }

  private fields(): EmergencyCenterFields {
    return {
      status: this.status,
      panicOptions: this.panicOptions,
      activeIncidents: this.activeIncidents,
      assignments: this.assignments,
      closedIncidents: this.closedIncidents,
      allIncidents: this.allIncidents,
      safetyCheckTarget: this.safetyCheckTarget,
      outboxStatus: this.outboxStatus,
      loading: this.loading,
      error: this.error,
    };
  }

  get props(): readonly unknown[] {
    const f = this.fields();
    return [
      f.status,
      f.panicOptions,
      f.activeIncidents,
      f.assignments,
      f.closedIncidents,
      f.allIncidents,
      f.safetyCheckTarget,
      f.outboxStatus.pendingCount,
      f.outboxStatus.pendingOperations,
      f.loading,
      f.error,
    ];
  }
}

export const initialEmergencyCenterState = new EmergencyCenterState();

export interface EmergencyCenterSources {
  readonly types: readonly EmergencyType[];
  readonly enrollments: readonly EmergencyEnrollment[];
  /** The incidents in which the user is the worker. */
  readonly own: readonly EmergencyIncident[];
  /** The incidents shared with the user as a responder, each with her responder state. */
  readonly responder: readonly EmergencyIncident[];
  readonly outbox: EmergencyOutboxStatus;
}

const newestCreatedFirst = (a: EmergencyIncident, b: EmergencyIncident) =>
  b.createdAtDevice.compareTo(a.createdAtDevice);

const closingTime = (i: EmergencyIncident): DateTime => i.closedAt ?? i.updatedAt ?? i.createdAtDevice;

/** One per id, a later list's copy replacing an earlier one's. */
function byId(...lists: readonly (readonly EmergencyIncident[])[]): EmergencyIncident[] {
  const map = new Map<string, EmergencyIncident>();
  for (const list of lists) for (const incident of list) map.set(incident.id, incident);
  return [...map.values()];
}

/** A current assignment: neither reassigned nor released (no responder state counts). */
export function isCurrentAssignment(incident: EmergencyIncident): boolean {
  const s = incident.myResponderState;
  return s !== EmergencyResponderState.reassigned && s !== EmergencyResponderState.released;
}

export function isFormerAssignment(incident: EmergencyIncident): boolean {
  return incident.myResponderState === EmergencyResponderState.reassigned;
}

function panicOptionsOf(
  types: readonly EmergencyType[],
  enrollments: readonly EmergencyEnrollment[],
): PanicEnrollmentOption[] {
  const options: PanicEnrollmentOption[] = [];
  for (const type of types) {
    if (!type.active || type.activationMethod !== EmergencyActivationMethod.manualPanic) continue;
    const enrollment = enrollments.find(
      (e) => e.emergencyTypeId === type.id && e.divisionId === type.divisionId,
    );
    if (enrollment !== undefined) options.push({ type, enrollment });
  }
  return options;
}

/** The combined state before acknowledged incidents are taken out; `now` is the device's time. */
export function combineEmergencyCenter(sources: EmergencyCenterSources, now: DateTime): EmergencyCenterState {
  const visible = sources.own.filter((i) => i.isRecent(now));
  const allIncidents = byId(sources.own, sources.responder).sort(newestCreatedFirst);
  const activeEnrollments = sources.enrollments.filter((e) => e.active);
  const activeIncidents = visible.filter((i) => i.isActive);
  const openResponder = sources.responder.filter((i) => i.isActive);
  const current = openResponder.filter(isCurrentAssignment);
  const former = openResponder.filter(isFormerAssignment);
  const closedIncidents = byId(visible, sources.responder)
    .filter((i) => !i.isActive)
    .sort((a, b) => closingTime(b).compareTo(closingTime(a)));
  const status =
    activeIncidents.length > 0
      ? EmergencyOverviewStatus.activeIncident
      : current.length > 0
        ? EmergencyOverviewStatus.responderAssignment
        : former.length > 0
          ? EmergencyOverviewStatus.formerAssignment
          : // A person whose alarm has not gone out must see it waiting, not an older closed incident.
            sources.outbox.pendingOperations.has(activatePanicOperation)
            ? EmergencyOverviewStatus.queued
            : closedIncidents.length > 0
              ? EmergencyOverviewStatus.resolvedIncident
              : nothingOrQueued(sources.outbox);
  return new EmergencyCenterState({
    status,
    panicOptions: panicOptionsOf(sources.types, activeEnrollments),
    activeIncidents,
    assignments: [...current, ...former],
    closedIncidents,
    allIncidents,
    safetyCheckTarget: resolveSafetyCheckTarget(sources.enrollments, sources.types),
    outboxStatus: sources.outbox,
    loading: false,
    error: null,
  });
}

function nothingOrQueued(outbox: EmergencyOutboxStatus): EmergencyOverviewStatus {
  return outbox.pendingCount < 1 ? EmergencyOverviewStatus.hidden : EmergencyOverviewStatus.queued;
}

/** The closed incidents without the acknowledged ones; a resolved card with none left falls back. */
export function withoutAcknowledged(
  state: EmergencyCenterState,
  acknowledged: readonly string[],
): EmergencyCenterState {
  if (acknowledged.length === 0) return state;
  const hidden = new Set(acknowledged);
  const closedIncidents = state.closedIncidents.filter((i) => !hidden.has(i.id));
  const status =
    state.status === EmergencyOverviewStatus.resolvedIncident && closedIncidents.length === 0
      ? nothingOrQueued(state.outboxStatus)
      : state.status;
  return state.copyWith({ closedIncidents, status });
}

/** How many acknowledged ids are kept. */
export const acknowledgedLimit = 50;

/** The id moved (or added) to the end; only the last 50 are kept. */
export function acknowledgedWith(ids: readonly string[], id: string): string[] {
  return [...ids.filter((i) => i !== id), id].slice(-acknowledgedLimit);
}

/** Whether the centre offers neither panic nor a single safety check: the not-enrolled notice. */
export function isNotEnrolled(state: EmergencyCenterState): boolean {
  return state.panicOptions.length === 0 && state.safetyCheckTarget.status !== SafetyCheckTargetStatus.single;
}
