/*
 * Follows push messages through a signed-in session on a test device: the token's registration, a
 * message in front, an opened or launching one, and the background handler. The session tests
 * start the authenticated dependencies first or set up what that start will read, while the
 * background test registers its handler itself. Results are read from the stored tokens, the shown
 * notifications and the analytics events, with polling where the session works on after the
 * triggering call returns.
 */
import { describe, expect, it, vi } from "vitest";
import type { Container } from "@/base/container";
import { pushBackgroundHandlerKey } from "@/app/startup/startup_collaborators";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { authenticatedDependenciesKey, authServiceKey } from "@/features/accounts";
import { accountStandIns } from "@/features/accounts/stand_ins";
import { NotificationServices } from "@/features/notifications";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { accountsTestDevice, PASSWORD, signUp } from "@/testing/features/accounts";
import { pushDispatchOver } from "./push_dispatch";
import { sessionPushes } from "./session_pushes";

async function signedIn() {
  const td = accountsTestDevice();
  await signUp(td.device, "u1");
  const ui = await td.context({
    PushDispatch: pushDispatchOver,
    SessionNotifications: (c: Container) => ({
      ...accountStandIns.SessionNotifications(c),
      ...sessionPushes(c),
    }),
  });
  await ui.get(authServiceKey).signInWithEmailPassword("u1@example.es", PASSWORD);
  const events = (name: string) => td.device.backend.analytics.eventsNamed(name).map((e) => e.params);
  const shown = () => [...td.device.notifications.shown.values()].map((n) => [n.title, n.body, n.payload]);
  // A missing document reads as an empty list, so polling can begin before the first registration.
  const tokens = () =>
    ((td.device.backend.firestore.read("users_push_tokens/u1")?.["tokens"] ?? []) as { token: string }[]).map(
      (e) => e.token,
    );
  return { td, ui, events, shown, tokens };
}

/**
 * The type is spelled out here and not taken from session_pushes, so a change to that constant
 * fails these tests.
 */
const foregroundPayload = JSON.stringify({ tapTarget: "home", type: "fcm_foreground_notification" });

describe("pushes of the signed-in session", () => {
  it("registers the device's token at the start and a refreshed one beside it", async () => {
    const { td, ui, tokens } = await signedIn();
    await ui.get(authenticatedDependenciesKey).start();
    const first = (await ui.platform.messaging.getToken())!;
    await vi.waitFor(() => expect(tokens()).toEqual([first]));

    const second = (await td.device.messaging.rotateToken())!;
    // Both places must follow the rotation: the back end's list keeps the first token and gains
    // the second, while the device's own preference holds the newest only.
    await vi.waitFor(() => {
      expect(tokens()).toEqual([first, second]);
      expect(ui.get(userPreferencesKey).getRegisteredPushToken("u1")).toBe(second);
    });

    // Signed out, the device's token is gone: a push to it reaches nobody; the document stays.
    await ui.get(authServiceKey).signOut();
    await vi.waitFor(() => expect(ui.get(userPreferencesKey).getRegisteredPushToken("u1")).toBeNull());
    expect(await td.device.backend.messaging.send(second, { data: { action: "USER_ENABLED" } })).toBe(false);
    expect(tokens()).toEqual([first, second]);
  });

  // Each row gives the message, the notifications expected and the push_received events expected.
  // Showing needs a notification without an action and dispatching needs an action, so the first
  // two rows mirror each other. The third passes the session's own check and reaches show() with a
  // null body, yet nothing appears.
  it.each<[string, RemoteMessage, string[][], unknown[]]>([
    [
      "a notification without an action is shown and nothing dispatched",
      { messageId: "m1", data: {}, notification: { title: "Aviso", body: "Reunión a las 9" } },
      [["Aviso", "Reunión a las 9", foregroundPayload]],
      [],
    ],
    [
      "a notification with an action is only dispatched",
      { data: { action: "SHIFT_ASSIGNED" }, notification: { title: "Turno", body: "Nuevo turno" } },
      [],
      [{ type: "SHIFT_ASSIGNED" }],
    ],
    ["a notification without a body shows nothing", { data: {}, notification: { title: "Aviso" } }, [], []],
  ])("in front: %s", async (_, message, expectedShown, received) => {
    const { td, ui, events, shown } = await signedIn();
    await ui.get(authenticatedDependenciesKey).start();
    const token = (await ui.platform.messaging.getToken())!;
    await td.device.backend.messaging.send(token, message);
    await vi.waitFor(() => expect(shown()).toEqual(expectedShown));
    await vi.waitFor(() => expect(events("push_received")).toEqual(received));
  });

  it("an opened or launching push goes to the tap routing, not to the push table", async () => {
    const { td, ui, events } = await signedIn();
    const execution = { action: "EXECUTION_STALLED", orgId: "o1", divId: "d1", id: "S_1" };
    // Set before the start, because the session asks for the launching message while it starts.
    td.device.messaging.setInitialMessage({ data: execution, notification: { title: "t", body: "b" } });
    await ui.get(authenticatedDependenciesKey).start();
    await vi.waitFor(() => expect(events("push_opened")).toEqual([{ type: "EXECUTION_STALLED" }]));

    td.device.messaging.openFromBackground({ data: { action: "USER_ENABLED" } });
    // Leads nowhere: neither routed nor dispatched.
    td.device.messaging.openFromBackground({ data: { action: "EXECUTION_CREATED" } });
    await vi.waitFor(() =>
      expect(events("push_opened")).toEqual([{ type: "EXECUTION_STALLED" }, { type: "USER_ENABLED" }]),
    );
    // push_received is logged by the push table's dispatch alone, so an empty list shows that
    // opened pushes never went there.
    expect(events("push_received")).toEqual([]);
    expect(td.device.notifications.shown.size).toBe(0);
  });
});

describe("the push background handler", () => {
  it("dispatches in a context of its own though the notification set-up failed, and only a push with data", async () => {
    const { td, ui } = await signedIn();
    await ui.platform.messaging.onBackgroundMessage(ui.get(pushBackgroundHandlerKey));
    td.device.lifecycle.sendToBackground();
    // The push context makes a NotificationServices of its own that the test cannot reach, so the
    // prototype is patched. The rejection holds for one call, and only the first push meets it.
    const init = vi
      .spyOn(NotificationServices.prototype, "init")
      .mockRejectedValueOnce(new Error("channels refused"));
    const token = (await ui.platform.messaging.getToken())!;

    await td.device.backend.messaging.send(token, { data: { action: "USER_ENABLED" } });
    // A notification with empty data: it adds no report and no shown notification, so both lists
    // below hold just what the first push caused.
    await td.device.backend.messaging.send(token, { data: {}, notification: { title: "t", body: "b" } });

    expect(init).toHaveBeenCalled();
    expect(td.device.messaging.backgroundFailures).toEqual([]);
    expect(td.device.backend.crashlytics.nonFatal.map((r) => String(r.error))).toEqual([
      "Error: channels refused",
    ]);
    const shown = [...td.device.notifications.shown.values()];
    // The first push's notification is there although init was refused, so the failed set-up was
    // reported and did not stop the dispatch.
    expect(shown.map((n) => n.payload)).toEqual([
      JSON.stringify({ tapTarget: "home", type: "USER_ENABLED" }),
    ]);
    // The patch sits on the shared prototype and would otherwise outlast this test.
    init.mockRestore();
  });
});
