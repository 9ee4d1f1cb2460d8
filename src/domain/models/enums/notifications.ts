// Notifications, reminders and alarms.

import { defineEnum, namedForm, partialWrittenForm, type EnumValue } from "./enum_support";

/** The push actions the back end sends. */
export const NotificationType = defineEnum("NotificationType", [
  "EXECUTION_CREATED",
  "EXECUTION_UPDATED",
  "EXECUTION_DELETED",
  "EXECUTION_STALLED",
  "USER_DISABLED",
  "USER_ENABLED",
  "USER_UNASSIGNED",
  "SCHEDULE_CHANGES",
  "SHIFT_ASSIGNED",
  "WORK_JOURNEY_CREATED",
  "WORK_JOURNEY_UPDATED",
  "WORK_JOURNEY_DELETED",
  "WORK_JOURNEY_CONFIG_CREATED",
  "WORK_JOURNEY_CONFIG_UPDATED",
  "WORK_JOURNEY_CONFIG_DELETED",
  "TRACKING_CHANGED",
  "EXCEPTION_CHANGED",
  "EMERGENCY_CREATED",
  "EMERGENCY_ESCALATED",
  "EMERGENCY_ASSIGNMENT_CHANGED",
  "EMERGENCY_NOTE_ADDED",
  "EMERGENCY_STATE_CHANGED",
  "EMERGENCY_SAFETY_CHECK_DUE",
  "EMERGENCY_MONITORING_DEGRADED",
  "SHIFT_EXCEPTION_CREATED",
  "ATTENDANCE_RECORD_UPDATED",
  "ATTENDANCE_AUTO_FINISHED",
  "OPTION_LISTS_UPDATED",
]);
export type NotificationType = EnumValue<typeof NotificationType>;
export const notificationTypeForm = namedForm(NotificationType);

/** Where a notification tap leads. */
export const NotificationTapTarget = defineEnum("NotificationTapTarget", [
  "home",
  "execution",
  "shift",
  "workJourneyInfo",
  "emergency",
]);
export type NotificationTapTarget = EnumValue<typeof NotificationTapTarget>;
export const notificationTapTargetForm = namedForm(NotificationTapTarget);

/** Keys of the map that holds a shift's notification ids: start, end and the list of reminders. */
export const NotificationIds = defineEnum("NotificationIds", ["startID", "endID", "reminders"]);
export type NotificationIds = EnumValue<typeof NotificationIds>;

/** Priority class of a scheduled notification in the notification budget. */
export const NotificationBudgetPriority = defineEnum("NotificationBudgetPriority", [
  "emergencySafety",
  "currentAndNextShift",
  "remainingShiftReminder",
  "taskDelay",
  "taskAndExecution",
]);
export type NotificationBudgetPriority = EnumValue<typeof NotificationBudgetPriority>;

/** Family of a scheduled notification. */
export const NotificationBudgetNamespace = defineEnum("NotificationBudgetNamespace", [
  "emergency",
  "shift",
  "taskDelay",
  "task",
  "execution",
]);
export type NotificationBudgetNamespace = EnumValue<typeof NotificationBudgetNamespace>;
export const notificationBudgetNamespaceForm = namedForm(NotificationBudgetNamespace);

/** Kind of a shift alarm shown full screen. */
export const ShiftNotificationType = defineEnum("ShiftNotificationType", [
  "shiftStart",
  "shiftEnd",
  "breakStart",
  "breakEnd",
  "none",
]);
export type ShiftNotificationType = EnumValue<typeof ShiftNotificationType>;
export const shiftNotificationTypeForm = partialWrittenForm(ShiftNotificationType, {
  shiftStart: "shift_start",
  shiftEnd: "shift_end",
  breakStart: "break_start",
  breakEnd: "break_end",
  none: undefined,
});

/** Authorisation state of a system alarm service that the host platform does not offer; always unsupported. */
export const IosAlarmKitAuthorizationState = defineEnum("IosAlarmKitAuthorizationState", ["unsupported"]);
export type IosAlarmKitAuthorizationState = EnumValue<typeof IosAlarmKitAuthorizationState>;

/** Operation sent to the alarm scheduler. */
export const AlarmSchedulerOperation = defineEnum("AlarmSchedulerOperation", ["schedule", "cancel"]);
export type AlarmSchedulerOperation = EnumValue<typeof AlarmSchedulerOperation>;

/** Why the alarm scheduler failed. */
export const AlarmSchedulerFailure = defineEnum("AlarmSchedulerFailure", [
  "nativeRejected",
  "maximumLimitReached",
  "missingPlugin",
  "unexpected",
]);
export type AlarmSchedulerFailure = EnumValue<typeof AlarmSchedulerFailure>;

/** The alarm scheduler in use. */
export const AlarmSchedulerBackend = defineEnum("AlarmSchedulerBackend", ["androidNative"]);
export type AlarmSchedulerBackend = EnumValue<typeof AlarmSchedulerBackend>;

/** Result of an alarm operation. */
export const AlarmOperationStatus = defineEnum("AlarmOperationStatus", ["scheduled", "cancelled", "failed"]);
export type AlarmOperationStatus = EnumValue<typeof AlarmOperationStatus>;

/** Outcome of re-syncing a break-end alarm. */
export const BreakEndSyncResult = defineEnum("BreakEndSyncResult", [
  "rearmed",
  "cancelledAsPast",
  "skippedNoPlan",
]);
export type BreakEndSyncResult = EnumValue<typeof BreakEndSyncResult>;
