// The platform of `npm start` on the back end embedded in the page (kept in the browser's storage):
// the phone's device handed the in-page back end as its link. A page the serving process marked
// runs on its shared back end instead (`shared_browser_platform.ts`, loaded only there).
import type { LocalBackend } from "@/backend/backend";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { browserEmbeddedBackend } from "./browser_backend";
import { createBrowserDevice, type BrowserDevice, type BrowserPlatformOptions } from "./browser_device";
import { demoOffice } from "./demo_places";

export type { BrowserPlatformOptions } from "./browser_device";

export interface BrowserPlatform extends BrowserDevice<LocalBackend> {
  readonly backend: LocalBackend;
  /** The back end's own work (operations, reactions, persistence) over `backend`. */
  readonly embedded: EmbeddedBackend;
}

export function createBrowserPlatform(
  embedded: EmbeddedBackend = browserEmbeddedBackend(),
  options: BrowserPlatformOptions = {},
): BrowserPlatform {
  // The device starts at the demo organisation's office.
  const phone = createBrowserDevice(embedded.backend, { startingFix: demoOffice, ...options });
  return { ...phone, backend: embedded.backend, embedded };
}
