// The push handlers of one context: the attendance feature's, with the alarm plan, the reschedule
// and the shift state on screen from the subsystems that own them.

import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { rootScreenStateKey, shiftAlarmsKey, type PushDispatch } from "@/features/accounts";
import { AttendancePushes } from "@/features/attendance";

/** The shift state object of this context, only when a screen made it and shows that organisation. */
async function shownShift(c: Container, orgId: string) {
  if (orgId === "" || c.get(rootScreenStateKey).selectedOrganizationId() !== orgId) return null;
  // The time tracker is a chunk of its own; a context that never loaded it shows no shift.
  const [{ shiftBlocKey }, events] = await Promise.all([
    import("@/features/time_tracker/journey/shift_bloc_service"),
    import("@/features/time_tracker/shift/shift_events"),
  ]);
  return c.has(shiftBlocKey) ? { bloc: c.get(shiftBlocKey), events } : null;
}

export function pushDispatchOver(c: Container): PushDispatch {
  const crash = () => c.get(crashReportingKey);
  return new AttendancePushes(c, {
    requestReschedule: (reason, source) => c.get(shiftAlarmsKey).requestReschedule(reason, source),
    syncPlan: (config, userId) => c.get(shiftAlarmsKey).syncPlan(config.id, userId),
    async refreshShiftIfShown(orgId) {
      const shown = await shownShift(c, orgId);
      if (shown === null) return;
      // The push does not wait for the shift state's own work.
      crash().reportUnawaitedFailure(shown.bloc.add(new shown.events.ShiftRefreshRequested(orgId)));
    },
    async reloadShiftIfShown(orgId, reset) {
      const shown = await shownShift(c, orgId);
      if (shown === null) return;
      const { bloc, events } = shown;
      const load = () => bloc.add(new events.ShiftLoadRequested(orgId));
      crash().reportUnawaitedFailure(reset ? bloc.add(new events.ShiftResetRequested()).then(load) : load());
    },
  });
}
