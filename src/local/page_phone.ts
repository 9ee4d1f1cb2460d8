// The page's phone before its first frame: the parts the first screen needs (`phone_start.ts`) over
// the in-page configuration server, with the demo's configuration laid. The rest of the phone and its
// back end (`page_device.ts`, a chunk of its own) come once that frame is up.
import { sharedBackendMeta, sharedBackendPath } from "@/backend/shared/shared_backend_path";
import { LocalRemoteConfigServer } from "@/backend/remote_config/remote_config_server";
import { seedDemoRemoteConfig, type BuildSettings } from "@/backend/demo/demo_remote_config";
import { startPhone, type PhoneStart } from "./phone_start";

/** The URL parameter that starts over from the demo data (`/?demo-reset`). */
export const demoResetParameter = "demo-reset";

/** Its value on a phone that heard another phone start the shared back end over: only it is cleared. */
export const resetHeardValue = "heard";

/** Whether this page asks to start over from the demo data (`?demo-reset`, heard of or not). */
export function asksReset(href: string): boolean {
  return new URL(href).searchParams.has(demoResetParameter);
}

/** Whether this page asks the shared back end to start over (`?demo-reset`, not one heard of). */
export function asksSharedReset(href: string): boolean {
  const value = new URL(href).searchParams.get(demoResetParameter);
  return value !== null && value !== resetHeardValue;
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

export interface PagePhone {
  /** Whether the serving process holds the back end (else it runs in the page). */
  readonly shared: boolean;
  /** The configuration server, in the page on either back end (the shared line does not carry it). */
  readonly remoteConfig: LocalRemoteConfigServer;
  readonly start: PhoneStart;
}

/** The page's first parts of the phone, with the demo's configuration (and the settings' over it). */
export function startPagePhone(doc: Document, settings: BuildSettings): PagePhone {
  const shared = servedWithSharedBackend(doc);
  const remoteConfig = new LocalRemoteConfigServer();
  seedDemoRemoteConfig(remoteConfig, settings);
  return { shared, remoteConfig, start: startPhone(remoteConfig, { backendOutsidePage: shared }) };
}
