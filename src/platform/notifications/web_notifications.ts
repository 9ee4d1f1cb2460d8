// Notifications through the browser's Notification API and the app's service worker: show is the
// registration's `showNotification` with the id as tag and the payload as data, the shown list is
// `getNotifications()`, cancel closes by tag, and a click comes back from the worker as a message
// (or, when no window was open, in the address the worker opened the app with). The web cannot
// schedule: scheduled notifications go to the device's schedule host, which shows them here at
// their time. Where the permission is not granted, the in-memory tray stands in.
import { StateError } from "@/base/errors";
import { deviceTimeZoneName } from "@/base/time_zone";
import {
  launchParameters,
  notificationClickMessage,
  type NotificationClick,
  type NotificationData,
} from "@/base/notification_click";
import { LocalNotifications, type NotificationTray } from "./local_notifications";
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

/** What the adapter uses of the page. */
export interface WebNotificationGlobals {
  readonly serviceWorker: ServiceWorkerContainer;
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
  readonly registrationWaitMs?: number;
}

/** The options the browsers take beyond the DOM library's (actions, vibration). */
type WebNotificationOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
  vibrate?: number[];
};

/**
 * A pattern that starts with a wait (the app's) as one that starts with a vibration (the web's),
 * and back: a leading zero goes, else a zero vibration comes first.
 */
export function webVibration(pattern: readonly number[]): number[] {
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

interface StoredData extends NotificationData {
  readonly channelId?: string;
  readonly groupKey?: string | null;
}

export class WebNotifications implements NotificationsPort {
  private onTap: ((response: NotificationResponse) => void) | null = null;
  private readonly early: NotificationResponse[] = [];
  private launch: NotificationLaunchDetails | null = null;

  constructor(
    private readonly globals: WebNotificationGlobals,
    private readonly schedules: NotificationScheduleHost,
  ) {
    // Listening from the start: a click the worker posts before the app initialises is kept.
    globals.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as (NotificationClick & { type?: string }) | null;
      if (data?.type !== notificationClickMessage) return;
      const response = {
        id: data.id ?? null,
        payload: data.payload ?? null,
        actionId: data.actionId ?? null,
      };
      if (this.onTap) this.onTap(response);
      else this.early.push(response);
    });
    // Messages to a page its worker does not control wait until the page asks for them.
    globals.serviceWorker.startMessages();
    this.launch = this.readLaunch();
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    const found = await this.globals.serviceWorker.getRegistration();
    // A first worker still installing cannot show yet: `ready` settles once it is active.
    if (found?.active) return found;
    const waitMs = this.globals.registrationWaitMs ?? 10_000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        this.globals.serviceWorker.ready,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new StateError("No service worker to show notifications")), waitMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The click that opened the app, taken from the address once (and removed from it). */
  private readLaunch(): NotificationLaunchDetails {
    const url = new URL(this.globals.location.href);
    const params = url.searchParams;
    if (!params.has(launchParameters.payload) && !params.has(launchParameters.id)) {
      return { didLaunchApp: false, response: null };
    }
    const id = Number(params.get(launchParameters.id));
    const response: NotificationResponse = {
      id: params.has(launchParameters.id) && Number.isInteger(id) ? id : null,
      payload: params.get(launchParameters.payload),
      actionId: params.get(launchParameters.actionId),
    };
    for (const name of Object.values(launchParameters)) params.delete(name);
    // A reload must not open the same notification again.
    this.globals.history.replaceState(null, "", url.href);
    return { didLaunchApp: true, response };
  }

  async initialize(onTap: (response: NotificationResponse) => void): Promise<boolean> {
    this.onTap = onTap;
    for (const response of this.early.splice(0)) onTap(response);
    return true;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // The web has no channels: each notification carries its own settings.
  }

  async show(notification: ShownNotification): Promise<void> {
    checkNotificationId(notification.id);
    const registration = await this.registration();
    const data: StoredData = {
      id: notification.id,
      payload: notification.payload,
      channelId: notification.channelId,
      groupKey: notification.groupKey ?? null,
    };
    const quiet = notification.alertOnce === true;
    const pattern = notification.vibrationPattern ?? [];
    const options: WebNotificationOptions = {
      body: notification.body ?? "",
      // The same tag replaces the shown notification; without `renotify` the replacement does not
      // alert again, and a quiet one does not alert at all.
      tag: String(notification.id),
      data,
      // A page over the lock screen is not the web's: the notification stays until acted on.
      requireInteraction: notification.fullScreen === true,
      actions: (notification.actions ?? []).map((a) => ({ action: a.id, title: a.title })),
      silent: quiet,
      // A silent notification may not vibrate (the browser refuses it).
      ...(!quiet && pattern.length > 0 ? { vibrate: webVibration(pattern) } : {}),
    };
    await registration.showNotification(notification.title ?? "", options);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    checkNotificationId(notification.id);
    this.schedules.scheduleNotification(notification);
  }

  async pendingRequests(): Promise<ScheduledNotification[]> {
    return this.schedules.pendingNotifications();
  }

  async cancel(id: number): Promise<void> {
    this.schedules.cancelNotification(id);
    const registration = await this.registration();
    for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async cancelAll(): Promise<void> {
    this.schedules.cancelAllNotifications();
    const registration = await this.registration();
    for (const shown of await registration.getNotifications()) shown.close();
  }

  async activeNotifications(): Promise<ShownNotification[]> {
    const registration = await this.registration();
    return (await registration.getNotifications()).map((n) => {
      const data = (n.data ?? {}) as StoredData;
      const tagId = Number(n.tag);
      const shown = n as Notification & WebNotificationOptions;
      return {
        id: typeof data.id === "number" ? data.id : tagId,
        title: n.title,
        body: n.body,
        channelId: data.channelId ?? "",
        payload: data.payload ?? null,
        groupKey: data.groupKey ?? null,
        // As the browser took them, so a caller sees what shows.
        actions: (shown.actions ?? []).map((a) => ({ id: a.action, title: a.title })),
        fullScreen: shown.requireInteraction === true,
        alertOnce: shown.silent === true,
        vibrationPattern: shown.vibrate && shown.vibrate.length > 0 ? webVibration(shown.vibrate) : null,
      };
    });
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launch;
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    // The device's schedule host keeps the times exactly while the app runs.
    return true;
  }

  async localTimeZone(): Promise<string | null> {
    return deviceTimeZoneName() || null;
  }

  /** No sound of its own: the device's alarm channel sound rings over this port. */
  silenceAlarmSound(): void {}
}

/**
 * The browser's notifications where the permission is granted (asked through the permission
 * queue), the in-memory tray otherwise; the choice is made at each call, so granting the permission
 * while the app runs takes effect at once.
 */
export class BrowserNotifications implements NotificationsPort {
  private readonly local: LocalNotifications;
  private webPort: WebNotifications | null = null;

  constructor(
    private readonly tray: NotificationTray,
    private readonly globals: () => WebNotificationGlobals | null,
    private readonly permission: () => NotificationPermission | null = () =>
      typeof Notification === "undefined" ? null : Notification.permission,
  ) {
    this.local = new LocalNotifications(tray);
  }

  private web(): WebNotifications | null {
    if (this.webPort === null) {
      const globals = this.globals();
      if (globals === null) return null;
      this.webPort = new WebNotifications(globals, this.tray.schedules);
    }
    return this.webPort;
  }

  private current(): NotificationsPort {
    return this.permission() === "granted" ? (this.web() ?? this.local) : this.local;
  }

  async initialize(onTap: (response: NotificationResponse) => void): Promise<boolean> {
    await this.local.initialize(onTap);
    await this.web()?.initialize((response) => {
      this.tray.noteTap(response);
      onTap(response);
    });
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.local.createChannel(channel);
  }

  show(notification: ShownNotification): Promise<void> {
    return this.current().show(notification);
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    return this.local.schedule(notification);
  }

  pendingRequests(): Promise<ScheduledNotification[]> {
    return this.local.pendingRequests();
  }

  async cancel(id: number): Promise<void> {
    await this.local.cancel(id);
    if (this.current() !== this.local) await this.current().cancel(id);
  }

  async cancelAll(): Promise<void> {
    await this.local.cancelAll();
    if (this.current() !== this.local) await this.current().cancelAll();
  }

  activeNotifications(): Promise<ShownNotification[]> {
    return this.current().activeNotifications();
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    const web = await this.web()?.getLaunchDetails();
    return web?.didLaunchApp ? web : this.local.getLaunchDetails();
  }

  canScheduleExactAlarms(): Promise<boolean | null> {
    return this.local.canScheduleExactAlarms();
  }

  localTimeZone(): Promise<string | null> {
    return this.local.localTimeZone();
  }

  silenceAlarmSound(): void {}
}

/** The page's service worker facility, or null where the browser has none. */
export function pageNotificationGlobals(): WebNotificationGlobals | null {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  return { serviceWorker: navigator.serviceWorker, location: window.location, history: window.history };
}

/**
 * The page's facility where the page registers the app's service worker; where it registers none
 * (the dev server) nothing would ever answer, so the in-memory tray stands in at once.
 */
export function appNotificationGlobals(registersWorker: boolean): () => WebNotificationGlobals | null {
  return () => (registersWorker ? pageNotificationGlobals() : null);
}
