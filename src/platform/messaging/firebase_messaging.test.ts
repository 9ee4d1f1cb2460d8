/*
 * Checks FirebaseMessagingAdapter against a mocked SDK and a hand-made inbox, with no browser or
 * worker. One test reads the options recorded by the mocked getToken; the other pushes messages
 * through the inbox's subjects and sees them come out of the adapter's methods. The mocked
 * onMessage never calls back, so whatever the adapter's onMessage emits here came from the inbox.
 */
import { firstValueFrom, Subject, toArray, take } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { RemoteMessage } from "./messaging";
import type { WebPushInbox } from "./web_push_inbox";

/**
 * Vitest lifts vi.mock above the imports, so the functions its factory reads must be hoisted too,
 * or they would not exist yet when it runs.
 */
const sdk = vi.hoisted(() => ({
  getToken: vi.fn(async (_m: unknown, _options: unknown) => "sdk-token"),
  onMessage: vi.fn((_m: unknown, _next: unknown) => () => {}),
}));
vi.mock("firebase/messaging", () => ({
  getMessaging: () => ({}),
  getToken: sdk.getToken,
  deleteToken: async () => true,
  onMessage: sdk.onMessage,
}));

const { FirebaseMessagingAdapter } = await import("./firebase_messaging");

const message: RemoteMessage = { data: { action: "SHIFT_ASSIGNED" } };

function inboxWith(registration: unknown) {
  const received = new Subject<RemoteMessage>();
  const opened = new Subject<RemoteMessage>();
  const handlers: unknown[] = [];
  const inbox = {
    received,
    opened,
    registration: async () => registration,
    takeInitial: () => message,
    setBackgroundHandler: (h: unknown) => void handlers.push(h),
  } as unknown as WebPushInbox;
  return { inbox, received, opened, handlers };
}

describe("push messaging over the web SDK", () => {
  it("asks for the token of the app's own worker with the project's key", async () => {
    const registration = { scope: "https://app.example/" };
    const adapter = new FirebaseMessagingAdapter({} as never, inboxWith(registration).inbox, "vapid-key");
    expect(await adapter.getToken()).toBe("sdk-token");
    // The mock keeps its calls across adapters, so at(-1) picks the latest one.
    expect(sdk.getToken.mock.calls.at(-1)![1]).toEqual({
      vapidKey: "vapid-key",
      serviceWorkerRegistration: registration,
    });

    // No key set and no worker in time: the SDK's defaults.
    await new FirebaseMessagingAdapter({} as never, inboxWith(null).inbox).getToken();
    expect(sdk.getToken.mock.calls.at(-1)![1]).toEqual({});
  });

  it("takes what the worker hands the page: in front, opened, launching and background", async () => {
    const t = inboxWith(null);
    const adapter = new FirebaseMessagingAdapter({} as never, t.inbox);
    // Subjects replay nothing, so both subscriptions must exist before the next() calls below.
    // toArray emits only on completion, which take(1) brings about after one message.
    const front = firstValueFrom(adapter.onMessage().pipe(take(1), toArray()));
    const opened = firstValueFrom(adapter.onMessageOpenedApp().pipe(take(1), toArray()));
    t.received.next(message);
    t.opened.next(message);
    expect(await front).toEqual([message]);
    expect(await opened).toEqual([message]);
    expect(await adapter.getInitialMessage()).toEqual(message);
    const handler = async () => {};
    await adapter.onBackgroundMessage(handler);
    expect(t.handlers).toEqual([handler]);
  });
});
