// The phone's device on the serving process's shared back end, over its line: loaded only by a page
// the serving process marked, so the in-page path's start-up carries none of it.
import { firstValueFrom, filter, timeout } from "rxjs";
import { createLocalBackend, type LocalBackend } from "@/backend/backend";
import type { LocalRemoteConfigServer } from "@/backend/remote_config/remote_config_server";
import { localStorageSlot } from "@/platform/channels/native_alarm_host";
import { demoResetParameter, resetHeardValue } from "./page_phone";
import { createBrowserDevice, type BrowserDevice, type BrowserPlatformOptions } from "./browser_device";
import { demoOffice } from "./demo_places";
import { SharedBackendLine, type LineSocket } from "./shared_backend_line";
import { sharedBackendLink, type SharedBackendLink } from "./shared_backend_link";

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

export interface SharedBrowserPlatformOptions extends BrowserPlatformOptions {
  /** The page's configuration server, where it was made before the phone. */
  readonly remoteConfig?: LocalRemoteConfigServer;
}

/** The phone's device on the shared back end at `url`: online for the app only while its line is. */
export function createSharedBrowserPlatform(
  url: string,
  { remoteConfig, ...options }: SharedBrowserPlatformOptions = {},
): SharedBrowserPlatform {
  const rest = createLocalBackend({ remoteConfig });
  const link = sharedBackendLink({
    line: openLine(url),
    sessionSlot: localStorageSlot("brivanta.shared_session"),
    nowMs: () => Date.now(),
    rest,
  });
  const phone = createBrowserDevice(link, {
    startingFix: demoOffice,
    ...options,
    backendReached: link.session.reach(),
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
