/*
 * Installs the push handlers and the notification handlers on one fake scope, because both listen
 * for notificationclick and must share the clicks out between them. Pushes and clicks are fired at
 * the listeners, and what follows lands in two records: `done` for window and close calls, `shown`
 * for notifications. The tests cover the choice of window, the notification shown when there is
 * none, and the launch address.
 */
import { describe, expect, it } from "vitest";
import { pushLaunchParameter } from "@/base/push_delivery";
import { installNotificationHandlers } from "./notification_handlers";
import { installPushHandlers } from "./push_handlers";

type Win = { visibility: "visible" | "hidden"; focused?: boolean };

/** A worker scope with the given windows and both handler modules; records what they did. */
function scope(windows: Win[], language = "es-ES") {
  const done: string[] = [];
  // Keeps a list per type: with a single slot, the push module's click handler would replace the
  // one installed before it.
  const handlers = new Map<string, ((event: unknown) => void)[]>();
  const clients = windows.map((w, i) => ({
    visibilityState: w.visibility,
    focused: w.focused ?? false,
    focus: async () => void done.push(`focus ${i}`),
    // A delivery of a push carries a kind; the message of a local notification's click has none
    // and is logged as "click" with null.
    postMessage: (m: { kind?: string; message?: unknown }) =>
      void done.push(`post ${i} ${m.kind ?? "click"} ${JSON.stringify(m.message ?? null)}`),
  }));
  const shown: { title: string; options: NotificationOptions }[] = [];
  const fake = {
    addEventListener: (type: string, h: (event: unknown) => void) =>
      void handlers.set(type, [...(handlers.get(type) ?? []), h]),
    navigator: { language },
    registration: {
      scope: "https://app.example/",
      showNotification: async (title: string, options: NotificationOptions) =>
        void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => void done.push(`open ${url}`),
    },
  } as unknown as ServiceWorkerGlobalScope;
  installNotificationHandlers(fake);
  installPushHandlers(fake);
  const fire = async (type: string, event: Record<string, unknown>) => {
    // Several handlers may get the same event, so their promises are gathered and awaited
    // together; with none the await ends at once.
    const waits: Promise<unknown>[] = [];
    for (const h of handlers.get(type) ?? [])
      h({ ...event, waitUntil: (p: Promise<unknown>) => void waits.push(p) });
    await Promise.all(waits);
  };
  const push = (payload: unknown) => fire("push", { data: { json: () => payload } });
  const click = (data: unknown) =>
    fire("notificationclick", { action: "", notification: { data, close: () => void done.push("close") } });
  return { done, shown, push, click };
}

const data = { action: "EXECUTION_CREATED", orgId: "o1" };
const payload = { fcmMessageId: "m1", data, notification: { title: "Nueva tarea", body: "Ronda de las 8" } };
/**
 * What the windows should get for the payload above: the same content, with fcmMessageId read into
 * messageId.
 */
const message = { messageId: "m1", data, notification: { title: "Nueva tarea", body: "Ronda de las 8" } };

describe("the worker's push handlers", () => {
  // In the first row the visible window is second, so it is found by visibility, not by position.
  // In the second row only window 0 is posted to: handing the push to both would run its
  // background work twice.
  it.each<[string, Win[], string[]]>([
    [
      "a visible window gets it in front",
      [{ visibility: "hidden" }, { visibility: "visible" }],
      [`post 1 received ${JSON.stringify(message)}`],
    ],
    [
      "only hidden windows: one runs its background handler",
      [{ visibility: "hidden" }, { visibility: "hidden" }],
      [`post 0 background ${JSON.stringify(message)}`],
    ],
  ])("%s, and nothing is shown", async (_, windows, expected) => {
    const s = scope(windows);
    await s.push(payload);
    expect(s.done).toEqual(expected);
    expect(s.shown).toEqual([]);
  });

  it("with no window shows the push's notification, or the app's own for a data-only push", async () => {
    const s = scope([], "es-ES");
    await s.push(payload);
    await s.push({ data: { action: "SHIFT_ASSIGNED" } });
    // This payload is not read as a push, so the three pushes leave just two notifications.
    await s.push("not a push");
    expect(s.shown.map((n) => [n.title, n.options.body, n.options.data])).toEqual([
      ["Nueva tarea", "Ronda de las 8", { push: message }],
      [
        "Brivanta",
        "Hay novedades para ti. Abre Brivanta para verlas.",
        { push: { data: { action: "SHIFT_ASSIGNED" } } },
      ],
    ]);
    // "en-GB" does not start with "es", so the English text is picked; the same data-only push
    // above gave the Spanish one.
    const english = scope([], "en-GB");
    await english.push({ data: { action: "SHIFT_ASSIGNED" } });
    expect(english.shown[0].options.body).toBe("There is news for you. Open Brivanta to see it.");
  });

  it("a click reaches an open window as the opened push, else opens the app with it as the launching push", async () => {
    // Both windows are hidden, so focus alone decides: window 1 wins although window 0 comes
    // first.
    const open = scope([{ visibility: "hidden" }, { visibility: "hidden", focused: true }]);
    await open.click({ push: message });
    expect(open.done).toEqual(["close", "focus 1", `post 1 opened ${JSON.stringify(message)}`]);

    const closed = scope([]);
    await closed.click({ push: message });
    // One "close" and one "open". If the notification handler had taken this click too, its own
    // pair would make the list longer.
    expect(closed.done).toHaveLength(2);
    const url = new URL(closed.done[1].slice("open ".length));
    expect(url.origin + url.pathname).toBe("https://app.example/");
    expect(JSON.parse(url.searchParams.get(pushLaunchParameter)!)).toEqual(message);
  });

  it("leaves the app's local notifications to the notification handlers", async () => {
    const s = scope([{ visibility: "visible", focused: true }]);
    // Without a `push` field the push handler returns early, and the other module focuses the
    // window and posts the click.
    await s.click({ id: 7, payload: '{"a":1}' });
    expect(s.done.filter((d) => d.includes("opened"))).toEqual([]);
    expect(s.done).toContain("focus 0");
  });
});
