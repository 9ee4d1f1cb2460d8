// Device settings the permission screens read and ask for besides the runtime permissions.

import type { Container } from "@/base/container";
import { isGranted } from "@/shared/frame/permissions/permission_status";
import type { PermissionsPort } from "@/platform/permissions/permissions";
import type { ExactAlarmPermission } from "./seams";

export async function isIgnoringBatteryOptimizations(c: Container): Promise<boolean> {
  return isGranted(await c.platform.permissions.status("ignoreBatteryOptimizations"));
}

/** The system's dialog that exempts the app from battery optimisation. */
export async function requestBatteryOptimizationExemption(c: Container): Promise<void> {
  await c.platform.permissions.request("ignoreBatteryOptimizations");
}

/**
 * Exact alarms through the runtime-permission facility. The web has no such permission (the alarm
 * stand-in keeps its times exactly while the app runs), so the port answers as its stand-in says.
 */
export function exactAlarmPermissionOver(port: PermissionsPort): ExactAlarmPermission {
  return {
    canScheduleExactAlarms: async () => isGranted(await port.status("scheduleExactAlarm")),
    requestExactAlarmsPermission: async () => {
      if (!isGranted(await port.status("scheduleExactAlarm"))) await port.request("scheduleExactAlarm");
    },
  };
}
