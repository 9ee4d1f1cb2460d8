// The sign-out's withdrawal of the notifications a session left on the device (the shift, break,
// task, execution and emergency ones: the managed notifications), through this context's
// notification services. Whatever delivers the pushes, these stay bound here, so the next user of
// the device finds nothing planned, shown or ringing of the last one's.
import type { Container } from "@/base/container";
import type { SessionNotifications } from "@/features/accounts";
import { notificationServicesKey } from "@/features/notifications";

export function sessionSignOutCancels(
  c: Container,
): Pick<SessionNotifications, "runCancelManagedNotifications" | "cancelAllOnSignOut"> {
  const notifications = () => c.get(notificationServicesKey);
  return {
    runCancelManagedNotifications: () => notifications().runCancelManagedNotifications(),
    cancelAllOnSignOut: async () => {
      await notifications().cancelAllOnSignOut();
    },
  };
}
