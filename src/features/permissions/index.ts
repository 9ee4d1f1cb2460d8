// What other features and the app may use of the permissions feature.
export {
  PermissionRequestQueue,
  permissionRequestQueueKey,
  requestSinglePermission,
} from "./permission_request_queue";
export { CameraPermissionGate, type CameraPermissionState } from "./camera_permission_gate";
export { isIgnoringBatteryOptimizations, requestBatteryOptimizationExemption } from "./device_settings";
export {
  alarmRescheduleKey,
  exactAlarmPermissionKey,
  type AlarmReschedule,
  type ExactAlarmPermission,
} from "./seams";
export {
  PermissionStatusNotifier,
  permissionStatusNotifierKey,
  isGranted,
  isPermissionGranted,
  isPermissionPermanentlyDenied,
  isPermissionRestricted,
} from "@/shared/frame/permissions/permission_status";
