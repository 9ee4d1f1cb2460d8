// The attendance and work-journey push handlers of one context, over that context's own
// services: routed by the push's "action", each handler's failure reported, never passed on.
import { type Container, defineSeam } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import {
  isAlarmSessionCurrent,
  readAlarmSessionToken,
  shiftAlarmUpdateCoordinatorKey,
} from "@/features/alarms";
import type { AlarmSessionToken, ShiftAlarmLease } from "@/features/alarms";
import { attendanceCallablesKey } from "@/features/attendance/callables/attendance_callables";
import { shiftAlarmActionsKey } from "@/features/attendance/alarm_actions/shift_alarm_actions";
import {
  type StoredPlanIdentity,
  workJourneyServiceKey,
} from "@/features/attendance/journey/work_journey_service";
import type { WorkJourneyConfig } from "@/features/attendance/models/work_journey_config";
import {
  attendanceRecordFromCache,
  AttendanceRecordRepository,
} from "@/features/attendance/records/attendance_record_repository";
import { NotificationTapIntent, notificationServicesKey, textHash } from "@/features/notifications";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import {
  attendanceAutoFinishedPush,
  attendanceRecordUpdatedPush,
  AttendancePushHandler,
  type AttendancePushKind,
} from "./attendance_push";
import { DuplicatePushFilter, type ShiftAlarmType } from "./push_checks";
import {
  handleWorkJourneyChangedPush,
  handleWorkJourneyDeletedPush,
  type WorkJourneyPushDeps,
} from "./work_journey_push";

/** A marking the back end made, as the alarm plan needs it to move the handled flag. */
export interface AlarmReconcileRequest {
  readonly alarmType: ShiftAlarmType;
  readonly stored: StoredPlanIdentity;
  /** The occurrence this follow-up newly marked handled, or null when it was handled already. */
  readonly markedOccurrenceKey: string | null;
  readonly organizationId: string;
  readonly employeeId: string;
  readonly workJourneyConfigId: string | null;
  readonly workJourneyId: string | null;
  readonly scheduledStartAt: DateTime;
}

/** What the follow-up of a back-end marking needs of the shift alarm plan; each takes the lease itself. */
export interface ShiftAlarmReconcile {
  /** When the record still belongs to the stored plan, moves the handled flag to the occurrence that owns the marking. */
  reconcileAlarmActioned(request: AlarmReconcileRequest): Promise<void>;
  /** Clears the handled flag (and its identity stamp) of that occurrence, here and on the native side. */
  clearAlarmActioned(alarmType: ShiftAlarmType, occurrenceKey: string): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    ShiftAlarmReconcile: ShiftAlarmReconcile;
  }
}

export const shiftAlarmReconcileKey = defineSeam("ShiftAlarmReconcile");

/** What the pushes need from subsystems the app binds. */
export interface PushContextHooks {
  requestReschedule(reason: string, source: string): Promise<unknown> | void;
  /** Under `within`, the lease of the assignment update that asks. */
  syncPlan(config: WorkJourneyConfig, userId: string, within: ShiftAlarmLease): Promise<boolean>;
  /** Refreshes the shift state when this context shows it for that organisation. */
  refreshShiftIfShown(orgId: string): Promise<void> | void;
  /** Loads the shown shift state again (after a reset when `reset`) under the same condition. */
  reloadShiftIfShown(orgId: string, reset: boolean): Promise<void> | void;
}

const attendanceKinds: Readonly<Record<string, AttendancePushKind>> = {
  ATTENDANCE_AUTO_FINISHED: attendanceAutoFinishedPush,
  ATTENDANCE_RECORD_UPDATED: attendanceRecordUpdatedPush,
};
const changedJourneyActions = new Set([
  "WORK_JOURNEY_CREATED",
  "WORK_JOURNEY_UPDATED",
  "WORK_JOURNEY_CONFIG_CREATED",
  "WORK_JOURNEY_CONFIG_UPDATED",
]);
const deletedJourneyActions = new Set(["WORK_JOURNEY_DELETED", "WORK_JOURNEY_CONFIG_DELETED"]);

/** One per context: its duplicate filter, per-kind chains and record repository. */
export class AttendancePushes {
  private readonly attendance: AttendancePushHandler;
  private repository: AttendanceRecordRepository | null = null;

  constructor(
    private readonly c: Container,
    private readonly hooks: PushContextHooks,
  ) {
    this.attendance = new AttendancePushHandler(
      {
        currentUserId: this.currentUserId,
        readToken: this.readToken,
        isTokenCurrent: this.isTokenCurrent,
        logEvent: (name, params) => c.get(analyticsServiceKey).logAnalyticsEvent(name, params),
        followUp: (type, recordId, userId, orgId, token) =>
          this.followUpAutoMarkingAlarm(type, recordId, userId, orgId, token),
        refreshAndHydrate: (userId, orgId, recordId) =>
          this.records().refreshAndHydrate(userId, orgId, recordId),
        requestReschedule: async (reason, source) => hooks.requestReschedule(reason, source),
        refreshShiftIfShown: (orgId) => hooks.refreshShiftIfShown(orgId),
        report: this.report,
      },
      new DuplicatePushFilter(() => c.platform.clock.now()),
    );
  }

  async dispatch(message: RemoteMessage): Promise<void> {
    const data = message.data;
    const action = data["action"] ?? "";
    try {
      const kind = Object.prototype.hasOwnProperty.call(attendanceKinds, action)
        ? attendanceKinds[action]
        : null;
      if (kind != null) await this.attendance.handle(data, kind);
      else if (changedJourneyActions.has(action))
        await handleWorkJourneyChangedPush(this.journeyDeps(message), data);
      else if (deletedJourneyActions.has(action))
        await handleWorkJourneyDeletedPush(this.journeyDeps(message), data);
    } catch (error) {
      this.report(error);
    }
  }

  private readonly currentUserId = (): string | null => this.c.platform.auth.currentUser?.uid ?? null;
  private readonly readToken = () => readAlarmSessionToken(this.c, this.currentUserId);
  private readonly isTokenCurrent = (token: AlarmSessionToken) =>
    isAlarmSessionCurrent(this.c, token, this.currentUserId);
  private readonly report = (error: unknown): void =>
    this.c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));

  private records(): AttendanceRecordRepository {
    return (this.repository ??= AttendanceRecordRepository.create(this.c));
  }

  /** The back end marked for the user: the record comes in and the alarm of that kind counts as handled. */
  private async followUpAutoMarkingAlarm(
    alarmType: ShiftAlarmType,
    recordId: string | null,
    userId: string,
    orgId: string,
    token: AlarmSessionToken,
  ): Promise<void> {
    try {
      if (recordId === null || recordId === "" || !(await this.isTokenCurrent(token))) return;
      await this.records().refreshAndHydrate(userId, orgId, recordId);
      const c = this.c;
      const found = await c.get(shiftAlarmUpdateCoordinatorKey).runExclusive(async () => {
        if (!(await this.isTokenCurrent(token))) return null;
        const record = await attendanceRecordFromCache(c, recordId);
        const stored = await c.get(shiftAlarmActionsKey).readStoredConfigIdentity();
        if (record === null || stored === null || record.scheduledStartAt === null) return null;
        const request = {
          organizationId: record.organizationId,
          employeeId: record.employeeId,
          workJourneyConfigId: record.workJourneyConfigId ?? null,
          workJourneyId: record.workJourneyId ?? null,
        };
        const same = await c.get(workJourneyServiceKey).sameAssignment(stored, request);
        return same ? { ...request, stored, scheduledStartAt: record.scheduledStartAt } : null;
      });
      if (found === null) return;
      // Marking, moving and clearing each take the lease themselves.
      const marked = await c
        .get(shiftAlarmActionsKey)
        .runMarkAlarmActioned(alarmType, found.scheduledStartAt);
      if (marked === null) return;
      const markedOccurrenceKey = marked.alreadyActioned ? null : marked.occurrenceKey;
      const reconcile = c.get(shiftAlarmReconcileKey);
      try {
        await reconcile.reconcileAlarmActioned({ ...found, alarmType, markedOccurrenceKey });
      } catch (error) {
        // The mark this follow-up made must not outlive a failed move.
        if (markedOccurrenceKey !== null) {
          await reconcile.clearAlarmActioned(alarmType, markedOccurrenceKey).catch(this.report);
        }
        throw error;
      }
    } catch (error) {
      this.report(error);
    }
  }

  private journeyDeps(message: RemoteMessage): WorkJourneyPushDeps {
    const c = this.c;
    const hooks = this.hooks;
    // Unique to the message: each work-journey push gets a notification of its own.
    const notificationId = textHash(`work_journey_${message.messageId ?? JSON.stringify(message.data)}`);
    return {
      currentUserId: this.currentUserId,
      readToken: this.readToken,
      isTokenCurrent: this.isTokenCurrent,
      currentWorkJourney: (orgId, userId, token) =>
        c.get(workJourneyServiceKey).currentWorkJourney(orgId, userId, token),
      runAssignmentUpdate: (current, apply) =>
        c.get(workJourneyServiceKey).runAssignmentUpdate(current, apply),
      endAlarmSession: (within) => c.get(shiftAlarmActionsKey).endAlarmSessionExclusive(within),
      registerDailyAlarmWorker: () => c.get(shiftAlarmActionsKey).registerDailyAlarmWorker(),
      syncPlan: (config, userId, within) => hooks.syncPlan(config, userId, within),
      requestReschedule: async (reason, source) => hooks.requestReschedule(reason, source),
      checkAttendance: (userId, orgId) =>
        c.get(attendanceCallablesKey).checkAttendance(orgId, userId, c.platform.clock.now().toUtc()),
      notify: async (kind, orgId, action) => {
        const notifications = c.get(notificationServicesKey);
        await notifications.init();
        await notifications.show({
          id: notificationId,
          title: await notifications.translate(`notification.work_journey.${kind}.title`),
          body: await notifications.translate(`notification.work_journey.${kind}.body`),
          payload: NotificationTapIntent.workJourney(action, orgId).encode(),
        });
      },
      logEvent: (name, params) =>
        c
          .get(crashReportingKey)
          .reportUnawaitedFailure(c.get(analyticsServiceKey).logAnalyticsEvent(name, params)),
      reloadShiftIfShown: (orgId, reset) => hooks.reloadShiftIfShown(orgId, reset),
      report: this.report,
    };
  }
}
