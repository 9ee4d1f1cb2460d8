// What other features may use of the alarms feature.
export {
  LeaseQueueFullError,
  leaseGrantTimeoutMs,
  maxWaitingUpdates,
  ShiftAlarmLease,
  ShiftAlarmLeaseHost,
  ShiftAlarmUpdateCoordinator,
  shiftAlarmUpdateCoordinatorKey,
} from "./lease/shift_alarm_update_coordinator";

// The alarm-session preferences that bracket every signed-in session.
export * from "./session";

// The native side's exact alarms, with their failure kinds.
export * from "./scheduler/native_alarm_scheduler";
