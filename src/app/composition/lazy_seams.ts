// The seams whose code is the attendance, alarms, location and notifications features: a chunk of its
// own, loaded once the first frame is up. Code that needs them waits for
// `Container.loadLazySeams()` (the routes past sign-in, the accounts feature and the deferred
// services do).

import type { SeamBindings } from "@/base/container";
import { attendanceWorkJourneys } from "@/features/accounts/work_journeys_binding";
import { attendanceEventHydration, attendanceSessionRestorerKey } from "@/features/attendance";
import { accountStandIns as accounts } from "@/features/accounts/stand_ins";
import { RecordingEventSubmission, RecordingZoneCache } from "@/features/executions";
import { deepLinkRouterKey } from "@/app/deferred/seams";
import {
  foregroundRouteServiceKey,
  locationTrustServiceKey,
  RecordingEmergencyRepository,
  RecordingCheckpointMarking,
  RecordingZoneTrigger,
  trustedFixOf,
} from "@/features/location";
import { notificationServicesKey } from "@/features/notifications";
import { featureBackgroundTaskRunners } from "./background_task_runners";
import { notAvailableYet } from "./not_available_yet";
import { validationDevicesOver } from "./validation_devices";
import { notificationTapTargetsOver, sessionNotificationTaps } from "./notification_tap_targets";
import { pushDispatchOver } from "./push_dispatch";
import {
  emptyLinkFeatureLists,
  homeStartupLinksOver,
  linkFlowsKey,
  linkHandlersOver,
  linkSessionStateOver,
} from "./deep_links";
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
  | "ZoneTrigger"
  | "ForegroundServiceSession"
  | "ForegroundTaskLinks"
  | "EmergencyRepository"
  | "CheckpointMarking"
  | "ValidationDevices"
  | "ShiftAlarms"
  | "ShiftAlarmRecovery"
  | "ShiftAlarmReconcile"
  | "AlarmReschedule"
  | "DeepLinkRouter"
  | "StartupLinkHandlers"
  | "NfcTapFeedback"
  | "LinkSessionState"
  | "HomeStartupLinks"
  | "LinkFeatureLists";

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
  // The position service's route code, until the zone cache, event writing and zone trigger exist.
  ZoneCache: notAvailableYet("Zone cache", () => new RecordingZoneCache()),
  EventSubmission: notAvailableYet("Event submission", () => new RecordingEventSubmission()),
  ZoneTrigger: notAvailableYet("Zone trigger", () => new RecordingZoneTrigger()),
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
  // The validation pages' checkpoint shortcut, until marking a checkpoint exists.
  CheckpointMarking: notAvailableYet("Checkpoint marking", () => new RecordingCheckpointMarking()),
  ValidationDevices: validationDevicesOver,
  ShiftAlarms: shiftAlarmsOver,
  ShiftAlarmRecovery: shiftAlarmRecoveryOver,
  ShiftAlarmReconcile: shiftAlarmReconcileOver,
  AlarmReschedule: alarmRescheduleOver,
  // The router and its flows: one per interface context.
  DeepLinkRouter: (c) => c.get(linkFlowsKey).router,
  StartupLinkHandlers: linkHandlersOver,
  NfcTapFeedback: (c) => c.get(linkFlowsKey).feedback,
  LinkSessionState: linkSessionStateOver,
  HomeStartupLinks: homeStartupLinksOver,
  // Until the triggers and executions state objects exist.
  LinkFeatureLists: notAvailableYet("Trigger and execution lists", emptyLinkFeatureLists),
};
