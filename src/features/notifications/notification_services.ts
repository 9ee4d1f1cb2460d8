// The local notifications of one context: the app's channels, made once per context before
// anything is shown, showing with translated texts, and the tapped payloads as a stream.
import { Observable, ReplaySubject } from "rxjs";
import { type Container, defineService } from "@/base/container";
import { isPlainObject } from "@/base/json_read";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import type { NotificationChannel, NotificationResponse } from "@/platform/notifications/notifications";

export const commonChannelId = "common_channel_id";

/** The channels this service makes; "foreground_service" belongs to the position service. */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    id: commonChannelId,
    name: "common channel",
    description: "This channel is used for all notifications.",
    importance: "max",
  },
  {
    id: "route_event_channel_id_v7",
    name: "Route Event Channel 7",
    description: "Notifications for automatic route checkpoint events with sound.",
    importance: "max",
  },
  {
    id: "emergency_incident_channel",
    name: "Emergency incidents",
    description: "Critical emergency incident updates",
    importance: "max",
  },
  {
    id: "emergency_alarm_channel_v2",
    name: "Emergency responder paging",
    description: "Critical paging for newly escalated emergency responders",
    importance: "max",
  },
];

/**
 * A number from 1 to 2^30 − 1 for a text, the same in every context and every version: shown
 * notifications are found again by it, so this function must never change.
 */
export function textHash(text: string): number {
  // FNV-1a over the UTF-8 bytes.
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % (2 ** 30 - 1)) + 1;
}

export interface ShowRequest {
  readonly id?: number | null;
  readonly title?: string | null;
  readonly body?: string | null;
  readonly payload?: string | null;
  readonly channelId?: string;
}

export class NotificationServices {
  /** Tapped payloads; a new listener first gets the latest one (the tap that opened the app). */
  readonly tapPayloads: Observable<string | null>;
  private readonly taps = new ReplaySubject<string | null>(1);
  private initialized = false;
  private initializing: Promise<void> | null = null;

  constructor(private readonly c: Container) {
    this.tapPayloads = this.taps.asObservable();
  }

  /** Once per context; callers that overlap share one run, and a failed run is tried again next time. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.initializing === null) {
      const run = this.initialize().then(() => {
        this.initialized = true;
      });
      this.initializing = run;
      run.catch(() => {
        if (this.initializing === run) this.initializing = null;
      });
    }
    return this.initializing;
  }

  private async initialize(): Promise<void> {
    const port = this.c.platform.notifications;
    for (const channel of notificationChannels) {
      try {
        await port.createChannel(channel);
        console.debug(`[NotificationServices] Channel created: ${channel.id}`);
      } catch (error) {
        console.debug(`[NotificationServices] Error creating channel: ${String(error)}`);
        this.report(error);
      }
    }
    // A tap opens the app's interface, so only the interface context takes the taps; a background
    // context that made its own channels must not take them away from it.
    if (this.c.contextName !== "ui") return;
    const launch = await port.getLaunchDetails();
    const launchPayload = launch?.didLaunchApp ? launch.response?.payload : null;
    if (launchPayload) this.taps.next(launchPayload);
    await port.initialize((response) => this.onNotificationResponse(response));
  }

  /** A tap on the notification, or on one of its buttons (whose id goes into the payload). */
  onNotificationResponse(response: NotificationResponse): void {
    const payload = response.payload;
    if (!payload) return;
    if (response.actionId === null) {
      this.taps.next(payload);
      return;
    }
    let map: unknown;
    try {
      map = JSON.parse(payload);
    } catch {
      map = null;
    }
    this.taps.next(
      isPlainObject(map) ? JSON.stringify({ ...map, notificationAction: response.actionId }) : payload,
    );
  }

  /** The texts of this context's language, loaded first when this context has not yet. */
  async translate(key: string): Promise<string> {
    await this.ensureTranslationsLoaded();
    return this.c.get(translationsKey).t(key);
  }

  async ensureTranslationsLoaded(): Promise<void> {
    await this.c.get(userPreferencesKey).initPrefs();
    await this.c.get(translationsKey).init();
  }

  /** Shows at once on the common channel unless told otherwise; needs id, title and body. Never throws. */
  async show(request: ShowRequest): Promise<void> {
    const { id, title, body } = request;
    if (id == null || !title || !body) return;
    try {
      await this.init();
      await this.c.platform.notifications.show({
        id,
        title,
        body,
        channelId: request.channelId ?? commonChannelId,
        payload: request.payload ?? "",
      });
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown): void {
    this.c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
  }
}

export const notificationServicesKey = defineService(
  "NotificationServices",
  (c) => new NotificationServices(c),
);
