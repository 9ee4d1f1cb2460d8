// The local notifications of a running task: its start, its end and each reminder still ahead on
// the device clock, handed over one after another; and their withdrawal once the task is over.

import { defineService } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { tk } from "@/core/i18n/translation_keys";
import type { Execution } from "@/domain/models/execution/execution";
import {
  executionEventsGroupKey,
  notificationServicesKey,
  taskBeforeStartNotificationId,
  taskEndNotificationId,
  taskReminderGroupKey,
  taskReminderTapPayload,
  taskStartNotificationId,
  type NotificationGroup,
  type NotificationServices,
} from "@/features/notifications";

/** What the scheduler uses of the notification service. */
export type TaskNotificationPort = Pick<NotificationServices, "schedule" | "translate" | "cancelById">;

/** One notification a task asks for. */
export interface TaskNotificationRequest {
  readonly id: number;
  readonly at: DateTime;
  readonly minutesBefore: number;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly bodyArgs: Readonly<Record<string, unknown>>;
  readonly payload: JsonMap;
  readonly group: NotificationGroup;
}

function idsOf(execution: Execution) {
  return {
    organizationId: execution.organization.id,
    divisionId: execution.division.id,
    id: execution.id,
  };
}

/**
 * The notifications of the task whose moments lie after `now`: start, end, then each reminder in
 * list order. The reminders share a group but ask for no summary: a summary shown when they are
 * scheduled would stand in the shade, alone, from every load of the list until the reminder rings.
 */
export function taskNotificationRequests(execution: Execution, now: DateTime): TaskNotificationRequest[] {
  const ids = idsOf(execution);
  const taskName = execution.schedule.name;
  const events: NotificationGroup = { key: executionEventsGroupKey(ids.organizationId) };
  const reminders: NotificationGroup = {
    key: taskReminderGroupKey(ids.organizationId),
    summaryTitleKey: tk("notification.group.task_reminders.title"),
    summaryBodyKey: tk("notification.group.task_reminders.body"),
  };
  const out: TaskNotificationRequest[] = [];
  if (execution.startAt.isAfter(now)) {
    out.push({
      id: taskStartNotificationId(execution.id),
      at: execution.startAt,
      minutesBefore: 0,
      titleKey: tk("task.notification.start.title"),
      bodyKey: tk("task.notification.start.body"),
      bodyArgs: { taskName },
      payload: taskReminderTapPayload("task_start", ids),
      group: events,
    });
  }
  if (execution.endAt.isAfter(now)) {
    out.push({
      id: taskEndNotificationId(execution.id),
      at: execution.endAt,
      minutesBefore: 0,
      titleKey: tk("task.notification.end.title"),
      bodyKey: tk("task.notification.end.body"),
      bodyArgs: { taskName },
      payload: taskReminderTapPayload("task_end", ids),
      group: events,
    });
  }
  for (const minutes of execution.schedule.reminders) {
    if (!execution.startAt.subtract(Duration.fromMinutes(minutes)).isAfter(now)) continue;
    out.push({
      id: taskBeforeStartNotificationId(execution.id, minutes),
      at: execution.startAt,
      minutesBefore: minutes,
      titleKey: tk("task.notification.reminder.title"),
      bodyKey: tk("task.notification.reminder.body"),
      bodyArgs: { taskName, minutes: String(Math.trunc(minutes)) },
      payload: { ...taskReminderTapPayload("task_reminder", ids), minutesBefore: minutes },
      group: reminders,
    });
  }
  return out;
}

/** Every id the task's notifications can have. */
export function taskNotificationIds(execution: Execution): number[] {
  return [
    taskStartNotificationId(execution.id),
    taskEndNotificationId(execution.id),
    ...new Set(execution.schedule.reminders.map((m) => taskBeforeStartNotificationId(execution.id, m))),
  ];
}

export class TaskNotificationScheduler {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly notifications: () => TaskNotificationPort,
    /** The device's clock, not the trusted one: a notification rings by the device's. */
    private readonly deviceNow: () => DateTime,
  ) {}

  /** Hands the task's notifications over one after another; completes when all were handed. */
  scheduleTaskNotifications(execution: Execution): Promise<void> {
    return this.inTurn(async () => {
      const port = this.notifications();
      for (const r of taskNotificationRequests(execution, this.deviceNow())) {
        const title = await port.translate(r.titleKey);
        const body = await port.translate(r.bodyKey, { ...r.bodyArgs });
        await port.schedule(r.at, body, r.id, r.minutesBefore, r.payload, { title, group: r.group });
      }
    });
  }

  /**
   * Withdraws what the task may still have pending, once it is over before its end (completed or
   * cancelled early); a task past its end has nothing left to ring.
   */
  cancelTaskNotifications(execution: Execution): Promise<void> {
    return this.inTurn(async () => {
      if (!execution.endAt.isAfter(this.deviceNow())) return;
      const port = this.notifications();
      for (const id of taskNotificationIds(execution)) await port.cancelById(id);
    });
  }

  /** A withdrawal asked for after a scheduling runs after it, never across it. */
  private inTurn(work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

export const taskNotificationSchedulerKey = defineService(
  "TaskNotificationScheduler",
  (c) =>
    new TaskNotificationScheduler(
      () => c.get(notificationServicesKey),
      () => c.platform.clock.now(),
    ),
);
