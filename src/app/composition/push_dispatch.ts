// The push handlers of one context: the executions feature's under their actions, and the
// attendance feature's, with the alarm plan, the reschedule and the shift state on screen from the
// subsystems that own them.

import type { Container } from "@/base/container";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { shiftAlarmsKey, type PushDispatch } from "@/features/accounts";
import { AttendancePushes } from "@/features/attendance";
import { executionPushActions, type ExecutionPushAction } from "@/features/executions";
import { executionPushesOver } from "./execution_pushes";
import { shiftOnScreenFor } from "./shift_on_screen";

const isExecutionAction = (action: string): action is ExecutionPushAction =>
  (executionPushActions as readonly string[]).includes(action);

export function pushDispatchOver(c: Container): PushDispatch {
  const crash = () => c.get(crashReportingKey);
  const attendance = attendancePushesOver(c, crash);
  let executions: ReturnType<typeof executionPushesOver> | null = null;
  return {
    async dispatch(message) {
      const action = message.data["action"] ?? "";
      if (!isExecutionAction(action)) return attendance.dispatch(message);
      try {
        await (executions ??= executionPushesOver(c)).handlers[action](message.data);
      } catch (error) {
        crash().reportNonFatalError(error, stackOf(error));
      }
    },
  };
}

function attendancePushesOver(c: Container, crash: () => CrashReporting): PushDispatch {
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
