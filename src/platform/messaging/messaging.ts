// Push messaging.
import type { Observable } from "rxjs";
import type { BackgroundContext } from "@/platform/background_context";

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface RemoteMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: RemoteNotification;
  /** Milliseconds since the epoch at which the server sent it. */
  readonly sentTime?: number;
}

/** Runs in a new background context of its own when a push arrives while the app is not in front. */
export type BackgroundMessageHandler = (message: RemoteMessage, context: BackgroundContext) => Promise<void>;

export type NotificationAuthorization = "authorized" | "denied" | "notDetermined" | "provisional";

export interface MessagingPort {
  /** This installation's push token; created on first request. Null when push is unavailable. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(): Observable<string>;
  /** Pushes received while the app is in front. */
  onMessage(): Observable<RemoteMessage>;
  /** Pushes whose notification the user tapped while the app was running in the background. */
  onMessageOpenedApp(): Observable<RemoteMessage>;
  /** The push whose notification opened the app from terminated, once; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void>;
  requestPermission(): Promise<NotificationAuthorization>;
}
