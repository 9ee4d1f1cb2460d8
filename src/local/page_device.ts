// The rest of the page's phone, a chunk of its own that loads once the first frame is up: the back
// end (in the page, or the serving process's over its line) and the device over the parts made
// before that frame (`page_phone.ts`).
import { createLocalBackend } from "@/backend/backend";
import type { BuildSettings } from "@/backend/demo/demo_remote_config";
import { browserEmbeddedBackend, loadDemoData, startEmbeddedBackend } from "./browser_backend";
import { createBrowserPlatform, type BrowserPlatform } from "./browser_platform";
import type { BrowserPlatformOptions } from "./browser_device";
import type { PagePhone } from "./page_phone";
import { sharedBackendUrl } from "./page_phone";
import {
  createSharedBrowserPlatform,
  startSharedBackendOver,
  type SharedBrowserPlatform,
} from "./shared_browser_platform";

export interface PageDeviceOptions extends Pick<BrowserPlatformOptions, "serviceWorker"> {
  /** The app's first frame: the access rules and the demo documents wait for it. */
  readonly firstFrame: Promise<void>;
  readonly settings: BuildSettings;
  /**
   * A sign-in was kept, so the documents were kept with it: no first start's seeding in a worker,
   * whose answer would only be thrown away (a page without them still seeds them, in the page).
   */
  readonly keptSignIn?: boolean;
}

/**
 * The back end in the page with its kept documents, accounts and demo data, and the phone over it.
 * Answers once the documents and accounts are in; the demo documents follow the first frame (a
 * sign-in waits for them).
 */
export async function startEmbeddedDevice(
  phone: PagePhone,
  options: PageDeviceOptions,
): Promise<BrowserPlatform> {
  const embedded = browserEmbeddedBackend(
    options.firstFrame,
    createLocalBackend({ remoteConfig: phone.remoteConfig }),
  );
  const { layDocuments } = await startEmbeddedBackend(
    embedded,
    phone.start.clock.now(),
    options.settings,
    options.keptSignIn === true ? { ...loadDemoData, apart: undefined } : loadDemoData,
  );
  void options.firstFrame.then(layDocuments);
  return createBrowserPlatform(embedded, { serviceWorker: options.serviceWorker, start: phone.start });
}

/**
 * The phone on the serving process's back end; `startOver` (the page was opened with `?demo-reset`,
 * read before the page's own reset took it from the address) starts that back end over first.
 */
export async function startSharedDevice(
  phone: PagePhone,
  location: Pick<Location, "protocol" | "host">,
  options: Pick<PageDeviceOptions, "serviceWorker"> & {
    readonly startOver: boolean;
    /** How long the phone waits for its line before it answers offline (a sign-in waits on it). */
    readonly lineWaitMs?: number;
  },
): Promise<SharedBrowserPlatform> {
  const url = sharedBackendUrl(location);
  if (options.startOver) await startSharedBackendOver(url);
  const shared = createSharedBrowserPlatform(url, {
    serviceWorker: options.serviceWorker,
    start: phone.start,
    remoteConfig: phone.remoteConfig,
  });
  const waitMs = options.lineWaitMs ?? 0;
  if (waitMs > 0) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      shared.link.session.whenOnline(),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
    ]);
    clearTimeout(timer);
  }
  return shared;
}
