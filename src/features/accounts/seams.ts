// What the accounts feature needs from subsystems the app binds: the least each sign-in, sign-out
// and session step calls. The composition root binds them.

import type { Observable } from "rxjs";
import { defineSeam } from "@/base/container";
import type { ShiftAlarmLease } from "@/features/alarms";
import type { RemoteMessage } from "@/platform/messaging/messaging";

/** Safety monitoring of the worker (the location subsystem). */
export interface WorkerMonitoringSignOut {
  /** Sets the sign-out suspension flag and ends an active monitoring session. */
  disarmForSignOut(): Promise<void>;
  /** Clears the suspension flag and re-evaluates automatic monitoring. */
  resumeAfterSignOut(): void;
}

/** The foreground position service (the location subsystem). */
export interface ForegroundServiceSession {
  initForegroundTaskOptions(): void;
  stopForegroundServiceOnSignOut(): Promise<void>;
}

/** In-memory state of the link and tag flows (the triggers subsystem). */
export interface LinkSessionState {
  /** Clears the pending deep link, its time and flags. */
  resetDeepLinks(): void;
  /** Forgets the NFC-tap de-duplication memory. */
  forgetNfcTaps(): void;
}

/** The attendance session restorer (attendance services). */
export interface AttendanceSessionReset {
  reset(): void;
}

/** The state objects living at the root of the screen tree; none while no root context is mounted. */
export interface RootScreenState {
  /** The selected organisation's id, or null without a mounted root. */
  selectedOrganizationId(): string | null;
  /** The root's shift state object, or null without a mounted root. */
  shift(): ShiftStateAccess | null;
  /** Runs after the current frame (at once where there are no frames). */
  afterFrame(action: () => void): void;
}

export interface ShiftStateAccess {
  /** ShiftClearRequested. */
  clear(): void;
  /** Whether the state is loaded with its session data for the organisation. */
  isLoadedFor(orgId: string): boolean;
  /** ShiftLoadRequested. */
  load(orgId: string): void;
  /** ShiftResetRequested, then ShiftLoadRequested. */
  reloadForOrganization(orgId: string): void;
}

/** The shift alarm plan and the reminders manager (the alarms subsystem). */
export interface ShiftAlarms {
  /** Under `within`, the alarm-update lease its caller holds; otherwise it takes the lease. */
  endAlarmSession(within?: ShiftAlarmLease | null): Promise<void>;
  registerDailyAlarmWorker(): Promise<void>;
  /** Answers whether the plan was persisted; under `within` as the session's end. */
  syncPlan(configurationId: string, userId: string, within?: ShiftAlarmLease | null): Promise<boolean>;
  requestReschedule(reason: string, source: string): void;
}

/** Notifications, push and native alarm listeners (the alarms subsystem). */
export interface SessionNotifications {
  runCancelManagedNotifications(): Promise<void>;
  cancelAllOnSignOut(): Promise<void>;
  /** The native alarm channel's start; its alarm events; the navigation for one. */
  initNativeAlarmChannel(): Promise<void>;
  nativeAlarmEvents(): Observable<unknown>;
  handleNativeAlarmEvent(event: unknown): void;
  /** Registers a push token for the signed-in user, one at a time. */
  registerPushToken(token: string): Promise<void>;
  handleForegroundMessage(message: unknown): void;
  handleOpenedMessage(message: unknown): void;
  notificationTaps(): Observable<unknown>;
  handleNotificationTap(payload: unknown): void;
  /** The push that launched the app, handled as an opened push. */
  openInitialPushMessage(): Promise<void>;
}

/** The push handlers of one context (attendance and work-journey pushes). */
export interface PushDispatch {
  /** Runs the handler of the push's "action"; a handler's failure is reported, never passed on. */
  dispatch(message: RemoteMessage): Promise<void>;
}

/** Reminders of late tasks (the tasks subsystem). */
export interface TaskDelayReminders {
  cancelAll(): Promise<void>;
}

/** Emergency commands and incidents of the signed-in user (the emergency subsystem). */
export interface EmergencySession {
  /** Remembers (or, with null, forgets) the user whose session ended by expiry. */
  setExpiredSessionUser(userId: string | null): void;
  /** Empties the cached emergency state and deletes the user's queued commands, unless their session expired. */
  clearUserState(userId: string): Promise<void>;
  /** Sends the queued commands of the signed-in user when online. */
  requestDrain(): Promise<void>;
  cancelAllSafetyWarnings(): Promise<void>;
  /** Follows the incidents of the user's divisions; the same scope again keeps the subscription. */
  watchIncidents(divisionsByOrg: ReadonlyMap<string, readonly string[]>, userId: string): Promise<void>;
  setOrganization(orgId: string): void;
  reset(): Promise<void>;
  refresh(): Promise<void>;
}

/** The user's work assignment (users/{uid}/info/UNIQUE_ID), as far as the accounts feature reads it. */
export interface AssignmentInfo {
  readonly uid: string;
  readonly organizationId?: string | null;
  readonly workJourneyId?: string | null;
  readonly workJourneyConfigId?: string | null;
  readonly workShiftId?: string | null;
}

export interface AlarmSessionTokenLike {
  readonly userId: string;
  readonly generation: number;
}

/** A resolved work journey of the signed-in user (attendance services). */
export interface ResolvedWorkJourney {
  readonly name: string;
  /** The journey's configuration id, or null when it has none. */
  readonly configurationId: string | null;
  /** The alarm session token taken when the journey was resolved. */
  readonly sessionToken: AlarmSessionTokenLike;
  readonly info: AssignmentInfo;
}

export interface AssignmentUpdate {
  readonly sessionToken: AlarmSessionTokenLike;
  /** The resolved journey, or null when the assignment is being removed. */
  readonly journey: ResolvedWorkJourney | null;
  readonly info: AssignmentInfo | null;
}

export interface WorkJourneys {
  /** The info document's reading; null when missing or not worth reading. */
  parseInfoSnapshot(snapshot: { readonly exists: boolean; data(): unknown }): AssignmentInfo | null;
  currentWorkJourney(orgId: string, userId: string): Promise<ResolvedWorkJourney | null>;
  /**
   * Inside the alarm-update lease: re-checks, stores the cached configuration, applies (handed that
   * lease); true when applied.
   */
  runAssignmentUpdate(
    update: AssignmentUpdate,
    stillCurrent: () => boolean,
    apply: (lease: ShiftAlarmLease) => Promise<void>,
  ): Promise<boolean>;
  logWorkJourneyAssigned(name: string | null): void;
  logWorkJourneyUpdated(name: string | null): void;
  logWorkJourneyDeleted(): void;
}

declare module "@/base/container" {
  interface Seams {
    WorkerMonitoringSignOut: WorkerMonitoringSignOut | null;
    ForegroundServiceSession: ForegroundServiceSession;
    LinkSessionState: LinkSessionState;
    AttendanceSessionReset: AttendanceSessionReset;
    RootScreenState: RootScreenState;
    ShiftAlarms: ShiftAlarms;
    SessionNotifications: SessionNotifications;
    PushDispatch: PushDispatch;
    TaskDelayReminders: TaskDelayReminders;
    EmergencySession: EmergencySession;
    WorkJourneys: WorkJourneys;
  }
}

export const workerMonitoringSignOutKey = defineSeam("WorkerMonitoringSignOut");
export const foregroundServiceSessionKey = defineSeam("ForegroundServiceSession");
export const linkSessionStateKey = defineSeam("LinkSessionState");
export const attendanceSessionResetKey = defineSeam("AttendanceSessionReset");
export const rootScreenStateKey = defineSeam("RootScreenState");
export const shiftAlarmsKey = defineSeam("ShiftAlarms");
export const sessionNotificationsKey = defineSeam("SessionNotifications");
export const pushDispatchKey = defineSeam("PushDispatch");
export const taskDelayRemindersKey = defineSeam("TaskDelayReminders");
export const emergencySessionKey = defineSeam("EmergencySession");
export const workJourneysKey = defineSeam("WorkJourneys");
