// The service worker's side of the app's notifications: a click (on the notification or one of
// its buttons) goes to an open window of the app as a message, or opens the app with the click in
// its address, where the page reads it as the notification that launched it.
// Runs in the worker: it imports nothing of the app above the base layer.

import {
  launchParameters,
  notificationClickMessage,
  type NotificationClick,
  type NotificationData,
} from "@/base/notification_click";
import { isPushNotificationData } from "@/base/push_delivery";

function clickOf(event: NotificationEvent): NotificationClick {
  const data = (event.notification.data ?? {}) as NotificationData;
  return {
    id: typeof data.id === "number" ? data.id : null,
    payload: typeof data.payload === "string" && data.payload !== "" ? data.payload : null,
    actionId: event.action ? event.action : null,
  };
}

async function deliver(scope: ServiceWorkerGlobalScope, click: NotificationClick): Promise<void> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (target !== undefined) {
    // Focusing may be refused (no user activation passed on); the message still goes.
    await target.focus().catch(() => undefined);
    target.postMessage({ type: notificationClickMessage, ...click });
    return;
  }
  const url = new URL(scope.registration.scope);
  if (click.id !== null) url.searchParams.set(launchParameters.id, String(click.id));
  if (click.payload !== null) url.searchParams.set(launchParameters.payload, click.payload);
  if (click.actionId !== null) url.searchParams.set(launchParameters.actionId, click.actionId);
  await scope.clients.openWindow(url.href);
}

export function installNotificationHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener("notificationclick", (event) => {
    // A push's own notification is the push handlers' to open.
    if (isPushNotificationData(event.notification.data)) return;
    const click = clickOf(event);
    event.notification.close();
    event.waitUntil(deliver(scope, click));
  });
}
