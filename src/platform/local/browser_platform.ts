// The platform of `npm start` on the back end embedded in the page (kept in the browser's storage):
// the phone's device handed the in-page back end as its link; or, on a page the serving process
// marked, the phone's device on the serving process's shared back end, over its line.
import { firstValueFrom, filter, timeout } from "rxjs";
import { createLocalBackend, type LocalBackend } from "@/backend/backend";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { sharedBackendMeta, sharedBackendPath } from "@/backend/shared/shared_backend_path";
import { localStorageSlot } from "@/platform/channels/native_alarm_host";
import { browserEmbeddedBackend, demoResetParameter, resetHeardValue } from "./browser_backend";
import { createBrowserDevice, type BrowserDevice, type BrowserPlatformOptions } from "./browser_device";
import { demoOffice } from "./demo_places";
import { SharedBackendLine, type LineSocket } from "./shared_backend_line";
import { sharedBackendLink, type SharedBackendLink } from "./shared_backend_link";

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

/** Whether the serving process marked this page: it holds the shared back end. */
export function servedWithSharedBackend(doc: Document): boolean {
  return (
    doc.querySelector(`meta[name="${sharedBackendMeta.name}"][content="${sharedBackendMeta.content}"]`) !==
    null
  );
}

/** The shared back end's socket on the page's own origin. */
export function sharedBackendUrl(location: Pick<Location, "protocol" | "host">): string {
  return `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}${sharedBackendPath}`;
}

function openLine(url: string): SharedBackendLine {
  return new SharedBackendLine({
    url,
    open: (address) => new WebSocket(address) as unknown as LineSocket,
    nowMs: () => Date.now(),
  });
}

export interface SharedBrowserPlatform extends BrowserDevice<SharedBackendLink> {
  readonly link: SharedBackendLink;
  /** The services not yet carried over the line, in the page. */
  readonly rest: LocalBackend;
}

/** The phone's device on the shared back end at `url`: online for the app only while its line is. */
export function createSharedBrowserPlatform(
  url: string,
  options: BrowserPlatformOptions = {},
): SharedBrowserPlatform {
  const rest = createLocalBackend();
  const link = sharedBackendLink({
    line: openLine(url),
    sessionSlot: localStorageSlot("brivanta.shared_session"),
    nowMs: () => Date.now(),
    rest,
  });
  const phone = createBrowserDevice(link, {
    startingFix: demoOffice,
    ...options,
    backendReached: link.session.stream(),
    keptSignIn: (persistence) => link.followSignOut(persistence),
  });
  // The browser's network is back: the line need not wait out its pause.
  window.addEventListener("online", () => link.line.reconnectNow());
  // Another phone started the back end over: this one starts over too, from its sign-in.
  link.line.resets().subscribe(() => {
    const next = new URL(window.location.href);
    next.searchParams.set(demoResetParameter, resetHeardValue);
    window.location.replace(next.toString());
  });
  return { ...phone, link, rest };
}

/**
 * Starts the shared back end over from the demo data, laid on this phone's clock (reported as the
 * line connects, before the reset); answers once the back end says it did. Every other phone hears
 * of it too.
 */
export async function startSharedBackendOver(url: string, waitMs = 30_000): Promise<void> {
  const line = openLine(url);
  try {
    await firstValueFrom(line.connectedChanges().pipe(filter(Boolean), timeout(waitMs)));
    const done = firstValueFrom(line.resets().pipe(timeout(waitMs)));
    line.tell({ type: "reset" });
    await done;
  } finally {
    line.close();
  }
}
