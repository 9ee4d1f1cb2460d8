// The test page's service worker: the app's notification click handlers, and a way for a test to
// click a shown notification (a headless browser has no notification to click on).
import { installNotificationHandlers } from "@/service_worker/notification_handlers";

declare const self: ServiceWorkerGlobalScope;

installNotificationHandlers(self);
self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("message", (event) => {
  const data = event.data as { type?: string; id?: number; action?: string } | null;
  if (data?.type !== "test.click") return;
  event.waitUntil(
    (async () => {
      const [notification] = await self.registration.getNotifications({ tag: String(data.id) });
      if (notification === undefined) return;
      self.dispatchEvent(
        new NotificationEvent("notificationclick", { notification, action: data.action ?? "" }),
      );
    })(),
  );
});
