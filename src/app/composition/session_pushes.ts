// The signed-in session's side of push messages in the interface context: the token registered
// for the user, a push in front shown when it carries only a notification (the session hands it
// to the push table as well), and an opened or launching push turned into the screen it names.
import type { Container } from "@/base/container";
import { isPushFor } from "@/base/push_recipient";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { SessionNotifications } from "@/features/accounts";
import {
  commonChannelId,
  NotificationTapIntent,
  notificationServicesKey,
  notificationTapHandlerKey,
  pushTokenRegistrarKey,
  textHash,
} from "@/features/notifications";
import type { RemoteMessage } from "@/platform/messaging/messaging";

export const foregroundNotificationType = "fcm_foreground_notification";

/** A notification id of its own for each message: its message id, else a fresh one. */
export function pushNotificationId(message: RemoteMessage, salt: string): number {
  return textHash(`${salt}:${message.messageId ?? crypto.randomUUID()}`);
}

function asMessage(value: unknown): RemoteMessage | null {
  if (!isPlainObject(value) || !isPlainObject(value["data"])) return null;
  return value as unknown as RemoteMessage;
}

export function sessionPushes(
  c: Container,
): Pick<
  SessionNotifications,
  "registerPushToken" | "handleForegroundMessage" | "handleOpenedMessage" | "openInitialPushMessage"
> {
  const report = (error: unknown) => c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));

  /** The push is for the user signed in now: another's is neither shown nor opened. */
  const forSignedInUser = (message: RemoteMessage) =>
    isPushFor(message.data, c.platform.auth.currentUser?.uid ?? null);

  async function showForeground(message: RemoteMessage): Promise<void> {
    if (!forSignedInUser(message)) return;
    const action = message.data["action"];
    const notification = message.notification;
    if ((action !== undefined && action !== null) || notification === undefined) return;
    await c.get(notificationServicesKey).show({
      id: pushNotificationId(message, foregroundNotificationType),
      title: notification.title ?? null,
      body: notification.body ?? null,
      payload: NotificationTapIntent.home(foregroundNotificationType).encode(),
      channelId: commonChannelId,
    });
  }

  async function handleOpenedPush(message: RemoteMessage): Promise<void> {
    if (!forSignedInUser(message)) return;
    const intent = NotificationTapIntent.fromPushData(
      message.data as JsonMap,
      message.notification !== undefined && message.notification !== null,
    );
    if (intent !== null) await c.get(notificationTapHandlerKey).route(intent);
  }

  return {
    registerPushToken: (token) => c.get(pushTokenRegistrarKey).register(token),
    handleForegroundMessage: (value) => {
      const message = asMessage(value);
      if (message !== null) showForeground(message).catch(report);
    },
    handleOpenedMessage: (value) => {
      const message = asMessage(value);
      if (message !== null) handleOpenedPush(message).catch(report);
    },
    openInitialPushMessage: async () => {
      const message = await c.platform.messaging.getInitialMessage();
      if (message !== null) await handleOpenedPush(message);
    },
  };
}
