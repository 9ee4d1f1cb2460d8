// The shift's work-journey phase handed to worker monitoring: which shift changes matter, and the
// hand-over itself.

import { deepEquals } from "@/base/equality";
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
