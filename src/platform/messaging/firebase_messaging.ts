// Push messaging over the hosted web SDK: tokens for the app's own service worker, which takes
// every push and hands it to the page (see WebPushInbox): in front to onMessage, from hidden tabs
// to the background handler, and opened or launching pushes from the notifications it showed.
import type { FirebaseApp } from "firebase/app";
import { deleteToken, getMessaging, getToken, onMessage, type Messaging } from "firebase/messaging";
import { EMPTY, merge, NEVER, Observable } from "rxjs";
import type {
  BackgroundMessageHandler,
  MessagingPort,
  NotificationAuthorization,
  RemoteMessage,
} from "./messaging";
import type { WebPushInbox } from "./web_push_inbox";

export class FirebaseMessagingAdapter implements MessagingPort {
  private readonly messaging: Messaging;

  constructor(
    app: FirebaseApp,
    private readonly inbox: WebPushInbox | null = null,
    private readonly vapidKey?: string,
  ) {
    this.messaging = getMessaging(app);
  }

  async getToken(): Promise<string | null> {
    const registration = (await this.inbox?.registration()) ?? undefined;
    return (
      (await getToken(this.messaging, {
        ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
        ...(registration ? { serviceWorkerRegistration: registration } : {}),
      })) || null
    );
  }

  async deleteToken(): Promise<void> {
    await deleteToken(this.messaging);
  }

  onTokenRefresh(): Observable<string> {
    return NEVER;
  }

  onMessage(): Observable<RemoteMessage> {
    const sdk = new Observable<RemoteMessage>((subscriber) =>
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
    return this.inbox === null ? sdk : merge(sdk, this.inbox.received);
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return this.inbox?.opened ?? EMPTY;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.inbox?.takeInitial() ?? null;
  }

  async onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void> {
    this.inbox?.setBackgroundHandler(handler);
  }

  async requestPermission(): Promise<NotificationAuthorization> {
    if (typeof Notification === "undefined") return "denied";
    const answer = await Notification.requestPermission();
    return answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined";
  }
}
