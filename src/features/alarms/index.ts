// What other features may use of the alarms feature.
export {
  leaseGrantTimeoutMs,
  leaseQueueFullText,
  maxLeaseWaiters,
  maxWaitingUpdates,
  ShiftAlarmLease,
  ShiftAlarmLeaseHost,
  ShiftAlarmUpdateCoordinator,
  shiftAlarmUpdateCoordinatorKey,
  tooManyPendingUpdatesText,
  waitingForOwnershipText,
} from "./lease/shift_alarm_update_coordinator";

// The alarm-session preferences that bracket every signed-in session.
export * from "./session";

// The native side's exact alarms, with their failure kinds.
export * from "./scheduler/native_alarm_scheduler";

// The shift alarm plan: its rules, its stored texts and the plan service of a context.
export * from "./plan/alarm_plan";
export * from "./plan/action_flags";
export * from "./plan/persisted_plan";
export * from "./plan/shift_alarms_service";

// When the plan is made again: the alarms manager and the clock-change watcher.
export * from "./manager/alarms_manager";
export * from "./manager/clock_change_watcher";

// The task delay reminders and their registry.
export * from "./task_delay/task_delay_reminders";
