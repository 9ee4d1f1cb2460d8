/*
 * Runs `BrowserNotifications` on hand-made page objects with the permission fixed to "granted", to
 * see where a notification ends up. The route depends on the page: no worker facility leads to the
 * in-memory tray, a worker still installing is waited for, and one that never becomes active is an
 * error. The last suite checks `webVibration` on its own, in both directions.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationTray } from "./local_notifications";
import type { ShownNotification } from "./notifications";
import {
  webVibration,
  appNotificationGlobals,
  BrowserNotifications,
  type WebNotificationGlobals,
} from "./web_notifications";

const notification: ShownNotification = {
  id: 5,
  title: "Shift",
  body: "Started",
  channelId: "c",
  payload: "{}",
};

/** A page whose worker registration is `found` now and `ready` once active. */
function pageWith(found: object | undefined, ready: Promise<object>): WebNotificationGlobals {
  // Holds just the members the adapter touches, hence the cast. The 50 ms wait replaces the 10
  // second default, so the test without a worker fails fast; a `ready` meant to succeed must
  // settle within it.
  return {
    serviceWorker: {
      addEventListener: () => {},
      startMessages: () => {},
      getRegistration: async () => found,
      ready,
    } as unknown as ServiceWorkerContainer,
    location: { href: "https://app.example/home" },
    history: { replaceState: () => {} },
    registrationWaitMs: 50,
  };
}

function registrationRecording(shown: string[]) {
  return {
    active: {},
    showNotification: async (title: string) => void shown.push(title),
    getNotifications: async () => [],
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("browser notifications with the permission granted", () => {
  it("go to the in-memory tray at once where the page registers no worker", async () => {
    // The browser has the facility, but nothing will ever be registered in it.
    const page = pageWith(undefined, new Promise(() => {}));
    // The globals exist here, yet `appNotificationGlobals(false)` answers null without reading
    // them, so `show` never waits on the pending `ready`.
    vi.stubGlobal("navigator", { serviceWorker: page.serviceWorker });
    vi.stubGlobal("window", { location: page.location, history: page.history });
    const tray = new NotificationTray();
    const port = new BrowserNotifications(tray, appNotificationGlobals(false), () => "granted");
    await port.initialize(() => {});
    await port.createChannel({ id: "c", name: "Shift" });
    await port.show(notification);
    expect([...tray.shown.keys()]).toEqual([5]);
    expect((await port.activeNotifications()).map((n) => n.id)).toEqual([5]);
  });

  it("wait for a first worker still installing, and show through it once it is active", async () => {
    const shown: string[] = [];
    // A promise runs its executor synchronously, so `activate` is assigned before its first use;
    // the `!` tells the compiler so.
    let activate!: (registration: object) => void;
    const ready = new Promise<object>((resolve) => (activate = resolve));
    const installing = {
      active: null,
      // Rejects so that showing through the installing registration would fail the test.
      showNotification: async () => Promise.reject(new TypeError("No active worker")),
    };
    const tray = new NotificationTray();
    const port = new BrowserNotifications(
      tray,
      () => pageWith(installing, ready),
      () => "granted",
    );
    // Not awaited yet: `ready` settles only through the next line, and waiting here would run into
    // the 50 ms limit.
    const showing = port.show(notification);
    activate(registrationRecording(shown));
    await showing;
    expect(shown).toEqual(["Shift"]);
    expect(tray.shown.size).toBe(0);
  });

  it("fail plainly where a worker was expected and none came", async () => {
    const port = new BrowserNotifications(
      new NotificationTray(),
      () => pageWith(undefined, new Promise(() => {})),
      () => "granted",
    );
    await expect(port.show(notification)).rejects.toThrow(/No service worker/);
  });
});

describe("vibration patterns on the web", () => {
  it.each([
    ["a paging pattern that starts at once", [0, 1000, 250, 1500], [1000, 250, 1500]],
    ["a pattern that waits first", [500, 1000], [0, 500, 1000]],
  ])("%s starts with a vibration on the web, and reads back as it was", (_name, app, web) => {
    expect(webVibration(app)).toEqual(web);
    // Converting back restores the input: [0, 500, 1000] loses its zero and is [500, 1000] again.
    expect(webVibration(web)).toEqual(app);
  });
});
