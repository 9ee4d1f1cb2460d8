// Permissions in the browser: the Permissions API answers for what the browser itself guards
// (location, notifications, camera, microphone); everything else is the local stand-in's.
import { LocalPermissions } from "./local_permissions";
import type { AppPermission, PermissionStatus, PermissionsPort } from "./permissions";

const browserNames: Partial<Record<AppPermission, string>> = {
  location: "geolocation",
  notification: "notifications",
  camera: "camera",
  microphone: "microphone",
};

/** A refusal the browser remembers is not asked again: it counts as permanently denied. */
export function statusOfBrowserState(state: string): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

interface BrowserGlobals {
  readonly navigator?: {
    readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
    readonly geolocation?: {
      getCurrentPosition(ok: () => void, fail: () => void, options?: { timeout?: number }): void;
    };
    readonly mediaDevices?: {
      getUserMedia(constraints: Record<string, boolean>): Promise<{ getTracks(): { stop(): void }[] }>;
    };
  };
  readonly Notification?: { requestPermission(): Promise<string> };
}

export class BrowserPermissions implements PermissionsPort {
  constructor(
    readonly fallback: PermissionsPort = new LocalPermissions(),
    private readonly globals: BrowserGlobals = globalThis as BrowserGlobals,
  ) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    const name = browserNames[permission];
    const query = this.globals.navigator?.permissions;
    if (name === undefined || query === undefined) return this.fallback.status(permission);
    try {
      return statusOfBrowserState((await query.query({ name })).state);
    } catch {
      // This browser does not know the name.
      return this.fallback.status(permission);
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const nav = this.globals.navigator;
    if (permission === "notification" && this.globals.Notification !== undefined) {
      return statusOfBrowserState(await this.globals.Notification.requestPermission());
    }
    if (permission === "location" && nav?.geolocation !== undefined) {
      await new Promise<void>((resolve) =>
        nav.geolocation!.getCurrentPosition(resolve, resolve, { timeout: 30_000 }),
      );
      return this.status(permission);
    }
    if ((permission === "camera" || permission === "microphone") && nav?.mediaDevices !== undefined) {
      try {
        const stream = await nav.mediaDevices.getUserMedia(
          permission === "camera" ? { video: true } : { audio: true },
        );
        for (const track of stream.getTracks()) track.stop();
      } catch {
        // Refused or no device: the status says which.
      }
      return this.status(permission);
    }
    return this.fallback.request(permission);
  }

  /** A web page cannot open the browser's site settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
