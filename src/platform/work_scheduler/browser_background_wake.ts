// The browser's wakes for the app's background work, through the app's service worker: Background
// Sync for work that waits for the network, Periodic Background Sync (granted only to an installed
// app) for periodic work. The worker passes each sync event on to the open windows as a message.
// Neither is in every browser: where one is missing its requests do nothing, and the timers of an
// open tab still run everything.
import { backgroundWakeMessage } from "@/base/background_wake";
import type { BackgroundWake } from "./work_scheduler";

/** The two sync managers of a registration, where the browser has them. */
interface SyncManagers {
  readonly sync?: { register(tag: string): Promise<void> };
  readonly periodicSync?: {
    register(tag: string, options: { minInterval: number }): Promise<void>;
    unregister(tag: string): Promise<void>;
  };
}

/** What the wakes use of the page. */
export interface BackgroundWakeGlobals {
  readonly serviceWorker: Pick<
    ServiceWorkerContainer,
    "ready" | "addEventListener" | "removeEventListener" | "startMessages"
  >;
  readonly permissions?: Pick<Permissions, "query">;
}

export class BrowserBackgroundWake implements BackgroundWake {
  constructor(private readonly globals: BackgroundWakeGlobals) {}

  private async managers(): Promise<SyncManagers> {
    return (await this.globals.serviceWorker.ready) as unknown as SyncManagers;
  }

  async whenOnline(tag: string): Promise<void> {
    await (await this.managers()).sync?.register(tag);
  }

  async periodically(tag: string, minIntervalMs: number): Promise<void> {
    const periodic = (await this.managers()).periodicSync;
    if (periodic === undefined) return;
    // Asking unbidden would refuse anyway: only a granted (installed) app registers.
    const status = await this.globals.permissions
      ?.query({ name: "periodic-background-sync" as PermissionName })
      .catch(() => null);
    if (status?.state !== "granted") return;
    await periodic.register(tag, { minInterval: minIntervalMs });
  }

  async stopPeriodic(tag: string): Promise<void> {
    await (await this.managers()).periodicSync?.unregister(tag);
  }

  onWake(listener: () => void): () => void {
    const workers = this.globals.serviceWorker;
    const onMessage = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === backgroundWakeMessage) listener();
    };
    workers.addEventListener("message", onMessage);
    // Messages to a page its worker does not control wait until the page asks for them.
    workers.startMessages();
    return () => workers.removeEventListener("message", onMessage);
  }
}

/** The page's wakes where it registers the app's service worker; none otherwise (the dev server). */
export function pageBackgroundWake(registersWorker: boolean): BackgroundWake | null {
  if (!registersWorker || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  return new BrowserBackgroundWake({
    serviceWorker: navigator.serviceWorker,
    permissions: navigator.permissions,
  });
}
