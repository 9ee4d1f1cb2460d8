// The seams whose code is the attendance, alarms, location and notifications features: a chunk of its
// own, loaded once the first frame is up. Code that needs them waits for
// `Container.loadLazySeams()` (the routes past sign-in, the accounts feature and the deferred
// services do).

import type { SeamBindings } from "@/base/container";
import { attendanceWorkJourneys } from "@/features/accounts/work_journeys_binding";
import { attendanceEventHydration, attendanceSessionRestorerKey } from "@/features/attendance";
import { alarmsTaskHandlerIn, eventWriterIn, zoneValidationServiceIn } from "@/features/executions";
import { deepLinkRouterKey } from "@/app/deferred/seams";
import { zoneTriggerFiringIn } from "@/features/triggers/zone_trigger/zone_trigger_firing";
import { divisionTriggerOpeningOver } from "@/features/triggers/division/open_division_trigger";
import { foregroundRouteServiceKey, locationTrustServiceKey, trustedFixOf } from "@/features/location";
import { notificationServicesKey, textHash } from "@/features/notifications";
import { liveEmergencyRepositoryIn } from "@/features/emergency";
import { emergencySessionOver } from "./emergency_session";
import { featureBackgroundTaskRunners } from "./background_task_runners";
import { executionProgressStoreKey } from "@/features/executions";
import { validationDevicesOver } from "./validation_devices";
import { notificationTapTargetsOver } from "./notification_tap_targets";
import { emergencyTapsOver } from "./emergency_taps";
import { sessionAlarmEvents } from "./session_alarm_events";
import { sessionSignOutCancels } from "./session_sign_out_cancels";
import { sessionPushes } from "./session_pushes";
import { pushDispatchOver } from "./push_dispatch";
import {
  linkFeatureListsOver,
  homeStartupLinksOver,
  linkFlowsKey,
  linkHandlersOver,
  linkSessionStateOver,
  placeReadsOf,
} from "./deep_links";
import {
  alarmRescheduleOver,
  shiftAlarmActionsOver,
  shiftAlarmReconcileOver,
  shiftAlarmRecoveryOver,
  shiftAlarmsOver,
  alarmPagePlanOver,
  taskDelayReminderServiceKey,
} from "./shift_alarm_seams";
import { checkpointMarkingOver } from "./checkpoint_marking";
import { placeOffersOver } from "./place_offers";
import { eventSheetOver } from "./event_sheet";
import { signOutSafetyOver, workerMonitoringSignOutOver } from "./worker_monitoring_seams";

export type LazySeamName =
  | "AttendanceSessionReset"
  | "WorkJourneys"
  | "AttendanceEventHydration"
  | "ShiftAlarmActions"
  | "TrustedPositionFix"
  | "BackgroundTaskRunners"
  | "AlarmsTaskHandler"
  | "PushDispatch"
  | "NotificationServicesInit"
  | "MediaSendFailureNotice"
  | "NotificationTapTargets"
  | "EmergencyTaps"
  | "SessionNotifications"
  | "ZoneCache"
  | "EventSubmission"
  | "WatchedProgressDivisions"
  | "ZoneTrigger"
  | "ForegroundServiceSession"
  | "ForegroundTaskLinks"
  | "EmergencyRepository"
  | "EmergencySession"
  | "CheckpointMarking"
  | "ValidationDevices"
  | "ShiftAlarms"
  | "ShiftAlarmRecovery"
  | "ShiftAlarmReconcile"
  | "AlarmReschedule"
  | "WorkerMonitoringSignOut"
  | "SignOutSafety"
  | "TaskDelayReminders"
  | "TaskDelayAlarms"
  | "AlarmPagePlan"
  | "DeepLinkRouter"
  | "StartupLinkHandlers"
  | "NfcTapFeedback"
  | "LinkSessionState"
  | "HomeStartupLinks"
  | "LinkFeatureLists"
  | "TriggerPlaceReads"
  | "DivisionTriggerOpening"
  | "PlaceOffers"
  | "EventSheet";

export const lazySeams: Pick<SeamBindings, LazySeamName> = {
  AttendanceSessionReset: (c) => c.get(attendanceSessionRestorerKey),
  WorkJourneys: attendanceWorkJourneys,
  AttendanceEventHydration: attendanceEventHydration,
  ShiftAlarmActions: shiftAlarmActionsOver,
  TrustedPositionFix: (c) => trustedFixOf(c.get(locationTrustServiceKey)),
  BackgroundTaskRunners: () => featureBackgroundTaskRunners,
  // The threshold check of an execution, over the run's own context.
  AlarmsTaskHandler: alarmsTaskHandlerIn,
  PushDispatch: pushDispatchOver,
  NotificationServicesInit: (c) => c.get(notificationServicesKey),
  // One notification for the files not sent, shown again for the next one.
  MediaSendFailureNotice: (c) => ({
    tellNotSent: async () => {
      const notifications = c.get(notificationServicesKey);
      await notifications.show({
        id: textHash("event_media_not_sent"),
        title: await notifications.translate("notification.media.notSent.title"),
        body: await notifications.translate("notification.media.notSent.body"),
      });
    },
  }),
  NotificationTapTargets: notificationTapTargetsOver,
  // A tapped emergency notification's commands go to the outbox, not waited for.
  EmergencyTaps: emergencyTapsOver,
  // The pushes, the native alarms, the taps and the sign-out's cancels, each bound by its own part.
  SessionNotifications: (c) => ({
    ...sessionPushes(c),
    ...sessionAlarmEvents(c),
    ...sessionSignOutCancels(c),
  }),
  ZoneCache: zoneValidationServiceIn,
  EventSubmission: eventWriterIn,
  // The interface's execution counters, until they follow a division's stream.
  // The context's own counters: a division they watch recounts the pending event from its stream.
  WatchedProgressDivisions: (c) => ({
    watches: (orgId, divId) => c.get(executionProgressStoreKey).watchesDivision(orgId, divId),
  }),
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
  // One per context, over the context's own clients and the device's one database file.
  EmergencyRepository: liveEmergencyRepositoryIn,
  // The accounts feature's emergency side: its commands are the repository's.
  EmergencySession: emergencySessionOver,
  // A route checkpoint without a form, marked at once.
  CheckpointMarking: checkpointMarkingOver,
  ValidationDevices: validationDevicesOver,
  ShiftAlarms: shiftAlarmsOver,
  ShiftAlarmRecovery: shiftAlarmRecoveryOver,
  ShiftAlarmReconcile: shiftAlarmReconcileOver,
  AlarmReschedule: alarmRescheduleOver,
  // The sign-out's side of worker monitoring: the coordinator the root made.
  WorkerMonitoringSignOut: workerMonitoringSignOutOver,
  SignOutSafety: signOutSafetyOver,
  TaskDelayReminders: (c) => c.get(taskDelayReminderServiceKey),
  // The delay reminder page's snooze, stop and end.
  TaskDelayAlarms: (c) => c.get(taskDelayReminderServiceKey),
  AlarmPagePlan: alarmPagePlanOver,
  // The router and its flows: one per interface context.
  DeepLinkRouter: (c) => c.get(linkFlowsKey).router,
  StartupLinkHandlers: linkHandlersOver,
  NfcTapFeedback: (c) => c.get(linkFlowsKey).feedback,
  LinkSessionState: linkSessionStateOver,
  HomeStartupLinks: homeStartupLinksOver,
  // Both lists are their state objects'.
  LinkFeatureLists: linkFeatureListsOver,
  // The division triggers' group places, cache first.
  TriggerPlaceReads: placeReadsOf,
  DivisionTriggerOpening: divisionTriggerOpeningOver,
  // What can be started at a place: the start panel (one lazy component per context).
  PlaceOffers: placeOffersOver,
  // A recorded event opened by its id (a done step): the event detail in a sheet.
  EventSheet: eventSheetOver,
};
