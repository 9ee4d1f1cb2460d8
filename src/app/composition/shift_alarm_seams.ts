// The shift alarm plan and the alarms manager of one context, over the attendance services they
// read (the cached configuration, the assignment check, the calendar date of a zone), and the
// seams through which the shift engine, the accounts, the pushes, the permission screens, the
// home screen and the start-up reach them.
//
// Callers that run inside a lease of their own (the shift engine's reconciliation, the assignment
// updates, the sign-out) hand it on; any other call takes the lease itself, behind whatever update
// of its context holds it.
import { type Container, defineService } from "@/base/container";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock";
import { exceptionCacheRepositoryKey } from "@/data/sync/exceptions";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import type { ShiftAlarmRecovery } from "@/app/deferred/seams";
import type { ShiftAlarms } from "@/features/accounts";
import {
  AlarmsManager,
  ClockChangeWatcher,
  isAlarmSessionCurrent,
  planOperationsOf,
  readAlarmSessionToken,
  ShiftAlarmsService,
  shiftAlarmsDepsFor,
  shiftAlarmUpdateCoordinatorKey,
  TaskDelayReminderService,
  type ShiftAlarmLease,
} from "@/features/alarms";
import {
  calendarDateInZone,
  dayAlarmSlotIds,
  getCachedWorkJourneyConfig,
  type ShiftAlarmActions,
  type ShiftAlarmReconcile,
  workJourneyServiceKey,
} from "@/features/attendance";
import { notificationServicesKey } from "@/features/notifications";
import type { AlarmReschedule } from "@/features/permissions";
import type { AlarmPagePlan } from "@/features/time_tracker";

/**
 * The plan service compares a stored identity with a record through this callback, which renames
 * `orgId` to `organizationId` for the attendance service. That service is looked up only when a
 * comparison is made, so creating the plan service does not create it.
 */
export const shiftAlarmsServiceKey = defineService(
  "ShiftAlarmsService",
  (c) =>
    new ShiftAlarmsService(
      shiftAlarmsDepsFor(c, (stored, record) =>
        c
          .get(workJourneyServiceKey)
          .sameAssignment(
            { organizationId: stored.orgId, userId: stored.userId, configId: stored.configId },
            record,
          ),
      ),
    ),
);

/** One per context: the task delay alarms through this context's plan service. */
export const taskDelayReminderServiceKey = defineService("TaskDelayReminderService", (c) => {
  const service = c.get(shiftAlarmsServiceKey);
  const prefs = c.get(userPreferencesKey);
  return new TaskDelayReminderService({
    // Preferences are initialised before the store is handed over, at each request, so a reminder
    // can be the first thing in the context to need them.
    store: async () => {
      await prefs.initPrefs();
      return prefs.store;
    },
    scheduleAlarm: (id, at, title, body, payload) => service.scheduleAlarm(id, at, title, body, payload),
    cancelAlarm: (id) => service.cancelAlarm(id),
    translate: (key) => c.get(notificationServicesKey).translate(key),
    now: () => c.platform.clock.now(),
    // With no `errorSource` the key is left out altogether instead of being passed as undefined.
    report: (error, reason, errorSource) =>
      c
        .get(crashReportingKey)
        .reportNonFatalError(
          error,
          stackOf(error),
          errorSource === undefined ? { reason } : { reason, errorSource },
        ),
  });
});

/**
 * Returns a reader, not a value: the user is looked up at each call, so a sign-in or sign-out
 * after the manager was made is seen. It gives null when nobody is signed in.
 */
const currentUserIdOf = (c: Container) => (): string | null => c.platform.auth.currentUser?.uid ?? null;

/**
 * The manager gets its plan operations together with the coordinator whose lease the seams below
 * use, so its updates and theirs can be kept apart.
 */
export const alarmsManagerKey = defineService("AlarmsManager", (c) => {
  const crash = c.get(crashReportingKey);
  const currentUserId = currentUserIdOf(c);
  return new AlarmsManager({
    ...planOperationsOf(c.get(shiftAlarmsServiceKey), c.get(shiftAlarmUpdateCoordinatorKey)),
    canScheduleExactAlarms: () => c.get(notificationServicesKey).canScheduleExactAlarms(),
    // The token is read and later checked with the same reader of the current user, so both sides
    // judge the session by one source.
    readSessionToken: () => readAlarmSessionToken(c, currentUserId),
    isSessionCurrent: (token) => isAlarmSessionCurrent(c, token, currentUserId),
    lookupConfig: (userId) => getCachedWorkJourneyConfig(c, userId),
    refreshExceptions: (force, orgId, timeZone, userId) =>
      c.get(exceptionCacheRepositoryKey).refreshFromRemote(force, orgId, timeZone, userId),
    calendarDate: calendarDateInZone,
    now: () => c.platform.clock.now(),
    logEvent: (name, params) => c.get(analyticsServiceKey).logAnalyticsEventWithParams(name, params),
    crashLine: (line) => crash.logBreadcrumb(line),
    report: (error, stack) => crash.reportNonFatalError(error, stack),
    reportUnawaited: (work) => crash.reportUnawaitedFailure(work),
  });
});

/** One per context: plans again after each change of the device's clock. */
export const clockChangeWatcherKey = defineService("ClockChangeWatcher", (c) => {
  const clock = c.get(trustedClockKey);
  return new ClockChangeWatcher({
    changes: clock.systemTimeChanges,
    syncTrustedClock: () => clock.sync({ force: true }),
    // All three conditions must hold. The offset is compared with null because 0 ms, a device
    // clock that is exactly right, is a valid result.
    hasValidSync: () => clock.hasUsableSync && clock.blockReason === null && clock.offsetMs !== null,
    requestReschedule: (reason, source) => c.get(alarmsManagerKey).requestReschedule(reason, source),
    report: (error, reason) =>
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), { reason }),
  });
});

/** What the shift engine and the automatic breaks call. */
export function shiftAlarmActionsOver(c: Container): ShiftAlarmActions {
  const service = c.get(shiftAlarmsServiceKey);
  const lease = c.get(shiftAlarmUpdateCoordinatorKey);
  // The plan service's own cancel is given no lease, so it is wrapped here. A caller already
  // holding the lease must pass it as `within`, or it would wait for itself.
  const cancelAlarm = (alarmId: number, within?: ShiftAlarmLease | null) =>
    lease.runExclusive(() => service.cancelAlarm(alarmId), within);
  return {
    runMarkingAction: (actionName, at, step) => service.runMarkingAction(actionName, at, step),
    // The lease goes to the service method, not to `runExclusive`. Wrapping this call as well,
    // without handing on the held lease, would make it queue behind itself.
    markAlarmActionedExclusive: (alarmType, at, within) =>
      service.markAlarmActionedExclusive(alarmType, at, within),
    // A null result passes through unchanged; otherwise `wasActioned` is handed on as
    // `alreadyActioned`.
    async runMarkAlarmActioned(alarmType, scheduledAt) {
      const marked = await lease.runExclusive(() => service.markAlarmActioned(alarmType, scheduledAt));
      return marked === null
        ? null
        : { occurrenceKey: marked.occurrenceKey, alreadyActioned: marked.wasActioned };
    },
    // The service receives `held`, the lease in force, and not `within`, which is missing when the
    // caller had none.
    reconcileBreakStartActioned: (at, within) =>
      lease.runExclusive((held) => service.reconcileBreakStartActioned(at, held), within),
    async readStoredConfigIdentity() {
      const ids = await service.readStoredConfigIdentity();
      return ids === null ? null : { organizationId: ids.orgId, userId: ids.userId, configId: ids.configId };
    },
    // The service takes the configuration id first, so the arguments change places here.
    isStoredConfigFor: (organizationId, userId, configId) =>
      service.isStoredConfigFor(configId, organizationId, userId),
    cancelAlarm,
    // One lease covers the whole loop, so no other update of the plan can set alarms between two
    // slots of the day.
    cancelDayAlarms: (weekIndex, weekday, within) =>
      lease.runExclusive(async () => {
        for (const id of dayAlarmSlotIds(weekIndex, weekday)) {
          try {
            await service.cancelAlarm(id);
          } catch (error) {
            // A slot that fails is reported and the loop goes on, so one error does not leave the
            // later alarms set. The caller's promise still resolves and does not tell it of the
            // failure.
            c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
          }
        }
      }, within),
    // This goes straight to the native channel without the lease, and a failure reaches the
    // caller.
    async dismissReminderNotification(notificationId) {
      await c.platform.channels.nativeAlarms.invokeMethod("cancelNotification", { notificationId });
    },
    endAlarmSessionExclusive: (within) => service.endAlarmSession(within),
    registerDailyAlarmWorker: () => service.registerDailyAlarmWorker(),
    scheduleIfNeeded: (reason, source) => c.get(alarmsManagerKey).scheduleIfNeeded(reason, source),
  };
}

/** What the sign-in, sign-out and assignment updates call, inside their own lease. */
export function shiftAlarmsOver(c: Container): ShiftAlarms {
  const service = c.get(shiftAlarmsServiceKey);
  const lease = c.get(shiftAlarmUpdateCoordinatorKey);
  return {
    endAlarmSession: (within) => service.endAlarmSession(within),
    // The cached configuration is read inside the lease, so the check and the sync see no other
    // plan update between them.
    registerDailyAlarmWorker: () => service.registerDailyAlarmWorker(),
    // The assignment update has just cached the configuration it names.
    syncPlan: (configurationId, userId, within) =>
      lease.runExclusive(async (held) => {
        const config = await getCachedWorkJourneyConfig(c, userId);
        // If the update names `cfg1` while the cache holds `cfg2` or nothing, the plan is left as
        // it was, a breadcrumb is logged and the result is false.
        if (config === null || config.id !== configurationId) {
          c.get(crashReportingKey).logBreadcrumb(
            `[ShiftAlarmsService] syncPlan skipped: cached configuration is ${config?.id ?? "none"}, not ${configurationId}`,
          );
          return false;
        }
        return service.syncPlan(config, userId, held);
      }, within),
    // Returns at once: the reschedule runs on unawaited, and its failure goes to crash reporting
    // because no caller is there to catch it.
    requestReschedule: (reason, source) =>
      c
        .get(crashReportingKey)
        .reportUnawaitedFailure(c.get(alarmsManagerKey).requestReschedule(reason, source)),
  };
}

/** The follow-up of a marking the back end made: each call takes the lease. */
export function shiftAlarmReconcileOver(c: Container): ShiftAlarmReconcile {
  const service = c.get(shiftAlarmsServiceKey);
  return {
    // The request carries two identities that must not be mixed: `stored` is built from
    // `request.stored`, and `record` from the request's own fields. Both have an organisation and
    // a configuration, and these may differ.
    reconcileAlarmActioned: (request) =>
      service.reconcileAlarmActioned({
        type: request.alarmType,
        stored: {
          configId: request.stored.configId,
          orgId: request.stored.organizationId,
          userId: request.stored.userId,
        },
        previousKey: request.markedOccurrenceKey,
        record: {
          organizationId: request.organizationId,
          employeeId: request.employeeId,
          workJourneyConfigId: request.workJourneyConfigId,
          workJourneyId: request.workJourneyId,
        },
        markedAt: request.scheduledStartAt,
      }),
    clearAlarmActioned: (alarmType, occurrenceKey) =>
      service.clearAlarmActionedExclusive(alarmType, occurrenceKey),
  };
}

export function shiftAlarmRecoveryOver(c: Container): ShiftAlarmRecovery {
  return {
    // `source` comes before `reason` here, the reverse of `scheduleIfNeeded` and
    // `requestReschedule` above; swapped strings would only show up in what is reported.
    scheduleIfNeeded: (source, reason) => c.get(alarmsManagerKey).recover(source, reason),
    // The watcher is created and started by this call, so a context that never makes it does not
    // follow clock changes through this seam.
    watchClockChanges: () => c.get(clockChangeWatcherKey).start(),
  };
}

export function alarmRescheduleOver(c: Container): AlarmReschedule {
  return {
    // Waits for the reschedule but drops its result; a rejection reaches the caller. The manager
    // takes `flag` first.
    async forceReschedule({ reason, source, flag }) {
      await c.get(alarmsManagerKey).forceReschedule(flag, reason, source);
    },
  };
}

/** The alarm page's side of the plan: the stop's re-arm or cancel takes the lease like every other change. */
export function alarmPagePlanOver(c: Container): AlarmPagePlan {
  const service = c.get(shiftAlarmsServiceKey);
  return {
    setDebugAlarmSession: (active) => service.setDebugAlarmSession(active),
    // Passes a fixed source and no reason, unlike the start-up's recovery.
    recover: () => c.get(alarmsManagerKey).recover("alarm_triggered"),
    settleStoppedBreakStart: (slot, occurrenceKey) => service.settleStoppedBreakStart(slot, occurrenceKey),
  };
}
