// The shift's work-journey phase handed to worker monitoring: which shift changes matter, when the
// bridge loads the shift state itself, and the hand-over itself.

import { deepEquals } from "@/base/equality";
import { ShiftOperationStatus } from "@/domain/models/enums";
import { workJourneyPhaseForSafety, type ShiftPhaseFields } from "@/features/emergency";
import type { WorkerMonitoringCoordinator } from "./worker_monitoring_coordinator";

/** Journey or operation status, organisation, configuration, or the session's id or break times. */
export function shiftChangedForMonitoring(previous: ShiftPhaseFields, next: ShiftPhaseFields): boolean {
  return (
    previous.journeyStatus !== next.journeyStatus ||
    previous.operationStatus !== next.operationStatus ||
    previous.organizationId !== next.organizationId ||
    !deepEquals(previous.config, next.config) ||
    (previous.session?.sessionId ?? null) !== (next.session?.sessionId ?? null) ||
    !deepEquals(previous.session?.breakStartAt ?? null, next.session?.breakStartAt ?? null) ||
    !deepEquals(previous.session?.breakEndAt ?? null, next.session?.breakEndAt ?? null)
  );
}

/**
 * Nothing has loaded the shift state yet (no working-day screen was opened): the phase would stay
 * unknown, and a worker who never opens her day would never be watched. Only for an organisation
 * whose time tracker is on; any other runs without the shift.
 */
export function shiftLoadNeededForMonitoring(
  shift: ShiftPhaseFields,
  orgId: string,
  enabled: boolean,
): boolean {
  return enabled && orgId !== "" && shift.operationStatus === ShiftOperationStatus.initial;
}

/**
 * The phase of the selected organisation from the shift state; `enabled` is whether the time
 * tracker is on for that organisation.
 */
export function syncWorkerMonitoringWithShift(
  coordinator: WorkerMonitoringCoordinator,
  shift: ShiftPhaseFields,
  selectedOrgId: string,
  enabled: boolean,
  force = false,
): Promise<void> {
  return coordinator.setJourneyPhase(workJourneyPhaseForSafety(shift, enabled, selectedOrgId), force);
}
