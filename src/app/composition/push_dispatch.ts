// The push table of one context: every push action the back end sends, compared exactly, to the
// handler of the subsystem that owns it (attendance and work journeys, executions, the user's
// status, tracking, exceptions, option lists and emergencies). Built on first use; a handler's
// failure is reported, never passed on. A push for another user than the one signed in runs nothing.

import type { Container } from "@/base/container";
import { isPushFor } from "@/base/push_recipient";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { handleExceptionChangedPush } from "@/data/sync/exceptions";
import { optionListSyncKey } from "@/data/sync/option_lists";
import { NotificationType } from "@/domain/models/enums/notifications";
import { shiftAlarmsKey, type PushDispatch } from "@/features/accounts";
import { AttendancePushes, getCachedWorkJourneyConfig } from "@/features/attendance";
import { executionPushActions } from "@/features/executions";
import { refreshRouteProfile } from "@/features/location";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { executionPushesOver, pushProfileWaitMs, signedInProfileWithin } from "./execution_pushes";
import { emergencyAlertPushesOver } from "./emergency_alert_pushes";
import { alarmsManagerKey } from "./shift_alarm_seams";
import { shiftOnScreenFor } from "./shift_on_screen";
import { userStatusPushesOver } from "./user_status_pushes";

/**
 * A row may reject: dispatch awaits it and reports the failure. By the time it runs, the action
 * and the recipient have been checked.
 */
export type PushHandler = (message: RemoteMessage) => Promise<void>;
/** Every action's row; null: the push is only counted as received. */
export type PushTable = Readonly<Record<NotificationType, PushHandler | null>>;

/**
 * Checked before the table is indexed. It makes the cast to NotificationType in dispatch hold, and
 * keeps a text such as "constructor" from reaching an inherited property of the table object.
 */
const notificationTypes: ReadonlySet<string> = new Set(NotificationType.values);

/**
 * Handlers that serve several actions are made once here and shared by their rows, so whatever
 * they keep is common to those actions. The table lives as long as its dispatcher and can outlast
 * a sign-in, so a row must look up the current user when it runs and not while the table is built.
 */
export function pushTableOver(c: Container): PushTable {
  const crash = () => c.get(crashReportingKey);
  const attendance = attendancePushesOver(c, crash);
  // Called through an arrow because AttendancePushes is a class, and its dispatch passed on bare
  // would lose its receiver. The whole message goes along, action included, as eight rows share
  // this one handler.
  const toAttendance: PushHandler = (m) => attendance.dispatch(m);
  let executions: ReturnType<typeof executionPushesOver> | null = null;
  // Gives back a row without running it. The execution handlers are made at the first execution
  // push and then reused: after an EXECUTION_STALLED has made them, a SCHEDULE_CHANGES finds them
  // ready. The action's type comes from executionPushActions, so a name outside that list does not
  // compile.
  const execution =
    (action: (typeof executionPushActions)[number]): PushHandler =>
    (m) =>
      (executions ??= executionPushesOver(c)).handlers[action](m.data);
  const status = userStatusPushesOver(c);
  const exceptionChanged: PushHandler = async (m) => {
    await handleExceptionChangedPush(m.data, {
      // Passed as a function, so it gives the user signed in when the push is handled.
      signedInUserId: () => c.platform.auth.currentUser?.uid ?? null,
      cachedWorkJourneyOrgId: async (uid) =>
        (await getCachedWorkJourneyConfig(c, uid))?.organizationId ?? null,
      forceReschedule: (force, reason, source) =>
        c.get(alarmsManagerKey).forceReschedule(force, reason, source),
      analytics: c.get(analyticsServiceKey),
    });
  };
  const emergency = emergencyAlertPushesOver(c);
  const incidentNews: PushHandler = (m) => emergency.handleEmergencyPush(m);
  const safetyCheck: PushHandler = (m) => emergency.showSafetyCheckPushNotification(m);
  return {
    EXECUTION_CREATED: execution("EXECUTION_CREATED"),
    EXECUTION_UPDATED: execution("EXECUTION_UPDATED"),
    EXECUTION_DELETED: execution("EXECUTION_DELETED"),
    EXECUTION_STALLED: execution("EXECUTION_STALLED"),
    USER_DISABLED: status.disabled,
    USER_ENABLED: status.enabled,
    USER_UNASSIGNED: status.unassigned,
    SCHEDULE_CHANGES: execution("SCHEDULE_CHANGES"),
    SHIFT_ASSIGNED: null,
    WORK_JOURNEY_CREATED: toAttendance,
    WORK_JOURNEY_UPDATED: toAttendance,
    WORK_JOURNEY_DELETED: toAttendance,
    WORK_JOURNEY_CONFIG_CREATED: toAttendance,
    WORK_JOURNEY_CONFIG_UPDATED: toAttendance,
    WORK_JOURNEY_CONFIG_DELETED: toAttendance,
    TRACKING_CHANGED: () => trackingChanged(c),
    EXCEPTION_CHANGED: exceptionChanged,
    EMERGENCY_CREATED: incidentNews,
    EMERGENCY_ESCALATED: incidentNews,
    EMERGENCY_ASSIGNMENT_CHANGED: incidentNews,
    EMERGENCY_NOTE_ADDED: incidentNews,
    EMERGENCY_STATE_CHANGED: incidentNews,
    EMERGENCY_SAFETY_CHECK_DUE: safetyCheck,
    EMERGENCY_MONITORING_DEGRADED: safetyCheck,
    SHIFT_EXCEPTION_CREATED: exceptionChanged,
    ATTENDANCE_RECORD_UPDATED: toAttendance,
    ATTENDANCE_AUTO_FINISHED: toAttendance,
    OPTION_LISTS_UPDATED: (m) => c.get(optionListSyncKey).handlePush(m.data),
  };
}

/** The route service follows the signed-in user's profile again (its zones or tracking changed). */
async function trackingChanged(c: Container): Promise<void> {
  // No profile is not a failure: the push then ends without a report.
  const user = await signedInProfileWithin(c, pushProfileWaitMs)();
  if (user === null) return;
  const error = await refreshRouteProfile(c, user);
  // refreshRouteProfile returns its error instead of throwing it; thrown here, it reaches the
  // catch in dispatch and is reported.
  if (error !== null) throw new Error(`Tracking refresh failed: ${error}`);
}

/**
 * The order of the checks matters. A push without a text action or for another user returns before
 * any analytics, so it is not counted; an unknown action is logged as unhandled and never touches
 * the table.
 */
export function pushDispatchOver(
  c: Container,
  table: (c: Container) => PushTable = pushTableOver,
): PushDispatch {
  let rows: PushTable | null = null;
  return {
    async dispatch(message) {
      const action = message.data["action"];
      if (typeof action !== "string") return;
      // Another user's push on this phone (her token outlived her session): dropped, shown nowhere.
      if (!isPushFor(message.data, c.platform.auth.currentUser?.uid ?? null)) return;
      const analytics = c.get(analyticsServiceKey);
      const crash = c.get(crashReportingKey);
      if (!notificationTypes.has(action)) {
        crash.reportUnawaitedFailure(
          analytics.logAnalyticsEvent("push_action_unhandled", { push_action: action }),
        );
        return;
      }
      // Logged before the row is looked up, so an action with a null row and one whose handler
      // fails both count as received. The row does not wait for analytics.
      crash.reportUnawaitedFailure(analytics.logAnalyticsEvent("push_received", { type: action }));
      const handler = (rows ??= table(c))[action as NotificationType];
      if (handler === null) return;
      try {
        // The await is needed: without it a rejection would escape the catch, and dispatch would
        // resolve before the work is done.
        await handler(message);
      } catch (error) {
        crash.reportNonFatalError(error, stackOf(error));
      }
    },
  };
}

function attendancePushesOver(c: Container, crash: () => CrashReporting): PushDispatch {
  return new AttendancePushes(c, {
    // The alarm service is looked up at each call, so building the table does not create it.
    requestReschedule: (reason, source) => c.get(shiftAlarmsKey).requestReschedule(reason, source),
    syncPlan: (config, userId, within) => c.get(shiftAlarmsKey).syncPlan(config.id, userId, within),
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
      // load is a function so that nothing is requested before the reset. With reset true, the
      // load event is added only after the reset's add has resolved, and not at all if that
      // rejects; either way a single promise carries the failure to the report.
      crash().reportUnawaitedFailure(reset ? bloc.add({ type: "ShiftResetRequested" }).then(load) : load());
    },
  });
}
