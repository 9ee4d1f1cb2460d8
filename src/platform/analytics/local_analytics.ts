// Analytics that records what was sent, for tests and the local back end.
import type { AnalyticsParams, AnalyticsPort } from "./analytics";

const RESERVED = new Set([
  "ad_activeview",
  "ad_click",
  "ad_exposure",
  "ad_impression",
  "ad_query",
  "adunit_exposure",
  "app_clear_data",
  "app_exception",
  "app_install",
  "app_remove",
  "app_update",
  "app_upgrade",
  "error",
  "first_open",
  "first_visit",
  "in_app_purchase",
  "notification_dismiss",
  "notification_foreground",
  "notification_open",
  "notification_receive",
  "os_update",
  "screen_view",
  "session_start",
  "user_engagement",
]);

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** Throws when the service would refuse the event name. */
export function checkEventName(name: string): void {
  if (!NAME.test(name) || RESERVED.has(name) || /^(firebase_|google_|ga_)/.test(name)) {
    throw new Error(`Analytics refuses the event name "${name}"`);
  }
}

export interface LoggedEvent {
  readonly contextId: number;
  readonly name: string;
  readonly params: AnalyticsParams | null;
}

/** Where the contexts' analytics calls are recorded (the sink is in the embedded back end). */
export interface AnalyticsRecorder {
  readonly events: LoggedEvent[];
  readonly userIds: (string | null)[];
  readonly userProperties: { name: string; value: string | null }[];
  collectionEnabled: boolean;
}

export class LocalAnalytics implements AnalyticsPort {
  private failure: unknown = null;

  constructor(
    readonly sink: AnalyticsRecorder,
    private readonly contextId: number,
  ) {}

  /** Makes every later call fail (null heals). */
  failCalls(error: unknown): void {
    this.failure = error;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    if (this.failure !== null) throw this.failure;
    checkEventName(name);
    this.sink.events.push({
      contextId: this.contextId,
      name,
      params: params === undefined ? null : { ...params },
    });
  }

  async setUserId(id: string | null): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.sink.userIds.push(id);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.sink.userProperties.push({ name, value });
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.sink.collectionEnabled = enabled;
  }
}
