// The service worker's side of pushes of a real project: a push goes to a visible window of the
// app (its foreground stream), else to a hidden one (its background handler), and with no window
// open the worker shows the push's notification (or, for a data-only push, one of the app: the
// browser insists that a push shows something). A click on such a notification reaches an open
// window as the opened push, or opens the app with the push in its address (the launching push).
// Runs in the worker: it imports nothing of the app above the base layer.

import {
  deliveredPushOf,
  isPushNotificationData,
  pushDeliveryMessage,
  pushLaunchParameter,
  type DeliveredPush,
  type PushDelivery,
  type PushDeliveryKind,
  type PushNotificationData,
} from "@/base/push_delivery";

/** The worker has no translations: the app's own notification in the browser's language, Spanish or English. */
export function dataOnlyNotificationText(language: string): { title: string; body: string } {
  return language.toLowerCase().startsWith("es")
    ? { title: "Brivanta", body: "Hay novedades para ti. Abre Brivanta para verlas." }
    : { title: "Brivanta", body: "There is news for you. Open Brivanta to see it." };
}

function readPush(event: PushEvent): DeliveredPush | null {
  try {
    return deliveredPushOf(event.data?.json());
  } catch {
    return null;
  }
}

function post(client: Client, kind: PushDeliveryKind, message: DeliveredPush): void {
  const delivery: PushDelivery = { type: pushDeliveryMessage, kind, message };
  client.postMessage(delivery);
}

async function windows(scope: ServiceWorkerGlobalScope): Promise<readonly WindowClient[]> {
  return scope.clients.matchAll({ type: "window", includeUncontrolled: true });
}

async function received(scope: ServiceWorkerGlobalScope, message: DeliveredPush): Promise<void> {
  const open = await windows(scope);
  const visible = open.find((w) => w.visibilityState === "visible");
  if (visible !== undefined) return post(visible, "received", message);
  // One hidden window runs it, as a device runs one background handler per push.
  if (open.length > 0) return post(open[0], "background", message);
  const fallback = dataOnlyNotificationText(scope.navigator?.language ?? "");
  const title = message.notification?.title || fallback.title;
  const body = message.notification?.title ? (message.notification.body ?? "") : fallback.body;
  const data: PushNotificationData = { push: message };
  await scope.registration.showNotification(title, {
    body,
    data,
    tag: message.messageId ?? undefined,
    icon: new URL("icons/icon-192.png", scope.registration.scope).href,
  });
}

async function opened(scope: ServiceWorkerGlobalScope, message: DeliveredPush): Promise<void> {
  const open = await windows(scope);
  const target = open.find((w) => w.focused) ?? open[0];
  if (target !== undefined) {
    // Focusing may be refused (no user activation passed on); the message still goes.
    await target.focus().catch(() => undefined);
    post(target, "opened", message);
    return;
  }
  const url = new URL(scope.registration.scope);
  url.searchParams.set(pushLaunchParameter, JSON.stringify(message));
  await scope.clients.openWindow(url.href);
}

export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener("push", (event) => {
    const message = readPush(event);
    if (message !== null) event.waitUntil(received(scope, message));
  });
  scope.addEventListener("notificationclick", (event) => {
    const data: unknown = event.notification.data;
    if (!isPushNotificationData(data)) return;
    const message = deliveredPushOf(data.push);
    event.notification.close();
    if (message !== null) event.waitUntil(opened(scope, message));
  });
}
