// Every seam of the app, bound in one place. `SeamBindings` lists all the seams the code declares,
// so forgetting one here does not compile. Subsystems that are not built yet are the
// `notAvailableYet` entries.

import type { SeamBindings } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { BasicDeepLinkRouter, nfcTapDiagnostics } from "@/app/deferred/seams";
import { accountStandIns as accounts } from "@/features/accounts/stand_ins";
import { attendanceWorkJourneys } from "@/features/accounts/work_journeys_binding";
import {
  attendanceEventHydration,
  attendanceSessionRestorerKey,
  devicePositionFix,
  RecordingShiftAlarmActions,
} from "@/features/attendance";
import { notAvailableYet } from "./not_available_yet";
import { rootScreenStateOver } from "@/app/root/providers/root_screen_state";
import { homeStandIns } from "@/features/home/seams";
import { exactAlarmPermissionOver } from "@/features/permissions/device_settings";

export const appSeams: SeamBindings = {
  NotificationServicesInit: notAvailableYet("Notifications", () => ({ init: async () => {} })),
  ShiftAlarmRecovery: notAvailableYet("Shift alarms", () => ({ scheduleIfNeeded: async () => false })),
  DeepLinkRouter: notAvailableYet("Deep links", (c) => new BasicDeepLinkRouter(c.get(crashReportingKey))),
  StartupLinkHandlers: notAvailableYet("Deep-link handlers", () => []),
  NfcTapFeedback: notAvailableYet("NFC tap message bar", (c) => nfcTapDiagnostics(c, () => {})),
  // What the accounts feature needs of subsystems not built yet.
  WorkerMonitoringSignOut: notAvailableYet("Worker monitoring", accounts.WorkerMonitoringSignOut),
  ForegroundServiceSession: notAvailableYet("Foreground service", accounts.ForegroundServiceSession),
  LinkSessionState: notAvailableYet("Deep-link and NFC-tap memory", accounts.LinkSessionState),
  AttendanceSessionReset: (c) => c.get(attendanceSessionRestorerKey),
  RootScreenState: rootScreenStateOver,
  ShiftAlarms: notAvailableYet("Shift alarm plan", accounts.ShiftAlarms),
  SessionNotifications: notAvailableYet("Notifications and push", accounts.SessionNotifications),
  TaskDelayReminders: notAvailableYet("Task delay reminders", accounts.TaskDelayReminders),
  EmergencySession: notAvailableYet("Emergency", accounts.EmergencySession),
  WorkJourneys: attendanceWorkJourneys,
  AttendanceEventHydration: attendanceEventHydration,
  ExactAlarmPermission: notAvailableYet("Exact-alarm permission", (c) =>
    exactAlarmPermissionOver(c.platform.permissions),
  ),
  HomeFeatureStates: notAvailableYet("Home feature states", homeStandIns.HomeFeatureStates),
  HomeStartupLinks: notAvailableYet("Deep-link start-up hold", homeStandIns.HomeStartupLinks),
  SignOutSafety: homeStandIns.SignOutSafety,
  ShiftAlarmActions: notAvailableYet("Shift alarm marking actions", (c) => new RecordingShiftAlarmActions(c)),
  TrustedPositionFix: notAvailableYet("Location trust check", devicePositionFix),
  AlarmReschedule: notAvailableYet("Alarm reschedule", () => ({ forceReschedule: async () => {} })),
};
