// Local notifications stand-in: channels and shown notifications kept per device, in memory (the
// tray of a browser without the notification permission too). Scheduled notifications go to the
// device's schedule host, which shows them at their time.
import { Observable, Subject } from "rxjs";
import { deviceTimeZoneName } from "@/base/time_zone";
import {
  checkNotificationId,
  type NotificationChannel,
  type NotificationLaunchDetails,
  type NotificationResponse,
  type NotificationScheduleHost,
  type NotificationsPort,
  type ScheduledNotification,
  type ShownNotification,
} from "./notifications";

/** Scheduled notifications kept in memory and never shown: a device without a scheduler. */
export class MemoryScheduleHost implements NotificationScheduleHost {
  private readonly pending = new Map<number, ScheduledNotification>();
  scheduleNotification(n: ScheduledNotification): void {
    this.pending.set(n.id, { ...n });
  }
  pendingNotifications(): ScheduledNotification[] {
    return [...this.pending.values()];
  }
  cancelNotification(id: number): void {
    this.pending.delete(id);
  }
  cancelAllNotifications(): void {
    this.pending.clear();
  }
}

export class NotificationTray {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, ShownNotification>();
  launch: NotificationLaunchDetails | null = { didLaunchApp: false, response: null };
  // Read when first asked: the runtime's first date formatter is slow to make, and a phone is
  // put together before the first frame.
  private zone: string | null | undefined;
  /** The zone the platform reports; null stands for a platform that gives none. */
  get timeZone(): string | null {
    if (this.zone === undefined) this.zone = deviceTimeZoneName();
    return this.zone;
  }
  set timeZone(zone: string | null) {
    this.zone = zone;
  }
  /** The exact-alarm answer; null stands for a platform without one. */
  exactAlarms: boolean | null = true;
  schedules: NotificationScheduleHost = new MemoryScheduleHost();
  private onTap: ((response: NotificationResponse) => void) | null = null;
  private readonly changed = new Subject<void>();
  private readonly tapped = new Subject<NotificationResponse>();

  /** Emits after every change of the shown notifications. */
  get changes(): Observable<void> {
    return this.changed.asObservable();
  }

  /** Every tap, in this tray or on the browser's notifications, for the device's own listeners. */
  get taps(): Observable<NotificationResponse> {
    return this.tapped.asObservable();
  }

  /** The user taps a notification, or one of its buttons. */
  tap(id: number, actionId: string | null = null): void {
    const n = this.shown.get(id);
    // Tapping a notification (not a button) takes it away, as the system does with auto-cancel.
    if (actionId === null && n !== undefined) this.remove(id);
    const response = { id, payload: n?.payload ?? null, actionId };
    this.tapped.next(response);
    this.onTap?.(response);
  }

  /** @internal a tap on a notification shown elsewhere (the browser's) */
  noteTap(response: NotificationResponse): void {
    this.tapped.next(response);
  }

  /** @internal */
  setTapHandler(handler: (response: NotificationResponse) => void): void {
    this.onTap = handler;
  }

  /** @internal */
  put(notification: ShownNotification): void {
    this.shown.set(notification.id, { ...notification });
    this.changed.next();
  }

  /** @internal */
  remove(id: number): void {
    if (this.shown.delete(id)) this.changed.next();
  }

  /** @internal */
  clear(): void {
    this.shown.clear();
    this.changed.next();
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
    checkNotificationId(notification.id);
    if (!this.tray.channels.has(notification.channelId)) {
      throw new Error(`No notification channel "${notification.channelId}"`);
    }
    this.tray.put(notification);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    checkNotificationId(notification.id);
    if (!this.tray.channels.has(notification.channelId)) {
      throw new Error(`No notification channel "${notification.channelId}"`);
    }
    this.tray.schedules.scheduleNotification(notification);
  }

  async pendingRequests(): Promise<ScheduledNotification[]> {
    return this.tray.schedules.pendingNotifications();
  }

  async cancel(id: number): Promise<void> {
    this.tray.schedules.cancelNotification(id);
    this.tray.remove(id);
  }

  async cancelAll(): Promise<void> {
    this.tray.schedules.cancelAllNotifications();
    this.tray.clear();
  }

  async activeNotifications(): Promise<ShownNotification[]> {
    return [...this.tray.shown.values()];
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.tray.launch;
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    return this.tray.exactAlarms;
  }

  async localTimeZone(): Promise<string | null> {
    return this.tray.timeZone;
  }

  /** No sound of its own: the device's alarm channel sound rings over this port. */
  silenceAlarmSound(): void {}
}
