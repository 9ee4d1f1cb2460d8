// Local notifications shown by the app.

export type NotificationImportance = "min" | "low" | "default" | "high" | "max";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance?: NotificationImportance;
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  readonly payload: string | null;
  readonly fullScreen?: boolean;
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
  show(notification: ShownNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  activeNotifications(): Promise<ShownNotification[]>;
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
}
