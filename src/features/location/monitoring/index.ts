// Worker monitoring: the safety session object, the coordinator that owns it, and what the app's
// root and sign-out steps bind to it.
export { MonitoringSession, loadSessions } from "./monitoring_session";
export {
  workerMonitoringHolderKey,
  WorkerMonitoringHolder,
  type MonitoringSignOutSide,
} from "./monitoring_holder";
export { WorkerMonitoringReadiness, loadMonitoringReadiness } from "./readiness";
export {
  SafetySessionCubit,
  safetySessionEnvironmentOf,
  warningLevelAt,
  type SafetySessionEnvironment,
  type SafetySessionTarget,
} from "./safety_session_cubit";
export {
  confirmSafeAction,
  monitoringConfigurationKey,
  syncWorkerMonitoring,
  WorkerMonitoringCoordinator,
  workerMonitoringDepsOf,
  type SafetyCardConfirmation,
  type WorkerMonitoringDeps,
} from "./worker_monitoring_coordinator";
export {
  shiftChangedForMonitoring,
  shiftLoadNeededForMonitoring,
  syncWorkerMonitoringWithShift,
} from "./shift_bridge";
