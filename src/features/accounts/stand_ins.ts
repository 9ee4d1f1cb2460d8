// Do-nothing forms of the seams the accounts feature declares, for subsystems not built yet and
// for tests.

import { EMPTY } from "rxjs";
import type { SeamBindings } from "@/base/container";
import type {
  AssignmentInfo,
  AttendanceSessionReset,
  EmergencySession,
  ForegroundServiceSession,
  LinkSessionState,
  PushDispatch,
  RootScreenState,
  SessionNotifications,
  ShiftAlarms,
  TaskDelayReminders,
  WorkJourneys,
  WorkerMonitoringSignOut,
} from "./seams";

type AccountSeamName =
  | "WorkerMonitoringSignOut"
  | "ForegroundServiceSession"
  | "LinkSessionState"
  | "AttendanceSessionReset"
  | "RootScreenState"
  | "ShiftAlarms"
  | "SessionNotifications"
  | "PushDispatch"
  | "TaskDelayReminders"
  | "EmergencySession"
  | "WorkJourneys";

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The assignment fields of the info document, until the attendance subsystem reads it whole. */
function readAssignmentInfo(snapshot: { readonly exists: boolean; data(): unknown }): AssignmentInfo | null {
  const data = snapshot.exists ? snapshot.data() : null;
  if (typeof data !== "object" || data === null) return null;
  const json = data as Record<string, unknown>;
  if (typeof json["uid"] !== "string") return null;
  return {
    uid: json["uid"],
    organizationId: textOrNull(json["organizationId"]),
    workJourneyId: textOrNull(json["workJourneyId"]),
    workJourneyConfigId: textOrNull(json["workJourneyConfigId"]),
    workShiftId: textOrNull(json["workShiftId"]),
  };
}

const nothing = async (): Promise<void> => {};

export const accountStandIns: Pick<SeamBindings, AccountSeamName> = {
  WorkerMonitoringSignOut: (): WorkerMonitoringSignOut | null => null,
  ForegroundServiceSession: (): ForegroundServiceSession => ({
    initForegroundTaskOptions: () => {},
    stopForegroundServiceOnSignOut: nothing,
  }),
  LinkSessionState: (): LinkSessionState => ({ resetDeepLinks: () => {}, forgetNfcTaps: () => {} }),
  AttendanceSessionReset: (): AttendanceSessionReset => ({ reset: () => {} }),
  RootScreenState: (): RootScreenState => ({
    selectedOrganizationId: () => null,
    shift: () => null,
    afterFrame: (action) => action(),
  }),
  ShiftAlarms: (): ShiftAlarms => ({
    endAlarmSession: nothing,
    registerDailyAlarmWorker: nothing,
    syncPlan: async () => false,
    requestReschedule: () => {},
  }),
  PushDispatch: (): PushDispatch => ({ dispatch: nothing }),
  SessionNotifications: (): SessionNotifications => ({
    runCancelManagedNotifications: nothing,
    cancelAllOnSignOut: nothing,
    initNativeAlarmChannel: nothing,
    nativeAlarmEvents: () => EMPTY,
    handleNativeAlarmEvent: () => {},
    registerPushToken: nothing,
    handleForegroundMessage: () => {},
    handleOpenedMessage: () => {},
    notificationTaps: () => EMPTY,
    handleNotificationTap: () => {},
    openInitialPushMessage: nothing,
  }),
  TaskDelayReminders: (): TaskDelayReminders => ({ cancelAll: nothing }),
  EmergencySession: (): EmergencySession => ({
    setExpiredSessionUser: () => {},
    clearUserState: nothing,
    requestDrain: nothing,
    cancelAllSafetyWarnings: nothing,
    watchIncidents: nothing,
    setOrganization: () => {},
    reset: nothing,
    refresh: nothing,
  }),
  WorkJourneys: (): WorkJourneys => ({
    parseInfoSnapshot: readAssignmentInfo,
    currentWorkJourney: async () => null,
    runAssignmentUpdate: async () => false,
    logWorkJourneyAssigned: () => {},
    logWorkJourneyUpdated: () => {},
    logWorkJourneyDeleted: () => {},
  }),
};
