// How a notification click travels from the service worker to the page: a message to an open
// window, or the address the worker opens the app with. Both sides read these names.

/** The message a window of the app receives for a click. */
export const notificationClickMessage = "brivanta.notificationClick";

/** The address parameters of a click that opened the app. */
export const launchParameters = {
  id: "notificationId",
  payload: "notificationPayload",
  actionId: "notificationAction",
} as const;

export interface NotificationClick {
  readonly id: number | null;
  readonly payload: string | null;
  readonly actionId: string | null;
}

/** What a shown notification carries as its data. */
export interface NotificationData {
  readonly id?: number;
  readonly payload?: string | null;
}
