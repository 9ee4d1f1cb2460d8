// What the permission screens need of the alarms subsystem: the exact-alarm permission of the
// local-notification facility, and a forced reschedule once it is granted.

import { defineSeam } from "@/base/container";

export interface ExactAlarmPermission {
  canScheduleExactAlarms(): Promise<boolean>;
  /** Opens the system's exact-alarm screen unless exact alarms are already allowed. */
  requestExactAlarmsPermission(): Promise<void>;
}

export interface AlarmReschedule {
  forceReschedule(options: {
    readonly reason: string;
    readonly source: string;
    readonly flag: boolean;
  }): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    ExactAlarmPermission: ExactAlarmPermission;
    AlarmReschedule: AlarmReschedule;
  }
}

export const exactAlarmPermissionKey = defineSeam("ExactAlarmPermission");
export const alarmRescheduleKey = defineSeam("AlarmReschedule");
