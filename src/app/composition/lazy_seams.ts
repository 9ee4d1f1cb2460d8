// The seams whose code is the attendance, alarms, location and notifications features: a chunk of its
// own, loaded once the first frame is up. Code that needs them waits for
// `Container.loadLazySeams()` (the routes past sign-in, the accounts feature and the deferred
// services do).

import type { SeamBindings } from "@/base/container";
import { attendanceWorkJourneys } from "@/features/accounts/work_journeys_binding";
import { attendanceEventHydration, attendanceSessionRestorerKey } from "@/features/attendance";
import { accountStandIns as accounts } from "@/features/accounts/stand_ins";
import { eventWriterIn, zoneValidationServiceIn } from "@/features/executions";
import { deepLinkRouterKey } from "@/app/deferred/seams";
import { zoneTriggerFiringIn } from "@/features/triggers/zone_trigger/zone_trigger_firing";
import {
  foregroundRouteServiceKey,
  locationTrustServiceKey,
  RecordingEmergencyRepository,
  trustedFixOf,
} from "@/features/location";
import { notificationServicesKey } from "@/features/notifications";
import { featureBackgroundTaskRunners } from "./background_task_runners";
import { notAvailableYet } from "./not_available_yet";
import { notificationTapTargetsOver, sessionNotificationTaps } from "./notification_tap_targets";
import { pushDispatchOver } from "./push_dispatch";
import {
  alarmRescheduleOver,
  shiftAlarmActionsOver,
  shiftAlarmReconcileOver,
  shiftAlarmRecoveryOver,
  shiftAlarmsOver,
} from "./shift_alarm_seams";

export type LazySeamName =
  | "AttendanceSessionReset"
  | "WorkJourneys"
  | "AttendanceEventHydration"
  | "ShiftAlarmActions"
  | "TrustedPositionFix"
  | "BackgroundTaskRunners"
  | "PushDispatch"
  | "NotificationServicesInit"
  | "NotificationTapTargets"
  | "SessionNotifications"
  | "ZoneCache"
  | "EventSubmission"
  | "WatchedProgressDivisions"
  | "ZoneTrigger"
  | "ForegroundServiceSession"
  | "ForegroundTaskLinks"
  | "EmergencyRepository"
  | "ShiftAlarms"
  | "ShiftAlarmRecovery"
  | "ShiftAlarmReconcile"
  | "AlarmReschedule";

export const lazySeams: Pick<SeamBindings, LazySeamName> = {
  AttendanceSessionReset: (c) => c.get(attendanceSessionRestorerKey),
  WorkJourneys: attendanceWorkJourneys,
  AttendanceEventHydration: attendanceEventHydration,
  ShiftAlarmActions: shiftAlarmActionsOver,
  TrustedPositionFix: (c) => trustedFixOf(c.get(locationTrustServiceKey)),
  BackgroundTaskRunners: () => featureBackgroundTaskRunners,
  PushDispatch: pushDispatchOver,
  NotificationServicesInit: (c) => c.get(notificationServicesKey),
  NotificationTapTargets: notificationTapTargetsOver,
  SessionNotifications: notAvailableYet("Notifications and push", (c) => ({
    ...accounts.SessionNotifications(c),
    ...sessionNotificationTaps(c),
  })),
  ZoneCache: zoneValidationServiceIn,
  EventSubmission: eventWriterIn,
  // The interface's execution counters, until they follow a division's stream.
  WatchedProgressDivisions: notAvailableYet("Execution progress counters", () => ({ watches: () => false })),
  ZoneTrigger: zoneTriggerFiringIn,
  ForegroundServiceSession: (c) => {
    const service = c.get(foregroundRouteServiceKey);
    return {
      initForegroundTaskOptions: () => service.initForegroundTaskOptions(),
      stopForegroundServiceOnSignOut: async () => {
        const result = await service.stopForegroundServiceOnSignOut();
        if (!result.success) throw result.error;
      },
    };
  },
  ForegroundTaskLinks: (c) => c.get(deepLinkRouterKey),
  EmergencyRepository: notAvailableYet(
    "Emergency location publishing",
    () => new RecordingEmergencyRepository(),
  ),
  ShiftAlarms: shiftAlarmsOver,
  ShiftAlarmRecovery: shiftAlarmRecoveryOver,
  ShiftAlarmReconcile: shiftAlarmReconcileOver,
  AlarmReschedule: alarmRescheduleOver,
};
