// The execution notifications of one context: scheduled on the device clock (a notification rings
// by the device's), each handed over without waiting for the others, and withdrawn for a whole
// schedule through the notification service's serial queue.

import { defineService } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { notificationServicesKey, type NotificationServices } from "@/features/notifications";
import {
  executionNotificationRequests,
  type ExecutionNotificationRequest,
  type ExecutionReminderInfo,
} from "./execution_reminders";

export type ExecutionReminderPort = Pick<
  NotificationServices,
  "schedule" | "translate" | "runSerially" | "cancelByExecutionPrefix"
>;

export class ExecutionReminderScheduler {
  constructor(
    private readonly notifications: ExecutionReminderPort,
    private readonly deviceNow: () => DateTime,
    private readonly crash: Pick<CrashReporting, "reportNonFatalError" | "reportUnawaitedFailure">,
  ) {}

  /** Schedules what is still ahead; returns at once, a refused schedule is reported by the service. */
  scheduleExecutionNotifications(info: ExecutionReminderInfo): void {
    for (const request of executionNotificationRequests(info, this.deviceNow())) {
      this.crash.reportUnawaitedFailure(this.scheduleRequest(request));
    }
  }

  /**
   * Withdraws the pending notifications of every execution of the schedule (payloads whose
   * execution id begins with it and "_"); nothing without an id. A failure is reported.
   */
  async cancel(scheduleId: string | null | undefined): Promise<void> {
    if (scheduleId == null) return;
    const notifications = this.notifications;
    try {
      await notifications.runSerially(() => notifications.cancelByExecutionPrefix(scheduleId));
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  private async scheduleRequest(r: ExecutionNotificationRequest): Promise<boolean> {
    const title = await this.notifications.translate(r.titleKey);
    const body = await this.notifications.translate(r.bodyKey, { ...r.bodyArgs });
    return this.notifications.schedule(r.at, body, r.id, r.minutesBefore, r.payload, {
      title,
      group: r.group,
    });
  }
}

export const executionReminderSchedulerKey = defineService(
  "ExecutionReminderScheduler",
  (c) =>
    new ExecutionReminderScheduler(
      c.get(notificationServicesKey),
      () => c.platform.clock.now(),
      c.get(crashReportingKey),
    ),
);
