// The home screen's feature state objects, one part per feature. Each member is bound from the
// parts that have it, so a feature that comes later adds its own part without touching the others.

import type { Container } from "@/base/container";
import { homeStandIns, type HomeFeatureStates } from "@/features/home/seams";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { refreshActiveRouteOf } from "@/app/root/providers/active_route_view";
import { alarmRescheduleKey } from "@/features/permissions/seams";
import { shiftHomeStates } from "./shift_state_access";
import { resetPlaces } from "./places_reset";
import { taskDelayRemindersKey } from "@/features/accounts/seams";
import { executionsHomeStates } from "./executions_home_states";
import { triggersHomeStates } from "./triggers_home_states";
import { resetTaskList } from "./task_list_states";

export function homeFeatureStatesOver(c: Container): HomeFeatureStates {
  const shift = shiftHomeStates(c);
  const executions = executionsHomeStates(c);
  const triggers = triggersHomeStates(c);
  return {
    ...homeStandIns.HomeFeatureStates(),
    loadExecutions: (organizationId, divisionIds) => executions.load(organizationId, divisionIds),
    loadTriggers: (organizationId, divisionIds) => triggers.load(organizationId, divisionIds),
    executionsReloadStarted: () => executions.reloadStarted(),
    waitForListsLoaded: async (limitMs) => {
      await Promise.all([executions.waitForLoaded(limitMs), triggers.waitForLoaded(limitMs)]);
    },
    resetFeatureStates: () => {
      shift.reset();
      executions.clear();
      triggers.reset();
      resetTaskList(c);
      resetPlaces(c).catch((error: unknown) =>
        c.get(crashReportingKey).recordNonFatalError(error, "places_reset"),
      );
      // The session's task delay alarms go too; the reset never waits for the native side.
      c.loadLazySeams()
        .then(() => c.get(taskDelayRemindersKey).cancelAll())
        .catch((error: unknown) =>
          c.get(crashReportingKey).recordNonFatalError(error, "task_delay_reminders_session_end"),
        );
    },
    onResumed: async () => {
      executions.resumed();
      await shift.resumed();
    },
    journeyInProgress: () => shift.journeyInProgress(),
    refreshActiveRoute: (profile, interactive) => refreshActiveRouteOf(c, profile, interactive),
    requestAlarmReschedule: (reason, source) =>
      c
        .get(crashReportingKey)
        .reportUnawaitedFailure(
          c
            .loadLazySeams()
            .then(() => c.get(alarmRescheduleKey).forceReschedule({ reason, source, flag: false })),
        ),
  };
}
