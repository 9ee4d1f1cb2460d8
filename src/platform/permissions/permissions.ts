// Runtime permissions of the app.

export type AppPermission =
  | "location"
  | "locationAlways"
  | "notification"
  | "camera"
  | "microphone"
  | "bluetoothScan"
  | "bluetoothConnect"
  | "nearbyWifiDevices"
  | "ignoreBatteryOptimizations"
  | "systemAlertWindow"
  | "scheduleExactAlarm"
  | (string & {});

export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

/**
 * AppPermission accepts any string, so an implementation needs an answer for names outside the
 * listed ones too; LocalPermissions falls back to "granted" for a name without an entry.
 */
export interface PermissionsPort {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}
