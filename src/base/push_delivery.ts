// How a push travels from the service worker to the page of a real project: a message to a
// window of the app (received in front, to run in the background, or opened from its
// notification), or the address the worker opens the app with. Both sides read these names.

/** The message a window of the app receives for a push. */
export const pushDeliveryMessage = "brivanta.push";

/** received: the tab is visible; background: only hidden tabs; opened: its notification was clicked. */
export type PushDeliveryKind = "received" | "background" | "opened";

/** The address parameter of a push whose notification opened the app. */
export const pushLaunchParameter = "pushMessage";

/** A push as the page's messaging port reads it. */
export interface DeliveredPush {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface PushDelivery {
  readonly type: typeof pushDeliveryMessage;
  readonly kind: PushDeliveryKind;
  readonly message: DeliveredPush;
}

/** What a notification the worker showed for a push carries as its data. */
export interface PushNotificationData {
  readonly push: DeliveredPush;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const textsOnly = (value: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, v] of Object.entries(value)) if (typeof v === "string") out[key] = v;
  return out;
};

/** A push read tolerantly from the JSON the messaging service or a window sent; null when it is none. */
export function deliveredPushOf(value: unknown): DeliveredPush | null {
  if (!isRecord(value)) return null;
  const data = textsOnly(value["data"]);
  const n = value["notification"];
  const notification = isRecord(n)
    ? {
        ...(typeof n["title"] === "string" ? { title: n["title"] } : {}),
        ...(typeof n["body"] === "string" ? { body: n["body"] } : {}),
      }
    : undefined;
  const id = value["messageId"] ?? value["fcmMessageId"];
  if (Object.keys(data).length === 0 && notification === undefined) return null;
  return {
    ...(typeof id === "string" && id !== "" ? { messageId: id } : {}),
    data,
    ...(notification ? { notification } : {}),
  };
}

export function isPushNotificationData(value: unknown): value is PushNotificationData {
  return isRecord(value) && deliveredPushOf(value["push"]) !== null;
}
