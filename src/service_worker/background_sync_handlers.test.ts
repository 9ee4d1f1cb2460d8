/*
 * Runs the worker's sync handlers and the page's BrowserBackgroundWake against each other without
 * a browser. A fired event goes through the installed handler to the fake windows, whose
 * postMessage calls straight into the listeners the page object has added, and so to the onWake
 * callback. Registrations travel the other way, from the page object to a fake registration that
 * logs them in `done`. The two sides share no other link, so a wake arrives only after onWake has
 * subscribed.
 */
import { describe, expect, it } from "vitest";
import { BrowserBackgroundWake } from "@/platform/work_scheduler/browser_background_wake";
import { installBackgroundSyncHandlers } from "./background_sync_handlers";

/** A worker scope whose windows hand what they are posted to the page's message listeners. */
function workerAndPage(o: { windows?: number; sync?: boolean; periodic?: boolean; permission?: string } = {}) {
  const done: string[] = [];
  // One handler per type is enough here, since the installer adds a single listener for each of
  // its two types; a second one of the same type would replace the first.
  const handlers = new Map<string, (event: unknown) => void>();
  const pageListeners = new Set<(event: MessageEvent) => void>();
  const windows = Array.from({ length: o.windows ?? 1 }, () => ({
    // The windows share one listener set, so a single subscriber is called once per window: two
    // windows make two calls for one event.
    postMessage: (data: unknown) => {
      for (const listener of pageListeners) listener({ data } as MessageEvent);
    },
  }));
  const scope = {
    addEventListener: (type: string, h: (event: unknown) => void) => void handlers.set(type, h),
    clients: { matchAll: async () => windows },
  };
  installBackgroundSyncHandlers(scope as unknown as ServiceWorkerGlobalScope);
  const fire = async (type: string, tag: string) => {
    // Starts resolved, because a handler that turns an event down returns without calling
    // waitUntil, and the await below must still finish.
    let waited: Promise<unknown> = Promise.resolve();
    handlers.get(type)!({ tag, waitUntil: (p: Promise<unknown>) => void (waited = p) });
    await waited;
  };
  const registration = {
    sync: o.sync === false ? undefined : { register: async (tag: string) => void done.push(`sync ${tag}`) },
    periodicSync:
      o.periodic === false
        ? undefined
        : {
            register: async (tag: string, { minInterval }: { minInterval: number }) =>
              void done.push(`periodic ${tag} ${minInterval}`),
            unregister: async (tag: string) => void done.push(`unregister ${tag}`),
          },
  };
  const wake = new BrowserBackgroundWake({
    serviceWorker: {
      ready: Promise.resolve(registration as unknown as ServiceWorkerRegistration),
      addEventListener: (_type: string, l: (event: MessageEvent) => void) => void pageListeners.add(l),
      removeEventListener: (_type: string, l: (event: MessageEvent) => void) => void pageListeners.delete(l),
      startMessages: () => void done.push("start messages"),
    } as unknown as ServiceWorkerContainer,
    permissions: {
      query: async () => ({ state: o.permission ?? "granted" }) as PermissionStatus,
    },
  });
  return { done, fire, wake };
}

describe("the browser's wakes for background work", () => {
  it("registers the sync tags where the browser has them, periodic ones only when granted", async () => {
    const granted = workerAndPage();
    await granted.wake.whenOnline("work:uploadFileTask");
    await granted.wake.periodically("work-periodic:deviceInfoTask", 1_200_000);
    await granted.wake.stopPeriodic("work-periodic:deviceInfoTask");
    expect(granted.done).toEqual([
      "sync work:uploadFileTask",
      "periodic work-periodic:deviceInfoTask 1200000",
      "unregister work-periodic:deviceInfoTask",
    ]);

    // Two different refusals: the sync API is missing altogether, while periodicSync exists but
    // its permission is "prompt", not "granted". Both calls must resolve quietly and register
    // nothing.
    const refused = workerAndPage({ sync: false, permission: "prompt" });
    await refused.wake.whenOnline("work:uploadFileTask");
    await refused.wake.periodically("work-periodic:deviceInfoTask", 1_200_000);
    expect(refused.done).toEqual([]);
  });

  it("passes the app's sync events of both kinds on to every open window, and nothing else", async () => {
    const s = workerAndPage({ windows: 2 });
    let wakes = 0;
    const stop = s.wake.onWake(() => (wakes += 1));
    // Subscribing must itself start the message queue: a page that listens through
    // addEventListener may otherwise not get messages until its document has loaded.
    expect(s.done).toEqual(["start messages"]);

    await s.fire("sync", "work:uploadFileTask");
    await s.fire("periodicsync", "work-periodic:deviceInfoTask");
    await s.fire("sync", "someone-else");
    // Two app events times two windows gives 4; the tag "someone-else" lacks the app's prefix, so
    // it adds nothing.
    expect(wakes).toBe(4);

    stop();
    await s.fire("sync", "work:uploadFileTask");
    expect(wakes).toBe(4);
  });
});
