// The automatic break task over a background context's own services: its trusted clock, local
// markings, the alarm action seam, the position fix, the session restore and the notification.
import type { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { deviceTimeZoneName } from "@/base/time_zone";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { appDatabaseKey } from "@/data/database";
import {
  shiftAlarmActionsKey,
  trustedPositionFixKey,
} from "@/features/attendance/alarm_actions/shift_alarm_actions";
import { AttendanceEventStatements } from "@/features/attendance/markings/attendance_event_statements";
import { localMarkingStoreKey } from "@/features/attendance/markings/local_marking_store";
import { attendanceSessionRestorerKey } from "@/features/attendance/restore/session_restorer";
import { NotificationTapIntent, notificationServicesKey, textHash } from "@/features/notifications";
import { currentAttendanceDevice } from "./attendance_device";
import { type AutomaticBreakDeps, type BreakTaskName, runAutomaticBreakTask } from "./automatic_break_task";

/**
 * The task body compares a name only with "breakStartTask" and treats whatever else it gets as a
 * break end, so a third name added here would mark break ends until that body learns it.
 */
export const automaticBreakTaskNames: readonly BreakTaskName[] = ["breakStartTask", "breakEndTask"];

/**
 * Pads to two digits, so 9 hours and 5 minutes read "09:05" in the notice and in analytics.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** The same task for the same worker replaces its earlier notice. */
const breakNoticeId = (isStart: boolean, userId: string) =>
  textHash(`${(isStart ? "breakStartTask" : "breakEndTask") satisfies BreakTaskName}_${userId}`);

/** A tap on a break's notice opens the day, reloaded. */
const breakTap = (isStart: boolean, orgId: string) =>
  NotificationTapIntent.shift(isStart ? "break_start" : "break_end", orgId, {
    reloadShift: true,
    extras: { type: "break_event", action: "refresh_shift", breakType: isStart ? "start" : "end" },
  }).encode();

/**
 * Builds the dependencies as closures that look their service up in the container when called, so
 * a run that is refused early starts neither the clock nor the notifications. With no
 * `reloadShift` given, the reload step does nothing.
 */
export function automaticBreakDepsFor(
  c: Container,
  reloadShift: () => Promise<void> | void = () => undefined,
): AutomaticBreakDeps {
  // Looked up at once, unlike the other services: `report` serves the error paths, which then
  // don't depend on another container lookup.
  const crash = c.get(crashReportingKey);
  const events = () => new AttendanceEventStatements(c.get(appDatabaseKey), c.get(modelContextKey));
  return {
    trustedNow: async () => {
      // `start` has to finish before the sync is looked at. Without a usable sync the answer is
      // null, and the task can then only mark a planned time. An error from `start` is passed on;
      // the task goes on if it has a plan and gives up if not.
      const clock = c.get(trustedClockKey);
      await clock.start();
      return clock.hasUsableSync ? clock.now() : null;
    },
    fromMillis: (ms) => DateTime.fromMillisecondsSinceEpoch(ms),
    zoneName: deviceTimeZoneName,
    markingsOfRecord: (id) => events().byRecord(id),
    markingsOfSession: (id) => events().bySession(id),
    saveLocal: (marking, sessionId) => c.get(localMarkingStoreKey).saveLocal(marking, sessionId),
    updatePosition: (marking) => c.get(localMarkingStoreKey).updatePosition(marking),
    // The step passed through here saves the marking. An answer of false, or an error, makes the
    // task count the break as failed and tell the worker.
    runMarkingAction: (name, at, step) => c.get(shiftAlarmActionsKey).runMarkingAction(name, at, step),
    device: () => currentAttendanceDevice(c),
    positionFix: () =>
      c
        .get(trustedPositionFixKey)
        .fetchTrustedPosition({ accuracy: "high", distanceFilter: 0, timeLimitMs: 5000 }),
    notify: async (userId, isStart, orgId) => {
      const notifications = c.get(notificationServicesKey);
      // Awaited on each notice, before texts are translated or shown, because a background context
      // may not have used the notifications yet.
      await notifications.init();
      const kind = isStart ? "start" : "end";
      await notifications.show({
        id: breakNoticeId(isStart, userId),
        title: await notifications.translate(`notification.break.${kind}.title`),
        body: await notifications.translate(`notification.break.${kind}.body`),
        payload: breakTap(isStart, orgId),
      });
    },
    notifyNotRecorded: async (userId, isStart, orgId, plannedAt) => {
      const notifications = c.get(notificationServicesKey);
      await notifications.init();
      // The worker reads the plan in the device's zone: 12:00 UTC in a Madrid winter becomes
      // "13:00". Without a plan the text gets an empty time.
      const local = plannedAt?.toLocal() ?? null;
      const time = local === null ? "" : `${two(local.hour)}:${two(local.minute)}`;
      await notifications.show({
        // In the place of the break's own notice, which replaces it once a run records the break;
        // the task's next failed runs update it without sounding again.
        id: breakNoticeId(isStart, userId),
        title: await notifications.translate(`notification.break.${isStart ? "start" : "end"}.failed.title`),
        body: await notifications.translate(`notification.break.${isStart ? "start" : "end"}.failed.body`, {
          time,
        }),
        payload: breakTap(isStart, orgId),
        alertOnce: true,
      });
    },
    restore: (employeeId, organizationId) =>
      c.get(attendanceSessionRestorerKey).restore(employeeId, false, organizationId),
    logBreak: async (isStart) => {
      // This is the time of the run by the platform clock, not the marking's time: a break planned
      // for 12:00 whose task runs at 15:00 is logged as 15:00.
      const local = c.platform.clock.now().toLocal();
      const analytics = c.get(analyticsServiceKey);
      await analytics.logAnalyticsEvent(isStart ? "break_started" : "break_ended", {
        time: `${two(local.hour)}:${two(local.minute)}`,
      });
      // Sent only after the first event went through. If either throws, the task reports it and
      // still counts the break as created.
      await analytics.logAnalyticsEvent("alarm_triggered", {
        alarm_type: isStart ? "break_start" : "break_end",
      });
    },
    reloadShift,
    // Without a reason the options stay empty, so no `reason` key holding undefined is handed on.
    report: (error, reason) =>
      crash.reportNonFatalError(error, stackOf(error), reason === undefined ? {} : { reason }),
  };
}

/** Runs one break task in a background context made for it; `reloadShift` reloads a shift state shown there. */
export function runAutomaticBreakTaskIn(
  c: Container,
  taskName: BreakTaskName,
  inputData: Readonly<Record<string, unknown>> | null,
  reloadShift?: () => Promise<void> | void,
): Promise<boolean> {
  return runAutomaticBreakTask(automaticBreakDepsFor(c, reloadShift), taskName, inputData);
}
