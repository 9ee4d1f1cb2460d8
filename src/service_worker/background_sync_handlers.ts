// The service worker's side of the app's background work: a Background Sync or Periodic
// Background Sync event of one of the app's tags wakes the open windows of the app, which run
// what is due. The tasks need the app's database and back-end clients, so the worker cannot run
// them itself: with no window open, the next start runs them.
// Runs in the worker: it imports nothing of the app above the base layer.

import { backgroundWakeMessage, workSyncTagPrefix, type BackgroundWakeNotice } from "@/base/background_wake";

/** What a sync event of either kind gives the handler (neither is in every browser's types). */
interface SyncLikeEvent extends ExtendableEvent {
  readonly tag: string;
}

async function wakeWindows(scope: ServiceWorkerGlobalScope, tag: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const notice: BackgroundWakeNotice = { type: backgroundWakeMessage, tag };
  for (const window of windows) window.postMessage(notice);
}

export function installBackgroundSyncHandlers(scope: ServiceWorkerGlobalScope): void {
  for (const type of ["sync", "periodicsync"]) {
    scope.addEventListener(type, (event) => {
      const sync = event as SyncLikeEvent;
      if (typeof sync.tag !== "string" || !sync.tag.startsWith(workSyncTagPrefix)) return;
      sync.waitUntil(wakeWindows(scope, sync.tag));
    });
  }
}
