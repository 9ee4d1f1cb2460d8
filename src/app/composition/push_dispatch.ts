// The push handlers of one context: the attendance feature's, with the alarm plan, the reschedule
// and the shift state on screen from the subsystems that own them.

import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { shiftAlarmsKey, type PushDispatch } from "@/features/accounts";
import { AttendancePushes } from "@/features/attendance";
import { shiftOnScreenFor } from "./shift_on_screen";

export function pushDispatchOver(c: Container): PushDispatch {
  const crash = () => c.get(crashReportingKey);
  return new AttendancePushes(c, {
    requestReschedule: (reason, source) => c.get(shiftAlarmsKey).requestReschedule(reason, source),
    syncPlan: (config, userId) => c.get(shiftAlarmsKey).syncPlan(config.id, userId),
    async refreshShiftIfShown(orgId) {
      const shown = await shiftOnScreenFor(c, orgId);
      if (shown === null) return;
      // The push does not wait for the shift state's own work.
      crash().reportUnawaitedFailure(
        shown.bloc.add({ type: "ShiftRefreshRequested", organizationId: orgId }),
      );
    },
    async reloadShiftIfShown(orgId, reset) {
      const shown = await shiftOnScreenFor(c, orgId);
      if (shown === null) return;
      const { bloc } = shown;
      const load = () => bloc.add({ type: "ShiftLoadRequested", organizationId: orgId });
      crash().reportUnawaitedFailure(reset ? bloc.add({ type: "ShiftResetRequested" }).then(load) : load());
    },
  });
}
