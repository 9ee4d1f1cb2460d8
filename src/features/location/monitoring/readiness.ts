// Whether the device lets safety monitoring work: the permissions, exact alarms and the battery
// exemption, each granted or not.

import type { Container } from "@/base/container";
import { Equatable } from "@/base/equality";
import { exactAlarmPermissionKey, isGranted } from "@/features/permissions";
import { MissingPluginException } from "@/platform/channels/channels";

export class WorkerMonitoringReadiness extends Equatable {
  constructor(
    readonly notifications: boolean,
    readonly location: boolean,
    readonly backgroundLocation: boolean,
    readonly exactAlarms: boolean,
    readonly battery: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.notifications, this.location, this.backgroundLocation, this.exactAlarms, this.battery];
  }
}

/** Read in this order; a permission counts only when it is granted (not limited, not provisional). */
export async function loadMonitoringReadiness(c: Container): Promise<WorkerMonitoringReadiness> {
  const permissions = c.platform.permissions;
  const notifications = isGranted(await permissions.status("notification"));
  const location = isGranted(await permissions.status("location"));
  const backgroundLocation = isGranted(await permissions.status("locationAlways"));
  let exactAlarms: boolean;
  try {
    exactAlarms = await c.get(exactAlarmPermissionKey).canScheduleExactAlarms();
  } catch (error) {
    if (!(error instanceof MissingPluginException)) throw error;
    exactAlarms = false;
  }
  const battery = await c.platform.foregroundService.isIgnoringBatteryOptimizations();
  return new WorkerMonitoringReadiness(notifications, location, backgroundLocation, exactAlarms, battery);
}
