// The root's worker monitoring host: makes the app's coordinator for the life of the tree,
// configures it after a frame whenever the user, the selected organisation or its divisions change,
// and hands it the shift's work-journey phase (on each change that matters, and again, forced, when
// the app comes back to the foreground), loading the shift state once when no screen has.

import { useEffect, useState } from "react";
import { filter } from "rxjs";
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import type { UserModel } from "@/domain/models/user";
import {
  shiftChangedForMonitoring,
  shiftLoadNeededForMonitoring,
  syncWorkerMonitoring,
  syncWorkerMonitoringWithShift,
  WorkerMonitoringCoordinator,
  workerMonitoringDepsOf,
} from "@/features/location/monitoring";
import { safetyMonitorHolderKey } from "@/features/emergency";
import { useShiftBloc } from "@/features/time_tracker/journey/use_shift_bloc";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { afterFirstFrame } from "./after_first_frame";
import { workerMonitoringScopeKey } from "./worker_monitoring_scope";

interface MonitoringScope {
  readonly key: string | null;
  readonly userId: string | null;
  readonly orgId: string;
  readonly divisionIds: readonly string[];
}

function scopeOf(profile: UserModel | null, selectedId: string): MonitoringScope {
  const key = workerMonitoringScopeKey(profile, selectedId);
  if (key === null || profile === null) return { key: null, userId: null, orgId: "", divisionIds: [] };
  const divisionIds = [...(profile.organizations.get(selectedId)?.divisions?.keys() ?? [])];
  return { key, userId: profile.id, orgId: selectedId, divisionIds };
}

export function WorkerMonitoringHost({ container }: { container: Container }) {
  const [coordinator, setCoordinator] = useState<WorkerMonitoringCoordinator | null>(null);
  useEffect(() => {
    const made = new WorkerMonitoringCoordinator(workerMonitoringDepsOf(container));
    setCoordinator(made);
    // The safety screens follow it from here.
    const screens = container.get(safetyMonitorHolderKey);
    screens.set(made);
    return () => {
      screens.clear(made);
      void made.close();
    };
  }, [container]);

  const profile = useUserProfile();
  const selectedId = useCurrentOrganization().selectedId;
  const [scope, setScope] = useState<MonitoringScope>(() => scopeOf(null, ""));
  useEffect(() => {
    const next = scopeOf(profile, selectedId);
    setScope((current) => (current.key === next.key ? current : next));
  }, [profile, selectedId]);

  // The scope the coordinator was last configured for; the shift bridge follows it.
  const [configured, setConfigured] = useState<MonitoringScope | null>(null);
  useEffect(() => {
    if (coordinator === null) return;
    let live = true;
    void afterFirstFrame()
      .then(async () => {
        if (!live) return;
        await syncWorkerMonitoring(coordinator, scope.divisionIds, scope.orgId, scope.userId);
        if (live) setConfigured(scope.key === null ? null : scope);
      })
      .catch((error: unknown) =>
        container.get(crashReportingKey).recordNonFatalError(error, "WorkerMonitoringHost: sync"),
      );
    return () => {
      live = false;
    };
  }, [container, coordinator, scope]);

  if (coordinator === null || configured === null) return null;
  return (
    <ShiftMonitoringBridge
      key={configured.key}
      container={container}
      coordinator={coordinator}
      orgId={configured.orgId}
    />
  );
}

/**
 * The shift's phase for the configured organisation: at once, on each change, and on resume. When
 * nothing has loaded the shift state when it starts, it asks for the organisation's.
 */
function ShiftMonitoringBridge({
  container,
  coordinator,
  orgId,
}: {
  container: Container;
  coordinator: WorkerMonitoringCoordinator;
  orgId: string;
}) {
  const shift = useShiftBloc();
  useEffect(() => {
    const crash = container.get(crashReportingKey);
    const enabled = () => container.get(remoteConfigServiceKey).isOrganizationEnabledRemotely(orgId);
    const hand = (force: boolean) =>
      crash.reportUnawaitedFailure(
        syncWorkerMonitoringWithShift(coordinator, shift.state, orgId, enabled(), force),
        { reason: "WorkerMonitoringHost: journey phase" },
      );
    // Only at the start: a later reset (a sign-out under way) is not a state nobody loaded.
    if (shiftLoadNeededForMonitoring(shift.state, orgId, enabled())) {
      crash.reportUnawaitedFailure(shift.add({ type: "ShiftLoadRequested", organizationId: orgId }), {
        reason: "WorkerMonitoringHost: shift load",
      });
    }
    hand(false);
    let previous = shift.state;
    const changes = shift.stream.subscribe((state) => {
      const changed = shiftChangedForMonitoring(previous, state);
      previous = state;
      if (changed) hand(false);
    });
    const resumes = container.platform.lifecycle
      .changes()
      .pipe(filter((state) => state === "resumed"))
      .subscribe(() => {
        void coordinator.refreshReadiness();
        hand(true);
      });
    return () => {
      changes.unsubscribe();
      resumes.unsubscribe();
    };
  }, [container, coordinator, orgId, shift]);
  return null;
}
