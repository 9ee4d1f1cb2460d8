/*
 * Follows a notification click from the worker's handler to the page. The fake scope keeps the
 * installed handler and logs close, focus, post and open into one list, so the order of the steps
 * is checked along with their content. With no window open, the address the worker opens is fed to
 * WebNotifications, which shows that both sides agree on the launch parameters.
 */
import { describe, expect, it } from "vitest";
import { MemoryScheduleHost } from "@/platform/notifications/local_notifications";
import { WebNotifications } from "@/platform/notifications/web_notifications";
import { installNotificationHandlers } from "./notification_handlers";

/** A worker scope with the given windows; records what the handler did. */
function scope(windows: { focused: boolean }[]) {
  const done: string[] = [];
  // The event type is ignored, since the installer registers a single listener; a second one would
  // overwrite it.
  let handler: ((event: unknown) => void) | null = null;
  const clients = windows.map((w, i) => ({
    focused: w.focused,
    focus: async () => void done.push(`focus ${i}`),
    postMessage: (message: unknown) => void done.push(`post ${i} ${JSON.stringify(message)}`),
  }));
  const fake = {
    addEventListener: (_type: string, h: (event: unknown) => void) => void (handler = h),
    registration: { scope: "https://app.example/" },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => void done.push(`open ${url}`),
    },
  };
  installNotificationHandlers(fake as unknown as ServiceWorkerGlobalScope);
  const click = async (data: unknown, action = "") => {
    // Holds what the handler gives waitUntil, so that click ends only after the delivery has run.
    let waited: Promise<unknown> = Promise.resolve();
    handler!({
      action,
      notification: { data, close: () => void done.push("close") },
      waitUntil: (p: Promise<unknown>) => void (waited = p),
    });
    await waited;
  };
  return { done, click };
}

describe("the worker's click handler", () => {
  it("posts the click to the focused window of the app", async () => {
    // The focused window comes second on purpose: taking the first one would log "focus 0"
    // instead.
    const s = scope([{ focused: false }, { focused: true }]);
    await s.click({ id: 7, payload: '{"a":1}' }, "accept");
    expect(s.done).toEqual([
      "close",
      "focus 1",
      'post 1 {"type":"brivanta.notificationClick","id":7,"payload":"{\\"a\\":1}","actionId":"accept"}',
    ]);
  });

  it("opens the app with the click in its address when no window is open, and the page reads it once", async () => {
    const s = scope([]);
    // No action is given, so the handler turns the empty string into null and the address carries
    // just the id and the payload.
    await s.click({ id: 7, payload: '{"a":1}' });
    // Entry 0 is "close"; entry 1 is the "open" line, whose address follows the prefix.
    const opened = s.done[1].slice("open ".length);
    expect(opened).toBe("https://app.example/?notificationId=7&notificationPayload=%7B%22a%22%3A1%7D");

    const replaced: string[] = [];
    const globals = {
      serviceWorker: {
        addEventListener: () => {},
        startMessages: () => {},
      } as unknown as ServiceWorkerContainer,
      location: { href: opened },
      history: { replaceState: (_d: unknown, _u: string, url: string) => void replaced.push(url) },
    };
    const web = new WebNotifications(globals, new MemoryScheduleHost());
    expect(await web.getLaunchDetails()).toEqual({
      didLaunchApp: true,
      response: { id: 7, payload: '{"a":1}', actionId: null },
    });
    // The parameters are taken out of the address once read, so a reload would not report the same
    // click again.
    expect(replaced).toEqual(["https://app.example/"]);
    const plain = new WebNotifications(
      { ...globals, location: { href: "https://app.example/home" } },
      new MemoryScheduleHost(),
    );
    expect(await plain.getLaunchDetails()).toEqual({ didLaunchApp: false, response: null });
  });
});
