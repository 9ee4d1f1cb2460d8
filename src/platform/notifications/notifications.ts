// Local notifications shown by the app: channels, immediate display, exact-time scheduling, the
// pending and shown lists, cancel by id, the launch details and the tap callback.
import { ArgumentError } from "@/base/errors";

export type NotificationImportance = "min" | "low" | "default" | "high" | "max";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance?: NotificationImportance;
  /** A bundled sound's name ("alarm", "checkpoint"); the system default when absent. */
  readonly sound?: string | null;
  readonly bypassDnd?: boolean;
  readonly vibrationPattern?: readonly number[] | null;
  readonly audioUsage?: "notification" | "alarm";
}

/** A button on a notification; its id comes back with the tap. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  readonly destructive?: boolean;
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  readonly payload: string | null;
  /** Shown over whatever is on screen (an alarm, an incoming emergency). */
  readonly fullScreen?: boolean;
  /** The system category ("alarm", "call", "reminder"...). */
  readonly category?: string | null;
  readonly groupKey?: string | null;
  readonly isGroupSummary?: boolean;
  readonly actions?: readonly NotificationAction[];
  /** Sounds and vibrates only when first shown: a replacement under the same id comes quietly. */
  readonly alertOnce?: boolean;
  /** Milliseconds of waiting and vibrating, in turn, the first a wait (as a channel's pattern). */
  readonly vibrationPattern?: readonly number[] | null;
}

/** A notification to show at an exact time (milliseconds since the epoch). */
export interface ScheduledNotification extends ShownNotification {
  readonly atMillis: number;
}

export interface NotificationResponse {
  readonly id: number | null;
  readonly payload: string | null;
  readonly actionId: string | null;
}

export interface NotificationLaunchDetails {
  readonly didLaunchApp: boolean;
  readonly response: NotificationResponse | null;
}

export interface NotificationsPort {
  initialize(onTap: (response: NotificationResponse) => void): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Ids outside 0..2^31 − 1 are refused with an ArgumentError before anything is shown. */
  show(notification: ShownNotification): Promise<void>;
  /** Shows the notification at its time (an exact alarm-clock alarm); same id replaces. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** The scheduled notifications not shown yet. */
  pendingRequests(): Promise<ScheduledNotification[]>;
  /** Withdraws the notification with that id, shown or pending. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  activeNotifications(): Promise<ShownNotification[]>;
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /** Whether exact alarms may be scheduled; null where the platform cannot tell. */
  canScheduleExactAlarms(): Promise<boolean | null>;
  /** The device's time-zone name, or null when the platform gives none. */
  localTimeZone(): Promise<string | null>;
  /** Stops the sound an alarm channel's notification rings in front, where the device rings one. */
  silenceAlarmSound(): void;
}

/** Keeps scheduled notifications and shows each at its time (the web has no API for it). */
export interface NotificationScheduleHost {
  scheduleNotification(notification: ScheduledNotification): void;
  pendingNotifications(): ScheduledNotification[];
  cancelNotification(id: number): void;
  cancelAllNotifications(): void;
}

export const maxNotificationId = 2 ** 31 - 1;

/** The plug-in's range check: a signed 32-bit id that is not negative. */
export function checkNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < 0 || id > maxNotificationId) {
    throw new ArgumentError(
      `Invalid notification id: ${id} (must be an integer from 0 to ${maxNotificationId})`,
    );
  }
}
