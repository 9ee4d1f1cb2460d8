// The emergency alerts' two push handlers over one context: the signed-in user, the context's
// texts and notifications, and its emergency repository for the delivery acknowledgement.
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { translationsKey } from "@/core/i18n/i18n_services";
import {
  acknowledgeEmergencyDelivered,
  emergencyPushHandlers,
  emergencyRepositoryKey,
  type EmergencyPushHandlers,
} from "@/features/emergency";
import { notificationServicesKey } from "@/features/notifications";

export function emergencyAlertPushesOver(c: Container): EmergencyPushHandlers {
  const report = (error: unknown) => c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
  return emergencyPushHandlers({
    signedInUserId: () => c.platform.auth.currentUser?.uid ?? null,
    texts: async () => {
      await c.get(notificationServicesKey).ensureTranslationsLoaded();
      const translations = c.get(translationsKey);
      return (key, options) => translations.t(key, options);
    },
    show: (request) => c.get(notificationServicesKey).showEmergencyNotification(request),
    acknowledge: (request) => acknowledgeEmergencyDelivered(request, c.get(emergencyRepositoryKey), report),
  });
}
