// Push messaging over the hosted web SDK. The web has no "opened from background" or initial
// message of its own: those streams stay empty, and background pushes go to the service worker.
import type { FirebaseApp } from "firebase/app";
import { deleteToken, getMessaging, getToken, onMessage, type Messaging } from "firebase/messaging";
import { EMPTY, NEVER, Observable } from "rxjs";
import type {
  BackgroundMessageHandler,
  MessagingPort,
  NotificationAuthorization,
  RemoteMessage,
} from "./messaging";

export class FirebaseMessagingAdapter implements MessagingPort {
  private readonly messaging: Messaging;

  constructor(
    app: FirebaseApp,
    private readonly vapidKey?: string,
  ) {
    this.messaging = getMessaging(app);
  }

  async getToken(): Promise<string | null> {
    return (await getToken(this.messaging, { vapidKey: this.vapidKey })) || null;
  }

  async deleteToken(): Promise<void> {
    await deleteToken(this.messaging);
  }

  onTokenRefresh(): Observable<string> {
    return NEVER;
  }

  onMessage(): Observable<RemoteMessage> {
    return new Observable<RemoteMessage>((subscriber) =>
      onMessage(this.messaging, (payload) =>
        subscriber.next({
          messageId: payload.messageId,
          data: payload.data ?? {},
          notification: payload.notification
            ? { title: payload.notification.title, body: payload.notification.body }
            : undefined,
        }),
      ),
    );
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return EMPTY;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  async onBackgroundMessage(_handler: BackgroundMessageHandler): Promise<void> {
    // Background pushes of the web reach the service worker, not the page.
  }

  async requestPermission(): Promise<NotificationAuthorization> {
    if (typeof Notification === "undefined") return "denied";
    const answer = await Notification.requestPermission();
    return answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined";
  }
}
