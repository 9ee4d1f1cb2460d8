// Pushes about the user's own standing: the account disabled or enabled again, or taken off a
// schedule (whose pending execution notifications and checks go with it). Each is told with a
// notification of its own that opens the home screen.
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { backgroundTaskSchedulerKey } from "@/data/sync/media/background_tasks";
import { executionReminderSchedulerKey } from "@/features/executions";
import { NotificationTapIntent, notificationServicesKey } from "@/features/notifications";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { tk } from "@/core/i18n/translation_keys";
import { pushNotificationId } from "./session_pushes";

type Handler = (message: RemoteMessage) => Promise<void>;

export function userStatusPushesOver(c: Container): {
  enabled: Handler;
  disabled: Handler;
  unassigned: Handler;
} {
  /** Nobody signed in, or a push that names another user: it is not this device's user's. */
  const concernsSignedInUser = (message: RemoteMessage): boolean => {
    const uid = c.platform.auth.currentUser?.uid ?? null;
    const named = message.data["userId"];
    return uid !== null && (typeof named !== "string" || named === "" || named === uid);
  };
  const tell = async (message: RemoteMessage, type: string, keys: { title: string; body: string }) => {
    const notifications = c.get(notificationServicesKey);
    await notifications.show({
      id: pushNotificationId(message, type),
      title: await notifications.translate(keys.title),
      body: await notifications.translate(keys.body),
      payload: NotificationTapIntent.home(type).encode(),
    });
  };
  return {
    enabled: async (m) => {
      if (!concernsSignedInUser(m)) return;
      await tell(m, "USER_ENABLED", {
        title: tk("notification.user.enabled.title"),
        body: tk("notification.user.enabled.body"),
      });
    },
    disabled: async (m) => {
      if (!concernsSignedInUser(m)) return;
      await tell(m, "USER_DISABLED", {
        title: tk("notification.user.disabled.title"),
        body: tk("notification.user.disabled.body"),
      });
    },
    unassigned: async (m) => {
      if (!concernsSignedInUser(m)) return;
      await tell(m, "USER_UNASSIGNED", {
        title: tk("notification.user.unassigned.title"),
        body: tk("notification.user.unassigned.body"),
      });
      const scheduleId = m.data["scheduleId"];
      if (typeof scheduleId !== "string" || scheduleId === "") return;
      await c.get(executionReminderSchedulerKey).cancel(scheduleId);
      c.get(crashReportingKey).reportUnawaitedFailure(
        c.get(backgroundTaskSchedulerKey).cancelBackgroundTasksByTag(scheduleId),
      );
    },
  };
}
