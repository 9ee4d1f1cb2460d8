// Local notifications stand-in: channels and shown notifications kept per device.
import type {
  NotificationChannel,
  NotificationLaunchDetails,
  NotificationResponse,
  NotificationsPort,
  ShownNotification,
} from "./notifications";

export class NotificationTray {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, ShownNotification>();
  launch: NotificationLaunchDetails | null = { didLaunchApp: false, response: null };
  private onTap: ((response: NotificationResponse) => void) | null = null;

  /** The user taps a notification. */
  tap(id: number, actionId: string | null = null): void {
    const n = this.shown.get(id);
    this.onTap?.({ id, payload: n?.payload ?? null, actionId });
  }

  /** @internal */
  setTapHandler(handler: (response: NotificationResponse) => void): void {
    this.onTap = handler;
  }
}

export class LocalNotifications implements NotificationsPort {
  constructor(private readonly tray: NotificationTray) {}

  async initialize(onTap: (response: NotificationResponse) => void): Promise<boolean> {
    this.tray.setTapHandler(onTap);
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.tray.channels.set(channel.id, { ...channel });
  }

  async show(notification: ShownNotification): Promise<void> {
    if (!this.tray.channels.has(notification.channelId)) {
      throw new Error(`No notification channel "${notification.channelId}"`);
    }
    this.tray.shown.set(notification.id, { ...notification });
  }

  async cancel(id: number): Promise<void> {
    this.tray.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.tray.shown.clear();
  }

  async activeNotifications(): Promise<ShownNotification[]> {
    return [...this.tray.shown.values()];
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.tray.launch;
  }
}
