// What the delay pages need of the task delay alarms (the alarms feature, bound by the app).

import { defineSeam } from "@/base/container";
import type { DateTime, Duration } from "@/base/date_time";

export interface TaskDelayAlarms {
  /** Arms the execution's reminder again after the interval; true when armed and registered. */
  scheduleReminder(request: {
    readonly divisionId: string;
    readonly executionId: string;
    readonly organizationId: string;
    readonly stallStartAt: DateTime;
    readonly interval?: Duration;
  }): Promise<boolean>;
  /** Cancels the execution's reminder and forgets it; true when the alarm was cancelled. */
  cancelTaskDelayReminder(executionId: string): Promise<boolean>;
}

declare module "@/base/container" {
  interface Seams {
    TaskDelayAlarms: TaskDelayAlarms;
  }
}

export const taskDelayAlarmsKey = defineSeam("TaskDelayAlarms");

/** Where no alarm side is bound (tests): nothing is armed or cancelled. */
export const noTaskDelayAlarms: TaskDelayAlarms = {
  scheduleReminder: async () => false,
  cancelTaskDelayReminder: async () => false,
};
